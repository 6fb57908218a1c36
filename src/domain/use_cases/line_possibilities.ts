/**
 * Every way a line of `size` cells can satisfy a clue, as bit masks (bit i set when cell i is
 * filled), in the order the generator's counter depends on: lexicographic by run start positions.
 * Lists are computed once per (size, clue) and shared; callers must not write into them.
 */

/** Lines longer than this do not fit the 31 usable bits of a mask (grids never exceed 12). */
export const MAX_LINE_SIZE = 30;

const byClue = new Map<string, Int32Array>();
// Per size, the possibilities indexed by a solution line's mask: the generator's hot path.
const byLine: (Int32Array | undefined)[][] = [];

export function linePossibilityMasks(size: number, clue: readonly number[]): Int32Array {
  const key = `${size}:${clue.join(',')}`;
  let masks = byClue.get(key);
  if (masks === undefined) {
    masks = build(size, clue);
    byClue.set(key, masks);
  }
  return masks;
}

/** The possibilities of the clue of the line whose filled cells are the bits of `lineMask`. */
export function linePossibilityMasksOfLine(size: number, lineMask: number): Int32Array {
  let table = byLine[size];
  if (table === undefined) {
    table = [];
    byLine[size] = table;
  }
  let masks = table[lineMask];
  if (masks === undefined) {
    masks = linePossibilityMasks(
      size,
      clueOfLine(size, (k) => ((lineMask >>> k) & 1) === 1),
    );
    table[lineMask] = masks;
  }
  return masks;
}

/**
 * The clue of a line: the lengths of its runs of filled cells in line order, [0] for a line
 * without any. `filled(k)` tells whether cell k is filled.
 */
export function clueOfLine(size: number, filled: (k: number) => boolean): number[] {
  const clue: number[] = [];
  let run = 0;
  for (let k = 0; k < size; k++) {
    if (filled(k)) {
      run++;
    } else if (run > 0) {
      clue.push(run);
      run = 0;
    }
  }
  if (run > 0) clue.push(run);
  return clue.length === 0 ? [0] : clue;
}

function build(size: number, clue: readonly number[]): Int32Array {
  if (!Number.isInteger(size) || size < 0 || size > MAX_LINE_SIZE) {
    throw new RangeError(`line size must be an integer from 0 to ${MAX_LINE_SIZE}, got ${size}`);
  }
  for (const run of clue) {
    if (!Number.isInteger(run) || run < 0) throw new RangeError(`not a run length: ${run} in [${clue}]`);
  }
  if (clue.length === 0 || (clue.length === 1 && clue[0] === 0)) return new Int32Array(1);
  const out: number[] = [];
  const n = clue.length;
  // rest[k]: the cells that runs k.. need at least, each with one separating cell after it.
  const rest = new Array<number>(n + 1).fill(0);
  for (let k = n - 1; k >= 0; k--) rest[k] = rest[k + 1] + clue[k] + 1;
  const place = (k: number, start: number, line: number): void => {
    if (k === n) {
      out.push(line);
      return;
    }
    const run = clue[k];
    const runBits = run === 0 ? 0 : ((1 << run) - 1) | 0;
    const lastStart = size - (rest[k] - 1);
    for (let s = start; s <= lastStart; s++) place(k + 1, s + run + 1, line | (runBits << s));
  };
  place(0, 0, 0);
  return Int32Array.from(out);
}
