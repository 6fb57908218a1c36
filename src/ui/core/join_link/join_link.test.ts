/*
 * Pins the share-link format from both ends: tables fix the exact links and the text read back
 * from handwritten fragments, and a property then sends random codes through `joinLinkFor`, the
 * platform's `URL` parser and `joinCodeFromHash`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { joinCodeFromHash, joinLinkFor } from './join_link.ts';

describe('joinLinkFor', () => {
  it.each<[string, string, string]>([
    ['https://example.com/', 'Medium-482913', 'https://example.com/#/join/Medium-482913'],
    ['https://example.com/cellomap/', 'Easy-123456', 'https://example.com/cellomap/#/join/Easy-123456'],
    [
      'https://example.com/?from=home#/join/Hard-1',
      'Expert-0x1F',
      'https://example.com/?from=home#/join/Expert-0x1F',
    ],
    ['http://localhost:4173/#', 'Easy 1/2%', 'http://localhost:4173/#/join/Easy%201%2F2%25'],
  ])('%s with %j gives %s', (base, code, link) => {
    expect(joinLinkFor(base, code)).toBe(link);
  });
});

describe('joinCodeFromHash', () => {
  // Malformed escapes stay as written while valid ones beside them decode. In `%C3%A9%C3` the
  // whole run fails, so it is taken piecewise: C3 announces two bytes and A9 completes them,
  // giving é, while the last C3 has no second byte and is kept.
  it.each<[string, string | null]>([
    ['#/join/Medium-482913', 'Medium-482913'],
    ['#/join/%20Easy-123456%20', ' Easy-123456 '],
    ['#/join/Easy%2D0x1E240', 'Easy-0x1E240'],
    ['#/join/Easy-+7', 'Easy-+7'],
    ['#/join/', ''],
    ['#/join/Easy/-1', 'Easy/-1'],
    ['#/join/%C3%89asy-1', '\u00c9asy-1'],
    ['#/join/%25', '%'],
    ['#/join/%2541', '%41'],
    ['#/join/Easy-%ZZ1', 'Easy-%ZZ1'],
    ['#/join/Easy-1%', 'Easy-1%'],
    ['#/join/Easy-1%2', 'Easy-1%2'],
    ['#/join/%FF%20Easy-1', '%FF Easy-1'],
    ['#/join/Easy-%C3%A9%C3', 'Easy-\u00e9%C3'],
    ['#/join/%ED%A0%80-1', '%ED%A0%80-1'],
    ['#/join/%C0%AF%E2%80%93', '%C0%AF\u2013'],
    ['', null],
    ['#', null],
    ['#/join', null],
    ['#/joined/Easy-1', null],
    ['#/JOIN/Easy-1', null],
    ['/join/Easy-1', null],
  ])('reads %j as %j', (hash, code) => {
    expect(joinCodeFromHash(hash)).toBe(code);
  });

  it('gets back any code from the link made for it, through the address parser', () => {
    // The `binary` unit makes strings of whole code points, without the lone surrogates on which
    // `encodeURIComponent` would throw.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (code) => {
        const { hash } = new URL(joinLinkFor('https://example.com/app/?x=1#old', code));
        expect(joinCodeFromHash(hash)).toBe(code);
      }),
    );
  });
});
