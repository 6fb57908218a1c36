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

// Pinned like the vectors above; a second implementation written from the algorithm agrees.
it('forms a real from the top 26 bits of one output and the top 27 of the next', () => {
  expect(new Jsf32(31337).nextDouble()).toBe(0.869698617516463);
  const rng = new Jsf32(2147483647);
  expect([0, 1, 2, 3].map(() => rng.nextDouble())).toEqual([
    0.6377985936814163, 0.8574506616724135, 0.2816332453178302, 0.027318534165342023,
  ]);
});

it('seeded with 7 yields outputs with fixed top bits', () => {
  const rng = new Jsf32(7);
  const widths = [1, 1, 1, 1, 8, 31, 32];
  const topBits = widths.map((bits) => rng.nextUint32() >>> (32 - bits));
  expect(topBits).toEqual([0, 0, 1, 1, 138, 1940168801, 2584778466]);
});
