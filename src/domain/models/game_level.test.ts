/*
 * Checks that constructing a level freezes the record, its three grids and each row or clue list
 * in them.
 */
import { expect, it } from 'vitest';
import { GameLevel } from './game_level.ts';

it('freezes the record and every list inside it', () => {
  const level = new GameLevel(
    1,
    2,
    [
      [true, false],
      [false, true],
    ],
    [[1], [1]],
    [[1], [1]],
  );
  expect(Object.isFrozen(level)).toBe(true);
  for (const grid of [level.solution, level.rowClues, level.colClues]) {
    expect(Object.isFrozen(grid)).toBe(true);
    expect(grid.every(Object.isFrozen)).toBe(true);
  }
  // The cast only silences the compiler; writing to a frozen array throws in module code.
  expect(() => {
    (level.solution[0] as boolean[])[0] = false;
  }).toThrow(TypeError);
});
