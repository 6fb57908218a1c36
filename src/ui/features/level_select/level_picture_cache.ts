import type { LevelSolution } from '../../../platform/level_worker_protocol.ts';
import { levelWorkerRunnerProvider, Provider } from '../../providers.ts';

/** A completed level's solved picture, ready to draw: filled runs as an SVG path in cell units. */
export interface LevelPicture {
  readonly size: number;
  /** One `M column row h run v 1 h -run z` per filled run, row by row. */
  readonly path: string;
}

/** Makes the solutions of a batch of campaign levels, in the order asked, away from this thread. */
export type SolutionSource = (levelNumbers: readonly number[]) => Promise<readonly LevelSolution[]>;

export interface LevelPictureCacheOptions {
  /** Most levels in one request. */
  batchSize?: number;
  /** Most requests under way at once; the pool's other worker stays free for the game's levels. */
  maxInFlight?: number;
}

/** The filled runs of a solution as one path, so adjacent cells draw as one shape without seams. */
export function picturePath({ size, cells }: LevelSolution): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!cells[row * size + column]) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && cells[row * size + column]) column++;
      const run = column - start;
      path += `M${start} ${row}h${run}v1h-${run}z`;
    }
  }
  return path;
}

/**
 * The solved pictures of completed levels, kept for the run. A cell in view subscribes to its level;
 * the levels wanted are asked for in batches, one batch at a time, so a fling asks only for the cells
 * still in view when the previous batch is back. A level whose batch failed is not asked for again
 * until a cell subscribes to it anew: a broken worker must not turn into a loop of requests.
 */
export class LevelPictureCache {
  readonly #source: SolutionSource;
  readonly #batchSize: number;
  readonly #maxInFlight: number;
  readonly #pictures = new Map<number, LevelPicture>();
  /** Levels cells wait for, each with the cells' listeners, oldest first. */
  readonly #wanted = new Map<number, Set<() => void>>();
  readonly #pending = new Set<number>();
  readonly #failed = new Set<number>();
  #inFlight = 0;
  #flushQueued = false;

  constructor(source: SolutionSource, options: LevelPictureCacheOptions = {}) {
    this.#source = source;
    this.#batchSize = Math.max(1, options.batchSize ?? 32);
    this.#maxInFlight = Math.max(1, options.maxInFlight ?? 1);
  }

  /** The picture of `levelNumber` when it has been made. */
  get(levelNumber: number): LevelPicture | undefined {
    return this.#pictures.get(levelNumber);
  }

  /** Asks for the picture of `levelNumber`; `listener` hears when it arrives. Returns the unsubscriber. */
  subscribe(levelNumber: number, listener: () => void): () => void {
    if (this.#pictures.has(levelNumber)) return () => {};
    let listeners = this.#wanted.get(levelNumber);
    if (listeners === undefined) {
      listeners = new Set();
      this.#wanted.set(levelNumber, listeners);
    }
    listeners.add(listener);
    this.#failed.delete(levelNumber);
    this.#queueFlush();
    return () => {
      const current = this.#wanted.get(levelNumber);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.#wanted.delete(levelNumber);
    };
  }

  /** Subscriptions of one commit arrive together: they are gathered into one batch. */
  #queueFlush(): void {
    if (this.#flushQueued) return;
    this.#flushQueued = true;
    queueMicrotask(() => {
      this.#flushQueued = false;
      this.#flush();
    });
  }

  #flush(): void {
    while (this.#inFlight < this.#maxInFlight) {
      const batch: number[] = [];
      for (const n of this.#wanted.keys()) {
        if (this.#pending.has(n) || this.#failed.has(n)) continue;
        batch.push(n);
        if (batch.length === this.#batchSize) break;
      }
      if (batch.length === 0) return;
      this.#request(batch);
    }
  }

  #request(batch: number[]): void {
    for (const n of batch) this.#pending.add(n);
    this.#inFlight++;
    const done = (solutions: readonly LevelSolution[]) => {
      const heard: (() => void)[] = [];
      batch.forEach((n, i) => {
        const solution = solutions[i];
        if (solution === undefined) {
          this.#failed.add(n);
          return;
        }
        this.#pictures.set(n, { size: solution.size, path: picturePath(solution) });
        for (const listener of this.#wanted.get(n) ?? []) heard.push(listener);
        this.#wanted.delete(n);
      });
      for (const listener of heard) listener();
    };
    const failed = () => {
      // The cells keep showing their numbers; they ask again when they come back into view.
      for (const n of batch) this.#failed.add(n);
    };
    let work: Promise<readonly LevelSolution[]>;
    try {
      work = this.#source(batch);
    } catch {
      work = Promise.reject();
    }
    work.then(done, failed).finally(() => {
      for (const n of batch) this.#pending.delete(n);
      this.#inFlight--;
      this.#flush();
    });
  }
}

/** The run's pictures, made by the level workers. */
export const levelPictureCacheProvider = new Provider<LevelPictureCache>(
  'levelPictureCacheProvider',
  (registry) => {
    const runner = registry.read(levelWorkerRunnerProvider);
    return new LevelPictureCache((levelNumbers) => runner.solutions(levelNumbers));
  },
);
