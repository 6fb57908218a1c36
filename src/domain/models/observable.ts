/** Something whose current value can be read and whose changes can be watched. */
export interface Watchable<T> {
  /** Calls `listener` after each change; returns the function that ends this one subscription. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The current value; the same object until the next announcement. */
  readonly getSnapshot: () => T;
}

type ErrorReporter = (error: unknown) => void;

// Browsers report a listener's error as uncaught without unwinding the announcement; Node has no
// `reportError`, so there it becomes an unhandled rejection, which the process treats the same way
// (the domain sees only the language's own globals, so no `queueMicrotask`).
const reportListenerError: ErrorReporter = (error) => {
  const report = (globalThis as { reportError?: ErrorReporter }).reportError;
  if (typeof report === 'function') report(error);
  else void Promise.reject(error);
};

/**
 * The one observable of the program: holders extend it and replace their value through `_set`.
 * Listeners run in subscription order; each `subscribe` call is a subscription of its own (a function
 * subscribed twice runs twice, and each unsubscribe removes one). A throwing listener is reported and
 * neither stops the listeners after it nor the change that announced.
 * `subscribe` and `getSnapshot` are bound, so they can be handed around (`useSyncExternalStore`).
 */
export class Observable<T> implements Watchable<T> {
  #value: T;
  #listeners: { readonly listener: () => void }[] = [];

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this.#listeners = [...this.#listeners, entry];
    return () => {
      this.#listeners = this.#listeners.filter((e) => e !== entry);
    };
  };

  readonly getSnapshot = (): T => this.#value;

  /** Replaces the value and, unless told not to, announces it. */
  protected _set(next: T, announce = true): void {
    this.#value = next;
    if (announce) this._announce();
  }

  /** Tells every listener subscribed at this moment. */
  protected _announce(): void {
    for (const { listener } of this.#listeners) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Drops every subscription. */
  protected _unsubscribeAll(): void {
    this.#listeners = [];
  }
}

/** A plain holder of one value that announces only real changes (compared with `Object.is`). */
export class ValueHolder<T> extends Observable<T> {
  set(next: T): void {
    if (!Object.is(next, this.getSnapshot())) this._set(next);
  }
}
