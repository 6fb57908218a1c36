/*
 * Checks that generateRoomSeed maps 32-bit draws evenly onto six-digit seeds, and that
 * CryptoRandomSource hands out its batches without loss. Scripted draws pin exact seeds and the
 * number of draws taken, then a long run on real random numbers tests the spread. The last test
 * swaps in a host whose values show their batch and position.
 */
import { describe, expect, it } from 'vitest';
import { CryptoRandomSource } from './crypto_random_source.ts';
import { generateRoomSeed } from './random_source.ts';
import { FakeRandomSource } from './random_source_test_support.ts';

// 2^32 - (2^32 mod 900000): the first draw that is drawn again.
const LIMIT = 4294800000;

describe('generateRoomSeed', () => {
  // In the last row 4294800000 and 4294967295 are both rejected, so the third draw decides: 100000
  // + 23456 = 123456.
  it.each<[number[], number, number]>([
    [[0], 100000, 1],
    [[899999], 999999, 1],
    [[900000], 100000, 1],
    [[LIMIT - 1], 999999, 1],
    [[LIMIT, 2 ** 32 - 1, 23456], 123456, 3],
  ])('maps the draws %j to %i, drawing %i time(s)', (values, seed, drawn) => {
    const random = new FakeRandomSource(values);
    expect(generateRoomSeed(random)).toBe(seed);
    expect(random.drawn).toBe(drawn);
  });

  it.each([-1, 2 ** 32, 1.5, Number.NaN])('refuses a source that gives %s', (value) => {
    expect(() => generateRoomSeed(new FakeRandomSource([value]))).toThrow(RangeError);
  });

  it('stays within 100000 … 999999 over many draws, reaching both ends and spread evenly', () => {
    const random = new CryptoRandomSource();
    const draws = 90_000;
    // Indexed by the leading digit itself, so slot 0 must stay empty.
    const byFirstDigit = new Array(10).fill(0);
    let low = 0;
    let high = 0;
    for (let i = 0; i < draws; i++) {
      const seed = generateRoomSeed(random);
      if (!Number.isInteger(seed) || seed < 100000 || seed > 999999) throw new Error(`seed ${seed}`);
      if (seed < 101000) low++;
      if (seed > 998999) high++;
      byFirstDigit[Math.floor(seed / 100000)]++;
    }
    // A thousandth of the range at each end: about a hundred draws each, none only by a fault.
    expect(low).toBeGreaterThan(0);
    expect(high).toBeGreaterThan(0);
    expect(byFirstDigit[0]).toBe(0);
    // 10,000 expected per digit, with a standard deviation near 94.
    for (const count of byFirstDigit.slice(1)) expect(Math.abs(count - 10_000)).toBeLessThan(600);
  });
});

describe('CryptoRandomSource', () => {
  it('calls getRandomValues on its host and hands out every value of a batch', () => {
    let calls = 0;
    const host = {
      getRandomValues(this: unknown, array: Uint32Array) {
        // A real Crypto object's method throws when called detached from it.
        expect(this).toBe(host);
        for (let i = 0; i < array.length; i++) array[i] = calls * 1000 + i;
        calls++;
        return array;
      },
    };
    const random = new CryptoRandomSource(host);
    const values = Array.from({ length: 130 }, () => random.nextUint32());
    expect(values.slice(0, 3)).toEqual([0, 1, 2]);
    // Index 64 opens the second batch (1 * 1000 + 0), so 130 values need fills of 64, 64 and a
    // third for the last two.
    expect(values[64]).toBe(1000);
    expect(new Set(values).size).toBe(130);
    expect(calls).toBe(3);
  });
});
