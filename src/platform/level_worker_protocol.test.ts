/*
 * Checks that a level and a batch of packed solutions survive the structured clone that worker
 * messages go through, and that the decoders throw TypeError on malformed input. Round trips use
 * generated levels, while the level refusals each replace one field of a small valid level.
 */
import { describe, expect, it } from 'vitest';
import { GameLevel } from '../domain/models/game_level.ts';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import {
  type GameLevelData,
  levelFromData,
  levelToData,
  packSolutions,
  unpackSolutions,
} from './level_worker_protocol.ts';

it('rebuilds a level from its structured-clone copy', () => {
  const level = LevelGenerator._isolateGenerate(12);
  const copy = levelFromData(structuredClone(levelToData(level)));
  expect(copy).toBeInstanceOf(GameLevel);
  expect(copy).toEqual(level);
});

const good = levelToData(
  new GameLevel(
    1,
    2,
    [
      [true, false],
      [false, true],
    ],
    [[1], [1]],
    [[1], [1]],
  ),
);
it.each<[string, Partial<Record<keyof GameLevelData, unknown>>]>([
  ['a missing level number', { levelNumber: undefined }],
  ['a row too short', { solution: [[true], [false, true]] }],
  [
    'a cell that is not a boolean',
    {
      solution: [
        [1, 0],
        [0, 1],
      ],
    },
  ],
  ['too few clues', { rowClues: [[1]] }],
  ['a clue that is not a list', { colClues: [1, [1]] }],
  ['a clue value that is not an integer', { colClues: [['1'], [1]] }],
])('refuses %s', (_name, change) => {
  // The spread puts the changed field over the valid one, even when it is undefined, so only that
  // field can cause the refusal.
  expect(() => levelFromData({ ...good, ...change } as GameLevelData)).toThrow(TypeError);
});

describe('packed solutions', () => {
  it('carry the solutions of a batch of levels of mixed sizes, in order', () => {
    const levels = [1, 6, 91, 17].map((n) => LevelGenerator._isolateGenerate(n));
    const bytes = structuredClone(packSolutions(levels));
    // Unpacked cells are 0 or 1 in one flat array, so the boolean rows are flattened and mapped
    // through Number before comparing.
    expect(unpackSolutions(bytes, levels.length)).toEqual(
      levels.map(({ size, solution }) => ({ size, cells: Uint8Array.from(solution.flat(), Number) })),
    );
  });

  // Asking for 3 reads a size past the end, asking for 1 leaves the second solution's bytes over,
  // and dropping the last byte makes the second grid overrun the array.
  const two = packSolutions([LevelGenerator._isolateGenerate(1), LevelGenerator._isolateGenerate(2)]);
  it.each<[string, unknown, number]>([
    ['something that is not bytes', [5, 1, 2, 3, 4], 1],
    ['fewer solutions than asked', two, 3],
    ['more bytes than asked for', two, 1],
    ['a solution cut short', two.subarray(0, two.length - 1), 2],
    ['a grid of size 0', new Uint8Array([0]), 1],
  ])('refuse %s', (_name, bytes, count) => {
    expect(() => unpackSolutions(bytes, count)).toThrow(TypeError);
  });
});
