/*
 * Tests the path drawn for a solution and the cache that requests solutions in batches. Most cache
 * tests hand it a fake source whose promises stay open until the test answers them, let queued
 * work run with `tick`, then look at which batches were sent. Order matters: what is subscribed or
 * left before an answer decides what the next batch holds.
 */
import { describe, expect, it } from 'vitest';
import type { LevelSolution } from '../../../platform/level_worker_protocol.ts';
import { LevelPictureCache, picturePath } from './level_picture_cache.ts';

/** A source whose requests wait until the test answers them. */
function heldSource() {
  const requests: { numbers: number[]; answer: (ok: boolean) => void }[] = [];
  const source = (numbers: readonly number[]) =>
    new Promise<LevelSolution[]>((resolve, reject) => {
      requests.push({
        numbers: [...numbers],
        // Level n's picture is one filled cell at n mod 4 of a 2 × 2 grid.
        answer: (ok) =>
          ok
            ? resolve(
                numbers.map((n) => ({
                  size: 2,
                  cells: Uint8Array.from([0, 1, 2, 3], (i) => +(i === n % 4)),
                })),
              )
            : reject(new Error('worker died')),
      });
    });
  return { requests, source };
}

/**
 * A timer callback runs only once the microtask queue is empty, so one tick covers the cache's
 * queued flush and, after an answer, the promise chain up to the next request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picturePath', () => {
  it.each([
    [
      'runs of each row, gaps left out',
      [1, 1, 0, 0, 1, 1, 1, 0, 1],
      'M0 0h2v1h-2zM1 1h2v1h-2zM0 2h1v1h-1zM2 2h1v1h-1z',
    ],
    ['an empty grid', [0, 0, 0, 0, 0, 0, 0, 0, 0], ''],
    ['a full row as one run', [1, 1, 1, 0, 0, 0, 0, 0, 0], 'M0 0h3v1h-3z'],
  ])('draws %s', (_name, cells, path) => {
    expect(picturePath({ size: 3, cells: Uint8Array.from(cells) })).toBe(path);
  });
});

describe('LevelPictureCache', () => {
  it('asks for the levels of one commit in one batch and tells each cell when its picture is in', async () => {
    const { requests, source } = heldSource();
    const cache = new LevelPictureCache(source, { batchSize: 3 });
    const heard: number[] = [];
    for (const n of [1, 2, 3, 4]) cache.subscribe(n, () => heard.push(n));
    cache.subscribe(2, () => heard.push(20));
    await tick();
    // One batch at a time, the oldest wanted first.
    expect(requests.map((r) => r.numbers)).toEqual([[1, 2, 3]]);
    requests[0].answer(true);
    await tick();
    // Level 2 has two listeners, so 2 and 20 come together, in the order they subscribed, before
    // level 3.
    expect(heard).toEqual([1, 2, 20, 3]);
    // 2 mod 4 is cell 2, which in a grid two cells wide is row 1, column 0.
    expect(cache.get(2)).toEqual({ size: 2, path: 'M0 1h1v1h-1z' });
    expect(requests.map((r) => r.numbers)).toEqual([[1, 2, 3], [4]]);
    // Kept for the run: a picture made is never asked for again.
    cache.subscribe(2, () => heard.push(-1));
    await tick();
    expect(requests).toHaveLength(2);
  });

  it('leaves out the levels whose cells left the view before their batch was sent', async () => {
    const { requests, source } = heldSource();
    const cache = new LevelPictureCache(source, { batchSize: 2 });
    cache.subscribe(1, () => {});
    // Sends level 1 alone, which takes the only request slot, so the levels subscribed below have
    // to wait.
    await tick();
    const gone = [2, 3, 4].map((n) => cache.subscribe(n, () => {}));
    cache.subscribe(5, () => {});
    for (const leave of gone) leave();
    requests[0].answer(true);
    await tick();
    expect(requests.map((r) => r.numbers)).toEqual([[1], [5]]);
  });

  it('after a failed batch asks again only when a cell comes back for the level', async () => {
    const { requests, source } = heldSource();
    const cache = new LevelPictureCache(source);
    const leave = cache.subscribe(7, () => {});
    await tick();
    requests[0].answer(false);
    await tick();
    await tick();
    // Level 7 is still subscribed here, yet the flush that follows the failure passes over it
    // because it is marked as failed.
    expect(requests).toHaveLength(1);
    expect(cache.get(7)).toBeUndefined();
    leave();
    cache.subscribe(7, () => {});
    await tick();
    expect(requests.map((r) => r.numbers)).toEqual([[7], [7]]);
  });

  it('survives a source that throws at once', async () => {
    // The throw comes before any promise exists. The cache turns it into a rejection, so the level
    // is marked as failed just as after a rejected batch.
    const cache = new LevelPictureCache(() => {
      throw new Error('no workers here');
    });
    cache.subscribe(1, () => {});
    await tick();
    expect(cache.get(1)).toBeUndefined();
  });
});
