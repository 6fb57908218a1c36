import type { UrlOpener } from './url_opener.ts';

/** The part of `window` this needs. */
export interface WindowOpenHost {
  open(url: string, target: string): { opener: unknown } | null;
}

/** Opens addresses with `window.open` in a new tab that cannot reach back to this page. */
export class WebUrlOpener implements UrlOpener {
  readonly #host: WindowOpenHost | null;

  constructor(host: WindowOpenHost | null = (globalThis.window as WindowOpenHost | undefined) ?? null) {
    this.#host = host;
  }

  async openUrl(url: string): Promise<boolean> {
    let opened: { opener: unknown } | null;
    try {
      // Not with 'noopener': then window.open always answers null and success could not be told
      // from a blocked pop-up. Cutting the opener by hand gives the same protection.
      opened = this.#host?.open(url, '_blank') ?? null;
    } catch {
      // An address the browser cannot parse is refused like a blocked pop-up.
      return false;
    }
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
