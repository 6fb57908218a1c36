/**
 * Test oracle: a deliberately plain, line-for-line rendering of the solution counter with lists of
 * booleans, no caching and no bit tricks. The optimised counter must answer exactly as this one does,
 * including the step-budget abort, because acceptance decides which puzzle each level is.
 * Not used by the app.
 */

export function plainLinePossibilities(size: number, clue: readonly number[]): boolean[][] {
  // Handled apart because the general path would place a run of 0 at every start from 0 to size,
  // listing the same empty line size + 1 times.
  if (clue.length === 0 || (clue.length === 1 && clue[0] === 0)) {
    return [new Array<boolean>(size).fill(false)];
  }
  const line = new Array<boolean>(size).fill(false);
  const result: boolean[][] = [];
  const build = (k: number, start: number): void => {
    if (k === clue.length) {
      // A copy is stored because `line` is one shared buffer that the callers clear again while
      // backtracking.
      result.push([...line]);
      return;
    }
    const run = clue[k];
    let rest = 0;
    for (let j = k + 1; j < clue.length; j++) rest += clue[j];
    const after = clue.length - k - 1;
    // The last start that still leaves room for the later runs and one gap before each. With size
    // 5 and clue [2, 1], the first run may start at 5 - 1 - 1 - 2 = 1 at the latest, which gives
    // three lines in all.
    const lastStart = size - after - rest - run;
    for (let s = start; s <= lastStart; s++) {
      for (let i = s; i < s + run; i++) line[i] = true;
      build(k + 1, s + run + 1);
      for (let i = s; i < s + run; i++) line[i] = false;
    }
  };
  build(0, 0);
  return result;
}

export interface PlainCount {
  result: 0 | 1 | 2;
  /** Whether the search ran out of its step budget (the result is then 0). */
  aborted: boolean;
  /** Entries of the search; 0 when deduction alone decided. */
  steps: number;
}

export function plainCountSolutions(
  size: number,
  rowClues: readonly (readonly number[])[],
  colClues: readonly (readonly number[])[],
): PlainCount {
  const done = (result: 0 | 1 | 2, aborted = false, steps = 0): PlainCount => ({ result, aborted, steps });
  const rows = rowClues.map((clue) => plainLinePossibilities(size, clue));
  const cols = colClues.map((clue) => plainLinePossibilities(size, clue));

  // Rows and columns prune each other until a full pass removes nothing. Lists only ever shrink,
  // so the loop ends.
  for (;;) {
    let changed = false;
    for (let r = 0; r < size; r++) {
      // An empty list must be caught first: `every` is true on it, so each cell would look both
      // filled and empty.
      if (rows[r].length === 0) return done(0);
      for (let c = 0; c < size; c++) {
        const allFill = rows[r].every((line) => line[c]);
        const noneFill = rows[r].every((line) => !line[c]);
        if (!allFill && !noneFill) continue;
        const before = cols[c].length;
        // Past the `continue` exactly one of the two flags holds, so comparing with `allFill`
        // keeps the filled lines or the empty ones as needed.
        cols[c] = cols[c].filter((line) => line[r] === allFill);
        if (cols[c].length < before) {
          if (cols[c].length === 0) return done(0);
          changed = true;
        }
      }
    }
    for (let c = 0; c < size; c++) {
      if (cols[c].length === 0) return done(0);
      for (let r = 0; r < size; r++) {
        const allFill = cols[c].every((line) => line[r]);
        const noneFill = cols[c].every((line) => !line[r]);
        if (!allFill && !noneFill) continue;
        const before = rows[r].length;
        rows[r] = rows[r].filter((line) => line[c] === allFill);
        if (rows[r].length < before) {
          if (rows[r].length === 0) return done(0);
          changed = true;
        }
      }
    }
    if (!changed) break;
  }

  if (rows.every((list) => list.length === 1) && cols.every((list) => list.length === 1)) return done(1);

  // Bit r of a mask is row r, so a finished column can be looked up by value instead of cell by
  // cell.
  const colMasks = cols.map((list) =>
    list.map((line) => {
      let mask = 0n;
      for (let r = 0; r < size; r++) if (line[r] && r < 64) mask |= 1n << BigInt(r);
      return mask;
    }),
  );
  // For column c and row r, whether some remaining possibility has that cell filled, or empty; the
  // search uses both to discard row lines early.
  const colFill: boolean[][] = [];
  const colEmpty: boolean[][] = [];
  for (let c = 0; c < size; c++) {
    colFill.push([]);
    colEmpty.push([]);
    for (let r = 0; r < size; r++) {
      colFill[c].push(cols[c].some((line) => line[r]));
      colEmpty[c].push(cols[c].some((line) => !line[r]));
    }
  }
  let solutions = 0;
  let steps = 0;
  let aborted = false;
  const chosen: boolean[][] = [];

  const solveRow = (r: number): void => {
    if (solutions >= 2 || aborted) return;
    steps += 1;
    // Entry 2001 aborts, and entries that reach a complete grid count too. Moving the increment or
    // this test would change which puzzles count as undecided.
    if (steps > 2000) {
      aborted = true;
      return;
    }
    if (r === size) {
      // The pruning below looks at single cells, so a column may still mix cells from different
      // possibilities; only a whole-column match proves a solution.
      for (let c = 0; c < size; c++) {
        let mask = 0n;
        for (let j = 0; j < size; j++) if (chosen[j][c] && j < 64) mask |= 1n << BigInt(j);
        if (!colMasks[c].includes(mask)) return;
      }
      solutions += 1;
      return;
    }
    for (const line of rows[r]) {
      let allowed = true;
      for (let c = 0; c < size; c++) {
        if (line[c] ? !colFill[c][r] : !colEmpty[c][r]) {
          allowed = false;
          break;
        }
      }
      if (!allowed) continue;
      chosen.push(line);
      solveRow(r + 1);
      chosen.pop();
      if (solutions >= 2 || aborted) return;
    }
  };
  solveRow(0);
  // An abort gives 0 even if one solution was already found, since a second was not ruled out.
  return done(aborted ? 0 : (solutions as 0 | 1 | 2), aborted, steps);
}
