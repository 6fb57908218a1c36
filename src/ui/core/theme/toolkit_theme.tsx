import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme.ts';
import { useToolkitMode } from './toolkit_mode.ts';

/**
 * The app's MUI theme for the toolkit controls below, in the mode the root app decided. It wraps each
 * lazily loaded screen and control rather than the whole app, so the first screen loads no MUI. With
 * no app root above (a test of one screen), whatever theme is above stays.
 */
export function ToolkitTheme(props: { children?: ReactNode }): ReactNode {
  const mode = useToolkitMode();
  if (mode === null) return props.children;
  return (
    <ThemeProvider theme={mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      {props.children}
    </ThemeProvider>
  );
}
