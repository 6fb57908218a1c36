/*
 * Feeds writeFailure pairs of reported and requested byte counts, and checks the name and message
 * of the error it returns, or null when the counts agree.
 */
import { describe, expect, it } from 'vitest';
import { writeFailure } from './opfs_write_check.ts';

describe('writeFailure', () => {
  it.each<[string, number, number, string | null, RegExp | null]>([
    ['every byte written', 1334, 1334, null, null],
    ['nothing asked, nothing written', 0, 0, null, null],
    [
      "Chromium's full-quota error code",
      4294967288,
      1334,
      'QuotaExceededError',
      /4294967288 reported for 1334/,
    ],
    ['a count past the request', 1335, 1334, 'QuotaExceededError', /refused/],
    ['a negative count', -8, 1334, 'QuotaExceededError', /refused/],
    ['no count at all', Number.NaN, 10, 'QuotaExceededError', /refused/],
    ['a short write', 100, 1334, 'Error', /^Short write: 100 of 1334 bytes\.$/],
    ['nothing written', 0, 1334, 'Error', /^Short write: 0 of 1334 bytes\.$/],
  ])('judges %s', (_, written, requested, name, message) => {
    const error = writeFailure(written, requested);
    // A null result has no name, so `?? null` turns the undefined into the null that the success
    // rows expect.
    expect(error?.name ?? null).toBe(name);
    if (message) expect(error?.message).toMatch(message);
  });
});
