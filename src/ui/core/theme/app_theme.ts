import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './colour_math.ts';
import { FONT_FAMILY } from './font_family.ts';
import { cssVar } from './palette_css.ts';
import { TOOLKIT_ROLES, type ToolkitRoles } from './toolkit_mode.ts';

/**
 * MUI has no separate "background" role beside the screen background and the paper surface: the screen
 * background becomes `background.default`, the surface `background.paper`, and "on surface" (equal to
 * "on background" in both themes) the primary text colour.
 */
function build(roles: ToolkitRoles): Theme {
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
    components: {
      // MUI shows a keyboard focus on an icon button only as a faint ripple; the app's other controls
      // have a ring in the heading colour, which stands out from the screen and the cards.
      MuiIconButton: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `3px solid ${cssVar.headingDark}`, outlineOffset: 2 } },
        },
      },
    },
  });
}

/**
 * The toolkit themes handed to MUI around the lazily loaded screens and controls. Each is built once:
 * they are asked for on every render, and a new theme object each time would re-render everything
 * below its ThemeProvider.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: asked for as AppTheme.lightTheme / darkTheme
export class AppTheme {
  static #light: Theme | undefined;
  static #dark: Theme | undefined;

  static get lightTheme(): Theme {
    AppTheme.#light ??= build(TOOLKIT_ROLES.light);
    return AppTheme.#light;
  }

  static get darkTheme(): Theme {
    AppTheme.#dark ??= build(TOOLKIT_ROLES.dark);
    return AppTheme.#dark;
  }
}
