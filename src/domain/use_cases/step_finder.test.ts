/*
 * Tests the search for the next logical step and the sentence that explains it. Hand-made boards
 * fix which line is chosen, which cells it forces, the reason given and the wording. Generated
 * levels with partly revealed solutions are then compared with a brute-force choice that tries
 * every filling of every line. Another property applies step after step from an empty board until
 * none is left, checking each against the solution. The sentences are finally tested on steps
 * built by hand, independent of the finder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Board, CellState } from '../models/cell_state.ts';
import { GameLevel } from '../models/game_level.ts';
import { LevelGenerator } from './level_generator.ts';
import { boardAfterStroke, cluesOf } from './puzzle_engine.ts';
import { type LogicalStep, nextLogicalStep } from './step_finder.ts';
import { plainFillings, plainLineDeductions, plainPick, plainRuns } from './step_finder_test_support.ts';
import { stepSentence } from './step_sentence.ts';

const generator = new LevelGenerator({ pregenerate: false });

/** A level from its solution's rows of '#' and '.'; the finder never asks whether it is unique. */
function levelOf(...rows: string[]): GameLevel {
  // The rows must form a square, because the level's size is taken from the number of rows alone.
  const solution = rows.map((row) => [...row].map((ch) => ch === '#'));
  const { rowClues, colClues } = cluesOf(solution);
  return new GameLevel(-1, rows.length, solution, rowClues, colClues);
}

/** A board from rows of '#' (filled), 'x' (crossed) and '.' (empty). */
const boardOf = (...rows: string[]): Board =>
  rows.map((row) =>
    [...row].map((ch) => (ch === '#' ? CellState.filled : ch === 'x' ? CellState.cross : CellState.empty)),
  );

const emptyBoard = (size: number): Board => boardOf(...new Array(size).fill('.'.repeat(size)));

/** The step's cells as along-line positions from 1 with '#' (filled) or 'x' (empty). */
const cellsOf = (step: LogicalStep | null) =>
  step?.cells.map(
    (cell) => `${(step.line === 'row' ? cell.column : cell.row) + 1}${cell.state === 'filled' ? '#' : 'x'}`,
  );

// Row 3 is 3 3; every other row holds a single cell on the diagonal, so that no other line alone
// forces anything on an empty board.
const EIGHT = levelOf(
  '#.......',
  '.#......',
  '..#.....',
  '.###.###',
  '....#...',
  '.....#..',
  '......#.',
  '.......#',
);

