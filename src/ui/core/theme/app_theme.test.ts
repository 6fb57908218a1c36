import { expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';

it.each([
  [
    'lightTheme',
    AppTheme.lightTheme,
    'light',
    '#f5f5f7',
    '#ffffff',
    '#121212',
    '#ffffff',
    '#b00020',
    '#ffffff',
    '#000000',
  ],
  [
    'darkTheme',
    AppTheme.darkTheme,
    'dark',
    '#121212',
    '#1e1e1e',
    '#ffffff',
    '#000000',
    '#cf6679',
    '#000000',
    '#ffffff',
  ],
])(
  '%s has the app colours and font',
  (_name, theme, mode, screen, surface, primary, onPrimary, error, onError, text) => {
    const p = theme.palette;
    expect(p.mode).toBe(mode);
    expect([p.background.default, p.background.paper]).toEqual([screen, surface]);
    expect([p.primary.main, p.primary.contrastText]).toEqual([primary, onPrimary]);
    expect([p.secondary.main, p.secondary.contrastText]).toEqual(['#03dac6', '#000000']);
    expect([p.error.main, p.error.contrastText]).toEqual([error, onError]);
    expect(p.text.primary).toBe(text);
    expect(theme.typography.fontFamily?.startsWith('"BebasNeue"')).toBe(true);
    expect(theme.typography.button.fontFamily).toBe(theme.typography.fontFamily);
  },
);

it('hands out the same theme object on every build', () => {
  expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
  expect(AppTheme.lightTheme).not.toBe(AppTheme.darkTheme);
});
