import { expect, it } from 'vitest';
import { Jsf32 } from './jsf32.ts';

// These vectors fix every puzzle ever generated; they must never change.
it.each([
  [31337, [3735327115, 1047543972, 3662516179, 4036491690, 3841313194]],
  [0, [446393351, 2589264021, 4046186614, 151173657, 552706628]],
])('seeded with %i yields the fixed first outputs', (seed, outputs) => {
  const rng = new Jsf32(seed);
  expect(outputs.map(() => rng.nextUint32())).toEqual(outputs);
});

it('forms a real from the top 26 bits of one output and the top 27 of the next', () => {
  expect(new Jsf32(31337).nextDouble()).toBe(0.86969861751646305);
  const a = new Jsf32(2147483647);
  const b = new Jsf32(2147483647);
  for (let i = 0; i < 1000; i++) {
    const x = a.nextDouble();
    expect(x).toBe((b.nextBits(26) * 2 ** 27 + b.nextBits(27)) / 2 ** 53);
    expect(x >= 0 && x < 1).toBe(true);
  }
});

it('takes integers from the top bits of an output', () => {
  const a = new Jsf32(7);
  const b = new Jsf32(7);
  expect([a.nextBits(1), a.nextBits(8), a.nextBits(32)]).toEqual([
    b.nextUint32() >>> 31,
    b.nextUint32() >>> 24,
    b.nextUint32(),
  ]);
});
