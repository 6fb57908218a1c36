import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { retryableLazy } from '../retryable_lazy.tsx';
import { withToolkitTheme } from '../theme/with_toolkit_theme.tsx';

// The toolkit's message controls load with the first message, so the first screen's scripts stay small.
const MessageSnackbar = retryableLazy(
  withToolkitTheme(() => import('./message_snackbar.tsx').then((m) => m.default)),
  { layout: 'control', isShown: (props) => props.open },
);

export interface MessageOptions {
  /** How long the message stays; 4 seconds unless given. */
  durationMs?: number;
  action?: { label: string; onClick: () => void };
}

export interface Messages {
  /** Shows a transient message at the bottom; messages shown meanwhile wait their turn. */
  show(text: string, options?: MessageOptions): void;
}

export const DEFAULT_MESSAGE_MS = 4000;

interface Queued {
  readonly id: number;
  readonly text: string;
  readonly options: MessageOptions;
}

const MessagesContext = createContext<Messages | null>(null);

let nextId = 0;

/** Shows the messages of `useMessages()` below it, one at a time, above the bottom safe-area inset. */
export function MessageHost(props: { children?: ReactNode }): ReactElement {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];

  const messages = useMemo<Messages>(
    () => ({
      show: (text, options = {}) => setQueue((q) => [...q, { id: nextId++, text, options }]),
    }),
    [],
  );

  const close = useCallback((_event?: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page must not swallow the message before the player could read it.
    if (reason === 'clickaway') return;
    setOpen(false);
  }, []);

  return (
    <MessagesContext.Provider value={messages}>
      {props.children}
      {current && (
        <MessageSnackbar
          key={current.id}
          open={open}
          text={current.text}
          options={current.options}
          onClose={close}
          onExited={() => {
            setQueue((q) => q.slice(1));
            setOpen(true);
          }}
          onAction={() => setOpen(false)}
        />
      )}
    </MessagesContext.Provider>
  );
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages() needs a MessageHost above this component.');
  return messages;
}
