/*
 * Checks that a stroke is previewed on a new board, skipping positions off the grid, while the
 * given board keeps its cells.
 */
import { expect, it } from 'vitest';
import { CellState } from '../../../../domain/models/cell_state.ts';
import { previewBoard } from './stroke_preview.ts';

const { empty: E, filled: F, cross: X } = CellState;

it('paints the stroke cells inside the grid and never changes the board', () => {
  const board = [
    [E, F, X],
    [E, E, E],
    [X, X, X],
  ];
  const cells = [
    { row: 0, column: 0 },
    { row: 0, column: 1 },
    { row: 0, column: 5 },
    { row: -1, column: 0 },
  ];
  const shown = previewBoard(board, cells, X);
  expect(shown).toEqual([
    [X, X, X],
    [E, E, E],
    [X, X, X],
  ]);
  expect(board[0]).toEqual([E, F, X]);
  // With no target the very same array comes back, which toBe checks by identity.
  expect(previewBoard(board, cells, null)).toBe(board);
});
