import { type Board, CellState } from '../models/cell_state.ts';
import type { GameLevel } from '../models/game_level.ts';
import { clueOfLine } from './line_possibilities.ts';

/**
 * The board `after` with the empty cells of every line that the change from `before` finished
 * turned to crosses. A line counts as finished by the change when its filled runs equal its clue
 * on `after` and did not on `before`, and only the row and column of a changed cell can be that:
 * a line the player finished earlier keeps the empty cells they gave it. Crossing fills nothing,
 * so no line's runs change and one pass is enough. Returns `after` itself when nothing is crossed.
 */
export function boardAfterAutoCross(level: GameLevel, before: Board, after: Board): Board {
  const size = level.size;
  const rows = new Set<number>();
  const columns = new Set<number>();
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (before[r][c] === after[r][c]) continue;
      rows.add(r);
      columns.add(c);
    }
  }
  let next: CellState[][] | null = null;
  const crossEmpty = (cellAt: (k: number) => [number, number]) => {
    for (let k = 0; k < size; k++) {
      const [r, c] = cellAt(k);
      if (after[r][c] !== CellState.empty) continue;
      next ??= after.map((line) => line.slice());
      next[r][c] = CellState.cross;
    }
  };
  for (const r of rows) {
    if (
      finishes(
        level.rowClues[r],
        size,
        (k) => before[r][k],
        (k) => after[r][k],
      )
    )
      crossEmpty((k) => [r, k]);
  }
  for (const c of columns) {
    if (
      finishes(
        level.colClues[c],
        size,
        (k) => before[k][c],
        (k) => after[k][c],
      )
    )
      crossEmpty((k) => [k, c]);
  }
  return next ?? after;
}

function finishes(
  clue: readonly number[],
  size: number,
  before: (k: number) => CellState,
  after: (k: number) => CellState,
): boolean {
  const runsOf = (line: (k: number) => CellState) => clueOfLine(size, (k) => line(k) === CellState.filled);
  return sameRuns(runsOf(after), clue) && !sameRuns(runsOf(before), clue);
}

function sameRuns(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((run, i) => run === b[i]);
}
