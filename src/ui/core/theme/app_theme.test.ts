import { expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { argbToCss } from './argb_to_css.ts';
import { GameThemeData } from './game_theme_data.ts';

// The toolkit themes' colour roles as the design table lists them: [colour, colour on it], ARGB.
const roles = {
  lightTheme: {
    mode: 'light',
    screen: 0xfff5f5f7,
    primary: [0xff121212, 0xffffffff],
    secondary: [0xff03dac6, 0xff000000],
    error: [0xffb00020, 0xffffffff],
    surface: [0xffffffff, 0xff000000],
    background: [0xffffffff, 0xff000000],
  },
  darkTheme: {
    mode: 'dark',
    screen: 0xff121212,
    primary: [0xffffffff, 0xff000000],
    secondary: [0xff03dac6, 0xff000000],
    error: [0xffcf6679, 0xff000000],
    surface: [0xff1e1e1e, 0xffffffff],
    background: [0xff121212, 0xffffffff],
  },
} as const;

it.each(Object.entries(roles))('%s has the design colour roles and the app font', (name, role) => {
  const p = AppTheme[name as keyof typeof roles].palette;
  const css = (pair: readonly number[]) => pair.map(argbToCss);
  expect(p.mode).toBe(role.mode);
  expect([p.background.default, p.background.paper]).toEqual(css([role.screen, role.surface[0]]));
  expect([p.primary.main, p.primary.contrastText]).toEqual(css(role.primary));
  expect([p.secondary.main, p.secondary.contrastText]).toEqual(css(role.secondary));
  expect([p.error.main, p.error.contrastText]).toEqual(css(role.error));
  // MUI has one text colour for both "on surface" and "on background".
  expect(p.text.primary).toBe(argbToCss(role.surface[1]));
  expect(p.text.primary).toBe(argbToCss(role.background[1]));
  const typography = AppTheme[name as keyof typeof roles].typography;
  expect(typography.fontFamily?.startsWith('"BebasNeue"')).toBe(true);
  expect(typography.button.fontFamily).toBe(typography.fontFamily);
});

it('gives each screen the background of its palette, and the dark theme its palette surface', () => {
  expect(AppTheme.lightTheme.palette.background.default).toBe(argbToCss(GameThemeData.classicLight.bg));
  expect(AppTheme.darkTheme.palette.background.default).toBe(argbToCss(GameThemeData.classicDark.bg));
  expect(AppTheme.darkTheme.palette.background.paper).toBe(argbToCss(GameThemeData.classicDark.surface));
});

it('writes ARGB colours as CSS', () => {
  expect([0xfff5f5f7, 0xff000000, 0xff03dac6].map(argbToCss)).toEqual(['#f5f5f7', '#000000', '#03dac6']);
  expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  expect(() => argbToCss(0x100000000)).toThrow(RangeError);
});

it('hands out the same theme object on every build', () => {
  expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  expect(AppTheme.lightTheme).not.toBe(AppTheme.darkTheme);
});
