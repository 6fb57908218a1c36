/*
 * Runs the level worker pool with real browser workers and compares its levels with ones generated
 * on the page. Further tests feed a generator's cache from the pool, and swap the worker factory
 * to make a worker die or fail to start. The last one stops a busy pool. Runners come from one
 * helper that remembers them, so their workers are ended after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../domain/models/game_level.ts';
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { WebLevelWorkerRunner } from './web_level_worker_runner.ts';

const runners: WebLevelWorkerRunner[] = [];
function runner(options?: ConstructorParameters<typeof WebLevelWorkerRunner>[0]) {
  const made = new WebLevelWorkerRunner(options);
  runners.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its runners, so none is disposed again after a
  // later test.
  for (const made of runners.splice(0)) made.dispose();
});

describe('WebLevelWorkerRunner', () => {
  it('generates levels in module workers, identical to those made here', async () => {
    const pool = runner({ poolSize: 2 });
    // Four levels on two workers: two start at once and two wait in the queue. `Promise.all` keeps
    // the order asked for, whichever finishes first.
    const levels = await Promise.all([1, 2, 3, 95].map((n) => pool.run(n)));
    const local = new LevelGenerator({ pregenerate: false });
    for (const level of levels) {
      // A message between threads is a structured clone, which loses both class and frozenness, so
      // these checks show that the runner rebuilt the level.
      expect(level).toBeInstanceOf(GameLevel);
      expect(Object.isFrozen(level.solution[0])).toBe(true);
      expect(level).toEqual(local._generateInternal(level.levelNumber));
    }
  });

  it('fills the generator cache ahead of need', async () => {
    const log: string[] = [];
    const pool = runner();
    const delivered: number[] = [];
    const watched = {
      run: async (n: number) => {
        const level = await pool.run(n);
        // Noted only after the pool has answered, so the poll below waits for finished levels, not
        // for requests.
        delivered.push(n);
        return level;
      },
    };
    const generator = new LevelGenerator({ runner: watched, log: (line) => log.push(line) });
    await expect.poll(() => delivered.length, { timeout: 10_000 }).toBe(3);
    for (const n of [1, 2, 3]) generator.generate(n);
    // The whole log must match: one miss, or any extra line, fails the test.
    expect(log).toEqual([1, 2, 3].map((n) => `⚡ [LevelGenerator] Cache HIT for level ${n}.`));
  });

  it('fails the level of a worker that dies and carries on with a new worker', async () => {
    let made = 0;
    const pool = runner({
      poolSize: 1,
      createWorker: () => {
        made++;
        if (made > 1)
          return new Worker(new URL('./level_worker.ts', import.meta.url), {
            type: 'module',
          });
        // The first worker's script throws as it loads, which raises the worker's error event
        // while level 4 is its job.
        return new Worker(
          URL.createObjectURL(new Blob(['throw new Error("broken build")'], { type: 'text/javascript' })),
        );
      },
    });
    // With a pool of one, level 5 waits in the queue until the dead worker's slot is removed and a
    // second worker is made.
    const [first, second] = await Promise.allSettled([pool.run(4), pool.run(5)]);
    expect(first.status).toBe('rejected');
    expect(second).toMatchObject({ status: 'fulfilled', value: { levelNumber: 5 } });
    expect(made).toBe(2);
  });

  it('fails a level whose worker cannot be created and does not make it later', async () => {
    const posted: number[] = [];
    let made = 0;
    const pool = runner({
      poolSize: 1,
      createWorker: () => {
        if (++made === 1) throw new DOMException('blocked', 'SecurityError');
        const worker = new Worker(new URL('./level_worker.ts', import.meta.url), {
          type: 'module',
        });
        // Keeps the real method, bound to its worker, before the next line replaces it with one
        // that records the level number.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message: { args: [number] }) => {
          posted.push(message.args[0]);
          post(message);
        };
        return worker;
      },
    });
    await expect(pool.run(4)).rejects.toThrow('blocked');
    await expect(pool.run(5)).resolves.toMatchObject({ levelNumber: 5 });
    // Had level 4 stayed queued, the new worker would have received it before level 5.
    expect(posted).toEqual([5]);
  });

  it('fails waiting and running levels once stopped', async () => {
    const pool = runner({ poolSize: 1 });
    // Level 100 takes the only worker and 101 queues behind it. `dispose` runs in the same turn,
    // before a reply can be handled, so both are still open when it rejects them.
    const running = pool.run(100);
    const waiting = pool.run(101);
    pool.dispose();
    await expect(running).rejects.toThrow('stopped');
    await expect(waiting).rejects.toThrow('stopped');
    await expect(pool.run(1)).rejects.toThrow('stopped');
  });
});
