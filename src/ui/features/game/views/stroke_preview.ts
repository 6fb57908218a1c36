import type { Board, CellPosition, CellState } from '../../../../domain/models/cell_state.ts';

/**
 * The board as it will be once the stroke is applied: every listed cell inside the grid takes the
 * target. The grid draws this while a stroke is painted, so it must agree with the controller's own
 * rule; rows the stroke does not touch are shared with `board`.
 */
export function previewBoard(board: Board, cells: readonly CellPosition[], target: CellState | null): Board {
  if (target === null || cells.length === 0) return board;
  const size = board.length;
  const rows = board.slice();
  const copied = new Set<number>();
  for (const { row, column } of cells) {
    if (!Number.isInteger(row) || !Number.isInteger(column)) continue;
    if (row < 0 || row >= size || column < 0 || column >= size) continue;
    if (!copied.has(row)) {
      rows[row] = board[row].slice();
      copied.add(row);
    }
    (rows[row] as CellState[])[column] = target;
  }
  return rows;
}
