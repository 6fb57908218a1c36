import type { Board } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import type { LogicalStep } from '../../../../domain/use_cases/step_finder.ts';

/** The whole observable state of the one game in progress. Never changed: every change is a new state. */
export interface GameViewModelState {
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
  /** The highlighted cell as row × size + column; with `hintStep`, the first of the step's cells. */
  readonly hintCell: number | null;
  /** How the highlighted cells are outlined; present exactly while `hintCell` is. */
  readonly hintLook: HintLook | null;
  /**
   * The line step the latest hint explained. Its cells are outlined while `hintCell` is present;
   * the step itself (its line tinted) stays with `hintSentence`.
   */
  readonly hintStep: LogicalStep | null;
  /** What the latest hint said; kept until the next stroke, undo, load or hint. */
  readonly hintSentence: string | null;
  readonly isRandom: boolean;
  readonly difficulty: string | null;
  /** The seed a random puzzle was generated from, after defaulting. */
  readonly seed: bigint | null;
}

/**
 * What `copyWith` may change; a null or absent argument keeps the field. How the game was started
 * (`isRandom`, `difficulty`, `seed`) is fixed for the whole game, so it is not here.
 */
export type GameViewModelStateChanges = {
  readonly [K in Exclude<keyof GameViewModelState, 'isRandom' | 'difficulty' | 'seed'>]?:
    | GameViewModelState[K]
    | null;
} & {
  /** Ends the highlight: `hintCell` and `hintLook`. */
  readonly clearHint?: boolean | null;
  /** Ends the explanation: `hintStep` and `hintSentence`. */
  readonly clearExplanation?: boolean | null;
};

const emptyBoard: Board = Object.freeze([]);

const initialState: GameViewModelState = Object.freeze({
  level: null,
  board: emptyBoard,
  isLoading: false,
  isComplete: false,
  moveCount: 0,
  elapsedSeconds: 0,
  canUndo: false,
  hintCell: null,
  hintLook: null,
  hintStep: null,
  hintSentence: null,
  isRandom: false,
  difficulty: null,
  seed: null,
});

/** A state with the given fields; the rest take the defaults of a controller that has loaded nothing. */
export function gameViewModelState(fields: Partial<GameViewModelState> = {}): GameViewModelState {
  return Object.freeze({ ...initialState, ...fields });
}

/**
 * A copy with the given fields replaced. A null argument counts as absent, so only `clearHint` can
 * remove the hint cell and its look, and only `clearExplanation` the step and its sentence; each wins
 * over the fields it clears given in the same call.
 */
export function copyWith(
  state: GameViewModelState,
  changes: GameViewModelStateChanges = {},
): GameViewModelState {
  return Object.freeze({
    level: changes.level ?? state.level,
    board: changes.board ?? state.board,
    isLoading: changes.isLoading ?? state.isLoading,
    isComplete: changes.isComplete ?? state.isComplete,
    moveCount: changes.moveCount ?? state.moveCount,
    elapsedSeconds: changes.elapsedSeconds ?? state.elapsedSeconds,
    canUndo: changes.canUndo ?? state.canUndo,
    hintCell: changes.clearHint === true ? null : (changes.hintCell ?? state.hintCell),
    hintLook: changes.clearHint === true ? null : (changes.hintLook ?? state.hintLook),
    hintStep: changes.clearExplanation === true ? null : (changes.hintStep ?? state.hintStep),
    hintSentence: changes.clearExplanation === true ? null : (changes.hintSentence ?? state.hintSentence),
    isRandom: state.isRandom,
    difficulty: state.difficulty,
    seed: state.seed,
  });
}
