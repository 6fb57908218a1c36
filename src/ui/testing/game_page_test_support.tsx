import { type ReactElement, useEffect, useRef } from 'react';
import { usePageVisibility } from '../core/navigation/navigator.tsx';
import type { GameViewModel } from '../features/game/view_models/game_view_model.ts';
import type { GameViewProps } from '../features/game/views/game_view.tsx';
import { useGameViewModel } from '../game_providers.ts';
import { pageVisibilityProvider, useRead } from '../providers.ts';

/** A game page a test showed: its parameters, and its controller once the puzzle has loaded. */
export interface ShownGame {
  readonly props: GameViewProps;
  readonly loaded: Promise<GameViewModel>;
}

/**
 * Every game page the tests showed, in order: pushed, not only drawn ahead out of sight (which a screen
 * does whenever it is left alone for a moment, so when it happens is a matter of timing).
 */
export const shownGames: ShownGame[] = [];

/**
 * Stands in for the game screen in the multiplayer tests: loads the puzzle through the page's own
 * controller as the game screen does, drawn ahead or not, and records the game once it is shown, so the
 * tests compare real clues without depending on how the game screen draws them. The end-to-end tests
 * play the real one.
 */
export function GamePageStandIn(props: GameViewProps): ReactElement {
  const vm = useGameViewModel();
  // Hidden while the page is only drawn ahead; the test page itself is always visible.
  const visibility = usePageVisibility(useRead(pageVisibilityProvider));
  const loaded = useRef<Promise<GameViewModel> | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    if (loaded.current === null) {
      const load = props.isRandom
        ? vm.loadRandomLevel(props.difficulty ?? 'Easy', { seed: props.seed })
        : vm.loadLevel(props.levelNumber);
      loaded.current = load.then(() => vm);
    }
    const done = loaded.current;
    const record = () => {
      if (shown.current || visibility.getSnapshot() !== 'visible') return;
      shown.current = true;
      shownGames.push({ props, loaded: done });
    };
    record();
    return visibility.subscribe(record);
  });
  return <h1>game</h1>;
}
