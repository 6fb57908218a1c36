/*
 * Checks the palette rule, the shared holder it feeds and the copying of palettes. The holder
 * `appPalette` lives at module level, so the tests depend on their order: the first needs it
 * untouched, and the third counts on it still being dark.
 */
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../../platform/brightness.ts';
import { appPalette } from './app_colors.ts';
import { copyWith, GameThemeData } from './game_theme_data.ts';
import { applyPalette, paletteFor } from './palette_for.ts';

describe('palettes', () => {
  it('starts on Classic Dark', () => {
    expect(appPalette.getSnapshot()).toBe(GameThemeData.classicDark);
    expect(appPalette.getSnapshot().bg).toBe(0xff121212);
  });

  it.each<[string | null, Brightness, string]>([
    ['system', 'dark', 'Classic Dark'],
    ['system', 'light', 'Classic Light'],
    [null, 'dark', 'Classic Dark'],
    [null, 'light', 'Classic Light'],
    ['light', 'dark', 'Classic Light'],
    ['dark', 'light', 'Classic Dark'],
    ['dark', 'dark', 'Classic Dark'],
    ['Dark', 'dark', 'Classic Light'],
    ['', 'dark', 'Classic Light'],
  ])('theme %j on a %s platform gives %s', (mode, brightness, name) => {
    expect(paletteFor(mode, brightness).name).toBe(name);
  });

  it("applyPalette makes the rule's palette current and announces only a real change", () => {
    let announced = 0;
    const off = appPalette.subscribe(() => announced++);
    applyPalette('dark', 'light');
    // The rule gives Classic Dark, which is already current, so nothing is announced.
    expect(announced).toBe(0);
    applyPalette('system', 'light');
    applyPalette('light', 'dark');
    // Both calls resolve to the same `classicLight` object: the first switches and announces, the
    // second changes nothing, hence one announcement.
    expect([announced, appPalette.getSnapshot()]).toEqual([1, GameThemeData.classicLight]);
    applyPalette('system', 'dark');
    // The way back to dark is the second change, and it leaves the holder as the file found it.
    expect([announced, appPalette.getSnapshot()]).toEqual([2, GameThemeData.classicDark]);
    off();
  });

  it('copies a palette with some colours replaced, keeping what is absent or null', () => {
    const p = copyWith(GameThemeData.classicLight, { gold: 0xff00ff00, bg: undefined, border: null });
    expect(p).toEqual({ ...GameThemeData.classicLight, gold: 0xff00ff00 });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(GameThemeData.classicDark)).toBe(true);
  });
});
