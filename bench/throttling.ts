// What the browser benches share: Lighthouse's mobile throttling as the DevTools protocol applies it,
// and the moment a 12 × 12 grid is drawn.

/**
 * Lighthouse's "slow 4G" with its adjustments for throttling in the browser (a request latency of
 * 3.75 × its 150 ms round trip, 90 % of its throughput), and its 4× CPU slowdown: what
 * `--throttling-method=devtools` applies.
 */
export const SLOW_4G = {
  network: {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: Math.floor((1.6 * 1024 * 0.9 * 1024) / 8),
    uploadThroughput: Math.floor((750 * 0.9 * 1024) / 8),
  },
  cpu: 4,
};

export const THROTTLING_NOTE =
  'CPU throttling (Emulation.setCPUThrottlingRate) slows the page’s main thread only: the level, store and service workers run at full speed.';

/**
 * An init script (a string, so the bench's compiler adds no helpers the page lacks) that sets
 * `window.__drawnGrid`: `commit` when the last cell of a 12 × 12 grid is in the DOM on a page that is
 * shown (not one drawn ahead, out of sight), within nothing hidden (a page below, another level's grid
 * that the one asked for is taking over), `drawn` at the message posted from the next frame callback,
 * which runs after that frame, both on the page's clock. `reset()` waits for the next grid: a grid that
 * leaves and comes back is timed again.
 */
export const drawnGridScript = `(() => {
  const LAST = '[data-page-key] [role="gridcell"][aria-rowindex="12"][aria-colindex="12"]';
  const state = { commit: null, drawn: null, present: false, reset() { state.commit = null; state.drawn = null; } };
  window.__drawnGrid = state;
  const check = () => {
    const present = [...document.querySelectorAll(LAST)].some((cell) => cell.closest('[aria-hidden="true"]') === null);
    if (present && !state.present && state.commit === null) {
      state.commit = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { state.drawn = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
    state.present = present;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-page-key', 'aria-hidden'] });
})();`;
