/*
 * Checks the hand-listed white space test against the regular expression engine's own Unicode
 * property, and the trimming against sample strings.
 */
import { describe, expect, it } from 'vitest';
import { isWhiteSpace, trimWhiteSpace } from './trim_white_space.ts';

describe('trimWhiteSpace', () => {
  it('knows exactly the White_Space characters', () => {
    const property = /^\p{White_Space}$/u;
    // Tries all 65,536 UTF-16 units, lone surrogates included; the throw names the first that
    // differs.
    for (let unit = 0; unit <= 0xffff; unit++) {
      if (isWhiteSpace(unit) !== property.test(String.fromCharCode(unit))) {
        throw new Error(`U+${unit.toString(16).padStart(4, '0')} is misjudged`);
      }
    }
  });

  // The last two rows must come back unchanged: U+FEFF, U+200B and U+180E lack the White_Space
  // property.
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
