import { Observable } from '../domain/models/observable.ts';
import type { PageVisibility, Visibility } from './page_visibility.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;
type PageEvents = Pick<Window, 'addEventListener'>;

const visibilityOf = (doc: VisibilityDocument): Visibility =>
  doc.visibilityState === 'hidden' ? 'hidden' : 'visible';

/**
 * The document's visibility, followed through `visibilitychange`. A page that is being unloaded (a
 * reload, a closed tab) also turns hidden; that change is not passed on, since nothing started then is
 * sure to finish. A page put into the back-forward cache stays alive, and its changes are passed on.
 */
export class WebPageVisibility extends Observable<Visibility> implements PageVisibility {
  #unloading = false;

  constructor(doc: VisibilityDocument = document, page: PageEvents = window) {
    super(visibilityOf(doc));
    // Listeners for the page's lifetime; the source lives as long as the program.
    page.addEventListener('pagehide', (event) => {
      this.#unloading = !event.persisted;
    });
    page.addEventListener('pageshow', () => {
      this.#unloading = false;
    });
    doc.addEventListener('visibilitychange', () => {
      if (this.#unloading) return;
      const next = visibilityOf(doc);
      if (next !== this.getSnapshot()) this._set(next);
    });
  }
}
