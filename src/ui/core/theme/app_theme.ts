import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './argb_to_css.ts';

/** The packaged font is registered as "Bebas Neue"; "BebasNeue" is the family name the app asks for. */
export const FONT_FAMILY = '"BebasNeue", "Bebas Neue", sans-serif';

interface Roles {
  mode: 'light' | 'dark';
  screenBackground: number;
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
}

/**
 * MUI has no separate "background" role beside the screen background and the paper surface: the screen
 * background becomes `background.default`, the surface `background.paper`, and "on surface" (equal to
 * "on background" in both themes) the primary text colour.
 */
function build(roles: Roles): Theme {
  return createTheme({
    palette: {
      mode: roles.mode,
      primary: { main: argbToCss(roles.primary), contrastText: argbToCss(roles.onPrimary) },
      secondary: { main: argbToCss(roles.secondary), contrastText: argbToCss(roles.onSecondary) },
      error: { main: argbToCss(roles.error), contrastText: argbToCss(roles.onError) },
      background: { default: argbToCss(roles.screenBackground), paper: argbToCss(roles.surface) },
      text: { primary: argbToCss(roles.onSurface) },
    },
    typography: { fontFamily: FONT_FAMILY },
  });
}

/**
 * The toolkit themes the root application hands to MUI. Each is built once: the root asks on every
 * build, and a new theme object each time would re-render everything below its ThemeProvider.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the root asks for AppTheme.lightTheme / darkTheme
export class AppTheme {
  static #light: Theme | undefined;
  static #dark: Theme | undefined;

  static get lightTheme(): Theme {
    AppTheme.#light ??= build({
      mode: 'light',
      screenBackground: 0xfff5f5f7,
      primary: 0xff121212,
      onPrimary: 0xffffffff,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      error: 0xffb00020,
      onError: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff000000,
    });
    return AppTheme.#light;
  }

  static get darkTheme(): Theme {
    AppTheme.#dark ??= build({
      mode: 'dark',
      screenBackground: 0xff121212,
      primary: 0xffffffff,
      onPrimary: 0xff000000,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      error: 0xffcf6679,
      onError: 0xff000000,
      surface: 0xff1e1e1e,
      onSurface: 0xffffffff,
    });
    return AppTheme.#dark;
  }
}
