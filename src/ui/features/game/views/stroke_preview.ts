import type { Board, CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import { boardAfterStroke } from '../../../../domain/use_cases/puzzle_engine.ts';

/**
 * The board as it will be once the stroke is applied, drawn while the stroke is painted: the
 * controller's own rule, so the preview can never disagree with the result.
 */
export function previewBoard(board: Board, cells: readonly CellPosition[], target: CellState | null): Board {
  if (target === null || cells.length === 0) return board;
  return boardAfterStroke(board, cells, target).board;
}
