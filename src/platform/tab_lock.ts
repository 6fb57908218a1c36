// The one-tab rule: one named lock, held for the life of the page by the tab that writes the store.

/** The lock while this page holds it. */
export interface HeldTabLock {
  /** Settles once this page holds the lock no more: another page took it, or it was released. */
  readonly lost: Promise<void>;
  release(): void;
}

export interface TabLock {
  /** The lock when no other page holds it now, else null, without waiting. */
  tryAcquire(): Promise<HeldTabLock | null>;
  /**
   * Waits in the queue for the lock. `steal` takes it from the page that holds it at once. Aborting
   * `signal` leaves the queue (the promise rejects with an `AbortError`).
   */
  acquire(options?: { steal?: boolean; signal?: AbortSignal }): Promise<HeldTabLock>;
}

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive'; ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** A tab lock over Web Locks (`navigator.locks`). */
export class WebTabLock implements TabLock {
  constructor(
    private readonly _locks: LockManagerLike,
    private readonly _name: string,
  ) {}

  /** The tab lock of this browser, or null where there are no Web Locks. */
  static ofBrowser(name: string): WebTabLock | null {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return typeof locks?.request === 'function' ? new WebTabLock(locks as LockManagerLike, name) : null;
  }

  async tryAcquire(): Promise<HeldTabLock | null> {
    const held = await this._request({ ifAvailable: true });
    return held;
  }

  async acquire(options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldTabLock> {
    const held = await this._request(options);
    if (held === null) throw new Error('The lock was not granted.');
    return held;
  }

  private _request(options: {
    ifAvailable?: boolean;
    steal?: boolean;
    signal?: AbortSignal;
  }): Promise<HeldTabLock | null> {
    return new Promise((resolve, reject) => {
      let granted = false;
      let release = () => {};
      let markLost = () => {};
      const lost = new Promise<void>((done) => {
        markLost = done;
      });
      const holding = new Promise<void>((done) => {
        release = done;
      });
      this._locks
        .request(this._name, { mode: 'exclusive', ...options }, (lock) => {
          if (lock === null) {
            resolve(null);
            return undefined;
          }
          granted = true;
          resolve({ lost, release });
          // Held until released; a steal by another page ends it early and rejects the request.
          return holding;
        })
        .then(
          () => markLost(),
          (error: unknown) => {
            if (granted) markLost();
            else reject(error);
          },
        );
    });
  }
}
