/**
 * Milliseconds from an arbitrary start that never jump: unlike the wall clock, a changed system time
 * or time zone does not move it. Only differences of two readings mean anything.
 */
export interface MonotonicClock {
  now(): number;
}

/** The page's high-resolution clock. */
export const performanceClock: MonotonicClock = { now: () => performance.now() };
