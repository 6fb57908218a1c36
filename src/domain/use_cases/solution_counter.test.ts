/*
 * Tests the generator's clue reading, its listing of line possibilities and its solution count,
 * calling the underscore methods directly. Small cases have answers written by hand, and the
 * possibilities and counts are also checked against a plain counterpart. The plain counter reports
 * its steps and whether it aborted, which the generator's bare number cannot show, so it proves
 * which path a case takes. A seeded run over 4000 clue sets then demands equal answers and checks
 * that every kind of outcome really occurred.
 */
import { describe, expect, it } from 'vitest';
import { Jsf32 } from './jsf32.ts';
import { LevelGenerator } from './level_generator.ts';
import { plainCountSolutions, plainLinePossibilities } from './plain_solution_counter_test_support.ts';

const generator = new LevelGenerator({ pregenerate: false });

/**
 * Only "#" counts as filled; any other character becomes false. `text` goes the other way and
 * writes false as ".".
 */
const grid = (...rows: string[]) => rows.map((row) => [...row].map((ch) => ch === '#'));
const text = (lines: boolean[][]) => lines.map((line) => line.map((b) => (b ? '#' : '.')).join(''));

/**
 * The size is taken from the number of rows, so each string must be at least that long, and cells
 * beyond it would be ignored.
 */
function cluesOf(rows: string[]) {
  const solution = grid(...rows);
  return {
    size: rows.length,
    rows: generator._computeRowClues(solution, rows.length),
    cols: generator._computeColClues(solution, rows.length),
  };
}

describe('clues', () => {
  it.each([
    ['.....', [0]],
    ['#####', [5]],
    ['#.#..', [1, 1]],
    ['#...#', [1, 1]],
    ['.##.#', [2, 1]],
    ['..###', [3]],
  ])('of %s is %j, read along rows and columns alike', (line, clue) => {
    const everyRow = grid(...new Array(5).fill(line));
    // This is the transposed grid: character r of the line fills the whole of row r, so each
    // column read downwards gives the line again.
    const everyColumn = grid(...[...line].map((ch) => ch.repeat(5)));
    expect(generator._computeRowClues(everyRow, 5)).toEqual(new Array(5).fill(clue));
    expect(generator._computeColClues(everyColumn, 5)).toEqual(new Array(5).fill(clue));
  });

  it('gives [1] for every line of the diagonal', () => {
    const { rows, cols } = cluesOf(['#....', '.#...', '..#..', '...#.', '....#']);
    expect([...rows, ...cols]).toEqual(new Array(10).fill([1]));
  });

  it('reads only the first size cells of each line', () => {
    // With size 2 the rows shrink to "##" and ".#", giving [2] and [1]. Downwards, the first
    // column holds one filled cell and the second holds two.
    expect(generator._computeRowClues(grid('##.#', '.###'), 2)).toEqual([[2], [1]]);
    expect(generator._computeColClues(grid('##.#', '.###'), 2)).toEqual([[1], [2]]);
  });
});

describe('line possibilities', () => {
  it.each([
    [5, [1], ['#....', '.#...', '..#..', '...#.', '....#']],
    [5, [1, 1], ['#.#..', '#..#.', '#...#', '.#.#.', '.#..#', '..#.#']],
    [5, [5], ['#####']],
    [5, [0], ['.....']],
    [5, [], ['.....']],
    [5, [3, 2], []],
    [6, [3, 2], ['###.##']],
    [7, [2, 1, 1], ['##.#.#.', '##.#..#', '##..#.#', '.##.#.#']],
  ])('of %i cells for %j', (size, clue, lines) => {
    // The order is part of the expectation, with the leftmost placement first. The search tries
    // lines in list order, so another order could change how many steps it takes to reach a second
    // solution or the budget.
    expect(text(generator._generateLinePossibilities(size, clue))).toEqual(lines);
    expect(text(plainLinePossibilities(size, clue))).toEqual(lines);
  });

  it('rejects run lengths that mean nothing', () => {
    expect(() => generator._generateLinePossibilities(5, [-1])).toThrow(RangeError);
    expect(() => generator._generateLinePossibilities(5, [1.5])).toThrow(RangeError);
  });
});

