/*
 * Each method appends its own name to one list that nothing here empties, so later pulses follow
 * all earlier ones.
 */
import type { HapticPulse, Haptics } from './haptics.ts';

/** Records every pulse in order, for tests. */
export class FakeHaptics implements Haptics {
  readonly pulses: HapticPulse[] = [];

  lightImpact(): void {
    this.pulses.push('lightImpact');
  }

  mediumImpact(): void {
    this.pulses.push('mediumImpact');
  }

  heavyImpact(): void {
    this.pulses.push('heavyImpact');
  }

  selectionClick(): void {
    this.pulses.push('selectionClick');
  }
}
