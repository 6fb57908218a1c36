import { type Board, CellState } from '../../../../domain/models/cell_state.ts';
import { clueOfLine } from '../../../../domain/use_cases/line_possibilities.ts';
import type { GridShape } from './grid_metrics.ts';

/** Which lines' filled runs equal their clue, row by row and column by column. */
export interface FinishedLines {
  readonly rows: readonly boolean[];
  readonly columns: readonly boolean[];
}

function sameClue(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The lines of `board` whose runs of filled cells are exactly their clue (crosses count as empty). */
export function finishedLines(board: Board, level: GridShape): FinishedLines {
  const n = level.size;
  const rows = level.rowClues.map((clue, r) =>
    sameClue(
      clueOfLine(n, (k) => board[r][k] === CellState.filled),
      clue,
    ),
  );
  const columns = level.colClues.map((clue, c) =>
    sameClue(
      clueOfLine(n, (k) => board[k][c] === CellState.filled),
      clue,
    ),
  );
  return { rows, columns };
}

/** Grid sizes from which guide lines are drawn, and their spacing in cells. */
export const GUIDE_LINES_FROM = 10;
export const GUIDE_EVERY = 5;

/** The cell boundaries, counted in cells from the first, that carry a guide line on an n-cell grid. */
export function guideLineOffsets(n: number): number[] {
  if (n < GUIDE_LINES_FROM) return [];
  const out: number[] = [];
  for (let k = GUIDE_EVERY; k < n; k += GUIDE_EVERY) out.push(k);
  return out;
}
