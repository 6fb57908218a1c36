/// <reference types="vite-plugin-pwa/react" />

import { useRegisterSW } from 'virtual:pwa-register/react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

// The browser looks for a new service worker on each start; an app left open for days asks now and then.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker and, once a new version has been installed and is waiting, offers
 * "RELOAD". The new version takes over only when the player taps it, never in the middle of a game.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) registration.update().catch(() => {});
      }, UPDATE_CHECK_MS);
    },
    onRegisterError(error) {
      console.error('The service worker could not be registered:', error);
    },
  });
  return (
    <Snackbar
      open={needRefresh}
      message="A new version of Cellomap is ready."
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      action={
        <Button
          color="inherit"
          size="small"
          sx={{ fontWeight: 700 }}
          onClick={() => void updateServiceWorker(true)}
        >
          RELOAD
        </Button>
      }
    />
  );
}
