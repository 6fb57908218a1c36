import { createContext, createElement, type ReactNode, useContext, useEffect, useState } from 'react';
import { ProgressRepository } from '../data/repositories/progress_repository.ts';
import type { StoreService } from '../data/services/store_service.ts';
import type { Watchable } from '../domain/models/observable.ts';
import type { UserProgress } from '../domain/models/user_progress.ts';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import type { BrightnessSource } from '../platform/brightness.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import { CryptoRandomSource } from '../platform/crypto_random_source.ts';
import type { FileSaver } from '../platform/file_saver.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { RandomSource } from '../platform/random_source.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { UrlOpener } from '../platform/url_opener.ts';
import { WebBrightness } from '../platform/web_brightness.ts';
import { WebClipboard } from '../platform/web_clipboard.ts';
import { WebFileSaver } from '../platform/web_file_saver.ts';
import { WebHaptics } from '../platform/web_haptics.ts';
import { WebLevelWorkerRunner } from '../platform/web_level_worker_runner.ts';
import { WebShareSheet } from '../platform/web_share_sheet.ts';
import { WebUrlOpener } from '../platform/web_url_opener.ts';
import { applyPalette } from './core/theme/palette_for.ts';
import { useWatch } from './core/use_watch.ts';
import { GameViewModel } from './features/game/view_models/game_view_model.ts';
import { HomeViewModel } from './features/home/view_models/home_view_model.ts';

/** Asking for an entry that only start-up can fill. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

/** A registry entry: a name and how a scope makes its object when nobody overrode it. */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (registry: Registry) => T,
  ) {}
}

/** An entry's object fixed for a scope at start-up (or in a test). */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function override<T>(provider: Provider<T>, value: T): Override {
  return { provider: provider as Provider<unknown>, value };
}

// A released game controller is disposed after this delay unless its page takes it back first:
// React's StrictMode unmounts and mounts every effect once, within one commit.
const RELEASE_DELAY_MS = 0;
// A controller made during a render that never commits is disposed after this long; a committed page
// holds it long before.
const UNCLAIMED_DELAY_MS = 10_000;

interface GameEntry {
  readonly viewModel: GameViewModel;
  holders: number;
  releaseTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The objects of one scope. Shared entries are made once, at first use; game controllers are made
 * per page key and disposed once no page holds them.
 */
export class Registry {
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #games = new Map<string, GameEntry>();

  constructor(overrides: readonly Override[] = []) {
    for (const { provider, value } of overrides) this.#values.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    const key = provider as Provider<unknown>;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    const value = provider.create(this);
    this.#values.set(key, value);
    return value;
  }

  /** The page's controller, made on first request; disposed soon unless `holdGame` follows. */
  gameViewModel(pageKey: string): GameViewModel {
    let entry = this.#games.get(pageKey);
    if (entry === undefined) {
      const viewModel = new GameViewModel(
        this.read(levelGeneratorProvider),
        this.read(progressRepositoryProvider),
        this.read(hapticsProvider),
      );
      entry = { viewModel, holders: 0, releaseTimer: null };
      this.#games.set(pageKey, entry);
      this.#scheduleRelease(pageKey, entry, UNCLAIMED_DELAY_MS);
    }
    return entry.viewModel;
  }

  /** Marks the page's controller as in use; the returned function gives it back. */
  holdGame(pageKey: string): () => void {
    const entry = this.#games.get(pageKey);
    if (entry === undefined) throw new Error(`No game controller was made for page ${pageKey}`);
    entry.holders++;
    if (entry.releaseTimer !== null) clearTimeout(entry.releaseTimer);
    entry.releaseTimer = null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.holders--;
      if (entry.holders === 0) this.#scheduleRelease(pageKey, entry, RELEASE_DELAY_MS);
    };
  }

  #scheduleRelease(pageKey: string, entry: GameEntry, delayMs: number): void {
    entry.releaseTimer = setTimeout(() => {
      entry.releaseTimer = null;
      if (entry.holders > 0) return;
      this.#games.delete(pageKey);
      entry.viewModel.dispose();
    }, delayMs);
  }
}

