/*
 * Checks that `WebUrlOpener` reports whether a tab really opened, and that it opens it within the
 * caller's own turn. Fake hosts stand in for the window, returning a tab, returning null or
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlOpener, type WindowOpenHost } from './web_url_opener.ts';

describe('WebUrlOpener', () => {
  it('opens a new tab without noopener, then cuts its way back to this page', async () => {
    // Starts as an object, so finding null afterwards proves that the opener was cut.
    const tab = { opener: {} as unknown };
    const calls: unknown[][] = [];
    const host: WindowOpenHost = {
      open(this: unknown, ...args) {
        expect(this).toBe(host);
        calls.push(args);
        return tab;
      },
    };
    expect(await new WebUrlOpener(host).openUrl('https://example.com/')).toBe(true);
    expect(calls).toEqual([['https://example.com/', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  // A null result, an exception and a missing window all end as false, never as a rejection.
  it.each<[string, WindowOpenHost | null]>([
    ['a blocked pop-up', { open: () => null }],
    [
      'an address the browser refuses',
      {
        open: () => {
          throw new DOMException('Unable to open', 'SyntaxError');
        },
      },
    ],
    ['no window', null],
  ])('reports %s as a failure', async (_case, host) => {
    expect(await new WebUrlOpener(host).openUrl('https://example.com/')).toBe(false);
  });

  it('opens the window synchronously, inside the tap that asked', () => {
    let opened = false;
    // Deliberately not awaited: an async method runs synchronously up to its first `await`, so the
    // flag must be set by the time the call returns.
    void new WebUrlOpener({
      open: () => {
        opened = true;
        return { opener: null };
      },
    }).openUrl('https://example.com/');
    expect(opened).toBe(true);
  });
});
