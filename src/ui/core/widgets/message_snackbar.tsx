/*
 * Draws a single message as a MUI snackbar and holds no state: `open` comes from the caller, and
 * timeouts, dismissals and the action button are reported back through callbacks. The caller keeps
 * it mounted after `open` turns false, until `onExited` tells it that the exit transition is over.
 */
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { DEFAULT_MESSAGE_MS, type MessageOptions } from './messages.tsx';

/** One message at the bottom, above the safe-area inset, with its optional action. */
export default function MessageSnackbar(props: {
  open: boolean;
  text: string;
  options: MessageOptions;
  onClose: (event?: unknown, reason?: SnackbarCloseReason) => void;
  onExited: () => void;
  onAction: () => void;
}) {
  const action = props.options.action;
  return (
    <Snackbar
      open={props.open}
      message={props.text}
      autoHideDuration={props.options.durationMs ?? DEFAULT_MESSAGE_MS}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px) !important' }}
      slotProps={{ transition: { onExited: props.onExited } }}
      action={
        action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              // Closing is requested first, so an action that throws still leaves the message on
              // its way out.
              props.onAction();
              action.onClick();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
