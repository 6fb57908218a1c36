import type { ShareOutcome, SharePayload, ShareSheet } from './share.ts';

/** The part of `navigator` this needs; desktop and headless Chromium have neither method. */
export interface ShareHost {
  share?: (data: SharePayload) => Promise<void>;
  canShare?: (data: SharePayload) => boolean;
}

export type ShareLog = (message: string, error: unknown) => void;

/** The Web Share API, feature-detected on every call, so a stub installed before start-up counts. */
export class WebShareSheet implements ShareSheet {
  readonly #host: ShareHost | null;
  readonly #log: ShareLog;

  constructor(
    host: ShareHost | null = (globalThis.navigator as ShareHost | undefined) ?? null,
    log: ShareLog = (message, error) => console.warn(message, error),
  ) {
    this.#host = host;
    this.#log = log;
  }

  canShare(payload: SharePayload): boolean {
    const host = this.#host;
    if (typeof host?.share !== 'function') return false;
    try {
      // Older implementations have share without canShare; they take text and links, not files.
      if (typeof host.canShare !== 'function') return payload.files === undefined;
      return host.canShare(payload) === true;
    } catch (error) {
      this.#log('Could not ask whether this can be shared:', error);
      return false;
    }
  }

  async share(payload: SharePayload): Promise<ShareOutcome> {
    try {
      const host = this.#host;
      if (typeof host?.share !== 'function') throw new TypeError('This browser has no share sheet');
      // Called on the navigator, before any await, while the tap's user activation lasts.
      await host.share(payload);
      return 'shared';
    } catch (error) {
      // The player closing the sheet is a choice, not a failure.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      this.#log('Could not share:', error);
      return 'failed';
    }
  }
}
