/*
 * Drives the gate through one source object whose record is swapped between pulses, so a setting
 * cached at construction would show as a wrong list in the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { UserProgress } from '../../domain/models/user_progress.ts';
import { FakeHaptics } from '../../platform/haptics_test_support.ts';
import { GatedHaptics } from './gated_haptics.ts';

describe('GatedHaptics', () => {
  it('pulses while no record is loaded or haptics are on, and reads the setting at every pulse', () => {
    const source: { currentProgress: UserProgress | null } = { currentProgress: null };
    const platform = new FakeHaptics();
    const haptics = new GatedHaptics(source, platform);
    haptics.lightImpact();
    // Both pulses before the next swap must leave no trace, whether asked for by method or by
    // kind.
    source.currentProgress = UserProgress.defaults.copyWith({ hapticsEnabled: false });
    haptics.heavyImpact();
    haptics.pulse('selectionClick');
    source.currentProgress = UserProgress.defaults;
    haptics.mediumImpact();
    haptics.pulse('selectionClick');
    expect(platform.pulses).toEqual(['lightImpact', 'mediumImpact', 'selectionClick']);
  });
});
