import { type Board, type CellPosition, CellState } from '../models/cell_state.ts';
import type { GameLevel } from '../models/game_level.ts';
import { CellomapRules } from './cellomap_rules.ts';
import { type LogicalStep, nextLogicalStep } from './step_finder.ts';
import { stepSentence } from './step_sentence.ts';

/**
 * How a hinted cell is outlined: `wrong` for a mark that must go (a wrong fill, or a cross over a
 * cell of the picture), `fill` for a cell still to be marked (empty or crossed).
 */
export type HintLook = 'wrong' | 'fill';

export interface Hint {
  /** The outlined cell; for a step, its first forced cell (every forced cell is outlined). */
  readonly cell: CellPosition;
  readonly look: HintLook;
  /** The line step the hint shows, when it is one. */
  readonly step: LogicalStep | null;
  /** What the hint says, for the explaining hints; null for a bare cell. */
  readonly sentence: string | null;
}

export const WRONG_CROSS_SENTENCE = 'This cross hides a filled cell.';

/**
 * The hint for `board`, or null when there is nothing to point at. Plain hints are the cell
 * `suggestHint` picks. Explaining hints go, in order: the first wrong fill; the first cross over a
 * cell of the picture, said as such; the next step one line forces, said in a sentence; the first
 * missing fill (when no single line moves the board forward). Cells are searched row by row.
 */
export function chooseHint(level: GameLevel, board: Board, explain: boolean): Hint | null {
  if (!explain) {
    const cell = CellomapRules.suggestHint(board, level);
    if (cell === null) return null;
    const look = board[cell.row][cell.column] === CellState.filled ? 'wrong' : 'fill';
    return { cell, look, step: null, sentence: null };
  }
  const wrongFill = firstCell(level, (r, c) => board[r][c] === CellState.filled && !level.solution[r][c]);
  if (wrongFill !== null) return { cell: wrongFill, look: 'wrong', step: null, sentence: null };
  const wrongCross = firstCell(level, (r, c) => board[r][c] === CellState.cross && level.solution[r][c]);
  if (wrongCross !== null)
    return { cell: wrongCross, look: 'wrong', step: null, sentence: WRONG_CROSS_SENTENCE };
  const step = nextLogicalStep(level, board);
  if (step !== null) {
    const { row, column } = step.cells[0];
    return { cell: { row, column }, look: 'fill', step, sentence: stepSentence(step, level.size) };
  }
  const missing = firstCell(level, (r, c) => level.solution[r][c] && board[r][c] !== CellState.filled);
  return missing === null ? null : { cell: missing, look: 'fill', step: null, sentence: null };
}

function firstCell(level: GameLevel, test: (row: number, column: number) => boolean): CellPosition | null {
  for (let row = 0; row < level.size; row++) {
    for (let column = 0; column < level.size; column++) if (test(row, column)) return { row, column };
  }
  return null;
}
