import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

/** The message that a new version is ready, with the one action that switches to it. */
export function UpdateSnackbar({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      message="A new version of Cellomap is ready."
      sx={{ mb: 'env(safe-area-inset-bottom)' }}
      action={
        <Button color="inherit" size="small" sx={{ fontWeight: 700 }} onClick={onReload}>
          RELOAD
        </Button>
      }
    />
  );
}
