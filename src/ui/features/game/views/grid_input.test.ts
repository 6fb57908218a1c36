import { describe, expect, it } from 'vitest';
import { type Board, type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import { FakeHaptics } from '../../../../platform/haptics_test_support.ts';
import {
  GridInput,
  type GridInputClock,
  type GridInputFrame,
  type GridInputSettings,
  longPressTarget,
  strokeTarget,
} from './grid_input.ts';

const { empty: E, filled: F, cross: X } = CellState;

/** Timers that run only when the test moves the time on. */
class FakeClock implements GridInputClock {
  now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  get pending(): number {
    return this._timers.size;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this._timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this._timers.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}

// Layout: row clues 30 wide, column clues 40 high, cells of 20, n = 5.
const LEFT = 30;
const TOP = 40;
const CELL = 20;

function boardOf(rows: string[]): Board {
  return rows.map((line) => [...line].map((ch) => (ch === '#' ? F : ch === 'x' ? X : E)));
}

const emptyBoard = boardOf(['.....', '.....', '.....', '.....', '.....']);

function setup(
  options: {
    board?: Board;
    mode?: CellState;
    settings?: Partial<GridInputSettings>;
    isComplete?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const haptics = new FakeHaptics();
  const strokes: { cells: CellPosition[]; target: CellState }[] = [];
  const world = {
    pointers: 0,
    frame: {
      board: options.board ?? emptyBoard,
      isComplete: options.isComplete ?? false,
      n: 5,
      rowClueWidth: LEFT,
      colClueHeight: TOP,
      cellSize: CELL,
      selectedMode: options.mode ?? F,
      settings: {
        hapticsEnabled: true,
        longPressToCrossEnabled: true,
        cycleModeEnabled: false,
        ...options.settings,
      },
    } as GridInputFrame,
  };
  const input = new GridInput({
    frame: () => world.frame,
    activePointers: () => world.pointers,
    applyStroke: (cells, target) => strokes.push({ cells, target }),
    haptics,
    clock,
  });
  let rebuilds = 0;
  input.subscribe(() => rebuilds++);
  /** The middle of cell (row, column) in layout units; works beyond the grid too. */
  const at = (row: number, column: number) => ({
    x: LEFT + (column + 0.5) * CELL,
    y: TOP + (row + 0.5) * CELL,
  });
  const preview = () => {
    const p = input.getSnapshot();
    return { target: p.target, cells: p.cells.map((c) => [c.row, c.column]) };
  };
  return { input, clock, haptics, strokes, world, at, preview, rebuilds: () => rebuilds };
}

const run = (...cells: [number, number][]) => cells.map(([row, column]) => ({ row, column }));

describe('stroke targets', () => {
  it.each([
    // cycle mode, cell value, selected mode → target
    [true, E, F, F],
    [true, F, F, X],
    [true, X, F, E],
    [true, F, X, X], // the selected mode plays no part in cycle mode
    [false, F, F, E],
    [false, E, F, F],
    [false, X, F, F],
    [false, X, X, E],
    [false, E, X, X],
    [false, F, X, X],
  ])('cycle %s, cell %i, mode %i paints %i', (cycle, value, mode, target) => {
    expect(strokeTarget(value, cycle, mode)).toBe(target);
  });

  it('gives a long press empty on a crossed cell and cross on any other', () => {
    expect([E, F, X].map(longPressTarget)).toEqual([X, X, E]);
  });
});

describe('drag strokes', () => {
  it('previews a run of four, clicks each time it grows, and applies it once in column order', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(1, 0));
    expect(t.preview()).toEqual({ target: F, cells: [[1, 0]] });
    for (let c = 1; c <= 3; c++) t.input._onGridPointerMove(t.at(1, c));
    t.input._onGridPointerMove({ x: t.at(1, 3).x + 5, y: t.at(1, 3).y }); // within the same cell
    expect(t.preview()).toEqual({
      target: F,
      cells: [
        [1, 0],
        [1, 1],
        [1, 2],
        [1, 3],
      ],
    });
    expect(t.haptics.pulses).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([1, 0], [1, 1], [1, 2], [1, 3]), target: F }]);
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.clock.pending).toBe(0);
  });

  it('paints the target chosen at the start cell over whatever the other cells hold', () => {
    const t = setup({ board: boardOf(['#.x#.', '.....', '.....', '.....', '.....']) });
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 4));
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([0, 0], [0, 1], [0, 2], [0, 3], [0, 4]), target: E }]);
  });

  it.each([
    [
      'right then down stays horizontal',
      [
        [2, 3],
        [4, 3],
      ],
      [
        [2, 2],
        [2, 3],
      ],
    ],
    [
      'an exact diagonal locks horizontal',
      [[3, 3]],
      [
        [2, 2],
        [2, 3],
      ],
    ],
    [
      'more rows than columns locks vertical',
      [[4, 3]],
      [
        [2, 2],
        [3, 2],
        [4, 2],
      ],
    ],
    [
      'back on the start cell keeps the axis and one cell',
      [
        [2, 4],
        [2, 2],
        [4, 2],
      ],
      [[2, 2]],
    ],
    [
      'past the start runs the other way, still ascending',
      [
        [2, 3],
        [2, 0],
      ],
      [
        [2, 0],
        [2, 1],
        [2, 2],
      ],
    ],
  ] as [string, [number, number][], [number, number][]][])('%s', (_name, moves, cells) => {
    const t = setup();
    t.input._onGridPointerDown(t.at(2, 2));
    for (const [r, c] of moves) t.input._onGridPointerMove(t.at(r, c));
    expect(t.preview().cells).toEqual(cells);
  });

  it.each([
    [
      'far beyond the right edge reaches the last column',
      [2, 40],
      [
        [2, 2],
        [2, 3],
        [2, 4],
      ],
    ],
    [
      'over the row clues reaches column 0',
      [2, -1],
      [
        [2, 0],
        [2, 1],
        [2, 2],
      ],
    ],
    [
      'outside the table to the left reaches column 0',
      [2, -30],
      [
        [2, 0],
        [2, 1],
        [2, 2],
      ],
    ],
    [
      'far below reaches the last row',
      [60, 2],
      [
        [2, 2],
        [3, 2],
        [4, 2],
      ],
    ],
    [
      'over the column clues reaches row 0',
      [-1, 2],
      [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
    ],
  ] as [string, [number, number], [number, number][]][])('%s', (_name, [r, c], cells) => {
    const t = setup();
    t.input._onGridPointerDown(t.at(2, 2));
    t.input._onGridPointerMove(t.at(r, c));
    expect(t.preview().cells).toEqual(cells);
  });

  it('starts nothing on the clues or the corner and leaves a stroke in progress alone', () => {
    const t = setup();
    for (const p of [
      { x: 5, y: 5 },
      { x: 5, y: TOP + 10 },
      { x: LEFT + 10, y: 5 },
      { x: LEFT + 5 * CELL, y: TOP + 10 },
    ]) {
      t.input._onGridPointerDown(p);
    }
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.clock.pending).toBe(0);
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 1));
    t.input._onGridPointerDown({ x: 5, y: 5 });
    expect(t.preview().cells).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });

  it('does nothing on a release without a stroke, and a cancel drops the preview unsent', () => {
    const t = setup();
    t.input._onGridPointerUp();
    expect(t.rebuilds()).toBe(0);
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 3));
    t.input._onGridPointerCancel();
    expect(t.preview()).toEqual({ target: null, cells: [] });
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([]);
  });

  it('paints crosses with the right mouse button in every mode, erasing crossed cells, without a timer', () => {
    const t = setup({ board: boardOf(['x....', '.....', '.....', '.....', '.....']) });
    t.input._onGridPointerDown(t.at(0, 1), { crossing: true });
    t.input._onGridPointerMove(t.at(0, 2));
    t.input._onGridPointerUp();
    t.input._onGridPointerDown(t.at(0, 0), { crossing: true });
    t.clock.advance(1000);
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([
      { cells: run([0, 1], [0, 2]), target: X },
      { cells: run([0, 0]), target: E },
    ]);
    expect(t.haptics.pulses).not.toContain('mediumImpact');
  });
});

