import { type Board, type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import type { Clock } from '../../../../platform/clock.ts';
import type { HapticPulse, Haptics } from '../../../../platform/haptics.ts';

/** Holding a drag-style press this long turns its stroke into crossing. */
export const LONG_PRESS_TO_CROSS_MS = 350;
/** The standard long-press delay of single hand mode. */
export const SINGLE_HAND_LONG_PRESS_MS = 500;
/** How far, in screen pixels, a single-hand press may wander and still be a tap or long press. */
export const TOUCH_SLOP = 18;

export type DragAxis = 'horizontal' | 'vertical';

/** The settings the input reads at each touch; absent values already defaulted. */
export interface GridInputSettings {
  readonly hapticsEnabled: boolean;
  readonly longPressToCrossEnabled: boolean;
  readonly cycleModeEnabled: boolean;
}

/** What the input reads of the latest build: the game, the layout and the mode buttons. */
export interface GridInputFrame {
  readonly board: Board;
  readonly isComplete: boolean;
  readonly n: number;
  readonly rowClueWidth: number;
  readonly colClueHeight: number;
  readonly cellSize: number;
  readonly selectedMode: CellState;
  readonly settings: GridInputSettings;
}

/** The long press's timers. */
export type GridInputClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface GridInputOptions {
  /** The frame of the latest build, read at the start of every event. */
  readonly frame: () => GridInputFrame;
  /** Pointers down on the play area, as counted before the event being handled. */
  readonly activePointers: () => number;
  readonly applyStroke: (cells: CellPosition[], target: CellState) => void;
  readonly haptics: Haptics;
  readonly clock: GridInputClock;
}

export interface Position {
  readonly x: number;
  readonly y: number;
}

/** The stroke being painted, as the grid draws it. Replaced, never changed, on every change. */
export interface StrokePreview {
  readonly cells: readonly CellPosition[];
  readonly target: CellState | null;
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
 * The grid's touch input without any DOM: pointer events in the table's layout units become strokes
 * for `applyStroke`. Nothing is sent while a stroke is painted; `preview` tells the grid what to draw,
 * and every change of it is announced to the subscribers (the grid's rebuild).
 */
export class GridInput {
  _dragStart: CellPosition | null = null;
  _dragAxis: DragAxis | null = null;
  /** The cells the stroke covers, in insertion order, without repeats. */
  _dragCells: readonly CellPosition[] = [];
  _dragTarget: CellState | null = null;
  _longPressTimer: unknown | null = null;

  private _preview: StrokePreview = idlePreview;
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

  readonly getSnapshot = (): StrokePreview => this._preview;

  // ── drag style ────────────────────────────────────────────────────────────────────────────────

  /**
   * A press at `position`. `crossing` (the mouse's right button) paints what CROSS gives with cycle
   * mode off, whatever the mode, and needs no long press.
   */
  _onGridPointerDown(position: Position, options: { crossing?: boolean } = {}): void {
    const frame = this._options.frame();
    if (frame.isComplete || this._options.activePointers() > 1) {
      this._cancelDrag();
      return;
    }
    const { n, cellSize } = frame;
    const x = position.x - frame.rowClueWidth;
    const y = position.y - frame.colClueHeight;
    if (!(x >= 0 && y >= 0 && x < n * cellSize && y < n * cellSize)) return;
    const cell = { row: Math.floor(y / cellSize), column: Math.floor(x / cellSize) };
    const value = frame.board[cell.row][cell.column];
    const crossing = options.crossing === true;
    this._cancelLongPressTimer();
    this._dragStart = cell;
    this._dragAxis = null;
    this._dragTarget = crossing
      ? strokeTarget(value, false, CellState.cross)
      : strokeTarget(value, frame.settings.cycleModeEnabled, frame.selectedMode);
    this._dragCells = [cell];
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
    if (this._options.activePointers() > 1) {
      this._cancelDrag();
      return;
    }
    if (this._dragStart === null || this._dragTarget === null) return;
    const frame = this._options.frame();
    const { n, cellSize } = frame;
    const column = clampIndex(Math.floor((position.x - frame.rowClueWidth) / cellSize), n);
    const row = clampIndex(Math.floor((position.y - frame.colClueHeight) / cellSize), n);
    this._extendTo(row, column, frame);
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

  // ── keyboard: a stroke from the cursor cell, previewed like a drag ───────────────────────────────

  /** Starts a stroke at a cell with the target a press there would give; no long press. */
  _beginKeyStroke(row: number, column: number): void {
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
    this._changed();
  }

  /** Extends the stroke in progress to the projection of a cell on its line. */
  _extendKeyStroke(row: number, column: number): void {
    if (this._dragStart === null || this._dragTarget === null) return;
    const frame = this._options.frame();
    this._extendTo(clampIndex(row, frame.n), clampIndex(column, frame.n), frame);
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
    this._pulse('lightImpact', frame);
    this._options.applyStroke([{ row, column }], target);
  }

  _handleCellLongPress(row: number, column: number): void {
    const frame = this._options.frame();
    if (frame.isComplete) return;
    this._pulse('mediumImpact', frame);
    this._options.applyStroke([{ row, column }], longPressTarget(frame.board[row][column]));
  }

  /**
   * A finger down on a tile in single hand mode, at `screen` pixels. It becomes a tap when lifted, a
   * long press when held 500 ms, and nothing (a pan) once it moves beyond the touch slop. A press
   * while another finger is down is part of a pinch and is neither.
   */
  _onTilePointerDown(pointerId: number, screen: Position, row: number, column: number): void {
    this._dropTilePress();
    if (this._options.activePointers() > 0) return;
    const frame = this._options.frame();
    const press: TilePress = { pointerId, origin: screen, cell: { row, column }, timer: null, done: false };
    if (!frame.settings.cycleModeEnabled && frame.settings.longPressToCrossEnabled) {
      press.timer = this._clock.setTimeout(() => {
        press.timer = null;
        press.done = true;
        this._handleCellLongPress(row, column);
      }, SINGLE_HAND_LONG_PRESS_MS);
    }
    this._tilePress = press;
  }

  _onTilePointerMove(pointerId: number, screen: Position): void {
    const press = this._tilePress;
    if (press === null || press.pointerId !== pointerId) return;
    if (Math.hypot(screen.x - press.origin.x, screen.y - press.origin.y) > TOUCH_SLOP) this._dropTilePress();
  }

  _onTilePointerUp(pointerId: number): void {
    const press = this._tilePress;
    if (press === null || press.pointerId !== pointerId) return;
    const tap = !press.done;
    this._dropTilePress();
    if (tap) this._handleCellTap(press.cell.row, press.cell.column);
  }

  /** A second finger landing, a cancel, or the screen going: no tap and no long press. */
  _onTilePointerCancel(): void {
    this._dropTilePress();
  }

  /** Stops every timer; for the screen's removal. The input stays usable (a remount may follow). */
  dispose(): void {
    this._cancelLongPressTimer();
    this._dropTilePress();
  }

  // ── internals ────────────────────────────────────────────────────────────────────────────────

  private _extendTo(row: number, column: number, frame: GridInputFrame): void {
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
    if (cells.length > before.length) this._pulse('selectionClick', frame);
    // A move within the same cells changes nothing the grid draws: no rebuild.
    if (cells.length === before.length && cells.every((c, i) => sameCell(c, before[i]))) return;
    this._dragCells = cells;
    this._changed();
  }

  private _onLongPressTimer(start: CellPosition, board: Board): void {
    if (!sameCell(this._dragStart, start) || this._dragCells.length !== 1) return;
    this._pulse('mediumImpact', this._options.frame());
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
  }

  private _pulse(kind: HapticPulse, frame: GridInputFrame): void {
    if (frame.settings.hapticsEnabled) this._options.haptics[kind]();
  }

  private _changed(): void {
    const target = this._dragTarget;
    this._preview =
      this._dragCells.length === 0 && target === null ? idlePreview : { cells: this._dragCells, target };
    for (const listener of [...this._listeners]) listener();
  }
}
