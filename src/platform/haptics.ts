/** The pulses the game plays; the names are the methods of `Haptics`. */
export type HapticPulse = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick';

/** Haptic feedback. Best effort: implementations never throw. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}
