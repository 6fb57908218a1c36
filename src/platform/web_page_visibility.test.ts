import { expect, it } from 'vitest';
import type { Visibility } from './page_visibility.ts';
import { WebPageVisibility } from './web_page_visibility.ts';

/** A document whose visibility the test sets, announcing it as the browser does. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'hidden';
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

it('starts from the document, follows visibilitychange and announces only real changes', () => {
  const doc = new FakeDocument();
  const visibility = new WebPageVisibility(doc as unknown as Document);
  expect(visibility.getSnapshot()).toBe('hidden');
  const seen: Visibility[] = [];
  visibility.subscribe(() => seen.push(visibility.getSnapshot()));
  doc.set('visible');
  doc.set('visible');
  doc.set('hidden');
  expect(seen).toEqual(['visible', 'hidden']);
});
