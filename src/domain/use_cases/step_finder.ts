import { type Board, CellState } from '../models/cell_state.ts';
import type { GameLevel } from '../models/game_level.ts';
import { linePossibilityMasks } from './line_possibilities.ts';

export type StepLine = 'row' | 'column';

/**
 * Why a step's cells are forced:
 * - `finished`: the line's filled cells already are the clue's runs (the one agreeing placement is
 *   exactly the filled cells), so every other unmarked cell is empty. Checked first, so a line whose
 *   clue is [0] is finished too.
 * - `overlap`: every cell of the step is forced, to the same state, by the clue on a line without
 *   marks; the marks only take away cells the player has already marked.
 * - `marks`: at least one cell of the step is forced only because the line's marks rule out some
 *   placements.
 */
export type StepReason = 'overlap' | 'marks' | 'finished';

/** What a forced cell must be: `filled`, or `empty` (the player marks it with a cross). */
export type ForcedState = 'filled' | 'empty';

export interface ForcedCell {
  readonly row: number;
  readonly column: number;
  readonly state: ForcedState;
}

/** One line's next deduction. Indices are from 0; `cells` are in line order. */
export interface LogicalStep {
  readonly line: StepLine;
  readonly index: number;
  readonly clue: readonly number[];
  readonly cells: readonly ForcedCell[];
  /** How many placements of the clue's runs agree with the line's marks. */
  readonly placements: number;
  readonly reason: StepReason;
}

/**
 * The next step one line's clue forces on `board` as it stands, or null when no single line forces
 * anything. For each row and column the placements of the clue's runs that agree with the line's
 * marks (filled cells filled, crossed cells empty) are counted; a cell filled in every one, or empty
 * in every one, and not yet marked so, is forced. Of the lines with a forced cell the one with the
 * fewest agreeing placements wins (the easiest to see); ties go to rows from the top, then columns
 * from the left.
 *
 * Meant for boards without wrong marks: a line whose marks no placement agrees with is skipped.
 * Only cells with both indices below the level's size are read. The placements come from the
 * shared per-clue lists (at most 126 for a 12-cell line), filtered against the marks as bit masks.
 */
export function nextLogicalStep(level: GameLevel, board: Board): LogicalStep | null {
  const { size, rowClues, colClues } = level;
  const full = (1 << size) - 1;
  const rowFill = new Int32Array(size);
  const rowCross = new Int32Array(size);
  const colFill = new Int32Array(size);
  const colCross = new Int32Array(size);
  for (let r = 0; r < size; r++) {
    const row = board[r];
    for (let c = 0; c < size; c++) {
      const state = row[c];
      if (state === CellState.filled) {
        rowFill[r] |= 1 << c;
        colFill[c] |= 1 << r;
      } else if (state === CellState.cross) {
        rowCross[r] |= 1 << c;
        colCross[c] |= 1 << r;
      }
    }
  }

  let bestCount = Number.POSITIVE_INFINITY;
  let bestIsRow = true;
  let bestIndex = -1;
  let bestAll = 0;
  let bestAny = 0;
  for (let k = 0; k < 2 * size; k++) {
    const isRow = k < size;
    const index = isRow ? k : k - size;
    const fill = isRow ? rowFill[index] : colFill[index];
    const cross = isRow ? rowCross[index] : colCross[index];
    const masks = linePossibilityMasks(size, isRow ? rowClues[index] : colClues[index]);
    let count = 0;
    let all = full;
    let any = 0;
    for (let p = 0; p < masks.length; p++) {
      const line = masks[p];
      if ((line & cross) !== 0 || (line & fill) !== fill) continue;
      // Only a line with strictly fewer placements can win.
      if (++count >= bestCount) break;
      all &= line;
      any |= line;
    }
    if (count === 0 || count >= bestCount) continue;
    if ((all & ~fill) === 0 && (~any & full & ~cross) === 0) continue;
    bestCount = count;
    bestIsRow = isRow;
    bestIndex = index;
    bestAll = all;
    bestAny = any;
  }
  if (bestIndex < 0) return null;

  const clue = bestIsRow ? rowClues[bestIndex] : colClues[bestIndex];
  const fill = bestIsRow ? rowFill[bestIndex] : colFill[bestIndex];
  const cross = bestIsRow ? rowCross[bestIndex] : colCross[bestIndex];
  const newFill = bestAll & ~fill;
  const newEmpty = ~bestAny & full & ~cross;
  const cells: ForcedCell[] = [];
  for (let i = 0; i < size; i++) {
    const state: ForcedState | null = (newFill >>> i) & 1 ? 'filled' : (newEmpty >>> i) & 1 ? 'empty' : null;
    if (state === null) continue;
    cells.push(bestIsRow ? { row: bestIndex, column: i, state } : { row: i, column: bestIndex, state });
  }
  return {
    line: bestIsRow ? 'row' : 'column',
    index: bestIndex,
    clue,
    cells,
    placements: bestCount,
    reason: reasonOf(size, clue, bestCount, bestAll, fill, newFill, newEmpty),
  };
}

function reasonOf(
  size: number,
  clue: readonly number[],
  count: number,
  all: number,
  fill: number,
  newFill: number,
  newEmpty: number,
): StepReason {
  if (count === 1 && all === fill) return 'finished';
  const full = (1 << size) - 1;
  let clueAll = full;
  let clueAny = 0;
  for (const line of linePossibilityMasks(size, clue)) {
    clueAll &= line;
    clueAny |= line;
  }
  return (newFill & ~clueAll) === 0 && (newEmpty & clueAny) === 0 ? 'overlap' : 'marks';
}