export const storeServiceProvider = new Provider<StoreService>('storeServiceProvider', () => {
  throw new NotImplementedError('Must be overridden in main');
});

export const brightnessProvider = new Provider<BrightnessSource>(
  'brightnessProvider',
  () => new WebBrightness(),
);

export const progressRepositoryProvider = new Provider<ProgressRepository>(
  'progressRepositoryProvider',
  (registry) =>
    new ProgressRepository(
      registry.read(storeServiceProvider),
      registry.read(brightnessProvider),
      applyPalette,
    ),
);

// Made at the first game, not at start-up; its workers start with the first level asked for.
export const levelGeneratorProvider = new Provider<LevelGenerator>(
  'levelGeneratorProvider',
  () => new LevelGenerator({ runner: new WebLevelWorkerRunner(), log: (line) => console.debug(line) }),
);

export const hapticsProvider = new Provider<Haptics>('hapticsProvider', () => new WebHaptics());

export const urlOpenerProvider = new Provider<UrlOpener>('urlOpenerProvider', () => new WebUrlOpener());

export const clipboardProvider = new Provider<Clipboard>('clipboardProvider', () => new WebClipboard());

export const shareSheetProvider = new Provider<ShareSheet>('shareSheetProvider', () => new WebShareSheet());

/** Downloads of files the app makes (the exported progress record). */
export const fileSaverProvider = new Provider<FileSaver>('fileSaverProvider', () => new WebFileSaver());

/** The unpredictable generator behind new room codes. */
export const randomSourceProvider = new Provider<RandomSource>(
  'randomSourceProvider',
  () => new CryptoRandomSource(),
);

// One home controller for the whole run, made at first use: home, level select and settings share its copy.
export const homeViewModelProvider = new Provider<HomeViewModel>(
  'homeViewModelProvider',
  (registry) => new HomeViewModel(registry.read(progressRepositoryProvider)),
);

const RegistryContext = createContext<Registry | null>(null);

/** A registry scope for the tree below; overrides are fixed at its first render. */
export function RegistryScope(props: { overrides?: readonly Override[]; children?: ReactNode }) {
  const [registry] = useState(() => new Registry(props.overrides));
  return createElement(RegistryContext.Provider, { value: registry }, props.children);
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('No RegistryScope above this component');
  return registry;
}

/** An entry's object, read once without watching it. */
export function useRead<T>(provider: Provider<T>): T {
  return useRegistry().read(provider);
}

/** An observable entry, watched whole or through a slice (see `useWatch`). */
export function useWatchProvider<T>(provider: Provider<Watchable<T>>): T;
export function useWatchProvider<T, S>(
  provider: Provider<Watchable<T>>,
  select: (value: T) => S,
  equal?: (a: S, b: S) => boolean,
): S;
export function useWatchProvider<T, S>(
  provider: Provider<Watchable<T>>,
  select?: (value: T) => S,
  equal?: (a: S, b: S) => boolean,
): T | S {
  // Without a slice `useWatch` hands back the whole value on every announcement.
  return useWatch(useRead(provider), select as (value: T) => S, equal);
}

/** The repository watched through a slice of its record: a screen re-renders only when that changes. */
export function useProgress<S>(
  select: (progress: UserProgress | null) => S,
  equal?: (a: S, b: S) => boolean,
): S {
  return useWatch(useRead(progressRepositoryProvider), select, equal);
}

/**
 * The game controller of one page, made when the page first asks and disposed once the page is gone.
 * Keyed by the page, so a page that replaces another never shares its controller.
 */
export function useGameViewModel(pageKey: string): GameViewModel {
  const registry = useRegistry();
  const viewModel = registry.gameViewModel(pageKey);
  useEffect(() => registry.holdGame(pageKey), [registry, pageKey]);
  return viewModel;
}
