/*
 * Pins the grid side of each offered difficulty and the fallback to 5 for other names.
 */
import { expect, it } from 'vitest';
import { DIFFICULTIES, sizeForDifficulty } from './difficulty.ts';

it('offers the difficulties in order of grid size', () => {
  expect(DIFFICULTIES.map((name) => [name, sizeForDifficulty(name)])).toEqual([
    ['Easy', 5],
    ['Medium', 7],
    ['Hard', 8],
    ['Master', 10],
    ['Expert', 12],
  ]);
});

// Every object inherits toString and constructor, so the lookup must accept own keys only.
it.each(['master', 'Giant', '', 'toString', 'constructor'])('gives the smallest grid for %j', (name) => {
  expect(sizeForDifficulty(name)).toBe(5);
});
