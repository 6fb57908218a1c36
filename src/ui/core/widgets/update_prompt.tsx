/// <reference types="vite-plugin-pwa/react" />

import { useRegisterSW } from 'virtual:pwa-register/react';
import { progressRepositoryProvider, useRead } from '../../providers.ts';
import { retryableLazy } from '../retryable_lazy.tsx';
import { withToolkitTheme } from '../theme/with_toolkit_theme.tsx';

// The message is needed only once an update is waiting, so its controls stay out of the first screen's
// scripts. The chunk belongs to the running version and is in its precache, so it loads offline too.
const UpdateSnackbar = retryableLazy(
  withToolkitTheme(() => import('./update_snackbar.tsx').then((m) => m.UpdateSnackbar)),
  { layout: 'control' },
);

// The browser looks for a new service worker on each start; an app left open for days asks now and then.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker and, once a new version has been installed and is waiting, offers
 * "RELOAD". The new version takes over only when the player taps it, never in the middle of a game,
 * and only once the saves under way are written: the reload would cut them off.
 */
export function UpdatePrompt() {
  const repository = useRead(progressRepositoryProvider);
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        // biome-ignore lint/style/noRestrictedGlobals: a hint beside the service worker's own registration, which no platform interface wraps; a wrong answer only skips or wastes one check
        if (navigator.onLine) registration.update().catch(() => {});
      }, UPDATE_CHECK_MS);
    },
    onRegisterError(error) {
      console.error('The service worker could not be registered:', error);
    },
  });
  if (!needRefresh) return null;
  return (
    <UpdateSnackbar onReload={() => void repository.whenWritten().then(() => updateServiceWorker(true))} />
  );
}