describe('long press to cross', () => {
  it('turns a held press on an empty cell into a cross, with a medium pulse, and applies it', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(1, 1));
    t.clock.advance(349);
    expect(t.preview().target).toBe(F);
    t.clock.advance(1);
    expect(t.haptics.pulses).toEqual(['mediumImpact']);
    expect(t.preview()).toEqual({ target: X, cells: [[1, 1]] });
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([1, 1]), target: X }]);
  });

  it('erases a held crossed cell and crosses a whole run dragged after the hold', () => {
    const t = setup({ board: boardOf(['x....', '.....', '.....', '.....', '.....']) });
    t.input._onGridPointerDown(t.at(0, 0));
    t.clock.advance(350);
    t.input._onGridPointerUp();
    t.input._onGridPointerDown(t.at(2, 0));
    t.clock.advance(400);
    t.input._onGridPointerMove(t.at(2, 2));
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([
      { cells: run([0, 0]), target: E },
      { cells: run([2, 0], [2, 1], [2, 2]), target: X },
    ]);
  });

  it('is stopped for the stroke by leaving the start cell, even when the finger comes back', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(1, 1));
    t.clock.advance(200);
    t.input._onGridPointerMove(t.at(1, 2));
    t.input._onGridPointerMove(t.at(1, 1));
    t.clock.advance(1000);
    expect(t.preview()).toEqual({ target: F, cells: [[1, 1]] });
    expect(t.haptics.pulses).not.toContain('mediumImpact');
  });

  it.each([
    ['cycle mode', { cycleModeEnabled: true }, F, X],
    ['long press to cross off', { longPressToCrossEnabled: false }, E, F],
  ] as const)(
    'does not happen in %s: a held press applies the usual target',
    (_n, settings, value, target) => {
      const board = boardOf(['.....', '.....', '.....', '.....', '.....']).map((row, r) =>
        r === 0 ? [value, ...row.slice(1)] : row,
      );
      const t = setup({ settings, board });
      t.input._onGridPointerDown(t.at(0, 0));
      expect(t.clock.pending).toBe(0);
      t.clock.advance(1000);
      t.input._onGridPointerUp();
      expect(t.strokes).toEqual([{ cells: run([0, 0]), target }]);
    },
  );

  it('judges the held cell on the board of the press, and a new press replaces the old timer', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    t.world.frame = { ...t.world.frame, board: boardOf(['x....', '.....', '.....', '.....', '.....']) };
    t.clock.advance(350);
    expect(t.preview().target).toBe(X);
    t.input._onGridPointerUp();
    t.input._onGridPointerDown(t.at(3, 3));
    t.clock.advance(200);
    t.input._onGridPointerDown(t.at(4, 4));
    expect(t.clock.pending).toBe(1);
    t.clock.advance(200);
    expect(t.preview().target).toBe(F);
  });
});

