import { Observable } from '../domain/models/observable.ts';
import type { Brightness, BrightnessSource } from './brightness.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

const brightnessOf = (dark: boolean): Brightness => (dark ? 'dark' : 'light');

/** The browser's colour-scheme preference, followed live. */
export class WebBrightness extends Observable<Brightness> implements BrightnessSource {
  constructor(matchMedia: (query: string) => MediaQueryList = (q) => window.matchMedia(q)) {
    const query = matchMedia(DARK_QUERY);
    super(brightnessOf(query.matches));
    // One listener for the page's lifetime; the source lives as long as the program.
    query.addEventListener('change', (event) => {
      const next = brightnessOf(event.matches);
      if (next !== this.getSnapshot()) this._set(next);
    });
  }
}
