import type { ReactElement } from 'react';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';

export interface GameViewProps {
  /** Campaign level to play; 0 for a random game. */
  readonly levelNumber: number;
  readonly isRandom: boolean;
  /** Difficulty name of a random game; none for campaign levels. */
  readonly difficulty?: string | null;
  /** Seed of a random game; none lets the controller draw one. */
  readonly seed?: bigint | null;
}

/** The game screen's frame until the game itself is built: its title and the way back. */
export default function GameView({ levelNumber, isRandom }: GameViewProps): ReactElement {
  return <ScreenTopBar title={isRandom ? '' : `LEVEL ${levelNumber}`} />;
}
