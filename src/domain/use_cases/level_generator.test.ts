/*
 * Covers the puzzles themselves, which must repeat exactly for a seed and have one solution, and
 * the cache that background workers fill. The puzzle tests generate synchronously, with no worker
 * involved. Most cache tests pass in a fake runner that records every job and holds its promise
 * until the test settles it. The pending jobs then show what was started, and the injected log
 * shows whether a request was served from the cache or generated on the spot.
 */
import { describe, expect, it } from 'vitest';
import type { GameLevel } from '../models/game_level.ts';
import type { LevelWorkerRunner } from './level_generator.ts';
import { LevelGenerator } from './level_generator.ts';
import { plainCountSolutions } from './plain_solution_counter_test_support.ts';
import { attemptSeed } from './puzzle_engine.ts';

const rowsOf = (level: GameLevel) => level.solution.map((row) => row.map((b) => (b ? '#' : '.')).join(''));

/** A runner whose jobs settle only when the test says so. */
class FakeRunner implements LevelWorkerRunner {
  /**
   * Holds only unsettled jobs, in the order they were started, because settling a job takes it
   * out.
   */
  readonly jobs: { levelNumber: number; resolve: (l: GameLevel) => void; reject: (e: unknown) => void }[] =
    [];

  /**
   * The promise executor runs at once, so the job is already listed when this returns.
   */
  run(levelNumber: number): Promise<GameLevel> {
    return new Promise((resolve, reject) => this.jobs.push({ levelNumber, resolve, reject }));
  }

  started(): number[] {
    return this.jobs.map((job) => job.levelNumber);
  }

