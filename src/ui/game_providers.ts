import { useEffect } from 'react';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { type MonotonicClock, performanceClock } from '../platform/monotonic_clock.ts';
import type { PageVisibility } from '../platform/page_visibility.ts';
import { WebPageVisibility } from '../platform/web_page_visibility.ts';
import { GameViewModel } from './features/game/view_models/game_view_model.ts';
import { levelWorkerRunnerProvider } from './level_worker_provider.ts';
import {
  gatedHapticsProvider,
  Provider,
  progressRepositoryProvider,
  type Registry,
  useRegistry,
} from './providers.ts';

// The registry entries only the game needs. They live apart from the shared ones, and only the game's
// code imports them, so the controller and the generator load with the game page, not the first screen.

// Made at the first game, not at start-up; its workers start with the first level asked for.
export const levelGeneratorProvider = new Provider<LevelGenerator>(
  'levelGeneratorProvider',
  (registry) =>
    new LevelGenerator({
      runner: registry.read(levelWorkerRunnerProvider),
      log: (line) => console.debug(line),
    }),
);

/** Whether the page is seen: the game clock runs only then, and a game is saved as the page hides. */
export const pageVisibilityProvider = new Provider<PageVisibility>(
  'pageVisibilityProvider',
  () => new WebPageVisibility(),
);

/** The clock the game time is measured with. */
export const monotonicClockProvider = new Provider<MonotonicClock>(
  'monotonicClockProvider',
  () => performanceClock,
);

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

/** A scope's game controllers: made per page key and disposed once no page holds them. */
class GameControllers {
  readonly #registry: Registry;
  readonly #games = new Map<string, GameEntry>();

  constructor(registry: Registry) {
    this.#registry = registry;
  }

  /** The page's controller, made on first request; disposed soon unless `hold` follows. */
  viewModel(pageKey: string): GameViewModel {
    let entry = this.#games.get(pageKey);
    if (entry === undefined) {
      const viewModel = new GameViewModel(
        this.#registry.read(levelGeneratorProvider),
        this.#registry.read(progressRepositoryProvider),
        this.#registry.read(gatedHapticsProvider),
        {
          clock: this.#registry.read(monotonicClockProvider),
          visibility: this.#registry.read(pageVisibilityProvider),
        },
      );
      entry = { viewModel, holders: 0, releaseTimer: null };
      this.#games.set(pageKey, entry);
      this.#scheduleRelease(pageKey, entry, UNCLAIMED_DELAY_MS);
    }
    return entry.viewModel;
  }

  /** Marks the page's controller as in use; the returned function gives it back. */
  hold(pageKey: string): () => void {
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

const gameControllersProvider = new Provider<GameControllers>(
  'gameControllersProvider',
  (registry) => new GameControllers(registry),
);

/**
 * The game controller of one page, made when the page first asks and disposed once the page is gone.
 * Keyed by the page, so a page that replaces another never shares its controller.
 */
export function useGameViewModel(pageKey: string): GameViewModel {
  const games = useRegistry().read(gameControllersProvider);
  const viewModel = games.viewModel(pageKey);
  useEffect(() => games.hold(pageKey), [games, pageKey]);
  return viewModel;
}
