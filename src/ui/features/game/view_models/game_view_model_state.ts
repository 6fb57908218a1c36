import type { Board } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';

/** Every field of a state; absent (or null) entries take the defaults. */
export interface GameViewModelStateFields {
  readonly level?: GameLevel | null;
  readonly board?: Board | null;
  readonly isLoading?: boolean | null;
  readonly isComplete?: boolean | null;
  readonly moveCount?: number | null;
  readonly elapsedSeconds?: number | null;
  readonly canUndo?: boolean | null;
  readonly hintCell?: number | null;
  readonly isRandom?: boolean | null;
  readonly difficulty?: string | null;
  readonly seed?: bigint | null;
}

/**
 * What `copyWith` may change. How the game was started (`isRandom`, `difficulty`, `seed`) is fixed
 * for the whole game, so it is not here.
 */
export type GameViewModelStateChanges = Omit<GameViewModelStateFields, 'isRandom' | 'difficulty' | 'seed'> & {
  readonly clearHint?: boolean | null;
};

const emptyBoard: Board = Object.freeze([]);

/** The whole observable state of the one game in progress. Immutable. */
export class GameViewModelState {
  /** The puzzle being played; null until a load succeeds. */
  readonly level: GameLevel | null;
  /** The player's marks, `level.size` square once loaded. Never changed in place. */
  readonly board: Board;
  readonly isLoading: boolean;
  readonly isComplete: boolean;
  /** Cells the player has turned to filled. */
  readonly moveCount: number;
  readonly elapsedSeconds: number;
  readonly canUndo: boolean;
  /** The highlighted cell as row × size + column. */
  readonly hintCell: number | null;
  readonly isRandom: boolean;
  readonly difficulty: string | null;
  /** The seed a random puzzle was generated from, after defaulting. */
  readonly seed: bigint | null;

  constructor(fields: GameViewModelStateFields = {}) {
    this.level = fields.level ?? null;
    this.board = fields.board ?? emptyBoard;
    this.isLoading = fields.isLoading ?? false;
    this.isComplete = fields.isComplete ?? false;
    this.moveCount = fields.moveCount ?? 0;
    this.elapsedSeconds = fields.elapsedSeconds ?? 0;
    this.canUndo = fields.canUndo ?? false;
    this.hintCell = fields.hintCell ?? null;
    this.isRandom = fields.isRandom ?? false;
    this.difficulty = fields.difficulty ?? null;
    this.seed = fields.seed ?? null;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. A null argument counts as absent, so only `clearHint`
   * can remove the hint cell; it wins over a `hintCell` given in the same call.
   */
  copyWith(changes: GameViewModelStateChanges = {}): GameViewModelState {
    return new GameViewModelState({
      level: changes.level ?? this.level,
      board: changes.board ?? this.board,
      isLoading: changes.isLoading ?? this.isLoading,
      isComplete: changes.isComplete ?? this.isComplete,
      moveCount: changes.moveCount ?? this.moveCount,
      elapsedSeconds: changes.elapsedSeconds ?? this.elapsedSeconds,
      canUndo: changes.canUndo ?? this.canUndo,
      hintCell: changes.clearHint === true ? null : (changes.hintCell ?? this.hintCell),
      isRandom: this.isRandom,
      difficulty: this.difficulty,
      seed: this.seed,
    });
  }
}
