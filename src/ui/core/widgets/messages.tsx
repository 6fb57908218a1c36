import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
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

/** A message handed to `show`: closing it takes it off the screen, or out of the queue if it waits. */
export interface ShownMessage {
  close(): void;
}

export interface Messages {
  /**
   * Shows a transient message at the bottom; messages shown meanwhile wait their turn. Its time stops
   * while it has the keyboard's focus or the pointer.
   */
  show(text: string, options?: MessageOptions): ShownMessage;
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
  const shownId = useRef<number | null>(null);
  shownId.current = current?.id ?? null;

  const messages = useMemo<Messages>(
    () => ({
      show: (text, options = {}) => {
        const id = nextId++;
        setQueue((q) => [...q, { id, text, options }]);
        return {
          close: () => {
            if (shownId.current === id) setOpen(false);
            else setQueue((q) => q.filter((m) => m.id !== id));
          },
        };
      },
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
            // Gone already: a late close must not shut the next message before it shows.
            shownId.current = null;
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
