import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { usePageOwned, usePageVisibility } from './core/navigation/navigator.tsx';
import { GameViewModel } from './features/game/view_models/game_view_model.ts';
import {
  clockProvider,
  gatedHapticsProvider,
  levelWorkerRunnerProvider,
  Provider,
  pageVisibilityProvider,
  progressRepositoryProvider,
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

/** Names the game controller among the objects a page owns. */
const gameSlot = {};

/**
 * The game controller of this page: made at the page's first ask and disposed once the page has left
 * the stack, so a page that replaces another never shares its controller, and a solved game's
 * recording, which runs on in the repository, is never cut short by React unmounting the page.
 */
export function useGameViewModel(): GameViewModel {
  const registry = useRegistry();
  // A game drawn ahead of its push loads, but its clock waits for the push.
  const visibility = usePageVisibility(registry.read(pageVisibilityProvider));
  return usePageOwned(
    gameSlot,
    () =>
      new GameViewModel(
        registry.read(levelGeneratorProvider),
        registry.read(progressRepositoryProvider),
        registry.read(gatedHapticsProvider),
        { clock: registry.read(clockProvider), visibility },
      ),
    (viewModel) => viewModel.dispose(),
  );
}
