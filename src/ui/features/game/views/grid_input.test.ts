/*
 * Checks that pointer events and keys on the puzzle grid turn into the right strokes, previews,
 * pulses and cursor changes. Each case builds a fresh GridInput through setup(), drives it, and
 * compares what the recorders gathered. There are two ways in: the underscore handlers take layout
 * positions and leave the pointer count alone, while finger() and beside() send whole page events
 * that also pass through scaling and counting. Time stands still until the fake clock is advanced,
 * so holds are exact to the millisecond. Strokes are recorded but not written back, so the board
 * stays as it was unless a test swaps the frame.
 */
import { describe, expect, it } from 'vitest';
import { GatedHaptics } from '../../../../data/services/gated_haptics.ts';
import { type Board, type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { FakeHaptics } from '../../../../platform/haptics_test_support.ts';
import {
  GridInput,
  type GridInputClock,
  type GridInputFrame,
  type GridInputSettings,
  type GridPointerEvent,
  longPressTarget,
  type Position,
  strokeTarget,
  type TableBox,
} from './grid_input.ts';
import type { GridKey } from './grid_keys.ts';

const { empty: E, filled: F, cross: X } = CellState;

/** Timers that run only when the test moves the time on. */
class FakeClock implements GridInputClock {
  /**
   * Milliseconds since the clock was made; timers are stored with absolute due times on this
   * scale.
   */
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

  /**
   * Timers neither fired nor cleared; zero after a gesture shows that it left no long press
   * behind.
   */
  get pending(): number {
    return this._timers.size;
  }

  /**
   * Runs the timers due within the next `ms`, earliest first. A timer set for 350 stays put after
   * advance(349) and fires on a further advance(1), because the bound is inclusive.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // The list is built again on every pass, so a timer that a callback sets or clears is taken
      // into account. Timers due at the same time run in the order they were set, since the map
      // keeps insertion order and the sort is stable.
      const due = [...this._timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      // Removed before its callback runs, as a one-shot timer must be; left in the map it would be
      // found due again and the loop would not end.
      this._timers.delete(due[0]);
      // The time stands at the timer's own due moment during the callback, so a timer set from
      // inside it counts from there and not from the end of the advance.
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}

// Layout: row clues 30 wide, column clues 40 high, cells of 20, n = 5: a table 130 wide.
const LEFT = 30;
const TOP = 40;
const CELL = 20;
const TABLE_WIDTH = LEFT + 5 * CELL;
// On the page the table sits at (200, 100), drawn at twice its size (the view is zoomed in).
const TABLE: TableBox = { left: 200, top: 100, width: 2 * TABLE_WIDTH };

/**
 * One string per row and one character per cell: '#' is filled, 'x' is a cross, and any other
 * character is empty. The tests write '.' for empty.
 */
function boardOf(rows: string[]): Board {
  return rows.map((line) => [...line].map((ch) => (ch === '#' ? F : ch === 'x' ? X : E)));
}

const emptyBoard = boardOf(['.....', '.....', '.....', '.....', '.....']);

/**
 * Wires a GridInput to recorders and returns them with the helpers that drive it. Without options
 * the board is empty, FILL is selected, long press to cross is on, and cycle and single hand mode
 * are off.
 */
function setup(
  options: {
    board?: Board;
    mode?: CellState;
    settings?: Partial<GridInputSettings>;
    isComplete?: boolean;
    hapticsEnabled?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const haptics = new FakeHaptics();
  const record = UserProgress.defaults.copyWith({ hapticsEnabled: options.hapticsEnabled ?? true });
  const strokes: { cells: CellPosition[]; target: CellState }[] = [];
  const calls: string[] = [];
  // A holder whose `frame` a test can replace in mid-gesture. The input gets a function that reads
  // it afresh, so the next event sees the new board or settings.
  const world = {
    frame: {
      board: options.board ?? emptyBoard,
      isComplete: options.isComplete ?? false,
      n: 5,
      rowClueWidth: LEFT,
      colClueHeight: TOP,
      cellSize: CELL,
      tableWidth: TABLE_WIDTH,
      selectedMode: options.mode ?? F,
      settings: {
        longPressToCrossEnabled: true,
        cycleModeEnabled: false,
        singleModeEnabled: false,
        ...options.settings,
      },
    } as GridInputFrame,
  };
  const input = new GridInput({
    frame: () => world.frame,
    applyStroke: (cells, target) => strokes.push({ cells, target }),
    undo: () => calls.push('undo'),
    requestHint: () => calls.push('hint'),
    haptics: new GatedHaptics({ currentProgress: record }, haptics),
    clock,
  });
  // Counts announcements to subscribers, which is how often the grid would be asked to redraw.
  let rebuilds = 0;
  input.subscribe(() => rebuilds++);
  /** The middle of cell (row, column) in layout units; works beyond the grid too. */
  const at = (row: number, column: number) => ({
    x: LEFT + (column + 0.5) * CELL,
    y: TOP + (row + 0.5) * CELL,
  });
  /** Where a layout position is on the page. */
  const onPage = (p: Position) => ({ x: TABLE.left + 2 * p.x, y: TABLE.top + 2 * p.y });
  // The defaults describe a touch with the main button held. `more` is spread last, so it wins
  // over them and can turn the event into a mouse, another button or a release.
  const event = (
    pointerId: number,
    client: Position,
    table: TableBox | null,
    more: Partial<GridPointerEvent> = {},
  ): GridPointerEvent => ({ pointerId, pointerType: 'touch', button: 0, buttons: 1, client, table, ...more });
  /** A finger (or a mouse) on the page, pressed over cell (row, column) or a layout position. */
  const finger = (id: number, more: Partial<GridPointerEvent> = {}) => {
    // The last place is remembered per finger() call, so a lift or a nudge reports from where this
    // finger was. A second finger() with the same id is the same pointer to the input but starts
    // again from (0, 0).
    let client = { x: 0, y: 0 };
    const place = (where: [number, number] | Position) => {
      client = onPage(Array.isArray(where) ? at(where[0], where[1]) : where);
    };
    return {
      down: (where: [number, number] | Position) => {
        place(where);
        return input.pointerDown(event(id, client, TABLE, more));
      },
      move: (where: [number, number] | Position) => {
        place(where);
        // A move carries button -1, as pointer events do when no button changed.
        input.pointerMove(event(id, client, TABLE, { button: -1, ...more }));
      },
      /** Moves by (dx, dy) page pixels. */
      nudge: (dx: number, dy: number) => {
        client = { x: client.x + dx, y: client.y + dy };
        input.pointerMove(event(id, client, TABLE, { button: -1, ...more }));
      },
      up: () => input.pointerUp(event(id, client, TABLE, { buttons: 0, ...more })),
      cancel: () => input.pointerCancel(event(id, client, TABLE, { buttons: 0, ...more })),
    };
  };
  /** A pointer on the play area beside the table: counted, but not the grid's. */
  const beside = (id: number) => ({
    // With no table box the grid's handlers are skipped and the pointer is just added to or taken
    // from the count.
    down: () => input.pointerDown(event(id, { x: 5, y: 5 }, null)),
    up: () => input.pointerUp(event(id, { x: 5, y: 5 }, null, { buttons: 0 })),
  });
  const key = (name: string, mods: Partial<GridKey> = {}) =>
    input.keyDown({ key: name, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...mods });
  const keyUp = (name: string) =>
    input.keyUp({ key: name, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false });
  // Turns the cells into [row, column] pairs, which keeps the expected runs short.
  const preview = () => {
    const p = input.getPreview();
    return { target: p.target, cells: p.cells.map((c) => [c.row, c.column]) };
  };
  return {
    input,
    clock,
    haptics,
    strokes,
    calls,
    world,
    at,
    finger,
    beside,
    key,
    keyUp,
    preview,
    // A function, because returning the number itself would hand out its value at setup and miss
    // later changes.
    rebuilds: () => rebuilds,
  };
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
    // The rows above list the cycle flag first, while strokeTarget takes the cell value first.
    expect(strokeTarget(value, cycle, mode)).toBe(target);
  });

  it('gives a long press empty on a crossed cell and cross on any other', () => {
    expect([E, F, X].map(longPressTarget)).toEqual([X, X, E]);
  });
});