describe('_countSolutions', () => {
  // In the last case the runs 2 and 1 need 2 + 1 + 1 = 4 cells with the gap, but the line has 3.
  // Its list of possibilities is empty, so the count is 0.
  const cases: [string, number, number[][], number[][], 0 | 1 | 2][] = [
    // Only the top-left 2 x 2 square holds runs: either diagonal fits.
    ['two diagonals', 5, [[1], [1], [0], [0], [0]], [[1], [1], [0], [0], [0]], 2],
    ['empty rows against a filled column', 5, [[0], [0], [0], [0], [0]], [[1], [0], [0], [0], [0]], 0],
    ['a clue that does not fit', 3, [[2, 1], [0], [0]], [[1], [0], [1]], 0],
  ];
  it.each(cases)('counts %s', (_name, size, rows, cols, expected) => {
    expect(generator._countSolutions(size, rows, cols)).toBe(expected);
    expect(plainCountSolutions(size, rows, cols).result).toBe(expected);
  });

  it('settles a puzzle that deduction fixes without a search step', () => {
    const { size, rows, cols } = cluesOf(['..##.', '#.#.#', '#..##', '.#.##', '.#..#']);
    // Zero steps means that the search was never entered: deduction alone left one possibility for
    // each line.
    expect(plainCountSolutions(size, rows, cols)).toEqual({ result: 1, aborted: false, steps: 0 });
    expect(generator._countSolutions(size, rows, cols)).toBe(1);
  });

  it('reports 0 for a unique puzzle whose search would need more than 2000 steps', () => {
    // This puzzle has exactly one solution, but proving it takes 8993 search entries.
    const { size, rows, cols } = cluesOf(['.#.#.#', '..##.#', '..#..#', '#.....', '##....', '....##']);
    // The entry that exceeds the budget is itself counted before the abort, hence 2001. The
    // generator's 0 therefore means either no solution or undecided.
    expect(plainCountSolutions(size, rows, cols)).toEqual({ result: 0, aborted: true, steps: 2001 });
    expect(generator._countSolutions(size, rows, cols)).toBe(0);
  });

  it.each([
    // The search of the first ends on its 2000th entry; the second would need a 2001st.
    [
      ['....#.', '.#....', '##...#', '......', '...#..', '..#..#'],
      { result: 2, aborted: false, steps: 2000 },
    ],
    [
      ['....##..', '...#....', '#....###', '.....#.#', '........', '.#....##', '.#...#..', '....#..#'],
      { result: 0, aborted: true, steps: 2001 },
    ],
  ])('allows the search exactly 2000 entries', (solution, expected) => {
    const { size, rows, cols } = cluesOf(solution);
    expect(plainCountSolutions(size, rows, cols)).toEqual(expected);
    expect(generator._countSolutions(size, rows, cols)).toBe(expected.result);
  });

  it('rejects clue lists that do not match the size', () => {
    expect(() => generator._countSolutions(3, [[1], [1]], [[1], [1], [0]])).toThrow(RangeError);
  });

  it('answers exactly as the plain counter on thousands of clue sets', () => {
    // The fixed seed makes every run test the same clue sets, so a mismatch can be reproduced.
    const rng = new Jsf32(20261221);
    const below = (n: number) => rng.nextUint32() % n;
    const outcomes = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      // Sizes run from 3 to 12 and densities from 0.15 to just under 0.85, which leaves out nearly
      // empty and nearly full grids.
      const size = 3 + below(10);
      const density = 0.15 + 0.7 * rng.nextDouble();
      const solution = Array.from({ length: size }, () =>
        Array.from({ length: size }, () => rng.nextDouble() < density),
      );
      const rows = generator._computeRowClues(solution, size);
      const cols = generator._computeColClues(solution, size);
      // Every other set gets one clue nudged by one cell, which mostly makes it contradictory.
      // A run nudged to nothing leaves the clue, as 0 is a clue only as [0].
      if (i % 2 === 1) {
        const line = below(size);
        const run = below(rows[line].length);
        // The clamp matters for the clue [0], which would otherwise become [-1], a run length that
        // is rejected with a RangeError.
        const nudged = Math.max(0, rows[line][run] + (below(2) === 0 ? 1 : -1));
        // For example, [1, 3] with its first run nudged down becomes [3], while a lone [1] becomes
        // [0].
        if (nudged === 0 && rows[line].length > 1) rows[line].splice(run, 1);
        else rows[line][run] = nudged;
      }
      const plain = plainCountSolutions(size, rows, cols);
      // Outcomes are split by whether the search ran, so "1" and "1 by deduction" are counted
      // apart. An abort is tested first because its result is also 0.
      const outcome = plain.aborted
        ? 'aborted'
        : `${plain.result}${plain.steps === 0 ? ' by deduction' : ''}`;
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      const optimised = generator._countSolutions(size, rows, cols);
      if (optimised !== plain.result) {
        // The message carries the whole clue set, so a failing case can be rerun on its own.
        expect.fail(`size ${size}, rows ${JSON.stringify(rows)}, cols ${JSON.stringify(cols)}: ${optimised}`);
      }
    }
    // The sets must exercise every way the counter can end.
    for (const outcome of ['0 by deduction', '0', '1 by deduction', '1', '2', 'aborted']) {
      // Without this floor, a change to the random ranges could leave a path untested while the
      // comparison still passed.
      expect(outcomes.get(outcome) ?? 0, outcome).toBeGreaterThanOrEqual(5);
    }
  });
});
