import type { GatedHaptics } from '../../../../data/services/gated_haptics.ts';
import { type Board, type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import type { Clock } from '../../../../platform/clock.ts';
import type { HapticPulse } from '../../../../platform/haptics.ts';
import { type GridKey, gridKeyCommand } from './grid_keys.ts';

/** Holding a drag-style press this long turns its stroke into crossing. */
export const LONG_PRESS_TO_CROSS_MS = 350;
/** The standard long-press delay of single hand mode. */
export const SINGLE_HAND_LONG_PRESS_MS = 500;
/** How far, in screen pixels, a single-hand press may wander and still be a tap or long press. */
export const TOUCH_SLOP = 18;

export type DragAxis = 'horizontal' | 'vertical';

/** The settings the input reads at each touch; absent values already defaulted. */
export interface GridInputSettings {
  readonly longPressToCrossEnabled: boolean;
  readonly cycleModeEnabled: boolean;
  readonly singleModeEnabled: boolean;
}

/** What the input reads of the latest build: the game, the layout and the mode buttons. */
export interface GridInputFrame {
  readonly board: Board;
  readonly isComplete: boolean;
  readonly n: number;
  readonly rowClueWidth: number;
  readonly colClueHeight: number;
  readonly cellSize: number;
  /** The table's natural width in layout units, before any scaling. */
  readonly tableWidth: number;
  readonly selectedMode: CellState;
  readonly settings: GridInputSettings;
}

/** The long press's timers. */
export type GridInputClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface GridInputOptions {
  /** The frame of the latest build, read at the start of every event. */
  readonly frame: () => GridInputFrame;
  readonly applyStroke: (cells: CellPosition[], target: CellState) => void;
  /** Ctrl+Z and H on the grid. */
  readonly undo?: () => void;
  readonly requestHint?: () => void;
  /** Gated by the haptics setting already: the input pulses whenever a gesture calls for it. */
  readonly haptics: GatedHaptics;
  readonly clock: GridInputClock;
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

/** Where the table is drawn on the page: its top-left corner and its width after every scaling. */
export interface TableBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** One pointer event on the play area, as the page gives it. */
export interface GridPointerEvent {
  readonly pointerId: number;
  /** "mouse", "touch" or "pen". */
  readonly pointerType: string;
  /** The button a press uses: 0 the main one, 2 the secondary (the mouse's right button). */
  readonly button: number;
  /** The buttons held, as a bit set; 0 for a mouse that merely hovers. */
  readonly buttons: number;
  /** Where on the page, in CSS pixels. */
  readonly client: Position;
  /**
   * The table's box when the event is the grid's (it lands on the table, or the table holds the
   * pointer); none for the rest of the play area, where a pointer is only counted.
   */
  readonly table: TableBox | null;
}

/** The stroke being painted, as the grid draws it. Replaced, never changed, on every change. */
export interface StrokePreview {
  readonly cells: readonly CellPosition[];
  readonly target: CellState | null;
}

/** The keyboard's cursor cell, and whether it is drawn (for keyboard players only). Replaced on change. */
export interface GridCursor {
  readonly row: number;
  readonly column: number;
  readonly shown: boolean;
}

/**
 * The line a stroke is on, for the view's feedback: the row or column it paints (the start cell's row
 * until the axis is known), how many cells it covers, the cell at its moving end, and where the
 * finger was on the page when it last changed (none for a key stroke). Replaced on every change.
 */
export interface StrokeLine {
  readonly axis: DragAxis;
  /** The row (horizontal) or column (vertical) index. */
  readonly index: number;
  readonly length: number;
  readonly end: CellPosition;
  readonly finger: Position | null;
}

const idlePreview: StrokePreview = Object.freeze({ cells: Object.freeze([]), target: null });

/** What a new stroke paints, chosen at its start cell. */
export function strokeTarget(
  value: CellState,
  cycleModeEnabled: boolean,
  selectedMode: CellState,
): CellState {
  if (cycleModeEnabled) {
    if (value === CellState.empty) return CellState.filled;
    if (value === CellState.filled) return CellState.cross;
    return CellState.empty;
  }
  return value === selectedMode ? CellState.empty : selectedMode;
}

/** What a long press paints: it erases a crossed cell and crosses any other. */
export function longPressTarget(value: CellState): CellState {
  return value === CellState.cross ? CellState.empty : CellState.cross;
}

/**
 * The cell under a position in the table's layout units; none on the clues, the corner or outside
 * the table. The zoom plays no part: positions are measured before it.
 */
export function cellAt(frame: GridInputFrame, p: Position): CellPosition | null {
  const { n, cellSize } = frame;
  const x = p.x - frame.rowClueWidth;
  const y = p.y - frame.colClueHeight;
  if (!(x >= 0 && y >= 0 && x < n * cellSize && y < n * cellSize)) return null;
  return { row: Math.floor(y / cellSize), column: Math.floor(x / cellSize) };
}

function sameCell(a: CellPosition | null, b: CellPosition | null): boolean {
  return a !== null && b !== null && a.row === b.row && a.column === b.column;
}

function clampIndex(i: number, n: number): number {
  return Math.min(n - 1, Math.max(0, i));
}

interface TilePress {
  readonly pointerId: number;
  readonly origin: Position;
  readonly cell: CellPosition;
  timer: unknown | null;
  /** The long press has fired; the release does nothing more. */
  done: boolean;
}

/**
 * The grid's input without any DOM: every pointer event on the play area and every key on the grid
 * comes here, and becomes strokes for `applyStroke`. It also keeps the count of pointers down, which
 * the zoom-and-pan view reads after each event and the grid's handlers before it. Nothing is sent
 * while a stroke is painted; the preview tells the grid what to draw, and every change of it (or of
 * the cursor) is announced to the subscribers (the grid's rebuild).
 */
export class GridInput {
  private _dragStart: CellPosition | null = null;
  private _dragAxis: DragAxis | null = null;
  /** The cells the stroke covers, in insertion order, without repeats. */
  private _dragCells: readonly CellPosition[] = [];
  private _dragTarget: CellState | null = null;
  private _longPressTimer: unknown | null = null;
  /** The stroke in progress came from Shift and the arrows; lifting Shift applies it. */
  private _keyStroke = false;
  /** The pointers down on the play area, where each last was on the page. */
  private readonly _pointers = new Map<number, Position>();

  private _preview: StrokePreview = idlePreview;
  private _line: StrokeLine | null = null;
  /** Where the pointer of the event being handled is on the page; none while a key is handled. */
  private _finger: Position | null = null;
  private _cursor: GridCursor = { row: 0, column: 0, shown: false };
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: GridInputClock;
  private _tilePress: TilePress | null = null;

  constructor(private readonly _options: GridInputOptions) {
    this._clock = _options.clock;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getPreview = (): StrokePreview => this._preview;

  readonly getCursor = (): GridCursor => this._cursor;

  /** The line of the stroke in progress; none while no stroke is painted. */
  readonly getStrokeLine = (): StrokeLine | null => this._line;

  /** Pointers down on the play area now; within a grid handler, the count from before its event. */
  get activePointers(): number {
    return this._pointers.size;
  }

  /** The pointers down on the play area by id, each where it last was on the page. */
  get pointers(): ReadonlyMap<number, Position> {
    return this._pointers;
  }

  /** Whether a drag-style or key stroke is being painted. */
  get strokeInProgress(): boolean {
    return this._dragStart !== null;
  }

  // ── the play area's pointers ────────────────────────────────────────────────────────────────────
  // Each event first reaches the grid's handlers, which see the count as it stood before it, and only
  // then changes the count.

  /** A pointer down anywhere on the play area. Returns whether the table should capture it. */
  pointerDown(e: GridPointerEvent): boolean {
    // A pointer still listed never told us it went up (a mouse released outside the page): it is the
    // same pointer again, not one more.
    this._pointers.delete(e.pointerId);
    let capture = false;
    this._finger = e.client;
    if (e.table !== null) capture = this._gridPointerDown(e, e.table);
    this._pointers.set(e.pointerId, e.client);
    // A second pointer: whatever one finger had started on a tile is now a pinch.
    if (this._pointers.size >= 2) this._dropTilePress();
    return capture;
  }

  pointerMove(e: GridPointerEvent): void {
    this._finger = e.client;
    if (e.table !== null) {
      if (this._options.frame().settings.singleModeEnabled) this._onTilePointerMove(e.pointerId, e.client);
      else if (!(e.pointerType === 'mouse' && e.buttons === 0)) {
        this._onGridPointerMove(this._toLayout(e.client, e.table));
      }
    }
    if (this._pointers.has(e.pointerId)) this._pointers.set(e.pointerId, e.client);
  }

  pointerUp(e: GridPointerEvent): void {
    if (e.table !== null) {
      if (this._options.frame().settings.singleModeEnabled) this._onTilePointerUp(e.pointerId);
      else this._onGridPointerUp();
    }
    this._pointers.delete(e.pointerId);
  }

  pointerCancel(e: GridPointerEvent): void {
    if (e.table !== null) {
      if (this._options.frame().settings.singleModeEnabled) this._dropTilePress();
      else this._onGridPointerCancel();
    }
    this._pointers.delete(e.pointerId);
  }

  private _gridPointerDown(e: GridPointerEvent, table: TableBox): boolean {
    this._showCursor(false);
    const frame = this._options.frame();
    const layout = this._toLayout(e.client, table);
    if (frame.settings.singleModeEnabled) {
      const cell = cellAt(frame, layout);
      if (cell === null) this._dropTilePress();
      else this._onTilePointerDown(e.pointerId, e.client, cell);
      return false;
    }
    if (e.button !== 0 && e.button !== 2) return false;
    this._onGridPointerDown(layout, { crossing: e.button === 2 });
    return true;
  }

  /** From the page to the table's layout units: before the table's scale-down and the view's zoom. */
  private _toLayout(client: Position, table: TableBox): Position {
    const k = table.width / this._options.frame().tableWidth || 1;
    return { x: (client.x - table.left) / k, y: (client.y - table.top) / k };
  }

  // ── drag style ────────────────────────────────────────────────────────────────────────────────

  /**
   * A press at `position`. `crossing` (the mouse's right button) paints what CROSS gives with cycle
   * mode off, whatever the mode, and needs no long press.
   */
  _onGridPointerDown(position: Position, options: { crossing?: boolean } = {}): void {
    const frame = this._options.frame();
    if (frame.isComplete || this.activePointers > 1) {
      this._cancelDrag();
      return;
    }
    const cell = cellAt(frame, position);
    if (cell === null) return;
    const value = frame.board[cell.row][cell.column];
    const crossing = options.crossing === true;
    this._cancelLongPressTimer();
    this._dragStart = cell;
    this._dragAxis = null;
    this._dragTarget = crossing
      ? strokeTarget(value, false, CellState.cross)
      : strokeTarget(value, frame.settings.cycleModeEnabled, frame.selectedMode);
    this._dragCells = [cell];
    this._keyStroke = false;
    if (!crossing && !frame.settings.cycleModeEnabled && frame.settings.longPressToCrossEnabled) {
      const board = frame.board;
      this._longPressTimer = this._clock.setTimeout(() => {
        this._longPressTimer = null;
        this._onLongPressTimer(cell, board);
      }, LONG_PRESS_TO_CROSS_MS);
    }
    this._changed();
  }

  _onGridPointerMove(position: Position): void {
    if (this.activePointers > 1) {
      this._cancelDrag();
      return;
    }
    if (this._dragStart === null || this._dragTarget === null) return;
    const frame = this._options.frame();
    const { n, cellSize } = frame;
    const column = clampIndex(Math.floor((position.x - frame.rowClueWidth) / cellSize), n);
    const row = clampIndex(Math.floor((position.y - frame.colClueHeight) / cellSize), n);
    this._extendTo(row, column);
  }

  _onGridPointerUp(): void {
    this._cancelLongPressTimer();
    const start = this._dragStart;
    const target = this._dragTarget;
    if (start !== null && this._dragCells.length > 0 && target !== null) {
      const cells = [...this._dragCells];
      this._resetStroke();
      this._changed();
      this._options.applyStroke(cells, target);
    } else {
      this._cancelDrag();
    }
  }

  _onGridPointerCancel(): void {
    this._cancelDrag();
  }

  /** Drops the stroke in progress without sending it. */
  _cancelDrag(): void {
    this._cancelLongPressTimer();
    if (this._dragStart === null && this._dragCells.length === 0 && this._dragTarget === null) return;
    this._resetStroke();
    this._changed();
  }

  // ── single hand mode ─────────────────────────────────────────────────────────────────────────

  _handleCellTap(row: number, column: number): void {
    const frame = this._options.frame();
    if (frame.isComplete) return;
    const target = strokeTarget(
      frame.board[row][column],
      frame.settings.cycleModeEnabled,
      frame.selectedMode,
    );
    this._pulse('lightImpact');
    this._options.applyStroke([{ row, column }], target);
  }

  _handleCellLongPress(row: number, column: number): void {
    const frame = this._options.frame();
    if (frame.isComplete) return;
    this._pulse('mediumImpact');
    this._options.applyStroke([{ row, column }], longPressTarget(frame.board[row][column]));
  }

  /**
   * A finger down on a tile, at `screen` pixels. It becomes a tap when lifted, a long press when held
   * 500 ms, and nothing (a pan) once it moves beyond the touch slop. A press while another finger is
   * down is part of a pinch and is neither.
   */
  private _onTilePointerDown(pointerId: number, screen: Position, cell: CellPosition): void {
    this._dropTilePress();
    if (this.activePointers > 0) return;
    const frame = this._options.frame();
    const press: TilePress = { pointerId, origin: screen, cell, timer: null, done: false };
    if (!frame.settings.cycleModeEnabled && frame.settings.longPressToCrossEnabled) {
      press.timer = this._clock.setTimeout(() => {
        press.timer = null;
        press.done = true;
        this._handleCellLongPress(cell.row, cell.column);
      }, SINGLE_HAND_LONG_PRESS_MS);
    }
    this._tilePress = press;
  }

  private _onTilePointerMove(pointerId: number, screen: Position): void {
    const press = this._tilePress;
    if (press === null || press.pointerId !== pointerId) return;
    if (Math.hypot(screen.x - press.origin.x, screen.y - press.origin.y) > TOUCH_SLOP) this._dropTilePress();
  }

  private _onTilePointerUp(pointerId: number): void {
    const press = this._tilePress;
    if (press === null || press.pointerId !== pointerId) return;
    const tap = !press.done;
    this._dropTilePress();
    if (tap) this._handleCellTap(press.cell.row, press.cell.column);
  }

  // ── keyboard: a cursor cell, and strokes from it previewed like a drag ──────────────────────────

  /** A key pressed while the grid has the focus. Returns whether the grid took it (the page should not). */
  keyDown(key: GridKey): boolean {
    this._finger = null;
    this._showCursor(true);
    const command = gridKeyCommand(key);
    if (command === null) return false;
    const { row, column } = this._cursor;
    switch (command.kind) {
      case 'step': {
        const n = this._options.frame().n;
        const next = {
          row: clampIndex(row + command.rows, n),
          column: clampIndex(column + command.columns, n),
        };
        if (command.extend) {
          if (!this._keyStroke) this._beginKeyStroke(row, column);
          if (this._keyStroke) this._extendKeyStroke(next.row, next.column);
        }
        this._moveCursor(next.row, next.column);
        return true;
      }
      case 'tap':
        this._handleCellTap(row, column);
        return true;
      case 'cross':
        this._handleCellLongPress(row, column);
        return true;
      case 'undo':
        this._options.undo?.();
        return true;
      case 'hint':
        this._options.requestHint?.();
        return true;
      case 'cancel':
        this._endKeyStroke(false);
        return false;
    }
  }

  keyUp(key: GridKey): void {
    if (key.key === 'Shift') this._endKeyStroke(true);
  }

  /** The grid took the focus; `visible` when the page shows a focus ring for it (the keyboard's). */
  focus(visible: boolean): void {
    this._showCursor(visible);
  }

  /** The grid lost the focus: the cursor goes and a key stroke is dropped. */
  blur(): void {
    this._showCursor(false);
    this._endKeyStroke(false);
  }

  /** Starts a stroke at a cell with the target a press there would give; no long press. */
  private _beginKeyStroke(row: number, column: number): void {
    const frame = this._options.frame();
    if (frame.isComplete) return;
    this._cancelLongPressTimer();
    const cell = { row, column };
    this._dragStart = cell;
    this._dragAxis = null;
    this._dragTarget = strokeTarget(
      frame.board[row][column],
      frame.settings.cycleModeEnabled,
      frame.selectedMode,
    );
    this._dragCells = [cell];
    this._keyStroke = true;
    this._changed();
  }

  /** Extends the stroke in progress to the projection of a cell on its line. */
  private _extendKeyStroke(row: number, column: number): void {
    if (this._dragStart === null || this._dragTarget === null) return;
    this._extendTo(row, column);
  }

  private _endKeyStroke(apply: boolean): void {
    if (!this._keyStroke) return;
    this._keyStroke = false;
    if (apply) this._onGridPointerUp();
    else this._cancelDrag();
  }

  /** Stops every timer; for the screen's removal. The input stays usable (a remount may follow). */
  dispose(): void {
    this._cancelLongPressTimer();
    this._dropTilePress();
  }

  // ── internals ────────────────────────────────────────────────────────────────────────────────

  private _extendTo(row: number, column: number): void {
    const start = this._dragStart!;
    const here = { row, column };
    const away = !sameCell(here, start);
    if (away) this._cancelLongPressTimer();
    if (this._dragAxis === null && away) {
      // An exact diagonal counts as horizontal.
      this._dragAxis =
        Math.abs(column - start.column) < Math.abs(row - start.row) ? 'vertical' : 'horizontal';
    }
    const cells: CellPosition[] = [];
    if (this._dragAxis === 'horizontal') {
      const [a, b] = column < start.column ? [column, start.column] : [start.column, column];
      for (let k = a; k <= b; k++) cells.push({ row: start.row, column: k });
    } else if (this._dragAxis === 'vertical') {
      const [a, b] = row < start.row ? [row, start.row] : [start.row, row];
      for (let k = a; k <= b; k++) cells.push({ row: k, column: start.column });
    } else {
      cells.push(start);
    }
    const before = this._dragCells;
    if (cells.length > before.length) this._pulse('selectionClick');
    // A move within the same cells changes nothing the grid draws: no rebuild.
    if (cells.length === before.length && cells.every((c, i) => sameCell(c, before[i]))) return;
    this._dragCells = cells;
    this._changed();
  }

  private _onLongPressTimer(start: CellPosition, board: Board): void {
    if (!sameCell(this._dragStart, start) || this._dragCells.length !== 1) return;
    this._pulse('mediumImpact');
    this._dragTarget = longPressTarget(board[start.row][start.column]);
    this._changed();
  }

  private _cancelLongPressTimer(): void {
    if (this._longPressTimer === null) return;
    this._clock.clearTimeout(this._longPressTimer);
    this._longPressTimer = null;
  }

  private _dropTilePress(): void {
    const press = this._tilePress;
    if (press === null) return;
    if (press.timer !== null) this._clock.clearTimeout(press.timer);
    this._tilePress = null;
  }

  private _resetStroke(): void {
    this._dragStart = null;
    this._dragAxis = null;
    this._dragCells = [];
    this._dragTarget = null;
    this._keyStroke = false;
  }

  private _showCursor(shown: boolean): void {
    if (this._cursor.shown === shown) return;
    this._cursor = { ...this._cursor, shown };
    this._announce();
  }

  private _moveCursor(row: number, column: number): void {
    if (this._cursor.row === row && this._cursor.column === column) return;
    this._cursor = { ...this._cursor, row, column };
    this._announce();
  }

  private _pulse(kind: HapticPulse): void {
    this._options.haptics.pulse(kind);
  }

  private _changed(): void {
    const target = this._dragTarget;
    this._preview =
      this._dragCells.length === 0 && target === null ? idlePreview : { cells: this._dragCells, target };
    this._line = this._strokeLine();
    this._announce();
  }

  private _strokeLine(): StrokeLine | null {
    const start = this._dragStart;
    const cells = this._dragCells;
    if (start === null || cells.length === 0) return null;
    const axis = this._dragAxis ?? 'horizontal';
    // The run is kept in ascending order; its moving end is whichever end the start is not.
    const end = sameCell(cells[0], start) ? cells[cells.length - 1] : cells[0];
    // A key stroke has no finger; a pointer stroke keeps the last place its finger was seen.
    const finger = this._keyStroke ? null : (this._finger ?? this._line?.finger ?? null);
    return {
      axis,
      index: axis === 'horizontal' ? start.row : start.column,
      length: cells.length,
      end,
      finger,
    };
  }

  private _announce(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
