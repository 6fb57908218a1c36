/** Idle time that only a browser with no frame to draw offers (it gives at most 50 ms). */
const QUIET_MS = 40;

/**
 * Calls `run` once the browser is quiet: an idle period with no frame due, which comes only when what
 * is on screen has been drawn and has stopped moving. After `waitMs` it runs anyway, on a page that
 * never rests and where the browser has no idle callbacks. Returns a cancel function.
 */
export function whenQuiet(run: () => void, waitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, waitMs);
    return () => clearTimeout(timer);
  }
  const giveUpAt = performance.now() + waitMs;
  let handle = 0;
  const ask = () => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS) run();
        else ask();
      },
      { timeout: Math.max(0, giveUpAt - performance.now()) },
    );
  };
  ask();
  return () => cancelIdleCallback(handle);
}
