import { settingsOf, type UserProgress } from '../../domain/models/user_progress.ts';
import type { HapticPulse, Haptics } from '../../platform/haptics.ts';

/** Where the gate reads the setting: the progress repository's record, without waiting for one. */
export interface HapticsSettingSource {
  readonly currentProgress: UserProgress | null;
}

/**
 * The app's one way to pulse: the platform's haptics, each pulse given only while the record in hand
 * has haptics on (or no record is loaded yet). The setting is read at every pulse, so a change in
 * settings takes effect at the next one.
 */
export class GatedHaptics implements Haptics {
  constructor(
    private readonly _settings: HapticsSettingSource,
    private readonly _platform: Haptics,
  ) {}

  pulse(kind: HapticPulse): void {
    if (settingsOf(this._settings.currentProgress).hapticsEnabled) this._platform[kind]();
  }

  lightImpact(): void {
    this.pulse('lightImpact');
  }

  mediumImpact(): void {
    this.pulse('mediumImpact');
  }

  heavyImpact(): void {
    this.pulse('heavyImpact');
  }

  selectionClick(): void {
    this.pulse('selectionClick');
  }
}
