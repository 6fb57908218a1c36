import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import type { GameLevel } from '../models/game_level.ts';
import { LevelGenerator } from './level_generator.ts';

// Every level number and room code must name the same puzzle forever. These digests were taken
// once from the generator; a change of any puzzle, however small, changes them. Never update them
// to make this test pass: find what changed the puzzles instead.

const generator = new LevelGenerator({ pregenerate: false });

function digest(levels: GameLevel[]): string {
  const hash = createHash('sha256');
  for (const { levelNumber, size, solution, rowClues, colClues } of levels) {
    const rows = solution.map((row) => row.map((filled) => (filled ? '#' : '.')).join(''));
    hash.update(`${JSON.stringify({ levelNumber, size, solution: rows, rowClues, colClues })}\n`);
  }
  return hash.digest('hex');
}

it('keeps campaign levels 1 to 200', () => {
  const levels = Array.from({ length: 200 }, (_, i) => generator._generateInternal(i + 1));
  expect(digest(levels)).toBe('68352be8d28a0af3909cace155c129f4841f891e4bb1953047148e907240d990');
});

const SEEDS: (bigint | number)[] = [
  0,
  1,
  7,
  123456,
  999999,
  2147483647,
  2147483648,
  -1n,
  -123456n,
  2n ** 53n + 1n,
  2n ** 63n - 1n,
  -(2n ** 63n),
  BigInt.asIntN(64, 0xdeadbeefcafebaben),
];

it('keeps the random puzzles of every difficulty for seeds across the 64-bit range', () => {
  const levels = [5, 7, 8, 10, 12].flatMap((size) =>
    SEEDS.map((seed) => generator.generateRandom(size, seed)),
  );
  expect(digest(levels)).toBe('9e6767d82027b4ea7eecc7fec93c0d13fd053df44ed9ad93df39b051b9fb0226');
});
