/** A timer's handle, as the clock that set it gave it out. */
export type TimerHandle = unknown;

/**
 * Time as the app reads it: a monotonic reading, the wall clock, and one-shot timers. Passed in
 * everywhere, so tests move time on instead of waiting for it.
 */
export interface Clock {
  /**
   * Milliseconds from an arbitrary start that never jump: unlike the wall clock, a changed system
   * time or time zone does not move it. Only differences of two readings mean anything.
   */
  now(): number;
  /** Milliseconds since the Unix epoch, as the system clock says. */
  wallTime(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  /** Cancels a timer of this clock; a handle that is spent, null or undefined is ignored. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/**
 * The page's clocks and timers. Each call looks the global up afresh, so a clock that a test
 * harness installs over them (Playwright's `page.clock`) drives the app too.
 */
export const webClock: Clock = {
  now: () => performance.now(),
  wallTime: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => {
    if (handle !== null && handle !== undefined)
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
