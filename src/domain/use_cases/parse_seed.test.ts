/*
 * Pins down which seed texts parseSeed accepts and the exact bigint each yields, with null for a
 * refusal. The table includes both ends of the int64 range and hexadecimal patterns that wrap to
 * negative values.
 */
import { expect, it } from 'vitest';
import { parseSeed } from './parse_seed.ts';

it.each<[string, bigint | null]>([
  ['123456', 123456n],
  ['+7', 7n],
  [' 7 ', 7n],
  ['\t\n42\u00a0', 42n],
  ['\u00857\u2028', 7n],
  ['\ufeff7', null],
  ['007', 7n],
  ['0', 0n],
  ['9223372036854775807', 9223372036854775807n],
  ['9223372036854775808', null],
  ['99999999999999999999999', null],
  ['0x1E240', 123456n],
  ['0X1e240', 123456n],
  ['+0x10', 16n],
  ['0x7FFFFFFFFFFFFFFF', 2n ** 63n - 1n],
  ['0x8000000000000000', -(2n ** 63n)],
  ['0xFFFFFFFFFFFFFFFF', -1n],
  ['0x0000000000000000FF', 255n],
  ['0x10000000000000000', null],
  ['-5', null],
  ['-0x5', null],
  ['12ab', null],
  ['1 2', null],
  ['1_000', null],
  ['1e3', null],
  ['', null],
  ['   ', null],
  ['+', null],
  ['0x', null],
  ['++1', null],
  ['0b101', null],
  ['١٢٣', null],
])('reads %j as %s', (text, seed) => {
  // toBe compares bigints by value and would reject the number 7 for 7n.
  expect(parseSeed(text)).toBe(seed);
});
