/**
 * Milliseconds from an arbitrary start that never jump: unlike the wall clock, a changed system time
 * or time zone does not move it. Only differences of two readings mean anything.
 */
export interface MonotonicClock {
  now(): number;
}

/** The page's high-resolution clock. */
export const performanceClock: MonotonicClock = { now: () => performance.now() };

/** A clock that moves only when a test says so. */
export class FakeMonotonicClock implements MonotonicClock {
  #ms: number;

  constructor(startMs = 0) {
    this.#ms = startMs;
  }

  now(): number {
    return this.#ms;
  }

  advance(ms: number): void {
    this.#ms += ms;
  }
}
