/*
 * Pins the numbers that stand for cell states in saved games, and the refusal of any other number.
 */
import { describe, expect, it } from 'vitest';
import { CellState, cellStateFromOrdinal } from './cell_state.ts';

describe('CellState', () => {
  it('keeps the stored ordinals empty 0, filled 1, cross 2 and maps them back', () => {
    expect([CellState.empty, CellState.filled, CellState.cross]).toEqual([0, 1, 2]);
    expect([0, 1, 2].map(cellStateFromOrdinal)).toEqual([CellState.empty, CellState.filled, CellState.cross]);
  });

  // NaN equals nothing, so it fails all three comparisons and throws too.
  it.each([-1, 3, 1.5, Number.NaN])('rejects the ordinal %s', (n) => {
    expect(() => cellStateFromOrdinal(n)).toThrow(RangeError);
  });
});
