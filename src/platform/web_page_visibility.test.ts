/*
 * Drives `WebPageVisibility` with plain event targets standing in for the document and the window,
 * so a test can change the visibility and fire page events in any order. `setup` subscribes once
 * and records the snapshot at each notification. The recorded list therefore shows both what was
 * announced and what was held back.
 */
import { expect, it } from 'vitest';
import type { Visibility } from './page_visibility.ts';
import { WebPageVisibility } from './web_page_visibility.ts';

/** A document whose visibility the test sets, announcing it as the browser does. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'hidden';
  set(state: DocumentVisibilityState): void {
    // Stored before the event goes out, because the listener reads `visibilityState` from the
    // document, not from the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setup() {
  const doc = new FakeDocument();
  const page = new EventTarget();
  const visibility = new WebPageVisibility(doc as unknown as Document, page as unknown as Window);
  const seen: Visibility[] = [];
  visibility.subscribe(() => seen.push(visibility.getSnapshot()));
  // A plain `Event` has no `persisted` field, so it is assigned here; false means the page is
  // unloading, true that it stays alive.
  const pagehide = (persisted: boolean) =>
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  const pageshow = () => page.dispatchEvent(new Event('pageshow'));
  return { doc, visibility, seen, pagehide, pageshow };
}

it('starts from the document, follows visibilitychange and announces only real changes', () => {
  const { doc, visibility, seen } = setup();
  expect(visibility.getSnapshot()).toBe('hidden');
  doc.set('visible');
  // Equal to the current snapshot, so nothing is announced: three events give two entries.
  doc.set('visible');
  doc.set('hidden');
  expect(seen).toEqual(['visible', 'hidden']);
});

it('passes on no change while the page unloads, but does for a page kept in the back-forward cache', () => {
  const { doc, seen, pagehide, pageshow } = setup();
  doc.set('visible');
  pagehide(false);
  doc.set('hidden');
  expect(seen).toEqual(['visible']);
  // The dropped change left the snapshot at 'visible', so after this the next 'visible' adds
  // nothing and 'hidden' is the second entry.
  pageshow();
  doc.set('visible');
  doc.set('hidden');
  pagehide(true);
  doc.set('visible');
  doc.set('hidden');
  expect(seen).toEqual(['visible', 'hidden', 'visible', 'hidden']);
});