describe('several fingers and a solved puzzle', () => {
  it('lets a second finger replace the first stroke; the next move of either cancels it', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 2));
    t.world.pointers = 1;
    t.input._onGridPointerDown(t.at(3, 3));
    expect(t.preview()).toEqual({ target: F, cells: [[3, 3]] });
    t.world.pointers = 2;
    t.input._onGridPointerMove(t.at(0, 3));
    expect(t.preview()).toEqual({ target: null, cells: [] });
    t.input._onGridPointerUp();
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it('applies the second finger’s one cell when it lifts before any move', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    t.world.pointers = 1;
    t.input._onGridPointerDown(t.at(3, 3));
    t.world.pointers = 2;
    t.input._onGridPointerUp();
    t.world.pointers = 1;
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([3, 3]), target: F }]);
  });

  it('cancels any stroke when a third finger lands', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    t.world.pointers = 2;
    t.input._onGridPointerDown(t.at(2, 2));
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.clock.pending).toBe(0);
  });

  it('changes nothing on a solved puzzle: presses, taps and long presses', () => {
    const t = setup({ isComplete: true });
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 3));
    t.input._onGridPointerUp();
    t.input._handleCellTap(1, 1);
    t.input._handleCellLongPress(1, 1);
    t.input._beginKeyStroke(2, 2);
    expect(t.strokes).toEqual([]);
    expect(t.haptics.pulses).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it('plays no pulse with haptics off', () => {
    const t = setup({ settings: { hapticsEnabled: false } });
    t.input._onGridPointerDown(t.at(0, 0));
    t.clock.advance(350);
    t.input._onGridPointerMove(t.at(0, 4));
    t.input._onGridPointerUp();
    t.input._handleCellTap(1, 1);
    expect(t.strokes).toHaveLength(2);
    expect(t.haptics.pulses).toEqual([]);
  });
});

