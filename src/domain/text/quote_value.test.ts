/*
 * Pins the exact text for short, cut, non-finite and too deeply nested values.
 */
import { expect, it } from 'vitest';
import { quoteValue } from './quote_value.ts';

// The emoji takes two UTF-16 units, so unit 60 is half of it and is dropped: 59 x's stay, while
// the count is 59 + 2 + 4 = 65.
it.each([
  ['dark', '"dark"'],
  ['x'.repeat(60), `"${'x'.repeat(60)}"`],
  ['x'.repeat(5_000_000), `"${'x'.repeat(60)}…" (5000000 characters)`],
  [`${'x'.repeat(59)}😀tail`, `"${'x'.repeat(59)}…" (65 characters)`],
  [12, '12'],
  [Number.POSITIVE_INFINITY, 'Infinity'],
  [Number.NEGATIVE_INFINITY, '-Infinity'],
  [null, 'null'],
  [undefined, 'undefined'],
  [new Array(100).fill(1), `[${'1,'.repeat(30).slice(0, 59)}… (201 characters of JSON)`],
])('quotes %j briefly', (value, quoted) => {
  expect(quoteValue(value)).toBe(quoted);
});

it('names a value nested too deeply to serialise', () => {
  expect(quoteValue(JSON.parse(`${'['.repeat(50_000)}${']'.repeat(50_000)}`))).toBe('a list');
});
