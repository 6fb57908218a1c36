import type { GameLevel } from '../domain/models/game_level.ts';
import type { LevelWorkerRunner } from '../domain/use_cases/level_generator.ts';
import {
  type GameLevelData,
  type LevelSolution,
  type LevelWorkerOperations,
  levelFromData,
  unpackSolutions,
} from './level_worker_protocol.ts';
import { request, type WorkerReply, type WorkerRequest } from './worker_protocol.ts';

interface Job {
  /** What the job makes, for the error of a failed one. */
  readonly what: string;
  readonly request: WorkerRequest<LevelWorkerOperations>;
  /** Turns the worker's answer into the job's result; may throw on a malformed one. */
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | null;
}

export interface WebLevelWorkerRunnerOptions {
  /** Most workers alive at once; by default one fewer than the cores, at least 1 and at most 2. */
  poolSize?: number;
  /** Makes one worker; tests replace it to exercise failures. */
  createWorker?: () => Worker;
}

function defaultPoolSize(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(2, cores - 1));
}

function createLevelWorker(): Worker {
  return new Worker(new URL('./level_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Generates campaign levels in a small pool of module Web Workers, one job per worker at a time,
 * started lazily and kept for later requests. A worker that dies fails its level and is replaced
 * for the next one. Replies arrive as messages on the owner's event loop.
 */
export class WebLevelWorkerRunner implements LevelWorkerRunner {
  private readonly _poolSize: number;
  private readonly _createWorker: () => Worker;
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private _nextId = 1;
  private _disposed = false;

  constructor(options: WebLevelWorkerRunnerOptions = {}) {
    this._poolSize = Math.max(1, options.poolSize ?? defaultPoolSize());
    this._createWorker = options.createWorker ?? createLevelWorker;
  }

  run(levelNumber: number): Promise<GameLevel> {
    if (this._disposed) return Promise.reject(new Error('level workers have been stopped'));
    return new Promise((resolve, reject) => {
      const message = request<LevelWorkerOperations, 'generate'>(this._nextId++, 'generate', [levelNumber]);
      this._queue.push({
        what: `level ${levelNumber}`,
        request: message,
        resolve: (value) => resolve(levelFromData(value as GameLevelData)),
        reject,
      });
      this._dispatch();
    });
  }

  /** The solved pictures of campaign levels `levelNumbers`, in their order, made in one worker job. */
  solutions(levelNumbers: readonly number[]): Promise<LevelSolution[]> {
    if (this._disposed) return Promise.reject(new Error('level workers have been stopped'));
    return new Promise((resolve, reject) => {
      const numbers = [...levelNumbers];
      const message = request<LevelWorkerOperations, 'solutions'>(this._nextId++, 'solutions', [numbers]);
      this._queue.push({
        what: `the solutions of ${numbers.length} levels`,
        request: message,
        resolve: (value) => resolve(unpackSolutions(value, numbers.length)),
        reject,
      });
      this._dispatch();
    });
  }

  /** Stops every worker; levels still waiting or running fail. */
  dispose(): void {
    this._disposed = true;
    const error = new Error('level workers have been stopped');
    for (const slot of this._slots.splice(0)) {
      slot.worker.terminate();
      slot.job?.reject(error);
    }
    for (const job of this._queue.splice(0)) job.reject(error);
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => s.job === null);
      if (slot === undefined) {
        if (this._slots.length >= this._poolSize) return;
        try {
          slot = this._startWorker();
        } catch (error) {
          // Without a worker the level cannot be made here; it must not wait in the queue for one.
          this._queue.shift()!.reject(error);
          continue;
        }
      }
      const job = this._queue.shift()!;
      slot.job = job;
      slot.worker.postMessage(job.request);
    }
  }

  private _startWorker(): Slot {
    const slot: Slot = { worker: this._createWorker(), job: null };
    slot.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const job = slot.job;
      const reply = event.data;
      if (job === null || reply.id !== job.request.id) return;
      slot.job = null;
      if (reply.ok) {
        try {
          job.resolve(reply.value);
        } catch (error) {
          job.reject(error);
        }
      } else {
        job.reject(new Error(`${job.what} failed in its worker: ${reply.error.message}`));
      }
      this._dispatch();
    };
    const die = (reason: string) => {
      const index = this._slots.indexOf(slot);
      if (index < 0) return;
      slot.worker.terminate();
      this._slots.splice(index, 1);
      slot.job?.reject(new Error(`level worker died: ${reason}`));
      slot.job = null;
      this._dispatch();
    };
    slot.worker.onerror = (event) => {
      event.preventDefault();
      die(event.message || 'could not run');
    };
    slot.worker.onmessageerror = () => die('unreadable reply');
    this._slots.push(slot);
    return slot;
  }
}
