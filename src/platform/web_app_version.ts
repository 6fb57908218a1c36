import type { AppVersion } from './app_version.ts';

// A check that hangs (a server that accepts but never answers) must not keep the choice from the player.
const CHECK_TIMEOUT_MS = 5000;
// The waiting worker activates in a moment; a reload goes ahead anyway if it does not.
const ACTIVATION_TIMEOUT_MS = 3000;

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** The entry script the running page started from, as a path: every build names it by its own hash. */
function runningEntry(): string | null {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  return src ? new URL(src).pathname : null;
}

/**
 * Tells a deployed build from the running one by the service worker (a new one installing or waiting)
 * and, for a tab the worker does not control, by the entry script the server's index.html names now.
 */
export class WebAppVersion implements AppVersion {
  isNewerVersionAvailable(): Promise<boolean> {
    return withTimeout(this.#check(), CHECK_TIMEOUT_MS, false);
  }

  async #check(): Promise<boolean> {
    const worker = await registration().catch(() => undefined);
    if (worker) {
      await worker.update().catch(() => {});
      // Beside an active worker only a later build installs or waits; without one it is this build.
      if (worker.active && (worker.waiting || worker.installing)) return true;
    }
    const entry = runningEntry();
    if (entry === null) return false;
    // A controlled page gets the precached index.html here, which names its own entry: right, since
    // that page's code is all in the precache.
    const response = await fetch(import.meta.env.BASE_URL, { cache: 'no-store' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return false;
    return !(await response.text()).includes(entry);
  }

  reload(): void {
    void (async () => {
      const waiting = (await registration().catch(() => undefined))?.waiting;
      if (waiting) {
        const activated = new Promise<void>((resolve) => {
          waiting.addEventListener('statechange', () => waiting.state === 'activated' && resolve());
        });
        // The message the build's worker answers with skipWaiting().
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await withTimeout(activated, ACTIVATION_TIMEOUT_MS, undefined);
      }
      location.reload();
    })();
  }
}