// In row 4 the runs 3 and 3 need 3 + 1 + 3 = 7 of 8 cells, so one spare cell gives three
// placements: 1-3 with 5-7, 1-3 with 6-8, and 2-4 with 6-8. Cells 2, 3, 6 and 7 are filled in all
// of them. Crossing cell 1 leaves only the last, which also fixes cells 4, 5 and 8. The line with
// the fewest placements wins; in the column case, seven crosses leave column 5 one placement,
// while row 4 still has two.
describe('nextLogicalStep', () => {
  it.each<[string, GameLevel, Board, Partial<LogicalStep>, string[], string]>([
    [
      'the clue alone forcing the middle of its runs',
      EIGHT,
      emptyBoard(8),
      { line: 'row', index: 3, clue: [3, 3], placements: 3, reason: 'overlap' },
      ['2#', '3#', '6#', '7#'],
      'Row 4: 3 3 in 8 cells: cells 2, 3, 6 and 7 are filled however they are placed.',
    ],
    [
      'an overlap whose cells are partly marked already: only the others are told',
      EIGHT,
      boardOf('........', '........', '........', '.....#..', ...new Array(4).fill('........')),
      { line: 'row', index: 3, placements: 3, reason: 'overlap' },
      ['2#', '3#', '7#'],
      'Row 4: 3 3 in 8 cells: cells 2, 3 and 7 are filled however they are placed.',
    ],
    [
      'a cross that leaves one placement',
      EIGHT,
      boardOf('........', '........', '........', 'x.......', ...new Array(4).fill('........')),
      { line: 'row', index: 3, placements: 1, reason: 'marks' },
      ['2#', '3#', '4#', '5x', '6#', '7#', '8#'],
      'Row 4: 3 3 in 8 cells: with the marks already there, cells 2 to 4 and 6 to 8 are filled and cell 5 is empty.',
    ],
    [
      'a filled run that is the whole clue, before the column through it (a tie, and rows come first)',
      EIGHT,
      boardOf('#.......', ...new Array(7).fill('........')),
      { line: 'row', index: 0, clue: [1], placements: 1, reason: 'finished' },
      ['2x', '3x', '4x', '5x', '6x', '7x', '8x'],
      'Row 1: 1 is complete: cells 2 to 8 are empty.',
    ],
    [
      'a later row with fewer placements than row 4',
      EIGHT,
      boardOf(...new Array(7).fill('........'), '.......#'),
      { line: 'row', index: 7, placements: 1, reason: 'finished' },
      ['1x', '2x', '3x', '4x', '5x', '6x', '7x'],
      'Row 8: 1 is complete: cells 1 to 7 are empty.',
    ],
    [
      'a column with fewer placements than every row',
      EIGHT,
      boardOf('....x...', '....x...', '....x...', '....x...', '........', '....x...', '....x...', '....x...'),
      { line: 'column', index: 4, clue: [1], placements: 1, reason: 'marks' },
      ['5#'],
      'Column 5: 1 in 8 cells: with the marks already there, cell 5 is filled.',
    ],
    [
      'a line without runs, finished from the start',
      levelOf('#.', '..'),
      emptyBoard(2),
      { line: 'row', index: 1, clue: [0], placements: 1, reason: 'finished' },
      ['1x', '2x'],
      'Row 2: 0 is complete: cells 1 and 2 are empty.',
    ],
  ])('finds %s', (_, level, board, expected, cells, sentence) => {
    const step = nextLogicalStep(level, board);
    // Only the fields listed in a case are compared here, so a case may leave out the clue. The
    // cells are checked separately on the next line, as numbers along the line.
    expect(step).toMatchObject(expected);
    expect(cellsOf(step)).toEqual(cells);
    // The assertion `step!` is justified because a null step would already have failed
    // `toMatchObject`.
    expect(stepSentence(step!, level.size)).toBe(sentence);
  });

  // In the 2 x 2 level each line has the clue 1 and two placements that share no cell, so nothing
  // is forced although the board is unsolved. A null result therefore does not mean that the
  // puzzle is finished.
  it.each([
    [
      'a solved board',
      EIGHT,
      boardOf(...EIGHT.solution.map((row) => row.map((f) => (f ? '#' : 'x')).join(''))),
    ],
    ['a board where no single line forces anything', levelOf('#.', '.#'), emptyBoard(2)],
  ])('gives null for %s', (_, level, board) => {
    expect(nextLogicalStep(level, board)).toBeNull();
  });

  // Row 1 has the clue 1 but two filled cells, so it has no placement. Taking "in every placement"
  // over an empty list would hold for any cell and force nonsense. Column 1 is still consistent:
  // its one run is complete, so its second cell must be empty.
  it('skips a line whose marks no placement agrees with, rather than forcing its filled cells empty', () => {
    const step = nextLogicalStep(levelOf('#.', '.#'), boardOf('##', '..'));
    expect(step).toMatchObject({ line: 'column', index: 0, reason: 'finished' });
    expect(step?.cells).toEqual([{ row: 1, column: 0, state: 'empty' }]);
  });

  it('lists the forced cells of a column by row, with their positions in the grid', () => {
    const step = nextLogicalStep(
      EIGHT,
      boardOf('....x...', '....x...', '....x...', '....x...', '........', '....x...', '....x...', '....x...'),
    );
    // Rows and columns in a step count from 0, unlike the sentences, so this cell is the one the
    // text calls cell 5 of column 5.
    expect(step?.cells).toEqual([{ row: 4, column: 4, state: 'filled' }]);
  });
});

