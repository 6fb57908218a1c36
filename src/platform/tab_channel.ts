// Messages between this origin's open tabs: a tab waiting for the lock hands a join link over to
// the tab that holds it.

export type TabMessage =
  | { readonly kind: 'join'; readonly id: string; readonly text: string }
  | { readonly kind: 'joined'; readonly id: string };

export interface TabChannel {
  /** Sends to every other tab of the origin (never to this one). */
  post(message: TabMessage): void;
  /** Calls `listener` for every message from another tab; returns the unsubscribe. */
  subscribe(listener: (message: TabMessage) => void): () => void;
}

function isTabMessage(data: unknown): data is TabMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  if (typeof message.id !== 'string') return false;
  return message.kind === 'joined' || (message.kind === 'join' && typeof message.text === 'string');
}

/** A tab channel over `BroadcastChannel`. */
export class WebTabChannel implements TabChannel {
  private readonly _channel: BroadcastChannel;

  private constructor(name: string) {
    this._channel = new BroadcastChannel(name);
  }

  /** The channel, or null where the browser has no `BroadcastChannel`. */
  static open(name: string): WebTabChannel | null {
    return typeof BroadcastChannel === 'function' ? new WebTabChannel(name) : null;
  }

  post(message: TabMessage): void {
    this._channel.postMessage(message);
  }

  subscribe(listener: (message: TabMessage) => void): () => void {
    const handle = (event: MessageEvent) => {
      if (isTabMessage(event.data)) listener(event.data);
    };
    this._channel.addEventListener('message', handle);
    return () => this._channel.removeEventListener('message', handle);
  }
}
