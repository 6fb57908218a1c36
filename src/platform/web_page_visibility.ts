import { Observable } from '../domain/models/observable.ts';
import type { PageVisibility, Visibility } from './page_visibility.ts';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener'>;

const visibilityOf = (doc: VisibilityDocument): Visibility =>
  doc.visibilityState === 'hidden' ? 'hidden' : 'visible';

/** The document's visibility, followed through `visibilitychange`. */
export class WebPageVisibility extends Observable<Visibility> implements PageVisibility {
  constructor(doc: VisibilityDocument = document) {
    super(visibilityOf(doc));
    // One listener for the page's lifetime; the source lives as long as the program.
    doc.addEventListener('visibilitychange', () => {
      const next = visibilityOf(doc);
      if (next !== this.getSnapshot()) this._set(next);
    });
  }
}
