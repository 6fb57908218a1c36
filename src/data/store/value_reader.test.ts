/*
 * Feeds hand-written hexadecimal and encoded values to the reader, checking what comes back and
 * how bad input fails. Most cases go through one shared registry, while the range test builds
 * readers directly to set their start and end. Running out of bytes gives a RangeError, and
 * malformed text gives a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { f64, hexBytes } from './bytes_test_support.ts';
import { TypeRegistry } from './type_registry.ts';
import { ValueReader } from './value_reader.ts';

/**
 * No adapter may be registered here, since the unknown-tag cases need tags 32 and 255 to find
 * none.
 */
const registry = new TypeRegistry();
const read = (hex: string) => registry.decode(hexBytes(hex));

describe('ValueReader', () => {
  it.each([
    [`01 ${f64(2.7)}`, 2],
    [`01 ${f64(-2.7)}`, -2],
    [`01 ${f64(-0.5)}`, 0],
    [`06 02 00 00 00 ${f64(9.99)} ${f64(-1.5)}`, [9, -1]],
    ['03 07', true],
    ['08 02 00 00 00 05 00', [true, false]],
    ['04 06 00 00 00 ef bb bf 61 62 63', '\ufeffabc'],
  ])('reads %s as %j', (hex, want) => {
    // Strict equality tells -0 from 0: truncating -0.5 gives -0, which the reader turns into 0 by
    // adding 0.
    expect(read(hex)).toStrictEqual(want);
  });

  it('cuts every strict prefix of a nested value with the out-of-data error', () => {
    const bytes = registry.encode(
      new Map<unknown, unknown>([
        [1, [[1, 2], 'ab', null, true]],
        ['t', Uint8Array.of(7)],
      ]),
    );
    expect(registry.decode(bytes)).toBeInstanceOf(Map);
    // A cut inside a text must fail the length check before decoding starts, or it could surface
    // as a UTF-8 error instead.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => registry.decode(bytes.subarray(0, cut)), `cut at ${cut}`).toThrow(
        new RangeError('Not enough bytes available.'),
      );
    }
  });

  it('never reads past the end of its range', () => {
    // "hi" followed by bytes that belong to the next neighbour
    const bytes = hexBytes('ff 04 02 00 00 00 68 69 aa bb');
    expect(new ValueReader(bytes, null, 1, 8).read()).toBe('hi');
    // With the end at 7 only one text byte is in range, so the count of 2 fails although 69 is
    // present in the array.
    expect(() => new ValueReader(bytes, null, 1, 7).read()).toThrow('Not enough bytes available.');
    const reader = new ValueReader(bytes, null, 1, 8);
    reader.read();
    expect([reader.offset, reader.remaining]).toEqual([8, 0]);
  });

  // Counts are checked against the smallest possible element size: three map entries need at least
  // 3 × 2 = 6 bytes, but only 5 remain.
  it.each([
    ['text', '04 ff ff ff ff 61'],
    ['integer list', '06 ff ff ff ff 00'],
    ['general list', '0a ff ff ff 7f 00'],
    ['map', '0b 03 00 00 00 00 00 00 00 00'],
  ])('refuses a %s count that cannot fit before allocating', (_kind, hex) => {
    expect(() => read(hex)).toThrow('Not enough bytes available.');
  });

  // Each byte count matches the bytes supplied, so the failure comes from the strict decoder and
  // not the bounds check.
  it.each([
    ['a lone continuation byte', '04 01 00 00 00 80'],
    ['a cut sequence', '04 02 00 00 00 e2 82'],
    ['an overlong form', '04 02 00 00 00 c0 af'],
    ['a surrogate', '04 03 00 00 00 ed a0 80'],
  ])('refuses malformed UTF-8: %s', (_name, hex) => {
    expect(() => read(hex)).toThrow(TypeError);
  });

  it.each([12, 16, 31, 32, 255])('refuses the unknown tag %i', (tag) => {
    expect(() => read(tag.toString(16).padStart(2, '0'))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the stored integer %d', (value) => {
    expect(() => read(`01 ${f64(value)}`)).toThrow(RangeError);
  });
});
