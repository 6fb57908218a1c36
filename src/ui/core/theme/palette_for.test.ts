import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../../platform/brightness.ts';
import { AppColors, appPalette } from './app_colors.ts';
import { argbToCss } from './argb_to_css.ts';
import { GameThemeData } from './game_theme_data.ts';
import { applyPalette, paletteFor } from './palette_for.ts';

describe('palettes', () => {
  it('starts every getter on Classic Dark', () => {
    const dark = GameThemeData.classicDark;
    expect(AppColors._currentTheme).toBe(dark);
    expect(AppColors.bg).toBe(0xff121212);
    const getters = [AppColors.surface, AppColors.accent, AppColors.buttonBg, AppColors.gold];
    const more = [AppColors.headingDark, AppColors.subtext, AppColors.border];
    expect([...getters, ...more]).toEqual([
      dark.surface,
      dark.accent,
      dark.buttonBg,
      dark.gold,
      dark.headingDark,
      dark.subtext,
      dark.border,
    ]);
    expect([dark.name, GameThemeData.classicLight.name]).toEqual(['Classic Dark', 'Classic Light']);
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

  it.each([
    [0xff121212, '#121212'],
    [0xffffcc00, '#ffcc00'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns ARGB %i into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("applyPalette makes the rule's palette current and announces only a real change", () => {
    let announced = 0;
    const off = appPalette.subscribe(() => announced++);
    applyPalette('dark', 'light');
    expect(announced).toBe(0);
    applyPalette('system', 'light');
    applyPalette('light', 'dark');
    expect([announced, AppColors.bg]).toEqual([1, 0xfff5f5f7]);
    applyPalette('system', 'dark');
    expect([announced, AppColors._currentTheme]).toEqual([2, GameThemeData.classicDark]);
    off();
  });

  it('copies a palette with some colours replaced', () => {
    const p = GameThemeData.classicLight.copyWith({ gold: 0xff00ff00, bg: undefined });
    expect(p).toEqual({ ...GameThemeData.classicLight, gold: 0xff00ff00 });
    expect(Object.isFrozen(p)).toBe(true);
  });
});
