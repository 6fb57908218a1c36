/*
 * Drives a brightness source through an injected media query factory: the test keeps the fake
 * query it hands out, flips it, and compares the snapshot with what a subscriber was told.
 */
import { expect, it } from 'vitest';
import type { Brightness } from './brightness.ts';
import { WebBrightness } from './web_brightness.ts';

/** A media query list whose `matches` the test flips, announcing it as the browser does. */
class FakeQuery extends EventTarget {
  matches = false;
  constructor(readonly media: string) {
    super();
  }
  flip(matches: boolean): void {
    this.matches = matches;
    // The source takes the new value from the event, not from the query, so the event must carry
    // `matches` too.
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

it('follows prefers-color-scheme and stops announcing after unsubscribe', () => {
  let query: FakeQuery | undefined;
  const brightness = new WebBrightness((media) => {
    query = new FakeQuery(media);
    return query as unknown as MediaQueryList;
  });
  expect(query?.media).toBe('(prefers-color-scheme: dark)');
  expect(brightness.getSnapshot()).toBe('light');
  const seen: Brightness[] = [];
  const unsubscribe = brightness.subscribe(() => seen.push(brightness.getSnapshot()));
  query?.flip(true);
  expect(brightness.getSnapshot()).toBe('dark');
  unsubscribe();
  query?.flip(false);
  // The second flip still updated the source, but no longer reached the removed listener.
  expect(seen).toEqual(['dark']);
  expect(brightness.getSnapshot()).toBe('light');
});