describe('drag strokes', () => {
  it('previews a run of four, clicks each time it grows, and applies it once in column order', () => {
    const t = setup();
    // Called directly, this adds no pointer to the map, so the count stays 0 and the whole stroke
    // is handled as that of one finger.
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
    // The run grows 1 → 2 → 3 → 4, one click per growth. Neither the press nor the last move, x =
    // 105 and so still column (105 - 30) / 20 = 3, makes one.
    expect(t.haptics.pulses).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
    t.input._onGridPointerUp();
    expect(t.strokes).toEqual([{ cells: run([1, 0], [1, 1], [1, 2], [1, 3]), target: F }]);
    expect(t.preview()).toEqual({ target: null, cells: [] });
    // The long-press timer set by the press was cleared as soon as the stroke left its start cell.
    expect(t.clock.pending).toBe(0);
  });

  it('paints the target chosen at the start cell over whatever the other cells hold', () => {
    // The start cell is filled and FILL is selected, so the stroke erases. The single jump to
    // column 4 must still cover the cells between, crosses and empty ones included.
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
    // After the first move off the start cell, the other coordinate is ignored. In the first case
    // (2, 3) locks the row, so (4, 3) counts just as column 3 and the run stays at two cells.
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
    // A move is clamped to the grid, unlike a press, which must land on a cell. Column 40 becomes
    // 4, and column -30 becomes 0.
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
      // The last point is the first x beyond the grid: 130 - 30 = 100 is not below 5 × 20, so the
      // right edge belongs to no cell.
      t.input._onGridPointerDown(p);
    }
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.clock.pending).toBe(0);
    t.input._onGridPointerDown(t.at(0, 0));
    t.input._onGridPointerMove(t.at(0, 1));
    // A press that hits no cell returns before it touches the stroke, so the two cells painted so
    // far survive.
    t.input._onGridPointerDown({ x: 5, y: 5 });
    expect(t.preview().cells).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });

  it('does nothing on a release without a stroke, and a cancel drops the preview unsent', () => {
    const t = setup();
    t.input._onGridPointerUp();
    // Dropping a stroke that does not exist is not announced, so an idle release causes no redraw.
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
    // Long enough for a long press to fire if the right button had set one. On this crossed cell
    // the stroke already erases, and it must stay that way.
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
    // One millisecond short of the 350 needed, so the press still fills; the next millisecond
    // turns it.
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
    // The hold has already changed the target to a cross, and the drag after it keeps that target
    // for each cell it adds.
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
    // The run is back to one cell, but the timer was cleared on leaving and a move does not set it
    // again, so the next 1000 ms change nothing.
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
      // Puts the value under test into cell (0, 0) and leaves the rest empty.
      const board = boardOf(['.....', '.....', '.....', '.....', '.....']).map((row, r) =>
        r === 0 ? [value, ...row.slice(1)] : row,
      );
      const t = setup({ settings, board });
      t.input._onGridPointerDown(t.at(0, 0));
      // In cycle mode a filled cell becomes a cross, which is also what a long press would paint.
      // The result alone could not tell the two apart, so the absence of a timer is checked as
      // well.
      expect(t.clock.pending).toBe(0);
      t.clock.advance(1000);
      t.input._onGridPointerUp();
      expect(t.strokes).toEqual([{ cells: run([0, 0]), target }]);
    },
  );

  it('judges the held cell on the board of the press, and a new press replaces the old timer', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    // The cell is crossed on the new board, so a long press judged there would give empty. The
    // cross expected below shows that the timer kept the board of the press.
    t.world.frame = { ...t.world.frame, board: boardOf(['x....', '.....', '.....', '.....', '.....']) };
    t.clock.advance(350);
    expect(t.preview().target).toBe(X);
    t.input._onGridPointerUp();
    t.input._onGridPointerDown(t.at(3, 3));
    t.clock.advance(200);
    t.input._onGridPointerDown(t.at(4, 4));
    // The second press cleared the first timer before setting its own. At 400 ms the first would
    // have been due, while the second has run for just 200.
    expect(t.clock.pending).toBe(1);
    t.clock.advance(200);
    expect(t.preview().target).toBe(F);
  });
});

