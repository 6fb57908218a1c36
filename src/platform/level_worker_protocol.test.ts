import { expect, it } from 'vitest';
import { GameLevel } from '../domain/models/game_level.ts';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { type GameLevelData, levelFromData, levelToData } from './level_worker_protocol.ts';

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
  expect(() => levelFromData({ ...good, ...change } as GameLevelData)).toThrow(TypeError);
});
