import { createContext, useContext } from 'react';

export type ToolkitMode = 'light' | 'dark';

/** The toolkit theme mode: "light" and "dark" are fixed, anything else follows the system. */
export function toolkitModeFor(themeMode: string, brightness: 'light' | 'dark'): ToolkitMode {
  if (themeMode === 'light' || themeMode === 'dark') return themeMode;
  return brightness;
}

/** The colour roles of one toolkit theme, ARGB. */
export interface ToolkitRoles {
  readonly mode: ToolkitMode;
  readonly screenBackground: number;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
}

// Kept apart from the MUI themes built from them, so the first screen can paint the page (body and
// page layers) in these colours without loading the toolkit.
export const TOOLKIT_ROLES: Readonly<Record<ToolkitMode, ToolkitRoles>> = {
  light: {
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
  },
  dark: {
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
  },
};

/**
 * The toolkit mode the root app decided (see `toolkitModeFor`); null where no app root is above, as in
 * tests that render one screen.
 */
export const ToolkitModeContext = createContext<ToolkitMode | null>(null);

export function useToolkitMode(): ToolkitMode | null {
  return useContext(ToolkitModeContext);
}