describe('the play area’s pointers', () => {
  it('lets a second finger replace the first stroke; the next move of either cancels it', () => {
    const t = setup();
    const [a, b] = [t.finger(1), t.finger(2)];
    a.down([0, 0]);
    a.move([0, 2]);
    b.down([3, 3]); // sees one finger down before it
    // The first finger's run of three is gone without having been applied; starting a stroke
    // overwrites the old one.
    expect(t.preview()).toEqual({ target: F, cells: [[3, 3]] });
    // Both fingers are counted by now, and a move with more than one pointer down cancels the
    // stroke whichever finger made it.
    a.move([0, 3]);
    expect(t.preview()).toEqual({ target: null, cells: [] });
    b.up();
    a.up();
    expect(t.strokes).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it('applies the second finger’s one cell when it lifts before any move', () => {
    const t = setup();
    const [a, b] = [t.finger(1), t.finger(2)];
    a.down([0, 0]);
    b.down([3, 3]);
    // A release does not look at the pointer count, so the replaced stroke is applied although the
    // first finger is still down. That finger's own lift then finds no stroke.
    b.up();
    a.up();
    expect(t.strokes).toEqual([{ cells: run([3, 3]), target: F }]);
  });

  it('cancels any stroke when a third finger lands, also one beside the table', () => {
    const t = setup();
    t.finger(1).down([0, 0]);
    // Raises the count to two without reaching the grid's handlers, so the first stroke is still
    // there. The third press then sees two pointers before it and cancels.
    t.beside(2).down();
    t.finger(3).down([2, 2]);
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.clock.pending).toBe(0);
  });

  it('counts every pointer on the play area once, and never below none', () => {
    const t = setup();
    t.finger(1).down([1, 1]);
    t.finger(2).down([1, 2]);
    t.beside(3).down();
    expect(t.input.activePointers).toBe(3);
    t.finger(1).cancel();
    t.finger(2).cancel();
    t.beside(3).up();
    // This id was never pressed. Removing it from the map does nothing, where a plain counter
    // would have dropped to -1.
    t.finger(4).up();
    expect(t.input.activePointers).toBe(0);
    // A mouse pressed beside the table and released outside the page never came up: pressed again, it
    // is the same pointer, not a second one, and its stroke is a stroke.
    const mouse = t.beside(1);
    mouse.down();
    const again = t.finger(1, { pointerType: 'mouse' });
    // The stale entry for id 1 is removed before the grid sees the press. Were it left in and the
    // new press added as another pointer, the next move would cancel the stroke.
    again.down([1, 0]);
    expect(t.input.activePointers).toBe(1);
    again.move([1, 2]);
    again.up();
    expect(t.strokes).toEqual([{ cells: run([1, 0], [1, 1], [1, 2]), target: F }]);
    expect([...t.input.pointers.keys()]).toEqual([]);
  });

  it('maps a page position on a scaled, moved table to the cell under it', () => {
    const t = setup();
    // Page (200 + 2 × 30 + 2 × 20 × 3.9, 100 + 2 × 40 + 1): the right edge of cell (0, 3).
    t.input.pointerDown({
      pointerId: 1,
      pointerType: 'touch',
      button: 0,
      buttons: 1,
      client: { x: 200 + 60 + 2 * CELL * 3.9, y: 100 + 80 + 1 },
      table: TABLE,
    });
    // The table is drawn at 260 / 130 = 2, so x = (416 - 200) / 2 = 108, and (108 - 30) / 20 = 3.9
    // gives column 3. In the same way y = 40.5, half a unit into row 0.
    expect(t.preview().cells).toEqual([[0, 3]]);
    expect(t.input.strokeInProgress).toBe(true);
  });

  it('captures the main and right buttons, lets a hovering mouse paint nothing, and ignores the middle button', () => {
    const t = setup();
    const mouse = t.finger(1, { pointerType: 'mouse' });
    expect(mouse.down([0, 0])).toBe(true);
    // A mouse move with no button held is ignored even though a stroke is open, so the preview
    // stays on the start cell.
    t.input.pointerMove({
      pointerId: 1,
      pointerType: 'mouse',
      button: -1,
      buttons: 0,
      client: { x: 200 + 2 * t.at(0, 3).x, y: 100 + 2 * t.at(0, 3).y },
      table: TABLE,
    });
    expect(t.preview().cells).toEqual([[0, 0]]);
    mouse.up();
    expect(t.finger(2, { pointerType: 'mouse', button: 2 }).down([1, 1])).toBe(true);
    t.finger(2, { pointerType: 'mouse', button: 2 }).up();
    // No stroke starts and no capture is asked for, yet the pointer is counted until its release
    // below.
    expect(t.finger(3, { pointerType: 'mouse', button: 1 }).down([2, 2])).toBe(false);
    t.finger(3).up();
    expect(t.strokes).toEqual([
      { cells: run([0, 0]), target: F },
      { cells: run([1, 1]), target: X },
    ]);
  });

  it('changes nothing on a solved puzzle: presses, taps, long presses and keys', () => {
    const t = setup({ isComplete: true });
    const f = t.finger(1);
    f.down([0, 0]);
    f.move([0, 3]);
    f.up();
    t.input._handleCellTap(1, 1);
    t.input._handleCellLongPress(1, 1);
    // On a solved board the cursor still moves, but no key stroke begins, so lifting Shift has
    // nothing to apply.
    t.key('ArrowRight', { shiftKey: true });
    t.keyUp('Shift');
    t.key('Enter');
    t.key('x');
    expect(t.strokes).toEqual([]);
    expect(t.haptics.pulses).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });

  it('plays no pulse with haptics off', () => {
    const t = setup({ hapticsEnabled: false });
    const f = t.finger(1);
    f.down([0, 0]);
    t.clock.advance(350);
    f.move([0, 4]);
    f.up();
    t.input._handleCellTap(1, 1);
    // The dragged run and the tap are both sent: the setting silences the pulses and leaves the
    // strokes alone.
    expect(t.strokes).toHaveLength(2);
    expect(t.haptics.pulses).toEqual([]);
  });
});

describe('single hand mode', () => {
  const board = boardOf(['#x...', '.....', '.....', '.....', '.....']);
  const single = { singleModeEnabled: true };

  it('taps and long-presses single cells', () => {
    const t = setup({ board, settings: single });
    const a = t.finger(1);
    a.down([0, 0]);
    // The distance is measured in page pixels along the straight line: √200 ≈ 14.1, within the
    // slop of 18.
    a.nudge(10, 10); // within the slop
    a.up();
    const b = t.finger(2);
    b.down([0, 0]);
    // Exactly the single-hand delay of 500 ms, so the long press fires while the finger is down
    // and the lift adds no tap. The cell is still filled, since the first tap changed no board,
    // and is crossed.
    t.clock.advance(500);
    b.up();
    const c = t.finger(3);
    c.down([0, 1]);
    t.clock.advance(600);
    c.up();
    expect(t.strokes).toEqual([
      { cells: run([0, 0]), target: E },
      { cells: run([0, 0]), target: X },
      { cells: run([0, 1]), target: E },
    ]);
    expect(t.haptics.pulses).toEqual(['lightImpact', 'mediumImpact', 'mediumImpact']);
    expect(t.preview()).toEqual({ target: null, cells: [] });
  });

  it('treats a press moved beyond the slop as a pan, and one on the clues as nothing', () => {
    const t = setup({ board, settings: single });
    const a = t.finger(1);
    a.down([2, 2]);
    // One pixel over the slop of 18. The press is dropped together with its timer, so neither the
    // wait nor the lift produces a stroke.
    a.nudge(0, 19);
    t.clock.advance(600);
    a.up();
    const b = t.finger(2);
    b.down({ x: 5, y: 5 });
    t.clock.advance(600);
    b.up();
    expect(t.strokes).toEqual([]);
  });

  it('taps with a mouse pressed again after it never came up: it is not a second finger', () => {
    const t = setup({ board, settings: single });
    t.beside(1).down();
    const mouse = t.finger(1, { pointerType: 'mouse' });
    // A tile press is refused while another pointer is counted. The old entry for id 1 is removed
    // first, so the count is zero and the tap goes through.
    mouse.down([0, 0]);
    mouse.up();
    expect(t.strokes).toEqual([{ cells: run([0, 0]), target: E }]);
  });

  it('makes a held press on a tile without long presses a tap', () => {
    const t = setup({ board, settings: { ...single, cycleModeEnabled: true } });
    const a = t.finger(1);
    a.down([0, 0]);
    // No timer is set in cycle mode, so the wait has no effect and the lift is a tap, which takes
    // filled on to cross.
    t.clock.advance(2000);
    a.up();
    expect(t.strokes).toEqual([{ cells: run([0, 0]), target: X }]);
  });

  it('gives nothing to a press that becomes part of a pinch, or is cancelled', () => {
    const t = setup({ board, settings: single });
    const [a, b] = [t.finger(1), t.finger(2)];
    a.down([2, 2]);
    // The second press drops the first finger's pending one and, with a pointer already down,
    // starts none itself.
    b.down([3, 3]);
    t.clock.advance(600);
    b.up();
    a.up();
    // A second finger beside the table makes a pinch too.
    const c = t.finger(3);
    c.down([2, 2]);
    // This pointer does not reach the tile handlers; the press is dropped because the count is two
    // once it has been added.
    t.beside(4).down();
    t.clock.advance(600);
    c.up();
    t.beside(4).up();
    const d = t.finger(5);
    d.down([2, 2]);
    d.cancel();
    t.clock.advance(600);
    expect(t.strokes).toEqual([]);
    expect(t.input.activePointers).toBe(0);
  });
});

describe('keyboard', () => {
  it('moves the cursor within the grid and acts on its cell: Enter and Space tap, X crosses', () => {
    const t = setup({ board: boardOf(['.....', '.#...', '.....', '.....', '.....']) });
    expect(t.key('ArrowUp')).toBe(true); // at the top edge already
    expect(t.key('ArrowLeft')).toBe(true);
    expect(t.input.getCursor()).toEqual({ row: 0, column: 0, shown: true });
    // Seven steps on five rows: the cursor stops at row 4 and does not wrap round.
    for (let i = 0; i < 7; i++) t.key('ArrowDown');
    t.key('ArrowRight');
    expect(t.input.getCursor()).toEqual({ row: 4, column: 1, shown: true });
    t.key('ArrowUp');
    t.key('ArrowUp');
    t.key('ArrowUp');
    t.key('Enter'); // (1, 1) is filled: FILL erases it
    // Erases again and does not refill, because the recorded stroke left the board as it was.
    t.key(' ');
    t.key('X');
    expect(t.strokes).toEqual([
      { cells: run([1, 1]), target: E },
      { cells: run([1, 1]), target: E },
      { cells: run([1, 1]), target: X },
    ]);
    expect(t.haptics.pulses).toEqual(['lightImpact', 'lightImpact', 'mediumImpact']);
  });

  it('paints a stroke with Shift and the arrows, previewed like a drag and applied when Shift is lifted', () => {
    const t = setup({ mode: X });
    t.key('ArrowDown');
    t.key('ArrowRight');
    // The stroke starts at the cell the cursor is leaving, (1, 1), and extends to the one it
    // reaches, so the first Shift and arrow covers two cells.
    t.key('ArrowRight', { shiftKey: true });
    expect(t.preview()).toEqual({
      target: X,
      cells: [
        [1, 1],
        [1, 2],
      ],
    });
    // The cursor itself does go down to row 2, while the run takes just its column and stays on
    // row 1. The next key brings the cursor back.
    t.key('ArrowDown', { shiftKey: true }); // across the locked axis: ignored
    t.key('ArrowUp', { shiftKey: true });
    for (let i = 0; i < 5; i++) t.key('ArrowRight', { shiftKey: true }); // stops at the edge
    t.clock.advance(1000); // no long press from the keys
    expect(t.strokes).toEqual([]);
    t.keyUp('Shift');
    expect(t.strokes).toEqual([{ cells: run([1, 1], [1, 2], [1, 3], [1, 4]), target: X }]);
    expect(t.preview()).toEqual({ target: null, cells: [] });
    t.keyUp('Shift'); // nothing more
    expect(t.strokes).toHaveLength(1);
  });

  it('drops a key stroke unsent on Escape or when the grid loses the focus', () => {
    const t = setup();
    t.key('ArrowRight', { shiftKey: true });
    // The stroke is dropped, yet the key is reported as not taken.
    expect(t.key('Escape')).toBe(false); // left to the page as well
    expect(t.preview()).toEqual({ target: null, cells: [] });
    t.key('ArrowRight', { shiftKey: true });
    t.input.blur();
    t.keyUp('Shift');
    expect(t.preview()).toEqual({ target: null, cells: [] });
    expect(t.strokes).toEqual([]);
    expect(t.input.getCursor().shown).toBe(false);
  });

  it('hands the stroke to a press: lifting Shift then applies nothing', () => {
    const t = setup();
    t.key('ArrowRight', { shiftKey: true });
    const f = t.finger(1, { pointerType: 'mouse' });
    // A press takes over the stroke and clears its mark as a key stroke, so lifting Shift no
    // longer applies it. It is sent when the pointer lifts.
    f.down([3, 0]);
    t.keyUp('Shift');
    expect(t.strokes).toEqual([]);
    f.up();
    expect(t.strokes).toEqual([{ cells: run([3, 0]), target: F }]);
  });

  it.each([
    ['Ctrl+Z undoes', 'z', { ctrlKey: true }, true, ['undo']],
    ['Cmd+Shift+Z undoes', 'Z', { metaKey: true, shiftKey: true }, true, ['undo']],
    ['H asks for a hint', 'h', {}, true, ['hint']],
    ['Ctrl+X is the browser’s', 'x', { ctrlKey: true }, false, []],
    ['Alt+Enter is the browser’s', 'Enter', { altKey: true }, false, []],
    ['Tab is the page’s', 'Tab', {}, false, []],
  ] as const)('%s', (_name, name, mods, taken, calls) => {
    const t = setup();
    expect(t.key(name, mods)).toBe(taken);
    expect(t.calls).toEqual(calls);
    expect(t.strokes).toEqual([]);
  });

  it('shows the cursor to keyboard players only: a press or a focus without a ring hides it', () => {
    const t = setup();
    t.input.focus(false);
    expect(t.input.getCursor().shown).toBe(false);
    t.key('ArrowRight');
    expect(t.input.getCursor()).toEqual({ row: 0, column: 1, shown: true });
    const f = t.finger(1);
    f.down([3, 3]);
    f.up();
    // The press hides the cursor but does not bring it along to (3, 3), so the next arrow key goes
    // on from (0, 1).
    expect(t.input.getCursor()).toEqual({ row: 0, column: 1, shown: false });
    // A press beside the table leaves it alone.
    t.input.focus(true);
    t.beside(2).down();
    expect(t.input.getCursor().shown).toBe(true);
  });
});

describe('disposal', () => {
  it('stops the long-press timers when disposed', () => {
    const t = setup();
    t.input._onGridPointerDown(t.at(0, 0));
    // Switching modes in mid-press leaves a drag-style timer and a tile timer running together,
    // the two kinds that dispose() has to stop. The first press was made directly and is not
    // counted, otherwise the tile press would be refused.
    t.world.frame = { ...t.world.frame, settings: { ...t.world.frame.settings, singleModeEnabled: true } };
    t.finger(2).down([1, 1]);
    expect(t.clock.pending).toBe(2);
    t.input.dispose();
    expect(t.clock.pending).toBe(0);
  });
});

describe('the stroke’s line, for the view', () => {
  // Flattens the end cell to a pair for comparison and passes on null when no stroke is painted.
  const line = (t: ReturnType<typeof setup>) => {
    const l = t.input.getStrokeLine();
    return l === null ? null : { ...l, end: [l.end.row, l.end.column] };
  };

  it('tells a drag’s row before its axis is known, then its axis, length, end and finger; none after', () => {
    const t = setup();
    const f = t.finger(1);
    f.down([2, 3]);
    // The finger as the page gives it: the table drawn at (200, 100), twice its size.
    expect(line(t)).toEqual({
      axis: 'horizontal',
      index: 2,
      length: 1,
      end: [2, 3],
      finger: { x: 400, y: 280 },
    });
    f.move([0, 3]);
    expect(line(t)).toMatchObject({ axis: 'vertical', index: 3, length: 3, end: [0, 3] });
    // The length is 3 before and after, from rows 0 to 2 and then rows 2 to 4. The cells differ,
    // so the line must still be replaced, with its end at the other side of the start.
    f.move([4, 3]);
    expect(line(t)).toMatchObject({
      axis: 'vertical',
      index: 3,
      length: 3,
      end: [4, 3],
      finger: { x: 400, y: 360 },
    });
    const before = t.input.getStrokeLine();
    // A move within the same cell changes nothing the view draws.
    f.nudge(2, 2);
    // Compared by identity: two page pixels are one layout unit, the cells stay the same, and the
    // input returns before it builds a new line. The finger in the line thus remains where it was
    // at the last change.
    expect(t.input.getStrokeLine()).toBe(before);
    f.up();
    expect(line(t)).toBeNull();
  });

  it('goes with a cancelled stroke too', () => {
    const t = setup();
    t.finger(1).down([1, 1]);
    t.finger(1).move([1, 3]);
    t.finger(1).cancel();
    expect(line(t)).toBeNull();
  });

  it('tells a key stroke with no finger, and goes when Shift is lifted', () => {
    const t = setup();
    t.key('ArrowDown');
    t.key('ArrowRight', { shiftKey: true });
    t.key('ArrowRight', { shiftKey: true });
    expect(line(t)).toEqual({ axis: 'horizontal', index: 1, length: 3, end: [1, 2], finger: null });
    t.key('ArrowLeft', { shiftKey: true });
    t.key('ArrowLeft', { shiftKey: true });
    // The cursor is already at column 0, so this step is clamped and the run stays at one cell.
    t.key('ArrowLeft', { shiftKey: true });
    // Back over the start and on to the edge: the run shrinks to the start cell.
    expect(line(t)).toMatchObject({ length: 1, end: [1, 0] });
    t.keyUp('Shift');
    expect(line(t)).toBeNull();
    // A run that has shrunk to its start cell is still a stroke, and lifting Shift applies it.
    expect(t.strokes).toHaveLength(1);
  });
});
