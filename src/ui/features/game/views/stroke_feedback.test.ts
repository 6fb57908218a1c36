/*
 * Checks the placing of the stroke's tint and counter, and which lines count as finished or get a
 * guide line. The geometry cases share one small layout, 130 units wide and 140 high with its
 * clues, so the expected numbers follow from it.
 */
import { describe, expect, it } from 'vitest';
import { CellState } from '../../../../domain/models/cell_state.ts';
import { finishedLines, guideLineOffsets } from './finished_lines.ts';
import { cellOnPage, counterPlacement, lineTintRect } from './stroke_feedback.ts';

const layout = { n: 5, rowClueWidth: 30, colClueHeight: 40, cellSize: 20 };

describe('line tint', () => {
  it('covers a row or a column across the whole table, its clue included', () => {
    expect(lineTintRect('horizontal', 2, layout)).toEqual({ left: 0, top: 80, width: 130, height: 20 });
    expect(lineTintRect('vertical', 4, layout)).toEqual({ left: 110, top: 0, width: 20, height: 140 });
  });

  it('finds a cell on the page through the table box drawn at twice its size', () => {
    // The table is 30 + 5 × 20 = 130 units wide, so a drawn width of 260 means a scale of 2.
    // Before scaling, the cell starts at 30 + 2 × 20 = 70 across and 40 + 20 = 60 down.
    expect(cellOnPage({ row: 1, column: 2 }, { left: 100, top: 50, width: 260 }, layout)).toEqual({
      left: 100 + 2 * 70,
      top: 50 + 2 * 60,
      width: 40,
      height: 40,
    });
  });
});

describe('counterPlacement', () => {
  const counter = { width: 40, height: 30 };
  const bounds = { width: 400, height: 800 };
  it.each([
    // anchor → top-left: centred above, moved in from the sides, beside the finger without room above
    [
      { x: 200, y: 300 },
      { x: 180, y: 300 - 44 - 30 },
    ],
    [
      { x: 5, y: 300 },
      { x: 0, y: 226 },
    ],
    [
      { x: 398, y: 300 },
      { x: 360, y: 226 },
    ],
    [
      { x: 200, y: 50 },
      { x: 244, y: 0 },
    ],
    [
      { x: 380, y: 50 },
      { x: 296, y: 0 },
    ],
  ])('at %o the counter goes to %o', (anchor, at) => {
    expect(counterPlacement(anchor, counter, bounds)).toEqual(at);
  });

  it('never covers the anchor', () => {
    for (const x of [0, 20, 200, 390, 400]) {
      // With the default lift of 44 and a height of 30, y = 74 puts the counter's top at exactly
      // 0, still above the anchor; 73 gives -1 and sends it beside.
      for (const y of [0, 40, 73, 74, 75, 500]) {
        const at = counterPlacement({ x, y }, counter, bounds);
        const covers = x >= at.x && x <= at.x + counter.width && y >= at.y && y <= at.y + counter.height;
        expect(covers, `${x}, ${y}`).toBe(false);
      }
    }
  });
});

describe('finishedLines', () => {
  const { empty: E, filled: F, cross: X } = CellState;
  // The clue [0] stands for a line with no filled cell, so row 2, all crosses, is finished.
  const level = { size: 4, rowClues: [[2], [1, 1], [0], [4]], colClues: [[1, 2], [1], [1, 1], [1]] };
  it('marks the lines whose filled runs equal their clue; crosses count as empty', () => {
    const board = [
      [F, F, X, E],
      [F, E, X, F],
      [X, X, X, X],
      [F, F, F, E],
    ];
    expect(finishedLines(board, level)).toEqual({
      rows: [true, true, true, false],
      // Column 0 holds runs 2, 1 against the clue 1, 2: the same numbers in the wrong order.
      columns: [false, false, false, true],
    });
  });
});

describe('guideLineOffsets', () => {
  // The far edge gets no guide line: 15 cells give 5 and 10, not 15.
  it.each([
    [5, []],
    [9, []],
    [10, [5]],
    [12, [5, 10]],
    [15, [5, 10]],
  ])('on %i cells: %o', (n, offsets) => {
    expect(guideLineOffsets(n)).toEqual(offsets);
  });
});
