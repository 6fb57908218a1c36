/*
 * Checks `WebShareSheet` against hand-made hosts in place of the navigator: which payloads it
 * offers to share, and how each way a share can end becomes an outcome. The log is injected, so
 * the tests can also count what gets reported. Failures are expected as return values, not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import type { SharePayload } from './share.ts';
import { type ShareHost, WebShareSheet } from './web_share_sheet.ts';

const payload: SharePayload = {
  text: 'Join my Cellomap puzzle: Hard-482913',
  url: 'https://x.test/#/join/Hard-482913',
};

function logged() {
  const lines: string[] = [];
  return { lines, log: (message: string) => lines.push(message) };
}

describe('WebShareSheet', () => {
  it('shares through navigator.share, called on the navigator', async () => {
    const seen: SharePayload[] = [];
    const host: ShareHost = {
      async share(this: unknown, data) {
        // The browser's own `share` rejects when it is called detached from the navigator. A
        // mismatch here would throw inside the sheet, which catches it, so it would show up below
        // as 'failed' instead of 'shared'.
        expect(this).toBe(host);
        seen.push(data);
      },
    };
    const { lines, log } = logged();
    const sheet = new WebShareSheet(host, log);
    expect(sheet.canShare(payload)).toBe(true);
    expect(await sheet.share(payload)).toBe('shared');
    expect(seen).toEqual([payload]);
    expect(lines).toEqual([]);
  });

  // Without a `share` method the answer is false before the host's `canShare` is consulted; a
  // `canShare` that throws is caught and counts as a no.
  it.each<[string, ShareHost | null, boolean]>([
    ['no navigator', null, false],
    ['no share method', {}, false],
    ['canShare saying no', { share: async () => {}, canShare: () => false }, false],
    ['canShare saying yes', { share: async () => {}, canShare: () => true }, true],
    [
      'canShare throwing',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('bad data');
        },
      },
      false,
    ],
  ])('with %s, canShare is %s', (_case, host, expected) => {
    expect(new WebShareSheet(host, () => {}).canShare(payload)).toBe(expected);
  });

  // Only an error named AbortError ends as 'cancelled', and it logs nothing; the other endings
  // here are 'failed' with one line each.
  it.each<[string, ShareHost | null, string, number]>([
    [
      'a dismissed sheet',
      { share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) },
      'cancelled',
      0,
    ],
    [
      'no user activation',
      { share: () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')) },
      'failed',
      1,
    ],
    [
      'a share that throws at once',
      {
        // Throws before there is a promise to await; the call sits inside the sheet's `try`, so it
        // ends like a rejection.
        share: () => {
          throw new TypeError('bad data');
        },
      },
      'failed',
      1,
    ],
    ['no share sheet', {}, 'failed', 1],
    ['no navigator', null, 'failed', 1],
  ])('with %s, ends %s and logs %i line(s)', async (_case, host, outcome, logLines) => {
    const { lines, log } = logged();
    await expect(new WebShareSheet(host, log).share(payload)).resolves.toBe(outcome);
    expect(lines).toHaveLength(logLines);
  });

  it('offers files only where canShare takes them, and hands the files to navigator.share', async () => {
    const files = {
      files: [new File(['{}'], 'cellomap-progress-2026-12-21.json', { type: 'application/json' })],
    };
    // With no `canShare` to ask, a payload carrying files is turned down, while one without files
    // would be accepted.
    expect(new WebShareSheet({ share: async () => {} }, () => {}).canShare(files)).toBe(false);
    const seen: SharePayload[] = [];
    const host: ShareHost = {
      share: async (data) => {
        seen.push(data);
      },
      // An absent file list becomes an empty one, for which `every` is true, so a payload of text
      // alone would pass too.
      canShare: (data) => (data.files ?? []).every((f) => f.type === 'application/json'),
    };
    const sheet = new WebShareSheet(host, () => {});
    expect(sheet.canShare(files)).toBe(true);
    expect(await sheet.share(files)).toBe('shared');
    expect(seen[0].files?.[0].name).toBe('cellomap-progress-2026-12-21.json');
  });
});
