import type { HapticPulse, Haptics } from './haptics.ts';

/** The part of `navigator` this needs; absent on iOS and outside browsers. */
export interface VibrateHost {
  vibrate?: (pattern: number | number[]) => boolean;
}

// Vibration lengths in milliseconds. The API has no intensity, so a stronger impact is a longer buzz.
const patterns: Record<HapticPulse, number> = {
  selectionClick: 5,
  lightImpact: 10,
  mediumImpact: 20,
  heavyImpact: 40,
};

/** Haptics through `navigator.vibrate` where it exists; silent elsewhere. */
export class WebHaptics implements Haptics {
  private readonly _host: VibrateHost | undefined;

  constructor(host: VibrateHost | undefined = globalThis.navigator as VibrateHost | undefined) {
    this._host = host;
  }

  lightImpact(): void {
    this._pulse('lightImpact');
  }

  mediumImpact(): void {
    this._pulse('mediumImpact');
  }

  heavyImpact(): void {
    this._pulse('heavyImpact');
  }

  selectionClick(): void {
    this._pulse('selectionClick');
  }

  private _pulse(kind: HapticPulse): void {
    try {
      const vibrate = this._host?.vibrate;
      // Called on the host: browsers throw "Illegal invocation" for a detached vibrate.
      if (typeof vibrate === 'function') vibrate.call(this._host, patterns[kind]);
    } catch {
      // Some browsers refuse vibration before a user activation or inside frames; a pulse is never
      // worth a failure.
    }
  }
}
