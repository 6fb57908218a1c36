import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState } from 'react';
import { NavigatorHost } from './core/navigation/navigator.tsx';
import { AppTheme } from './core/theme/app_theme.ts';
import { argbToCss } from './core/theme/argb_to_css.ts';
import { usePalette } from './core/theme/use_palette.ts';
import { useWatch } from './core/use_watch.ts';
import { MessageHost } from './core/widgets/messages.tsx';
import { UpdatePrompt } from './core/widgets/update_prompt.tsx';
import { HomeView } from './features/home/views/home_view.tsx';
import { brightnessProvider, progressRepositoryProvider, useProgress, useRead } from './providers.ts';

/** The toolkit theme mode: "light" and "dark" are fixed, anything else follows the system. */
export function toolkitModeFor(themeMode: string, brightness: 'light' | 'dark'): 'light' | 'dark' {
  if (themeMode === 'light' || themeMode === 'dark') return themeMode;
  return brightness;
}

// The toolkit's screen background (the body, which equals the palette's `bg`) cross-fades; palette
// colours switch on the next render, so no transition runs on every element (it would slow the
// button's travel and the grid's preview).
const rootStyles = { body: { transition: 'background-color 200ms linear, color 200ms linear' } };

// Loaded with the first failure, so the first screen's scripts stay small.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

const SAVE_FAILURE_TEXT = 'Progress could not be saved.';
const FAILURE_DETAIL_LENGTH = 100;

/** Tells the player when a change could not be written; one message at a time. */
function SaveFailureMessage() {
  const repository = useRead(progressRepositoryProvider);
  const [detail, setDetail] = useState<string | null>(null);
  useEffect(
    () =>
      repository.subscribeWriteFailures((error) => {
        console.error(SAVE_FAILURE_TEXT, error);
        const message = error instanceof Error ? error.message : String(error);
        setDetail((shown) => shown ?? message.slice(0, FAILURE_DETAIL_LENGTH));
      }),
    [repository],
  );
  if (detail === null) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        open
        onClose={(_, reason) => reason !== 'clickaway' && setDetail(null)}
        autoHideDuration={6000}
        message={`${SAVE_FAILURE_TEXT} ${detail}`}
        sx={{ bottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}
      />
    </Suspense>
  );
}

/** The root of the screen tree: theme, palette, status bar colour and the navigation stack. */
export function CellomapApp() {
  const themeMode = useProgress((p) => p?.themeMode ?? 'system');
  const brightness = useWatch(useRead(brightnessProvider));
  const palette = usePalette();
  const theme = toolkitModeFor(themeMode, brightness) === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', argbToCss(palette.bg));
  }, [palette]);

  return (
    <ThemeProvider theme={theme}>
      <MessageHost>
        <CssBaseline />
        <GlobalStyles styles={rootStyles} />
        <div
          style={{
            height: '100dvh',
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
          }}
        >
          {/* Each page waits for its own code; this catches anything else that suspends. */}
          <Suspense fallback={null}>
            <NavigatorHost home={<HomeView />} />
          </Suspense>
        </div>
        <SaveFailureMessage />
        <UpdatePrompt />
      </MessageHost>
    </ThemeProvider>
  );
}
