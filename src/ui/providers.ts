import { createContext, createElement, type ReactNode, useContext, useState } from 'react';
import { ProgressRepository } from '../data/repositories/progress_repository.ts';
import { GatedHaptics } from '../data/services/gated_haptics.ts';
import type { StoreService } from '../data/services/store_service.ts';
import type { Watchable } from '../domain/models/observable.ts';
import type { UserProgress } from '../domain/models/user_progress.ts';
import type { LevelWorkerRunner } from '../domain/use_cases/level_generator.ts';
import type { AppVersion } from '../platform/app_version.ts';
import type { BrightnessSource } from '../platform/brightness.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { Clock } from '../platform/clock.ts';
import type { FileSaver } from '../platform/file_saver.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { LevelSolution } from '../platform/level_worker_protocol.ts';
import type { PageVisibility } from '../platform/page_visibility.ts';
import type { RandomSource } from '../platform/random_source.ts';
import type { ShareSheet } from '../platform/share.ts';
import type { UrlOpener } from '../platform/url_opener.ts';
import { applyPalette } from './core/theme/palette_for.ts';
import { useWatch } from './core/use_watch.ts';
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

/**
 * The objects of one scope, each made once, at first use. The game's own entries (the generator, the
 * per-page controllers) are in game_providers.ts, which loads with the game; the platform services
 * they use are here, since `main` supplies them all.
 */
export class Registry {
  readonly #values = new Map<Provider<unknown>, unknown>();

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
}

export const storeServiceProvider = new Provider<StoreService>('storeServiceProvider', () => {
  throw new NotImplementedError('Must be overridden in main');
});

/**
 * A platform service: `main` supplies the web one and the test world a fake, so the registry makes
 * none itself, and a scope that lacks one fails at the first ask instead of reaching the browser.
 */
function platformService<T>(name: string): Provider<T> {
  return new Provider<T>(name, () => {
    throw new NotImplementedError(`${name} must be supplied by main`);
  });
}

/** The platform's light or dark mode. */
export const brightnessProvider = platformService<BrightnessSource>('brightnessProvider');

export const progressRepositoryProvider = new Provider<ProgressRepository>(
  'progressRepositoryProvider',
  (registry) =>
    new ProgressRepository(
      registry.read(storeServiceProvider),
      registry.read(brightnessProvider),
      applyPalette,
    ),
);

/** The platform's haptics, as start-up supplies them; screens and controllers pulse through `gatedHapticsProvider`. */
export const hapticsProvider = platformService<Haptics>('hapticsProvider');

/** Every pulse the app gives: the platform's haptics behind the player's setting. */
export const gatedHapticsProvider = new Provider<GatedHaptics>(
  'gatedHapticsProvider',
  (registry) => new GatedHaptics(registry.read(progressRepositoryProvider), registry.read(hapticsProvider)),
);

/** Time: clock readings and timers for the game clock, hints, long presses and the page stack. */
export const clockProvider = platformService<Clock>('clockProvider');

export const urlOpenerProvider = platformService<UrlOpener>('urlOpenerProvider');

export const clipboardProvider = platformService<Clipboard>('clipboardProvider');

export const shareSheetProvider = platformService<ShareSheet>('shareSheetProvider');

/** Downloads of files the app makes (the exported progress record). */
export const fileSaverProvider = platformService<FileSaver>('fileSaverProvider');

/** The running build and the ones deployed after it. */
export const appVersionProvider = platformService<AppVersion>('appVersionProvider');

/** The unpredictable generator behind new room codes. */
export const randomSourceProvider = platformService<RandomSource>('randomSourceProvider');

/** Whether the page is seen: the game clock runs only then, and a game is saved as the page hides. */
export const pageVisibilityProvider = platformService<PageVisibility>('pageVisibilityProvider');

/** The level workers, off the interface thread: campaign levels ahead of need, and level select's pictures. */
export interface LevelWorkerPool extends LevelWorkerRunner {
  /** The solutions of these campaign levels, in the same order. */
  solutions(levelNumbers: readonly number[]): Promise<LevelSolution[]>;
}

/** One pool for the run, so the generator and the pictures never start more workers than it allows. */
export const levelWorkerRunnerProvider = platformService<LevelWorkerPool>('levelWorkerRunnerProvider');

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
