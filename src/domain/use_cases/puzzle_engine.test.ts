/*
 * Checks the engine's plain functions on small hand-written grids and against LevelGenerator.
 * Solution counts are tested on clues derived from drawn grids and on clues given directly,
 * including malformed ones. The level tests compare whole puzzles from both entry points, and the
 * stroke tests check the resulting board along with which arrays are copied or shared.
 */
import { describe, expect, it } from 'vitest';
import { type Board, CellState } from '../models/cell_state.ts';
import { LevelGenerator } from './level_generator.ts';
import { boardAfterStroke, campaignLevel, cluesOf, countSolutions, randomPuzzle } from './puzzle_engine.ts';

const grid = (...rows: string[]) => rows.map((row) => [...row].map((ch) => ch === '#'));

describe('countSolutions', () => {
  it.each([
    ['one', grid('..##.', '#.#.#', '#..##', '.#.##', '.#..#')],
    ['many', grid('#.', '.#')],
    // Exactly one solution, but proving it takes more search steps than the budget allows.
    ['gaveUp', grid('.#.#.#', '..##.#', '..#..#', '#.....', '##....', '....##')],
  ])('answers %s', (answer, solution) => {
    // Clues taken from a real grid always have at least one solution. The 2 by 2 diagonal gives
    // [1] for every line, which the opposite diagonal satisfies as well, hence 'many'.
    const { rowClues, colClues } = cluesOf(solution);
    expect(countSolutions(rowClues, colClues)).toBe(answer);
  });

  it('answers none for contradictory clues, and _countSolutions says 0 for none and gave up alike', () => {
    // The rows demand an empty grid while column 0 demands one filled cell, so no grid fits both.
    const rows = [[0], [0], [0], [0], [0]];
    const cols = [[1], [0], [0], [0], [0]];
    expect(countSolutions(rows, cols)).toBe('none');
    const generator = new LevelGenerator({ pregenerate: false });
    const { rowClues, colClues } = cluesOf(grid('.#.#.#', '..##.#', '..#..#', '#.....', '##....', '....##'));
    expect(generator._countSolutions(6, rowClues, colClues)).toBe(0);
  });

  it.each([
    [[[0, 0], [0], [0]], /row 0 .*a zero among other runs/],
    [[[1], [], [0]], /row 1 .*an empty clue/],
    [[[1], [-1], [0]], /row 1 .*-1 is not a run length/],
    [[[1], [0], [1.5]], /row 2 .*1.5 is not a run length/],
  ])('refuses %j as row clues', (rows, message) => {
    // The column clues are well formed, so the error can only come from the row named in the
    // pattern.
    expect(() => countSolutions(rows, [[0], [0], [1]])).toThrow(message);
  });
});

describe('levels', () => {
  it('are the ones the generator hands out', () => {
    const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
    expect(campaignLevel(7)).toEqual(generator.generate(7));
    expect(randomPuzzle(8, 123456n)).toEqual(generator.generateRandom(8, 123456n));
  });

  it('count every attempt, accepted or not', () => {
    // Seed 3 on 12 cells is accepted on its fifth attempt, whose seed is 7.
    const stats = { attempts: 0 };
    // Attempt k is seeded with 3 + k, so the fifth attempt, k = 4, draws the same grid as seed 7
    // does at once.
    expect(randomPuzzle(12, 3, stats)).toEqual(randomPuzzle(12, 7));
    expect(stats.attempts).toBe(5);
  });
});

describe('boardAfterStroke', () => {
  const { empty: E, filled: F, cross: X } = CellState;
  const board: Board = [
    [E, F, E],
    [E, E, X],
    [F, E, E],
  ];

  it('sets the cells in order, skipping cells outside the grid, counting each newly filled cell once', () => {
    // Only (0, 0) and the cross at (1, 2) turn filled, so fills is 2. Cell (0, 1) is filled
    // already, the second (0, 0) finds its target set, and the last three positions are skipped.
    const result = boardAfterStroke(
      board,
      [
        { row: 0, column: 0 },
        { row: 0, column: 1 },
        { row: 0, column: 0 },
        { row: 1, column: 2 },
        { row: -1, column: 0 },
        { row: 0, column: 3 },
        { row: 0.5, column: 0 },
      ],
      F,
    );
    expect(result).toEqual({
      board: [
        [F, F, E],
        [E, E, F],
        [F, E, E],
      ],
      changed: true,
      fills: 2,
    });
    expect(board[0]).toEqual([E, F, E]);
    // Once a cell changes every row is copied, even an untouched one, so the new board shares no
    // row with the old.
    expect(result.board[2]).not.toBe(board[2]);
  });

  it('counts no move for cross or empty and hands back the same board when nothing changes', () => {
    // Clearing a filled cell changes the board, yet only cells turned to filled count as moves.
    expect(boardAfterStroke(board, [{ row: 0, column: 1 }], E)).toMatchObject({ changed: true, fills: 0 });
    const same = boardAfterStroke(
      board,
      [
        { row: 2, column: 0 },
        { row: 5, column: 5 },
      ],
      F,
    );
    expect(same).toEqual({ board, changed: false, fills: 0 });
    // Identity matters here, not just equal content: no copy is made until a cell really changes.
    expect(same.board).toBe(board);
  });
});
