/**
 * The engine's solution counter, reached through `countSolutions` (puzzle_engine.ts). It takes every
 * line's possibilities as bit masks (row lines: bit c for column c; column lines: bit r for row r) and
 * answers none, one, many (two or more) or gaveUp (undecided within the step budget). Line-by-line
 * deduction narrows the lists, then a row-by-row search under a budget of 2000 entries decides the
 * rest.
 *
 * The answer decides which puzzles are accepted, so it must be exactly that of the plain counter,
 * abort included: the search visits the same lines in the same order and counts the same entries.
 * The deduction may skip work that is certain to change nothing (a line whose list has not changed
 * since it was last used cannot remove anything new), because it always reaches the same fixed point.
 *
 * Not reentrant: it works in shared scratch buffers, which is safe as nothing here awaits.
 */

const STEP_BUDGET = 2000;

/**
 * How many solutions a clue set admits: none, exactly one, two or more, or "gave up" when the search
 * ran out of its step budget before it could decide (the generator rejects that like none).
 */
export type SolutionCount = 'none' | 'one' | 'many' | 'gaveUp';

let rowBuf = new Int32Array(1024);
let colBuf = new Int32Array(1024);
const rowOff = new Int32Array(32);
const colOff = new Int32Array(32);
const rowLen = new Int32Array(32);
const colLen = new Int32Array(32);
const rowDirty = new Uint8Array(32);
const colDirty = new Uint8Array(32);

// Search state.
const fillAllowed = new Int32Array(32);
const emptyAllowed = new Int32Array(32);
const chosen = new Int32Array(32);
let searchSize = 0;
let fullMask = 0;
let solutions = 0;
let steps = 0;
let aborted = false;

// Column membership of a finished grid, for grids up to 12: one stamp per (column, mask).
const STAMP_BITS = 12;
const stamps = new Int32Array(STAMP_BITS << STAMP_BITS);
let epoch = 0;

function load(lists: readonly Int32Array[], n: number, isRow: boolean): void {
  let total = 0;
  for (let i = 0; i < n; i++) total += lists[i].length;
  let buf = isRow ? rowBuf : colBuf;
  if (buf.length < total) {
    buf = new Int32Array(Math.max(total, buf.length * 2));
    if (isRow) rowBuf = buf;
    else colBuf = buf;
  }
  const off = isRow ? rowOff : colOff;
  const len = isRow ? rowLen : colLen;
  let at = 0;
  for (let i = 0; i < n; i++) {
    off[i] = at;
    len[i] = lists[i].length;
    buf.set(lists[i], at);
    at += lists[i].length;
  }
}

/**
 * Deduction from the lines of one side onto the other (rows onto columns when `fromRows`).
 * Returns -1 when a list became empty, 1 when something was removed, 0 otherwise.
 */
function propagate(n: number, fromRows: boolean): number {
  const srcBuf = fromRows ? rowBuf : colBuf;
  const srcOff = fromRows ? rowOff : colOff;
  const srcLen = fromRows ? rowLen : colLen;
  const srcDirty = fromRows ? rowDirty : colDirty;
  const dstBuf = fromRows ? colBuf : rowBuf;
  const dstOff = fromRows ? colOff : rowOff;
  const dstLen = fromRows ? colLen : rowLen;
  const dstDirty = fromRows ? colDirty : rowDirty;
  const full = fullMask;
  let changed = 0;
  for (let i = 0; i < n; i++) {
    if (srcDirty[i] === 0) continue;
    srcDirty[i] = 0;
    const start = srcOff[i];
    const end = start + srcLen[i];
    let all = full;
    let any = 0;
    for (let p = start; p < end; p++) {
      all &= srcBuf[p];
      any |= srcBuf[p];
    }
    let known = (all | ~any) & full;
    const bit = 1 << i;
    while (known !== 0) {
      const low = known & -known;
      known ^= low;
      const j = 31 - Math.clz32(low);
      const want = all & low ? bit : 0;
      const from = dstOff[j];
      const to = from + dstLen[j];
      let keep = from;
      for (let p = from; p < to; p++) {
        const line = dstBuf[p];
        if ((line & bit) === want) dstBuf[keep++] = line;
      }
      if (keep < to) {
        if (keep === from) return -1;
        dstLen[j] = keep - from;
        dstDirty[j] = 1;
        changed = 1;
      }
    }
  }
  return changed;
}

function solveRow(r: number): void {
  if (solutions >= 2 || aborted) return;
  steps++;
  if (steps > STEP_BUDGET) {
    aborted = true;
    return;
  }
  const size = searchSize;
  if (r === size) {
    for (let c = 0; c < size; c++) {
      let mask = 0;
      for (let j = 0; j < size; j++) mask |= ((chosen[j] >>> c) & 1) << j;
      if (!columnHas(c, mask)) return;
    }
    solutions++;
    return;
  }
  const badFill = ~fillAllowed[r];
  const badEmpty = ~emptyAllowed[r] & fullMask;
  const start = rowOff[r];
  const end = start + rowLen[r];
  for (let p = start; p < end; p++) {
    const line = rowBuf[p];
    if ((line & badFill) !== 0 || (~line & badEmpty) !== 0) continue;
    chosen[r] = line;
    solveRow(r + 1);
    if (solutions >= 2 || aborted) return;
  }
}

function columnHas(c: number, mask: number): boolean {
  if (searchSize <= STAMP_BITS) return stamps[(c << STAMP_BITS) | mask] === epoch;
  const start = colOff[c];
  const end = start + colLen[c];
  for (let p = start; p < end; p++) if (colBuf[p] === mask) return true;
  return false;
}

export function countSolutionsOfMasks(
  size: number,
  rowLines: readonly Int32Array[],
  colLines: readonly Int32Array[],
): SolutionCount {
  load(rowLines, size, true);
  load(colLines, size, false);
  fullMask = size >= 31 ? -1 : (1 << size) - 1;
  for (let i = 0; i < size; i++) {
    if (rowLen[i] === 0 || colLen[i] === 0) return 'none';
    rowDirty[i] = 1;
    colDirty[i] = 1;
  }

  for (;;) {
    const fromRows = propagate(size, true);
    if (fromRows < 0) return 'none';
    const fromCols = propagate(size, false);
    if (fromCols < 0) return 'none';
    if (fromRows === 0 && fromCols === 0) break;
  }

  let forced = true;
  for (let i = 0; i < size && forced; i++) forced = rowLen[i] === 1 && colLen[i] === 1;
  if (forced) return 'one';

  fillAllowed.fill(0);
  emptyAllowed.fill(0);
  if (size <= STAMP_BITS) {
    if (epoch === 0x7fffffff) {
      stamps.fill(0);
      epoch = 0;
    }
    epoch++;
  }
  for (let c = 0; c < size; c++) {
    const start = colOff[c];
    const end = start + colLen[c];
    let all = -1;
    let any = 0;
    for (let p = start; p < end; p++) {
      const line = colBuf[p];
      all &= line;
      any |= line;
      if (size <= STAMP_BITS) stamps[(c << STAMP_BITS) | line] = epoch;
    }
    const bit = 1 << c;
    for (let r = 0; r < size; r++) {
      if ((any >>> r) & 1) fillAllowed[r] |= bit;
      if (((all >>> r) & 1) === 0) emptyAllowed[r] |= bit;
    }
  }
  searchSize = size;
  solutions = 0;
  steps = 0;
  aborted = false;
  solveRow(0);
  if (aborted) return 'gaveUp';
  return solutions === 0 ? 'none' : solutions === 1 ? 'one' : 'many';
}
