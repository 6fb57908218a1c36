/*
 * Checks how pulses turn into `vibrate` calls on a host. Most tests pass a fake host to the
 * constructor and call all four pulse methods by name; the last one replaces the global navigator
 * instead. Together they cover the patterns, the wait for a user activation, and hosts that lack,
 * refuse or fail the call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HapticPulse } from './haptics.ts';
import { hapticPatterns, type VibrateHost, WebHaptics } from './web_haptics.ts';

const pulses: HapticPulse[] = ['lightImpact', 'mediumImpact', 'heavyImpact', 'selectionClick'];

describe('WebHaptics', () => {
  it('gives each pulse its own short pattern, called on the host, a stronger impact for longer', () => {
    const calls: unknown[] = [];
    const host: VibrateHost = {
      vibrate(this: unknown, pattern) {
        // A detached call would fail in a real browser.
        expect(this).toBe(host);
        calls.push(pattern);
        return true;
      },
    };
    const haptics = new WebHaptics(host);
    for (const kind of pulses) haptics[kind]();
    expect(calls).toEqual(pulses.map((kind) => [...hapticPatterns[kind]]));
    // Adds up a whole pattern, pauses included; with the single-entry patterns in use that is just
    // the buzz length.
    const total = (kind: HapticPulse) => hapticPatterns[kind].reduce((a, b) => a + b, 0);
    // Arrays in a Set compare by identity, so each pattern becomes text first; four distinct texts
    // mean no two pulses feel alike.
    expect(new Set(pulses.map((kind) => JSON.stringify(hapticPatterns[kind]))).size).toBe(4);
    expect(total('selectionClick')).toBeLessThan(total('lightImpact'));
    expect(total('lightImpact')).toBeLessThan(total('mediumImpact'));
    expect(total('mediumImpact')).toBeLessThan(total('heavyImpact'));
    // The longest pattern is 40 ms, so this leaves a little room while keeping a pulse short.
    for (const kind of pulses) expect(total(kind)).toBeLessThanOrEqual(50);
  });

  // The number is the expected count of `vibrate` calls after one of each pulse: 4 when allowed, 0
  // when held back. A host without `userActivation` counts as allowed.
  it.each<[string, VibrateHost['userActivation'], number]>([
    ['before the first user activation', { hasBeenActive: false }, 0],
    ['after a user activation', { hasBeenActive: true }, 4],
    ['where the browser does not tell', undefined, 4],
  ])('vibrates %s', (_name, userActivation, expected) => {
    let count = 0;
    const host: VibrateHost = {
      vibrate: () => {
        count++;
        return true;
      },
      userActivation,
    };
    const haptics = new WebHaptics(host);
    for (const kind of pulses) haptics[kind]();
    expect(count).toBe(expected);
  });

  it.each<[string, VibrateHost | undefined]>([
    ['no navigator', undefined],
    ['no vibrate', {}],
    [
      'a vibrate that throws',
      {
        vibrate: () => {
          throw new TypeError('not allowed');
        },
      },
    ],
    ['a vibrate that refuses', { vibrate: () => false }],
  ])('never throws with %s', (_name, host) => {
    const haptics = new WebHaptics(host);
    for (const kind of pulses) expect(() => haptics[kind]()).not.toThrow();
  });

  it('uses the global navigator when given no host', () => {
    const calls: unknown[] = [];
    const navigator = {
      vibrate(this: unknown, pattern: number | number[]) {
        calls.push([this, pattern]);
        return true;
      },
    };
    // The stub must be in place before the constructor runs, because its default argument reads
    // the global navigator at that moment.
    vi.stubGlobal('navigator', navigator);
    try {
      new WebHaptics().heavyImpact();
    } finally {
      // Restored even when the pulse throws, so the fake navigator does not leak into other tests.
      vi.unstubAllGlobals();
    }
    expect(calls).toEqual([[navigator, [...hapticPatterns.heavyImpact]]]);
  });
});
