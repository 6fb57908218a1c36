import type { Clock, TimerHandle } from './clock.ts';

/**
 * A clock for tests that stands still until `advance` moves it: the timers that come due run in
 * the order of their times (a timer set by one that runs is due as well if its time is within the
 * step), and the wall clock moves with the monotonic one.
 */
export class FakeClock implements Clock {
  #now = 0;
  readonly #wallStart: number;
  #next = 1;
  readonly #timers = new Map<number, { readonly at: number; readonly run: () => void }>();

  /** `wallStart`: the wall-clock time at reading 0, in milliseconds since the Unix epoch. */
  constructor(wallStart = Date.UTC(2025, 0, 1)) {
    this.#wallStart = wallStart;
  }

  now(): number {
    return this.#now;
  }

  wallTime(): number {
    return this.#wallStart + this.#now;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    this.#timers.set(id, { at: this.#now + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.#timers.delete(handle as number);
  }

  /** Timers set and not yet run or cleared. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves the time on by `ms`, running every timer that comes due on the way. */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      let due: [number, { at: number; run: () => void }] | undefined;
      for (const timer of this.#timers) {
        if (timer[1].at <= until && (due === undefined || timer[1].at < due[1].at)) due = timer;
      }
      if (due === undefined) break;
      this.#timers.delete(due[0]);
      this.#now = due[1].at;
      due[1].run();
    }
    this.#now = until;
  }

  /** Runs every pending timer (and those they set), as if as much time had passed as they need. */
  runAll(): void {
    for (let i = 0; this.#timers.size > 0; i++) {
      if (i > 10_000) throw new Error('FakeClock.runAll: the timers keep setting new ones');
      const latest = Math.max(...[...this.#timers.values()].map((t) => t.at));
      this.advance(latest - this.#now);
    }
  }
}