describe('single hand mode', () => {
  const board = boardOf(['#x...', '.....', '.....', '.....', '.....']);
  const p = { x: 100, y: 100 };

  it('taps and long-presses single cells', () => {
    const t = setup({ board });
    t.input._onTilePointerDown(1, p, 0, 0);
    t.input._onTilePointerMove(1, { x: 110, y: 110 }); // within the slop
    t.input._onTilePointerUp(1);
    t.input._onTilePointerDown(2, p, 0, 0);
    t.clock.advance(500);
    t.input._onTilePointerUp(2);
    t.input._onTilePointerDown(3, p, 0, 1);
    t.clock.advance(600);
    t.input._onTilePointerUp(3);
    expect(t.strokes).toEqual([
      { cells: run([0, 0]), target: E },
      { cells: run([0, 0]), target: X },
      { cells: run([0, 1]), target: E },
    ]);
    expect(t.haptics.pulses).toEqual(['lightImpact', 'mediumImpact', 'mediumImpact']);
  });

  it('treats a press moved beyond the slop as a pan: neither tap nor long press', () => {
    const t = setup({ board });
    t.input._onTilePointerDown(1, p, 2, 2);
    t.input._onTilePointerMove(1, { x: 100, y: 119 });
    t.clock.advance(600);
    t.input._onTilePointerUp(1);
    expect(t.strokes).toEqual([]);
  });

  it('makes a held press on a tile without long presses a tap', () => {
    const t = setup({ board, settings: { cycleModeEnabled: true } });
    t.input._onTilePointerDown(1, p, 0, 0);
    t.clock.advance(2000);
    t.input._onTilePointerUp(1);
    expect(t.strokes).toEqual([{ cells: run([0, 0]), target: X }]);
  });

  it('gives nothing to a press that becomes part of a pinch', () => {
    const t = setup({ board });
    t.input._onTilePointerDown(1, p, 2, 2);
    t.world.pointers = 1;
    t.input._onTilePointerDown(2, { x: 200, y: 200 }, 3, 3);
    t.clock.advance(600);
    t.input._onTilePointerUp(2);
    t.input._onTilePointerUp(1);
    t.world.pointers = 0;
    t.input._onTilePointerDown(3, p, 2, 2);
    t.input._onTilePointerCancel();
    t.input._onTilePointerUp(3);
    expect(t.strokes).toEqual([]);
  });
});

describe('keyboard strokes and disposal', () => {
  it('extends a stroke from the cursor cell along its line and applies it like a release', () => {
    const t = setup({ mode: X });
    t.input._beginKeyStroke(1, 1);
    t.input._extendKeyStroke(1, 2);
    t.input._extendKeyStroke(2, 2); // across the locked axis: ignored
    t.input._extendKeyStroke(1, 9); // clamped to the grid
    t.clock.advance(1000);
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([1, 1], [1, 2], [1, 3], [1, 4]), target: X }]);
  });

  it('stops the long-press timers when disposed', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onTilePointerDown(1, { x: 0, y: 0 }, 1, 1);
    t.input.dispose();
    expect(t.clock.pending).toBe(0);
  });
});