  /** Settles the oldest pending job for `levelNumber` and lets its handlers run. */
  async settle(levelNumber: number, outcome: 'deliver' | 'fail'): Promise<void> {
    // The level must have a pending job; a test settles only what it has seen started.
    const index = this.jobs.findIndex((job) => job.levelNumber === levelNumber);
    const [job] = this.jobs.splice(index, 1);
    if (outcome === 'deliver') job.resolve(LevelGenerator._isolateGenerate(levelNumber));
    else job.reject(new Error('worker died'));
    // A timer fires after the queued promise callbacks, so the generator has stored the level or
    // forgotten the failure by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function setUp(pregenerate = true) {
  const runner = new FakeRunner();
  const log: string[] = [];
  const generator = new LevelGenerator({ pregenerate, runner, log: (line) => log.push(line) });
  return { runner, log, generator };
}

describe('LevelGenerator', () => {
  it('makes campaign level 1 on its first attempt, the same every time', () => {
    const generator = new LevelGenerator({ pregenerate: false });
    const level = generator._generateInternal(1);
    expect(rowsOf(level)).toEqual(['..##.', '#.#.#', '#..##', '.#.##', '.#..#']);
    expect(level.rowClues).toEqual([[2], [1, 1, 1], [1, 2], [1, 2], [1, 1]]);
    expect(level.colClues).toEqual([[2], [2], [2], [1, 2], [4]]);
    expect(level.levelNumber).toBe(1);
    // 31337 is the seed level 1 gets on attempt 0, so the grid is the same although the call
    // passes 7.
    expect(generator._generateLevelWithSeed(7, 5, { seedOverride: 31337 }).solution).toEqual(level.solution);
    expect(new LevelGenerator({ pregenerate: false })._generateInternal(1)).toEqual(level);
  });

  // The pairs mark the first and last level of a size: for example 16 and 30 bound size 7, and 31
  // starts size 8. Levels below 1 get the smallest size.
  it.each([
    [-3, 5],
    [0, 5],
    [5, 5],
    [6, 6],
    [15, 6],
    [16, 7],
    [30, 7],
    [31, 8],
    [45, 8],
    [46, 9],
    [60, 9],
    [61, 10],
    [75, 10],
    [76, 11],
    [90, 11],
    [91, 12],
    [1000, 12],
  ])('gives level %i the size %i', (levelNumber, size) => {
    expect(new LevelGenerator({ pregenerate: false })._generateInternal(levelNumber).size).toBe(size);
  });

  it('accepts only puzzles with a filled cell in every line and exactly one solution', () => {
    const generator = new LevelGenerator({ pregenerate: false });
    // The campaign numbers are picked to give one level of each size from 5 to 12.
    const levels = [
      ...[2, 14, 29, 44, 59, 74, 89, 120].map((n) => generator._generateInternal(n)),
      ...[5, 7, 8, 10, 12].map((size) => generator.generateRandom(size, 123456)),
    ];
    for (const level of levels) {
      const { size, solution, rowClues, colClues } = level;
      expect(solution).toHaveLength(size);
      expect(solution.every((row) => row.length === size && row.includes(true))).toBe(true);
      expect(solution.map((_, c) => solution.some((row) => row[c]))).not.toContain(false);
      expect(rowClues).toEqual(generator._computeRowClues(solution, size));
      expect(colClues).toEqual(generator._computeColClues(solution, size));
      // Solves from the clues alone, without the stored solution, so a puzzle with a second
      // solution would show up here.
      expect(plainCountSolutions(size, rowClues, colClues).result).toBe(1);
    }
  });

  describe('attempt seeds', () => {
    const generator = new LevelGenerator({ pregenerate: false });
    const random = (size: number, seed: bigint | number) => rowsOf(generator.generateRandom(size, seed));

    it('keep only the low 31 bits of seed + attempt, in 64-bit arithmetic', () => {
      const base = random(8, 123456);
      expect(generator.generateRandom(8, 123456).levelNumber).toBe(-1);
      // Each variant differs from 123456 by a multiple of 2^31, which leaves the low 31 bits
      // alone.
      for (const same of [
        123456n,
        123456n + 2n ** 31n,
        123456n - 2n ** 31n,
        123456n + 2n ** 62n,
        -(2n ** 63n) + 123456n,
      ]) {
        expect(random(8, same)).toEqual(base);
      }
      // -1 and 0x7FFFFFFF share their low 31 bits; the attempt after either wraps to seed 0.
      expect(random(10, -1n)).toEqual(random(10, 2147483647));
      // All 64 bits set is -1 in signed 64-bit arithmetic, so both seeds give the same attempts.
      expect(random(10, 0xffffffffffffffffn)).toEqual(random(10, -1));
      expect(random(7, 2n ** 63n - 1n)).toEqual(random(7, 2147483647));
    });

    // Without an override the seed is level * 31337 + attempt * 7919, modulo 2^31: 68530 * 31337 =
    // 2147524610 wraps to 40962. With one it is override + attempt and the level plays no part.
    // The largest level needs BigInt here because its product is beyond exact doubles.
    it.each([
      [1, 0, undefined, 31337],
      [1, 1, undefined, 31337 + 7919],
      [2, 0, undefined, 2 * 31337],
      [68530, 0, undefined, (68530 * 31337) % 2 ** 31],
      [2 ** 53 - 1, 3, undefined, Number(BigInt.asUintN(31, (2n ** 53n - 1n) * 31337n + 3n * 7919n))],
      [-1, 0, undefined, 2 ** 31 - 31337],
      [-1, 0, 123456, 123456],
      [-1, 1, 123456, 123457],
      [-1, 1, 2147483647, 0],
      [-1, 0, -1n, 2147483647],
      [-1, 1, -1n, 0],
      [-1, 0, 2n ** 63n - 1n, 2147483647],
      [-1, 1, 2n ** 63n - 1n, 0],
      [-1, 0, -(2n ** 63n), 0],
    ])('of level %s, attempt %i, override %s is %i', (levelNumber, attempt, override, seed) => {
      expect(attemptSeed(levelNumber, attempt, override)).toBe(seed);
    });

    it.each([0, -1, 1.5, 31, Number.NaN])('rejects the grid size %s', (size) => {
      expect(() => generator.generateRandom(size, 1)).toThrow(RangeError);
    });
  });

  describe('cache and background work', () => {
    // These must match the logged lines character for character; they are how the tests tell a
    // cached level from one generated on request.
    const hit = (n: number) => `⚡ [LevelGenerator] Cache HIT for level ${n}.`;
    const miss = (n: number) => `🐌 [LevelGenerator] Cache MISS for level ${n}. Generating.`;

    it('starts levels 1 to 3 when created and serves delivered levels from the cache', async () => {
      const { runner, log, generator } = setUp();
      // Creating the generator is enough to start these; nothing has been requested yet.
      expect(runner.started()).toEqual([1, 2, 3]);
      // In flight: asking ahead again starts nothing.
      generator.pregenerateBatch(1, 3);
      expect(runner.started()).toEqual([1, 2, 3]);
      for (const n of [1, 2, 3]) await runner.settle(n, 'deliver');

      const level = generator.generate(1);
      expect(log).toEqual([hit(1)]);
      expect(level).toEqual(LevelGenerator._isolateGenerate(1));
      // 2 and 3 wait in the cache, so looking ahead starts no worker.
      expect(runner.started()).toEqual([]);
      generator.generate(2);
      expect(log).toEqual([hit(1), hit(2)]);
      // Level 2 looks ahead to 3 and 4; 3 is already cached, so only 4 needs a worker.
      expect(runner.started()).toEqual([4]);
      generator.generate(3);
      expect(log).toEqual([hit(1), hit(2), hit(3)]);
    });

    it('generates a missing level itself and looks two levels ahead', () => {
      const { runner, log, generator } = setUp(false);
      const level = generator.generate(7);
      expect(log).toEqual([miss(7)]);
      expect(level.levelNumber).toBe(7);
      expect(level.size).toBe(6);
      expect(runner.started()).toEqual([8, 9]);
      generator.pregenerateBatch(7, 3);
      // The request for 7 made its level directly and neither cached it nor marked it in flight,
      // so 7 starts now, while 8 and 9 are still running and are skipped.
      expect(runner.started()).toEqual([8, 9, 7]);
    });

    it('keeps a late delivery for the next request of that level', async () => {
      const { runner, log, generator } = setUp();
      // Level 1 is still with its worker, and the request does not wait for it: it generates the
      // level itself.
      const first = generator.generate(1);
      expect(log).toEqual([miss(1)]);
      expect(runner.started()).toEqual([1, 2, 3]);

      await runner.settle(1, 'deliver');
      expect(generator.generate(1)).toEqual(first);
      expect(log).toEqual([miss(1), hit(1)]);
      // Neither request left level 1 in flight: asking ahead for it starts a worker again.
      generator.pregenerateBatch(1, 1);
      // The hit also took level 1 out of the cache; had it stayed there, no worker would start.
      expect(runner.started()).toEqual([2, 3, 1]);
    });

    it('forgets a failed level and starts it again when asked ahead', async () => {
      const { runner, log, generator } = setUp();
      await runner.settle(2, 'fail');
      generator.pregenerateBatch(1, 3);
      // The failed job left the list and its replacement joined at the end, hence 2 after 3.
      expect(runner.started()).toEqual([1, 3, 2]);
      await runner.settle(2, 'fail');
      expect(generator.generate(2).levelNumber).toBe(2);
      expect(log).toEqual([miss(2)]);
    });

    it('treats a runner that throws at once as a failed worker', () => {
      const log: string[] = [];
      const asked: number[] = [];
      // Leaving out the pregenerate option still starts the first three levels, so the throw
      // happens inside the constructor.
      const generator = new LevelGenerator({
        runner: {
          run: (n) => {
            asked.push(n);
            throw new Error('no workers here');
          },
        },
        log: (line) => log.push(line),
      });
      expect(asked).toEqual([1, 2, 3]);
      generator.pregenerateBatch(1, 3);
      // A level left marked as in flight after the throw would be missing from the second round.
      expect(asked).toEqual([1, 2, 3, 1, 2, 3]);
      expect(generator.generate(4).levelNumber).toBe(4);
      expect(log).toEqual([miss(4)]);
    });

    // 2^53 - 1 is the last safe integer, so nothing follows it, while 2^53 - 3 still has two safe
    // successors.
    it.each([
      [2 ** 53 - 1, []],
      [2 ** 53 - 3, [2 ** 53 - 2, 2 ** 53 - 1]],
      [1e300, []],
    ])('generates level %d and looks ahead only at exact integers, so that it returns', (n, ahead) => {
      // Past 2^53 adding one gives the same number: a loop counting up to start + count never ended.
      const { runner, generator } = setUp(false);
      const level = generator.generate(n);
      expect(level.levelNumber).toBe(n);
      expect(level.size).toBe(12);
      expect(runner.started()).toEqual(ahead);
    });

    it('without a runner generates every request on demand', () => {
      const log: string[] = [];
      const generator = new LevelGenerator({ log: (line) => log.push(line) });
      expect(generator.generate(3).levelNumber).toBe(3);
      expect(generator.generate(3).levelNumber).toBe(3);
      // The second request misses too, because a level generated on demand is not put in the
      // cache.
      expect(log).toEqual([miss(3), miss(3)]);
    });
  });
});
