/*
 * Pins down what the two MUI themes promise: their colours, compared as CSS strings against the
 * game palettes, their font, and their identity across reads.
 */
import { expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { argbToCss } from './colour_math.ts';
import { GameThemeData } from './game_theme_data.ts';

it('gives each screen the background of its palette, and the dark theme its palette surface', () => {
  expect(AppTheme.lightTheme.palette.background.default).toBe(argbToCss(GameThemeData.classicLight.bg));
  expect(AppTheme.darkTheme.palette.background.default).toBe(argbToCss(GameThemeData.classicDark.bg));
  expect(AppTheme.darkTheme.palette.background.paper).toBe(argbToCss(GameThemeData.classicDark.surface));
  expect([AppTheme.lightTheme.palette.mode, AppTheme.darkTheme.palette.mode]).toEqual(['light', 'dark']);
});

it('sets the app font on all text, buttons included', () => {
  for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
    // The optional chaining yields undefined when no font is set, which still fails against true.
    expect(theme.typography.fontFamily?.startsWith('"BebasNeue"')).toBe(true);
    expect(theme.typography.button.fontFamily).toBe(theme.typography.fontFamily);
  }
});

it('hands out the same theme object on every build', () => {
  // Each read runs the getter again, so toBe, which compares identity, fails if a read builds an
  // equal but new theme.
  expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  expect(AppTheme.lightTheme).not.toBe(AppTheme.darkTheme);
});
