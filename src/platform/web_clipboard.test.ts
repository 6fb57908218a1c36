/*
 * Runs the clipboard wrapper against hand-made hosts, from a working one to ones that lack or
 * refuse the clipboard. Each host goes in through the constructor together with a log that
 * collects lines, so a test can check both the answer and what was reported. Failures must come
 * back as false or null, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { type ClipboardHost, WebClipboard } from './web_clipboard.ts';

function logged() {
  const lines: unknown[][] = [];
  return { lines, log: (message: string, error: unknown) => lines.push([message, error]) };
}

describe('WebClipboard', () => {
  it('writes and reads through navigator.clipboard, called on the clipboard', async () => {
    let stored = '';
    const clipboard = {
      async writeText(this: unknown, text: string) {
        expect(this).toBe(clipboard);
        stored = text;
      },
      async readText(this: unknown) {
        expect(this).toBe(clipboard);
        return stored;
      },
    };
    const { lines, log } = logged();
    const web = new WebClipboard({ clipboard }, log);
    expect(await web.readText()).toBeNull();
    expect(await web.writeText('Hard-482913')).toBe(true);
    expect(stored).toBe('Hard-482913');
    expect(await web.readText()).toBe('Hard-482913');
    expect(lines).toEqual([]);
  });

  const refusal = new DOMException('Write permission denied.', 'NotAllowedError');
  it.each<[string, ClipboardHost | null]>([
    ['no navigator', null],
    ['no clipboard (an insecure context)', {}],
    ['a clipboard without the methods', { clipboard: {} }],
    [
      'a refused permission',
      {
        clipboard: {
          writeText: () => Promise.reject(refusal),
          readText: () => Promise.reject(refusal),
        },
      },
    ],
    [
      'methods that throw at once',
      {
        clipboard: {
          // Throws before a promise exists. The wrapper makes the call inside its `try`, so this
          // ends in the same `catch` as a rejection.
          writeText: () => {
            throw refusal;
          },
          readText: () => {
            throw refusal;
          },
        },
      },
    ],
  ])('with %s, reports the failure to the log and answers false or null', async (_case, host) => {
    const { lines, log } = logged();
    const web = new WebClipboard(host, log);
    expect(await web.writeText('Easy-123456')).toBe(false);
    expect(await web.readText()).toBeNull();
    // Only the messages are compared, as the errors differ: a TypeError for the first three hosts,
    // `refusal` for the last two.
    expect(lines.map(([message]) => message)).toEqual([
      'Could not write the clipboard:',
      'Could not read the clipboard:',
    ]);
  });

  it('works with the global navigator of this runtime', async () => {
    // Where the runtime has no navigator, the undefined passed here selects the constructor's
    // default, which becomes null.
    const web = new WebClipboard(globalThis.navigator, () => {});
    await expect(web.readText()).resolves.toBeNull();
  });
});
