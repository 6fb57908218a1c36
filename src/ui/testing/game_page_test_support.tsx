import { type ReactElement, useEffect, useRef } from 'react';
import type { GameViewProps } from '../features/game/views/game_view.tsx';
import { useGameViewModel } from '../game_providers.ts';

/** The parameters of every game page a test opened, in order. */
export const openedGames: GameViewProps[] = [];

/**
 * Stands in for the game screen in the multiplayer tests: records its parameters and loads the puzzle
 * through the page's own controller as the game screen does, so the tests compare real clues without
 * depending on how the game screen draws them. The end-to-end tests play the real one.
 */
export function GamePageStandIn(props: GameViewProps): ReactElement {
  const vm = useGameViewModel();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    openedGames.push(props);
    if (props.isRandom) void vm.loadRandomLevel(props.difficulty ?? 'Easy', { seed: props.seed });
    else void vm.loadLevel(props.levelNumber);
  });
  return <h1>game</h1>;
}
