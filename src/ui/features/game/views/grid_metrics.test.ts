/*
 * Checks the grid's geometry as plain arithmetic, with no rendering: each case builds a level
 * shape, passes it with an area to gridMetrics and compares the sizes with numbers worked out by
 * hand. The cases cover sizes between the limits, sizes held at a limit, and the final scale-down.
 */
import { describe, expect, it } from 'vitest';
import { gridMetrics } from './grid_metrics.ts';

/**
 * Only the first row and column get the requested clue length and the rest hold one entry, so the
 * longest clue sets the width and height. The entries' values don't matter, since only lengths are
 * read.
 */
function shape(size: number, rowClueLength: number, colClueLength = 1) {
  return {
    size,
    rowClues: Array.from({ length: size }, (_, r) => (r === 0 ? new Array(rowClueLength).fill(1) : [1])),
    colClues: Array.from({ length: size }, (_, c) => (c === 0 ? new Array(colClueLength).fill(1) : [1])),
  };
}

describe('gridMetrics', () => {
  it('gives cell 28, clue font 11.76 and row clues 42.336 wide for 400 × 600, n = 10, four entries', () => {
    // Width decides here: 400 × 0.72 / 10 = 28.8 is below 600 × 0.75 / 11 ≈ 40.9, and flooring
    // gives 28.
    const m = gridMetrics(400, 600, shape(10, 4));
    expect(m.cellSize).toBe(28);
    expect(m.clueFontSize).toBeCloseTo(11.76, 10);
    expect(m.rowClueWidth).toBeCloseTo(42.336, 10);
    // One-entry column clues get the floor of cell × 1.2.
    expect(m.colClueHeight).toBeCloseTo(33.6, 10);
    expect(m.tableWidth).toBeCloseTo(42.336 + 280, 10);
    expect(m.fitScale).toBe(1);
  });

  it('reserves cell × 1.2 for one-entry clues and caps long clues at 28 % of the width and 25 % of the height', () => {
    expect(gridMetrics(400, 600, shape(10, 1)).rowClueWidth).toBeCloseTo(33.6, 10);
    // Unclamped, twenty entries would take 211.68 across and 270.48 down.
    const long = gridMetrics(400, 600, shape(10, 20, 20));
    expect(long.rowClueWidth).toBeCloseTo(112, 10);
    expect(long.colClueHeight).toBeCloseTo(150, 10);
  });

  it.each([
    // width, height, n → cell, font
    [4000, 4000, 5, 68, 18], // capped at 68; the font at 18
    [100, 100, 12, 24, 11], // raised to 24; the font to 11
    [412, 700, 5, 59, 18],
  ])('sizes the cells of a %i × %i area with n = %i', (w, h, n, cell, font) => {
    const m = gridMetrics(w, h, shape(n, 1));
    expect(m.cellSize).toBe(cell);
    expect(m.clueFontSize).toBeCloseTo(font, 10);
  });

  it('rounds tile corners to 6 up to n = 8 and to 4 above, and keeps the cross between 12 and 36', () => {
    expect(gridMetrics(400, 600, shape(8, 1)).tileRadius).toBe(6);
    expect(gridMetrics(400, 600, shape(10, 1)).tileRadius).toBe(4);
    // A 24 cell gives 15.6, within both limits.
    expect(gridMetrics(100, 100, shape(12, 1)).crossIconSize).toBe(24 * 0.65);
    expect(gridMetrics(4000, 4000, shape(5, 1)).crossIconSize).toBe(36);
  });

  it('scales a table larger than its area down to fit, lower clamps winning in a tiny area', () => {
    const m = gridMetrics(80, 90, shape(12, 3, 3));
    expect(m.cellSize).toBe(24);
    // 24 × 1.2 exceeds 80 × 0.28: the clue column keeps its minimum.
    expect(m.rowClueWidth).toBeCloseTo(28.8, 10);
    expect(m.fitScale).toBeCloseTo(Math.min(80 / m.tableWidth, 90 / m.tableHeight), 10);
    // The 1e-9 allows for floating-point rounding in the product.
    expect(m.tableWidth * m.fitScale).toBeLessThanOrEqual(80 + 1e-9);
    expect(m.tableHeight * m.fitScale).toBeLessThanOrEqual(90 + 1e-9);
  });
});
