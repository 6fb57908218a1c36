/*
 * Checks trimming at both ends; U+FEFF, U+200B and U+180E stay because they lack the White_Space
 * property, though some trimming functions strip U+FEFF.
 */
import { describe, expect, it } from 'vitest';
import { trimWhiteSpace } from './trim_white_space.ts';

describe('trimWhiteSpace', () => {
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    [' a b ', 'a b'],
    ['\u0085Easy-1\u0085', 'Easy-1'],
    ['\u3000\u2028\t\r\nx\u00a0\u202f\u205f\u1680\u2000\u200a', 'x'],
    ['\ufeffx\ufeff', '\ufeffx\ufeff'],
    ['\u200bx\u180e', '\u200bx\u180e'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});
