import { describe, expect, it } from 'vitest';
import { clueBands } from './clue_bands.ts';
import { gridMetrics } from './grid_metrics.ts';

// A 12 × 12 table on a 412 × 700 play area: cells 24, clue font 11, row clues 4 long (39.6), fit 1.
const view = { width: 412, height: 700 };
const clues = (k: number) => Array.from({ length: 12 }, () => Array.from({ length: k }, () => 1));
const m = gridMetrics(view.width - 32, view.height - 16, {
  size: 12,
  rowClues: clues(4),
  colClues: clues(5),
});
const tableLeft = (view.width - m.tableWidth) / 2;
const tableTop = (view.height - m.tableHeight) / 2;

describe('clueBands', () => {
  it('shows nothing at scale 1 and below', () => {
    for (const scale of [0.8, 1]) expect(clueBands({ scale, x: 0, y: 0 }, view, m).shown).toBe(false);
    expect(clueBands({ scale: 1.01, x: 0, y: 0 }, view, m).shown).toBe(true);
  });

  it.each([
    // scale → growth of the pinned clues: the scale itself, up to twice
    [1.5, 1.5],
    [2, 2],
    [2.5, 2],
    [4, 2],
  ])('at scale %f the clues grow by %f', (scale, growth) => {
    const b = clueBands({ scale, x: -500, y: -500 }, view, m);
    expect(b.rowScale).toBeCloseTo(growth, 9);
    expect(b.colScale).toBeCloseTo(growth, 9);
    expect(b.rowBandWidth).toBeCloseTo(m.rowClueWidth * growth, 9);
    expect(b.colBandHeight).toBeCloseTo(m.colClueHeight * growth, 9);
  });

  it('follows the grid on its own axis and stays at the edge once the clues would leave it', () => {
    const s = 2.5;
    const b = clueBands({ scale: s, x: -600, y: -700 }, view, m);
    expect(b.gridLeft).toBeCloseTo(-600 + s * (tableLeft + m.rowClueWidth), 9);
    expect(b.gridTop).toBeCloseTo(-700 + s * (tableTop + m.colClueHeight), 9);
    expect(b.pitch).toBeCloseTo(s * m.cellSize, 9);
    expect(b.rowBandX).toBe(0);
    expect(b.colBandY).toBe(0);
    // A clue box of the grown cell size is centred on its row's pitch.
    expect(b.rowInset).toBeCloseTo((s * 24 - 2 * 24) / 2, 9);
    // With the grid's clues in view, each band sits against the grid, not at the edge.
    const home = clueBands({ scale: 1.5, x: -50, y: -50 }, view, m);
    expect(home.rowBandX).toBeCloseTo(home.gridLeft - home.rowBandWidth, 9);
    expect(home.rowBandX).toBeGreaterThan(0);
    expect(home.colBandY).toBeCloseTo(home.gridTop - home.colBandHeight, 9);
  });

  it('never lets a band take more than a third of the area, shrinking its clues instead', () => {
    // A wide, low area with long column clues: twice their room would pass a third of the height.
    const low = { width: 1000, height: 400 };
    const lm = gridMetrics(low.width - 32, low.height - 16, {
      size: 12,
      rowClues: clues(6),
      colClues: clues(6),
    });
    expect(lm.fitScale).toBe(1);
    for (const scale of [1.2, 1.5, 2, 4]) {
      const b = clueBands({ scale, x: 0, y: 0 }, low, lm);
      expect(b.rowBandWidth).toBeLessThanOrEqual(low.width / 3 + 1e-9);
      expect(b.colBandHeight).toBeLessThanOrEqual(low.height / 3 + 1e-9);
      // The clue boxes shrink with the band: they always fill it exactly.
      expect(b.colBandHeight).toBeCloseTo(lm.colClueHeight * b.colScale, 9);
    }
    const b = clueBands({ scale: 4, x: 0, y: 0 }, low, lm);
    expect(b.colBandHeight).toBeCloseTo(low.height / 3, 9);
    expect(b.colScale).toBeLessThan(2);
    expect(b.colScale).toBeGreaterThan(1);
    expect(b.rowScale).toBe(2);
  });

  it('counts the table scale-down of a table too large for its area', () => {
    const narrow = { width: 320, height: 600 };
    const nm = gridMetrics(narrow.width - 32, narrow.height - 16, {
      size: 12,
      rowClues: clues(4),
      colClues: clues(5),
    });
    expect(nm.fitScale).toBeLessThan(1);
    const b = clueBands({ scale: 2, x: 0, y: 0 }, narrow, nm);
    // The pinned clues are the unzoomed on-screen size (layout × fit) times the growth.
    expect(b.rowScale).toBeCloseTo(nm.fitScale * 2, 9);
    expect(b.pitch).toBeCloseTo(2 * nm.fitScale * nm.cellSize, 9);
  });
});
