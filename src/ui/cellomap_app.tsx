import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { settingsOf } from '../domain/models/user_progress.ts';
import { STORAGE_FULL_TEXT, StorageQuotaError } from '../platform/storage_errors.ts';
import { NavigatorHost } from './core/navigation/navigator.tsx';
import { retryableLazy } from './core/retryable_lazy.tsx';
import { argbToCss } from './core/theme/colour_math.ts';
import { TOOLKIT_ROLES, ToolkitModeContext, toolkitModeFor } from './core/theme/toolkit_mode.ts';
import { withToolkitTheme } from './core/theme/with_toolkit_theme.tsx';
import { useWatch } from './core/use_watch.ts';
import { MessageHost } from './core/widgets/messages.tsx';
import { UpdatePrompt } from './core/widgets/update_prompt.tsx';
import './cellomap_app.css';
import { HomeView } from './features/home/views/home_view.tsx';
import { brightnessProvider, progressRepositoryProvider, useProgress, useRead } from './providers.ts';

export { toolkitModeFor } from './core/theme/toolkit_mode.ts';

// Loaded with the first failure, so the first screen's scripts stay small.
const Snackbar = retryableLazy(
  withToolkitTheme(() => import('@mui/material/Snackbar').then((m) => m.default)),
  { layout: 'control', isShown: (props) => props.open === true },
);

const SAVE_FAILURE_TEXT = 'Progress could not be saved.';
const FAILURE_DETAIL_LENGTH = 100;

/** What the player reads for a failed write: the store's own words for a full quota. */
function saveFailureText(error: unknown): string {
  if (error instanceof StorageQuotaError) return STORAGE_FULL_TEXT;
  const message = error instanceof Error ? error.message : String(error);
  return `${SAVE_FAILURE_TEXT} ${message.slice(0, FAILURE_DETAIL_LENGTH)}`;
}

/** Tells the player when a change could not be written; one message at a time. */
function SaveFailureMessage() {
  const repository = useRead(progressRepositoryProvider);
  const [text, setText] = useState<string | null>(null);
  useEffect(
    () =>
      repository.subscribeWriteFailures((error) => {
        console.error(SAVE_FAILURE_TEXT, error);
        setText((shown) => shown ?? saveFailureText(error));
      }),
    [repository],
  );
  if (text === null) return null;
  return (
    <Snackbar
      open
      onClose={(_, reason) => reason !== 'clickaway' && setText(null)}
      autoHideDuration={6000}
      message={text}
      sx={{ bottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}
    />
  );
}

/**
 * The root of the screen tree: toolkit mode, page colours and the navigation stack. The palette's
 * colours and the status bar's reach the page where the palette is set (`setPalette`).
 */
export function CellomapApp() {
  const themeMode = useProgress((p) => settingsOf(p).themeMode);
  const brightness = useWatch(useRead(brightnessProvider));
  const mode = toolkitModeFor(themeMode, brightness);

  // The page's own colours are the toolkit theme's screen background and text (global.css cross-fades
  // them); set before the first paint, as a style sheet would be.
  useLayoutEffect(() => {
    const roles = TOOLKIT_ROLES[mode];
    document.body.style.backgroundColor = argbToCss(roles.screenBackground);
    document.body.style.color = argbToCss(roles.onSurface);
    // Each page layer is opaque in it (navigator.css), so no page shows through the one above.
    document.documentElement.style.setProperty('--c-screen', argbToCss(roles.screenBackground));
  }, [mode]);
  useLayoutEffect(
    () => () => {
      document.body.style.backgroundColor = '';
      document.body.style.color = '';
      document.documentElement.style.removeProperty('--c-screen');
    },
    [],
  );

  return (
    <ToolkitModeContext.Provider value={mode}>
      <MessageHost>
        <div className="cm-app">
          {/* Each page waits for its own code; this catches anything else that suspends. */}
          <Suspense fallback={null}>
            <NavigatorHost home={<HomeView />} />
          </Suspense>
        </div>
        <SaveFailureMessage />
        <UpdatePrompt />
      </MessageHost>
    </ToolkitModeContext.Provider>
  );
}
