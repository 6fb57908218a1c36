/*
 * Holds one solve of 30 moves in 95 seconds against different earlier bests, and checks separately
 * that a random game, whose earlier bests are null, keeps none.
 */
import { describe, expect, it } from 'vitest';
import { solveSummary } from './solve_summary.ts';

describe('solveSummary', () => {
  it.each([
    ['a first solve', undefined, undefined, { moves: 30, seconds: 95 }, false],
    ['a faster solve', 28, 120, { moves: 28, seconds: 95 }, true],
    ['a solve in fewer moves', 40, 80, { moves: 30, seconds: 80 }, true],
    ['a solve better in both', 40, 120, { moves: 30, seconds: 95 }, true],
    ['a tie in both', 30, 95, { moves: 30, seconds: 95 }, false],
    ['a solve better in neither', 25, 60, { moves: 25, seconds: 60 }, false],
    ['a best time without best moves', undefined, 60, { moves: 30, seconds: 60 }, false],
  ])('%s: bests after, and whether it is a new best', (_, moves, seconds, best, isNewBest) => {
    // The rows vary only the earlier bests: with 28 moves and 120 seconds before, 28 stays and 120
    // falls to 95, and that one gain makes a new best.
    const solve = { moves: 30, seconds: 95 };
    expect(solveSummary(solve, { moves, seconds })).toEqual({ solve, best, isNewBest });
  });

  it('keeps no bests for a random game', () => {
    expect(solveSummary({ moves: 3, seconds: 4 }, null)).toEqual({
      solve: { moves: 3, seconds: 4 },
      best: null,
      isNewBest: false,
    });
  });
});