/** The board with a cell revealed (filled or crossed, as the solution has it) where its draw is below `percent`. */
function revealed(level: GameLevel, percent: number, draws: readonly number[]): Board {
  return level.solution.map((row, r) =>
    row.map((filled, c) => {
      // Draws run from 0 to 99, so 0 percent reveals nothing and 100 percent reveals the whole
      // solution. Raising the percentage for the same draws only adds marks.
      if (draws[r * level.size + c] >= percent) return CellState.empty;
      return filled ? CellState.filled : CellState.cross;
    }),
  );
}

/**
 * The 144 draws are enough for the largest board, 12 x 12. A smaller one uses the first size *
 * size of them, so the array length need not depend on the size.
 */
const partialBoards = fc.record({
  size: fc.integer({ min: 5, max: 12 }),
  seed: fc.integer({ min: 0, max: 0x7fffffff }),
  percent: fc.integer({ min: 0, max: 100 }),
  draws: fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 144, maxLength: 144 }),
});

/**
 * A cell forced empty must be false in the solution, so this catches wrong crosses as well as
 * wrong fills.
 */
const agreesWithSolution = (level: GameLevel, step: LogicalStep) =>
  step.cells.every((cell) => level.solution[cell.row][cell.column] === (cell.state === 'filled'));

describe('nextLogicalStep on generated levels', () => {
  it('forces only what the solution has, and picks the line a try of every filling of every line picks', () => {
    fc.assert(
      fc.property(partialBoards, ({ size, seed, percent, draws }) => {
        const level = generator.generateRandom(size, seed);
        const board = revealed(level, percent, draws);
        // The revealed marks come from the solution, so the solution's own line always remains
        // among the possible placements. Whatever all placements share must then agree with the
        // solution, even if the puzzle has other solutions.
        const step = nextLogicalStep(level, board);
        const pick = plainPick(plainLineDeductions(level, board));
        if (pick === null) {
          expect(step).toBeNull();
          return;
        }
        expect(step).not.toBeNull();
        // The expectation above has already failed for null; this return only narrows the type for
        // the lines below.
        if (step === null) return;
        expect(agreesWithSolution(level, step)).toBe(true);
        expect({ line: step.line, index: step.index, placements: step.placements }).toEqual({
          line: pick.line,
          index: pick.index,
          placements: pick.placements,
        });
        // The cells must match in order and number too, so a step that leaves out a forced cell or
        // repeats one fails.
        expect(
          step.cells.map((cell) => ({
            position: step.line === 'row' ? cell.column : cell.row,
            filled: cell.state === 'filled',
          })),
        ).toEqual(pick.forced);

        // The reason, checked against its definition with the plain fillings.
        const line = Array.from({ length: size }, (_, k) =>
          step.line === 'row' ? board[step.index][k] : board[k][step.index],
        );
        const finished = plainRuns(line.map((s) => s === CellState.filled)).join() === step.clue.join();
        // These are all fillings the clue permits on a blank line. A cell that they all agree on
        // needs no marks to be known.
        const unmarked = plainFillings(size, step.clue);
        // Every cell told must follow from the clue alone. If just one of them depends on a mark,
        // the reason for the whole step is "marks".
        const byClueAlone = step.cells.every((cell) => {
          const k = step.line === 'row' ? cell.column : cell.row;
          return unmarked.every((filling) => filling[k] === (cell.state === 'filled'));
        });
        // "finished" has to be tested first, because the reasons can overlap: a line with the clue
        // 0 is empty by its clue alone, yet its step is reported as finished.
        expect(step.reason).toBe(finished ? 'finished' : byClueAlone ? 'overlap' : 'marks');
        // Once the filled runs equal the clue, no further cell can be filled, so such a step can
        // hold only empty cells.
        if (finished) expect(step.cells.every((cell) => cell.state === 'empty')).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it('painting step after step from an empty board never marks a cell wrongly', () => {
    fc.assert(
      fc.property(fc.integer({ min: 5, max: 12 }), fc.integer({ min: 0, max: 0x7fffffff }), (size, seed) => {
        const level = generator.generateRandom(size, seed);
        let board = emptyBoard(size);
        let steps = 0;
        // The next step is sought on the board just painted, so one wrong mark would mislead the
        // later deductions. That is why each step is checked before it is painted.
        for (let step = nextLogicalStep(level, board); step !== null; step = nextLogicalStep(level, board)) {
          expect(agreesWithSolution(level, step)).toBe(true);
          // A stroke paints one state, so a step that both fills and empties cells takes two
          // strokes. The second must start from the board returned by the first, or the filled
          // cells would be lost.
          for (const state of ['filled', 'empty'] as const) {
            const cells = step.cells.filter((cell) => cell.state === state);
            board = boardAfterStroke(
              board,
              cells,
              state === 'filled' ? CellState.filled : CellState.cross,
            ).board;
          }
          steps++;
          // A step that told nothing new could be found again forever. The limit turns that into a
          // failure: for size 5 it allows 50 steps, twice the number of cells.
          expect(steps).toBeLessThanOrEqual(2 * size * size);
        }
        // The loop may also end too early, so the brute-force choice must confirm that no line
        // forces anything more.
        expect(plainPick(plainLineDeductions(level, board))).toBeNull();
      }),
      { numRuns: 60 },
    );
  });
});

describe('stepSentence', () => {
  /** A step of `line` `index` whose cells are given as along-line numbers from 1 with '#' or 'x'. */
  const step = (
    line: 'row' | 'column',
    index: number,
    clue: number[],
    reason: LogicalStep['reason'],
    cells: string,
  ) => ({
    line,
    index,
    clue,
    placements: 1,
    reason,
    cells: cells.split(' ').map((cell) => {
      // The last character is the state and the rest is the number, so "10#" gives position 9 and
      // two-digit cells work.
      const at = Number(cell.slice(0, -1)) - 1;
      const state = cell.endsWith('#') ? ('filled' as const) : ('empty' as const);
      return line === 'row' ? { row: index, column: at, state } : { row: at, column: index, state };
    }),
  });

  // Three or more neighbouring cells are joined as a range, such as "2 to 4", while a pair is
  // written out, as in "cells 3 and 4". A single cell takes "cell" and "is". The size appears in
  // the "overlap" and "marks" sentences but not in the "finished" ones, and the placement count,
  // fixed at 1 by the helper, appears in none.
  it.each<[string, LogicalStep, number]>([
    [
      'Row 4: 3 3 in 8 cells: cells 2, 3, 6 and 7 are filled however they are placed.',
      step('row', 3, [3, 3], 'overlap', '2# 3# 6# 7#'),
      8,
    ],
    [
      'Row 1: 5 in 9 cells: cell 5 is filled however they are placed.',
      step('row', 0, [5], 'overlap', '5#'),
      9,
    ],
    [
      'Column 10: 11 in 12 cells: cells 2 to 11 are filled however they are placed.',
      step('column', 9, [11], 'overlap', '2# 3# 4# 5# 6# 7# 8# 9# 10# 11#'),
      12,
    ],
    [
      'Column 2: 1 2 in 10 cells: with the marks already there, cells 3 and 4 are filled.',
      step('column', 1, [1, 2], 'marks', '3# 4#'),
      10,
    ],
    [
      'Column 2: 1 2 in 10 cells: with the marks already there, cell 1 is empty.',
      step('column', 1, [1, 2], 'marks', '1x'),
      10,
    ],
    [
      'Row 7: 1 1 in 6 cells: with the marks already there, cell 1 is filled and cells 2 to 4 and 6 are empty.',
      step('row', 6, [1, 1], 'marks', '1# 2x 3x 4x 6x'),
      6,
    ],
    ['Row 1: 2 1 is complete: cells 4 and 5 are empty.', step('row', 0, [2, 1], 'finished', '4x 5x'), 5],
    [
      'Column 3: 0 is complete: cells 1 to 3 and 5 to 7 are empty.',
      step('column', 2, [0], 'finished', '1x 2x 3x 5x 6x 7x'),
      7,
    ],
  ])('says %s', (sentence, given, size) => {
    expect(stepSentence(given, size)).toBe(sentence);
  });
});
