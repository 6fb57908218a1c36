import type { Clipboard } from './clipboard.ts';

/** The part of `navigator` this needs; `clipboard` is absent outside secure contexts. */
export interface ClipboardHost {
  clipboard?: {
    writeText?: (text: string) => Promise<void>;
    readText?: () => Promise<string>;
  };
}

export type ClipboardLog = (message: string, error: unknown) => void;

/** The clipboard through `navigator.clipboard`; failures go to the log, never to the caller. */
export class WebClipboard implements Clipboard {
  readonly #host: ClipboardHost | null;
  readonly #log: ClipboardLog;

  constructor(
    host: ClipboardHost | null = (globalThis.navigator as ClipboardHost | undefined) ?? null,
    log: ClipboardLog = (message, error) => console.warn(message, error),
  ) {
    this.#host = host;
    this.#log = log;
  }

  async writeText(text: string): Promise<boolean> {
    try {
      const clipboard = this.#host?.clipboard;
      if (typeof clipboard?.writeText !== 'function') throw new TypeError('This browser has no clipboard');
      // Called on the clipboard object: a detached method throws "Illegal invocation".
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      this.#log('Could not write the clipboard:', error);
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      const clipboard = this.#host?.clipboard;
      if (typeof clipboard?.readText !== 'function') throw new TypeError('This browser has no clipboard');
      const text = await clipboard.readText();
      return typeof text === 'string' && text !== '' ? text : null;
    } catch (error) {
      this.#log('Could not read the clipboard:', error);
      return null;
    }
  }
}
