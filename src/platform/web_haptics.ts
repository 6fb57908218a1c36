import type { HapticPulse, Haptics } from './haptics.ts';

/** The part of `navigator` this needs; `vibrate` is absent on iOS and outside browsers. */
export interface VibrateHost {
  vibrate?: (pattern: number | number[]) => boolean;
  /** Where present, vibration waits for the page's first tap or key press. */
  userActivation?: { readonly hasBeenActive: boolean };
}

/**
 * Vibration patterns in milliseconds (buzz, pause, buzz, ...). The API has no intensity, so a stronger
 * impact buzzes longer, and the selection click is a tick shorter than any impact.
 */
export const hapticPatterns: Readonly<Record<HapticPulse, readonly number[]>> = {
  selectionClick: [6],
  lightImpact: [12],
  mediumImpact: [22],
  heavyImpact: [40],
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
      const host = this._host;
      const vibrate = host?.vibrate;
      if (typeof vibrate !== 'function') return;
      // Chrome refuses vibration before the first user activation and warns in the console each time;
      // a pulse nobody can feel is not worth that noise.
      if (host?.userActivation !== undefined && !host.userActivation.hasBeenActive) return;
      // Called on the host: browsers throw "Illegal invocation" for a detached vibrate.
      vibrate.call(host, [...hapticPatterns[kind]]);
    } catch {
      // Some browsers refuse vibration inside frames; a pulse is never worth a failure.
    }
  }
}
