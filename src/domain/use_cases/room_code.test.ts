/*
 * Checks that reading and writing room codes agree on one format. A table of fixed texts pins down
 * the reading rules, and random texts are then compared with a second reading built inside the
 * test. A round trip ties the two directions together by writing a code, changing its case,
 * padding it and reading it back. The last tests fix the written form of seeds at the signed
 * 64-bit limits and the refusal of those that cannot be written.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DIFFICULTIES } from '../models/difficulty.ts';
import { parseSeed } from './parse_seed.ts';
import {
  formatRoomCode,
  INVALID_ROOM_CODE_ERROR,
  ROOM_CODE_FORMAT_ERROR,
  type RoomCodeReading,
  readRoomCode,
} from './room_code.ts';

/**
 * Both error objects are spelled out instead of being built from the imported constants, so a
 * changed wording fails here even if every use of the constant changes with it.
 */
const FORMAT = { error: 'Format: Difficulty-Code (e.g. Easy-123456)' };
const INVALID = { error: 'Invalid code' };
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

describe('readRoomCode', () => {
  it.each<[string, string, RoomCodeReading]>([
    ['a code as the screen makes it', 'Medium-482913', { difficulty: 'Medium', seed: 482913n }],
    ['a lower-case name', 'easy-123456', { difficulty: 'Easy', seed: 123456n }],
    ['an upper-case name', 'EASY-123456', { difficulty: 'Easy', seed: 123456n }],
    ['a mixed-case name', 'mAsTeR-1', { difficulty: 'Master', seed: 1n }],
    ['spaces around the code', '  Easy-123456 ', { difficulty: 'Easy', seed: 123456n }],
    ['line breaks around the code', '\r\nExpert-5\n', { difficulty: 'Expert', seed: 5n }],
    ['U+0085, which String.trim keeps', '\u0085Hard-5\u0085', { difficulty: 'Hard', seed: 5n }],
    ['other Unicode spaces', '\u3000\u00a0Hard-5\u2028\u202f', { difficulty: 'Hard', seed: 5n }],
    ['U+FEFF before the name, which is no space', '\ufeffEasy-123456', INVALID],
    ['U+FEFF after the seed', 'Easy-123456\ufeff', INVALID],
    ['a space after the name', 'Easy -123456', INVALID],
    ['spaces around the hyphen', 'Easy - 123456', INVALID],
    ['a space before the seed', 'Easy- 123456', { difficulty: 'Easy', seed: 123456n }],
    ['U+0085 before the seed', 'Easy-\u0085123456', { difficulty: 'Easy', seed: 123456n }],
    ['no hyphen', 'Easy123456', FORMAT],
    ['an empty text', '', FORMAT],
    ['only white space', ' \t\u0085 ', FORMAT],
    ['a second hyphen at the end', 'Easy-123456-', FORMAT],
    ['a negative seed, as a second hyphen', 'Easy--5', FORMAT],
    ['three pieces', 'Easy-1-2', FORMAT],
    ['an en dash', 'Easy\u2013123456', FORMAT],
    ['a Unicode hyphen', 'Easy\u2010123456', FORMAT],
    ['a lone hyphen', '-', INVALID],
    ['no name', '-123456', INVALID],
    ['no seed', 'Easy-', INVALID],
    ['an unknown name', 'Giant-123456', INVALID],
    ['letters in the seed', 'Easy-12ab', INVALID],
    ['a fraction', 'Easy-1.5', INVALID],
    ['non-ASCII digits', 'Easy-\u0661\u0662\u0663', INVALID],
    ['an accented name', '\u00c9asy-1', INVALID],
    ['a Turkish capital I', 'MED\u0130UM-1', INVALID],
    ['a Cyrillic a', 'E\u0430sy-1', INVALID],
    ['a one-digit seed', 'Master-7', { difficulty: 'Master', seed: 7n }],
    ['the seed 0', 'Hard-0', { difficulty: 'Hard', seed: 0n }],
    ['leading zeros', 'Expert-007', { difficulty: 'Expert', seed: 7n }],
    ['a leading plus', 'Medium-+482913', { difficulty: 'Medium', seed: 482913n }],
    ['a long code', `Easy-${'0'.repeat(5000)}9`, { difficulty: 'Easy', seed: 9n }],
    ['a hex seed', 'Easy-0x1E240', { difficulty: 'Easy', seed: 123456n }],
    ['a hex seed with 0X', 'Easy-0X1e240', { difficulty: 'Easy', seed: 123456n }],
    ['the largest int64', 'Easy-9223372036854775807', { difficulty: 'Easy', seed: INT64_MAX }],
    ['one beyond the largest int64', 'Easy-9223372036854775808', INVALID],
    ['far beyond int64', 'Easy-99999999999999999999999999', INVALID],
    ['all 64 bits in hex', 'Easy-0xFFFFFFFFFFFFFFFF', { difficulty: 'Easy', seed: -1n }],
    ['the smallest int64 in hex', 'Easy-0x8000000000000000', { difficulty: 'Easy', seed: INT64_MIN }],
    ['65 bits in hex', 'Easy-0x10000000000000000', INVALID],
  ])('%s: %j', (_case, text, reading) => {
    // Strict equality also rejects an extra key, such as an `error` left as undefined beside a
    // valid difficulty and seed.
    expect(readRoomCode(text)).toStrictEqual(reading);
  });

  it('uses the texts shown to the player', () => {
    expect(ROOM_CODE_FORMAT_ERROR).toBe(FORMAT.error);
    expect(INVALID_ROOM_CODE_ERROR).toBe(INVALID.error);
  });

  // Pieces that meet the edges of every step, so that random joins of them reach each outcome.
  const piece = fc.oneof(
    fc.constantFrom(...DIFFICULTIES, 'easy', 'EXPERT', 'Giant', '', '-', '--', '+', '0x', '0X', 'F', 'ab'),
    fc.constantFrom(' ', '\t', '\n', '\u0085', '\u00a0', '\u3000', '\ufeff', '\u2013', '\u0130', '\u00c9'),
    fc.bigInt({ min: -(2n ** 65n), max: 2n ** 65n }).map(String),
    fc.bigInt({ min: 0n, max: 2n ** 65n }).map((n) => n.toString(16)),
    fc.string({ maxLength: 4, unit: 'binary' }),
  );
  // U+FEFF is in this list although it is not trimmed: it stays attached to the name or the seed
  // and has to make the code invalid.
  const space = fc.constantFrom('', ' ', '\u0085', '\ufeff', '\n\u3000');
  const nameText = fc.oneof(fc.mixedCase(fc.constantFrom(...DIFFICULTIES)), piece);
  // The range reaches four times the int64 limits, so valid and oversized seeds both occur. A
  // negative decimal adds a second hyphen, so "Easy-" followed by "-5" has three pieces and must
  // give the format error.
  const seedText = fc.oneof(
    fc.bigInt({ min: -(2n ** 65n), max: 2n ** 65n }).map(String),
    fc
      .tuple(fc.constantFrom('0x', '+0X', '0x0'), fc.bigInt({ min: 0n, max: 2n ** 65n }))
      .map(([prefix, n]) => prefix + n.toString(16)),
    piece,
  );
  const codeLike = fc.tuple(space, nameText, seedText, space).map(([a, n, s, b]) => `${a}${n}-${s}${b}`);
  // With weight 3 against two alternatives of weight 1, about three in five texts have the shape
  // of a code. Purely random text would almost never get past the check for two pieces.
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.array(piece, { maxLength: 8 }).map((p) => p.join('')),
    { arbitrary: codeLike, weight: 3 },
  );
  // This cannot be `String.trim`, which strips U+FEFF and keeps U+0085. The `White_Space` property
  // does the opposite on both.
  const outerTrim = (t: string) => t.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');

  it('never throws, and gives the named puzzle with the parsed seed or exactly one error', () => {
    fc.assert(
      fc.property(text, (t) => {
        const reading = readRoomCode(t);
        // A text without a hyphen gives one piece and "Easy-1-2" gives three. Only exactly two
        // pieces go on to the name and the seed.
        const pieces = outerTrim(t).split('-');
        if (pieces.length !== 2) {
          expect(reading).toStrictEqual(FORMAT);
          return;
        }
        const difficulty = DIFFICULTIES.find((d) => d.toLowerCase() === pieces[0].toLowerCase());
        // The expected seed comes from the same `parseSeed` that the reader calls, so this
        // property checks how the parts are combined. The seed grammar itself rests on the table
        // above.
        const seed = parseSeed(pieces[1]);
        if (difficulty === undefined || seed === null) expect(reading).toStrictEqual(INVALID);
        else expect(reading).toStrictEqual({ difficulty, seed });
      }),
      { numRuns: 5000 },
    );
  });

  it('reads every code it makes back to the same puzzle, in any case and with white space around', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...DIFFICULTIES),
        fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
        fc.boolean(),
        fc.constantFrom('', ' ', '\u0085', '\n\u3000'),
        (difficulty, seed, upper, space) => {
          const code = formatRoomCode(difficulty, seed);
          // Changing the case also affects negative seeds: for -1n the upper-case text starts with
          // "0X" and the lower-case one ends in sixteen "f", and both must read back as -1n.
          const typed = `${space}${upper ? code.toUpperCase() : code.toLowerCase()}${space}`;
          expect(readRoomCode(typed)).toStrictEqual({ difficulty, seed });
        },
      ),
    );
  });
});

describe('formatRoomCode', () => {
  // Negative seeds wrap modulo 2^64: -1n becomes 2^64 - 1, which is sixteen F digits, and the
  // smallest int64 becomes 2^63, which is 8 followed by fifteen zeros.
  it.each<[bigint | number, string]>([
    [123456, 'Easy-123456'],
    [999999n, 'Easy-999999'],
    [0, 'Easy-0'],
    [INT64_MAX, 'Easy-9223372036854775807'],
    [-1n, 'Easy-0xFFFFFFFFFFFFFFFF'],
    [INT64_MIN, 'Easy-0x8000000000000000'],
  ])('writes the seed %s as %j', (seed, code) => {
    expect(formatRoomCode('Easy', seed)).toBe(code);
  });

  // The two bigints lie one step outside the int64 range. `2 ** 53` would fit into 64 bits, but as
  // a number it is no longer a safe integer: 2^53 + 1 rounds to the same value, so the seed meant
  // is ambiguous.
  it.each([2n ** 63n, INT64_MIN - 1n, 1.5, Number.NaN, 2 ** 53])('refuses the seed %s', (seed) => {
    expect(() => formatRoomCode('Hard', seed)).toThrow(RangeError);
  });
});
