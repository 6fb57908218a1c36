import { describe, expect, it, vi } from 'vitest';
import type { HapticPulse } from './haptics.ts';
import { type VibrateHost, WebHaptics } from './web_haptics.ts';

const pulses: HapticPulse[] = ['lightImpact', 'mediumImpact', 'heavyImpact', 'selectionClick'];

describe('WebHaptics', () => {
  it('vibrates on the host, a stronger impact for longer', () => {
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
    const [light, medium, heavy, selection] = calls as number[];
    expect(calls).toHaveLength(4);
    expect(selection).toBeLessThanOrEqual(light);
    expect(light).toBeLessThan(medium);
    expect(medium).toBeLessThan(heavy);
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
    vi.stubGlobal('navigator', navigator);
    try {
      new WebHaptics().heavyImpact();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(calls).toEqual([[navigator, expect.any(Number)]]);
  });
});
