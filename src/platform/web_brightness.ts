import type { Brightness, BrightnessSource } from './brightness.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's colour-scheme preference. */
export class WebBrightness implements BrightnessSource {
  readonly #query: MediaQueryList;

  constructor(matchMedia: (query: string) => MediaQueryList = (q) => window.matchMedia(q)) {
    this.#query = matchMedia(DARK_QUERY);
  }

  current(): Brightness {
    return this.#query.matches ? 'dark' : 'light';
  }

  subscribe(listener: (brightness: Brightness) => void): () => void {
    const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    this.#query.addEventListener('change', onChange);
    return () => this.#query.removeEventListener('change', onChange);
  }
}
