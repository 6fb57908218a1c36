import type { GridMetrics } from './grid_metrics.ts';
import type { ViewSize, ZoomTransform } from './zoom_transform.ts';

/** The pinned clues never grow past twice their unzoomed size. */
export const PINNED_MAX_GROWTH = 2;
/** A band takes at most this share of the play area's width (row clues) or height (column clues). */
export const BAND_MAX_SHARE = 1 / 3;

/**
 * Where the pinned clue bands are drawn for one zoom transform, in play-area pixels. Each clue box is
 * drawn at its layout size scaled by `rowScale` or `colScale` (layout units to screen pixels).
 */
export interface ClueBands {
  /** Whether the bands show at all: only while the view is zoomed in. */
  readonly shown: boolean;
  /** The row band: its left edge and width; it runs the area's full height. */
  readonly rowBandX: number;
  readonly rowBandWidth: number;
  /** The column band: its top edge and height; it runs the area's full width. */
  readonly colBandY: number;
  readonly colBandHeight: number;
  /** Layout units to screen pixels for a pinned row clue or column clue. */
  readonly rowScale: number;
  readonly colScale: number;
  /** Screen pixels between one row (or column) and the next: the zoomed cell size. */
  readonly pitch: number;
  /** Where the grid's cells begin on screen (the first column's left edge, the first row's top). */
  readonly gridLeft: number;
  readonly gridTop: number;
  /** Offsets within a row (column) pitch that centre a pinned clue box of the scaled cell size. */
  readonly rowInset: number;
  readonly colInset: number;
}

/**
 * The pinned bands for transform `t` of a view of `view` pixels holding the table of `m`, centred as
 * the play area lays it out. A band sits against the grid while the grid's clues are in view and
 * stays at the area's edge once they would leave it.
 */
export function clueBands(t: ZoomTransform, view: ViewSize, m: GridMetrics): ClueBands {
  const f = m.fitScale;
  const s = t.scale;
  // The table is centred in the content, which is laid out at the view's own size.
  const tableLeft = (view.width - m.tableWidth * f) / 2;
  const tableTop = (view.height - m.tableHeight * f) / 2;
  const gridLeft = t.x + s * (tableLeft + f * m.rowClueWidth);
  const gridTop = t.y + s * (tableTop + f * m.colClueHeight);
  const growth = Math.min(s, PINNED_MAX_GROWTH);
  const rowGrowth = Math.max(0, Math.min(growth, (view.width * BAND_MAX_SHARE) / (f * m.rowClueWidth)));
  const colGrowth = Math.max(0, Math.min(growth, (view.height * BAND_MAX_SHARE) / (f * m.colClueHeight)));
  const rowBandWidth = f * m.rowClueWidth * rowGrowth;
  const colBandHeight = f * m.colClueHeight * colGrowth;
  const pitch = s * f * m.cellSize;
  return {
    shown: s > 1,
    rowBandX: Math.max(0, gridLeft - rowBandWidth),
    rowBandWidth,
    colBandY: Math.max(0, gridTop - colBandHeight),
    colBandHeight,
    rowScale: f * rowGrowth,
    colScale: f * colGrowth,
    pitch,
    gridLeft,
    gridTop,
    rowInset: (pitch - f * rowGrowth * m.cellSize) / 2,
    colInset: (pitch - f * colGrowth * m.cellSize) / 2,
  };
}
