import { Provider } from '../../providers.ts';

/**
 * Join links that reach the running app from outside its own address: handed over by another tab,
 * or given by the installed app's launch. Links that arrive before anyone listens wait here.
 */
export class JoinLinkInbox {
  readonly #waiting: string[] = [];
  #listener: ((text: string) => void) | null = null;

  /** Hands the code text of a link to the app (to its listener, or to the first one to come). */
  deliver(text: string): void {
    if (this.#listener) this.#listener(text);
    else this.#waiting.push(text);
  }

  /** Becomes the one listener, first given the links that waited; returns the unsubscribe. */
  listen(listener: (text: string) => void): () => void {
    this.#listener = listener;
    for (const text of this.#waiting.splice(0)) listener(text);
    return () => {
      if (this.#listener === listener) this.#listener = null;
    };
  }
}

export const joinLinkInboxProvider = new Provider<JoinLinkInbox>(
  'joinLinkInboxProvider',
  () => new JoinLinkInbox(),
);
