import type { FileSaver } from './file_saver.ts';

/** The part of the page this needs; injectable so the steps can be tested without a browser. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Clicks a link to `url` that downloads as `name`. */
  clickDownloadLink(url: string, name: string): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

// The link's click starts the download asynchronously; freeing the object address at once can cut it
// off in some browsers, so it lives on for a while (one small file, freed later).
const REVOKE_AFTER_MS = 60_000;

function pageHost(): DownloadHost | null {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    clickDownloadLink(url, name) {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  };
}

/** Downloads through an object address and a link with `download`, which every browser honours. */
export class WebFileSaver implements FileSaver {
  readonly #host: DownloadHost | null;
  readonly #log: (message: string, error: unknown) => void;

  constructor(
    host: DownloadHost | null = pageHost(),
    log: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
  ) {
    this.#host = host;
    this.#log = log;
  }

  save(file: File): boolean {
    const host = this.#host;
    if (host === null) return false;
    let url: string | null = null;
    try {
      url = host.createObjectURL(file);
      host.clickDownloadLink(url, file.name);
      const made = url;
      host.setTimeout(() => host.revokeObjectURL(made), REVOKE_AFTER_MS);
      return true;
    } catch (error) {
      this.#log('Could not download the file:', error);
      if (url !== null) host.revokeObjectURL(url);
      return false;
    }
  }
}
