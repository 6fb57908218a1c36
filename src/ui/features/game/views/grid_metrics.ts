/** The parts of a level the layout depends on. */
export interface GridShape {
  readonly size: number;
  readonly rowClues: readonly (readonly number[])[];
  readonly colClues: readonly (readonly number[])[];
}

/** Sizes of the clue table in layout pixels, worked out for one available area and one level. */
export interface GridMetrics {
  readonly n: number;
  readonly cellSize: number;
  readonly clueFontSize: number;
  readonly rowClueWidth: number;
  readonly colClueHeight: number;
  /** The table's natural size: the clue column or row plus n cells. */
  readonly tableWidth: number;
  readonly tableHeight: number;
  /** Uniform scale-down that makes the table fit the area; 1 when it fits already. */
  readonly fitScale: number;
  readonly tileRadius: number;
  readonly crossIconSize: number;
}

/**
 * Clamps into [lo, hi]. When a tiny area makes the upper limit fall below the lower one, the lower
 * limit wins: the clues keep their minimum room and the table's scale-down makes the whole fit.
 */
function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(value, hi));
}

function longestClue(clues: readonly (readonly number[])[]): number {
  let longest = 1;
  for (const clue of clues) longest = Math.max(longest, clue.length);
  return longest;
}

/** The grid's geometry for an available area of `width` × `height` layout pixels. */
export function gridMetrics(width: number, height: number, level: GridShape): GridMetrics {
  const n = level.size;
  const cellSize = clamp(Math.floor(Math.min((height * 0.75) / (n + 1), (width * 0.72) / n)), 24, 68);
  const clueFontSize = clamp(cellSize * 0.42, 11, 18);
  const rowClueWidth = clamp(clueFontSize * 0.9 * longestClue(level.rowClues), cellSize * 1.2, width * 0.28);
  const colClueHeight = clamp(
    clueFontSize * 1.15 * longestClue(level.colClues),
    cellSize * 1.2,
    height * 0.25,
  );
  const tableWidth = rowClueWidth + n * cellSize;
  const tableHeight = colClueHeight + n * cellSize;
  // An area with no room yet (before the first layout) gives 0 rather than a negative scale.
  const fitScale = Math.max(0, Math.min(1, width / tableWidth, height / tableHeight));
  return {
    n,
    cellSize,
    clueFontSize,
    rowClueWidth,
    colClueHeight,
    tableWidth,
    tableHeight,
    fitScale,
    tileRadius: n <= 8 ? 6 : 4,
    crossIconSize: clamp(cellSize * 0.65, 12, 36),
  };
}
