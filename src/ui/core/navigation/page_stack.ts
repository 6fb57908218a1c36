import type { ReactElement } from 'react';
import type { Clock, TimerHandle } from '../../../platform/clock.ts';

/**
 * The page stack behind `NavigatorHost`, bound to the browser's session history.
 *
 * Every entry above home (a pushed page or an open back-dialog) owns exactly one history entry, and
 * `history.state` carries that entry's position. The browser's back (gesture, button, `history.back()`)
 * is the only way down: a popstate names the position the browser is now at and the stack drops what
 * lies above it. Our own downward moves (`pop`, a dialog closing itself) therefore wait for their
 * popstate, and anything asked for meanwhile runs after it, so stack and history never disagree.
 */

/** What a history entry of ours carries. Another session's state (before a reload) is not ours. */
interface EntryState {
  readonly session: string;
  readonly index: number;
}

const STATE_KEY = 'cellomap';

/** A page as drawn: live pages in the stack, and pages that left it but still play their exit. */
export interface DrawnPage {
  readonly key: string;
  readonly element: ReactElement;
  /** `live`: in the stack; `popped`: sliding out; `replaced`: held under its successor until it is in. */
  readonly phase: 'live' | 'popped' | 'replaced';
  /** Pushed after start, so it slides in; home and nothing else appears without motion. */
  readonly animateIn: boolean;
  /** Its slide or fade in is over (always, for a page that appears without motion); until then it takes no input. */
  readonly settled: boolean;
}

export interface StackSnapshot {
  readonly pages: readonly DrawnPage[];
  /** Key of the top live page. */
  readonly topKey: string;
  /** The page drawn ahead, out of sight, for a push that may come; it keeps its key when pushed. */
  readonly standby: DrawnPage | null;
}

interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly element: ReactElement;
  readonly settle: () => void;
  readonly beforeLeave: Set<{ run: () => void }>;
  readonly becameTop: Set<{ run: () => void }>;
  shown: boolean;
  /** What `push` returns for it: settled when the page leaves the stack. */
  readonly done: Promise<void>;
}

interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: string;
  onClose: () => void;
  /** `queued`: waiting for a traversal to finish; `open`: owns a history entry; `closed`: gone. */
  status: 'queued' | 'open' | 'closed';
  /** Closed by its owner while something lies above it: its history entry is skipped on the way down. */
  dead: boolean;
}

type Entry = PageEntry | DialogEntry;

/** How long to wait for the popstate of our own `history.back()` before carrying on regardless. */
const TRAVERSAL_TIMEOUT_MS = 1000;

/** How long a page slides (or, with reduced motion, fades) in or out; navigator.css gives the same 300ms. */
export const PAGE_TRANSITION_MS = 300;

/**
 * When a page counts as in even though its animation never said it ended (a cancelled or switched-off
 * animation sends no end event): this long after the animation started. The animation's clock starts
 * with its first frame, which a busy phone may draw well after the push.
 */
export const SETTLE_FALLBACK_MS = PAGE_TRANSITION_MS + 100;

/** The same for a page whose animation has not even started: a hidden tab draws nothing. */
export const UNSTARTED_SETTLE_FALLBACK_MS = PAGE_TRANSITION_MS + 1000;

/** What the stack needs of the clock: the wall time tells its session from the one before a reload. */
export type StackClock = Pick<Clock, 'wallTime' | 'setTimeout' | 'clearTimeout'>;

/** The objects one page owns; `ended` once the page has left the stack. */
interface Owned {
  ended: boolean;
  readonly values: Map<object, { readonly value: unknown; readonly end: (value: unknown) => void }>;
}

// Page keys and sessions are unique across the stacks of one run too.
let nextKey = 0;
let nextSession = 0;

export class PageStack {
  readonly #history: History;
  readonly #window: Window;
  readonly #timers: StackClock;
  /** Another session's entries are those of an earlier page load: an earlier start, or another stack of this run. */
  readonly #session: string;
  /** Index i is history position i of this session; 0 is home. */
  #entries: Entry[];
  #drawn: DrawnPage[];
  #snapshot: StackSnapshot;
  readonly #listeners = new Set<{ run: () => void }>();
  #traversing = false;
  #traversalTimer: TimerHandle;
  /** The fallback timers of pages still coming in, by key. */
  readonly #settleTimers = new Map<string, TimerHandle>();
  /** What each page owns, by key, until it has left the stack and the screen. */
  readonly #owned = new Map<string, Owned>();
  #afterTraversal: Array<() => void> = [];
  #started = false;
  /** Dialogs opened while a traversal is under way; they get their entry after it. */
  readonly #queuedDialogs = new Map<string, DialogEntry>();
  /** The page drawn ahead for a push that may come, not yet in the stack, and how it is drawn. */
  #standby: PageEntry | null = null;
  #standbyDrawn: DrawnPage | null = null;

  constructor(home: ReactElement, history: History, win: Window, clock: StackClock) {
    this.#history = history;
    this.#window = win;
    this.#timers = clock;
    this.#session = `${Math.trunc(clock.wallTime()).toString(36)}-${nextSession++}`;
    const entry = this.#newPage(home);
    this.#entries = [entry];
    this.#drawn = [{ key: entry.key, element: home, phase: 'live', animateIn: false, settled: true }];
    this.#snapshot = { pages: this.#drawn, topKey: entry.key, standby: null };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { run: listener };
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  };

  readonly getSnapshot = (): StackSnapshot => this.#snapshot;

  /**
   * Makes the current history entry home's and starts following popstate. Whatever state the entry had
   * (another session's page, before a reload) is overwritten: after a reload the stack is home alone.
   */
  start(): () => void {
    this.#claimHistory();
    const onPopState = (event: PopStateEvent) => this.#onPopState(event.state);
    this.#window.addEventListener('popstate', onPopState);
    return () => {
      this.#window.removeEventListener('popstate', onPopState);
      this.#timers.clearTimeout(this.#traversalTimer);
    };
  }

  /**
   * Pushes `element`, or the page drawn ahead under `standbyKey` if it is still there: that page goes
   * on top with its key, its state and what it owns, drawn from `element` (React keeps what that
   * element shares with the one it was drawn ahead from).
   */
  push(element: ReactElement, standbyKey?: string): Promise<void> {
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.#whenSettled(() => {
      let page: PageEntry;
      if (this.#standby !== null && this.#standby.key === standbyKey) {
        page = { ...this.#standby, element };
        this.#standby = null;
        this.#standbyDrawn = null;
        page.shown = true;
      } else {
        this.#dropStandby();
        page = this.#newPage(element);
      }
      void page.done.then(settle);
      const top = this.#entries.at(-1)!;
      if (top.kind === 'dialog') {
        // One tap closed the dialog and opened this page: history.back() would land later than the
        // push, so the page takes over the dialog's entry instead.
        this.#history.replaceState(this.#state(this.#entries.length - 1), '');
        this.#entries[this.#entries.length - 1] = page;
        if (top.status === 'open' && !top.dead) top.onClose();
        top.status = 'closed';
      } else {
        this.#history.pushState(this.#state(this.#entries.length), '');
        this.#entries.push(page);
      }
      this.#drawn = [...this.#drawn, this.#arriving(page.key, page.element)];
      this.#emit();
    });
    return promise;
  }

  /**
   * Draws `element` ahead, out of sight and out of reach, as the page a push may soon ask for; returns
   * its key for that push. It replaces the page drawn ahead before, and goes (with what it owns) when
   * `dropStandby` names it or the stack changes without it: any other push, a replace, a page leaving.
   */
  prepare(element: ReactElement): string {
    this.#dropStandby();
    const page = this.#newPage(element);
    page.shown = false;
    this.#standby = page;
    this.#standbyDrawn = { key: page.key, element, phase: 'live', animateIn: false, settled: false };
    this.#emit();
    return page.key;
  }

  /** The page drawn ahead under `key` goes, if it has not been pushed. */
  dropStandby(key: string): void {
    if (this.#standby?.key === key) {
      this.#dropStandby();
      this.#emit();
    }
  }

  /** Whether page `key` is drawn ahead and not in the stack yet. */
  isStandby(key: string): boolean {
    return this.#standby?.key === key;
  }

  replace(element: ReactElement): Promise<void> {
    const page = this.#newPage(element);
    const run = () => {
      const dialogsOnTop = this.#dialogsOnTop();
      if (dialogsOnTop > 0) {
        // The page's own entry lies under the dialogs' entries: go down to it first.
        this.#drop(this.#entries.length - 1 - dialogsOnTop, false);
        this.#traverse(-dialogsOnTop);
        this.#afterTraversal.unshift(run);
        this.#emit();
        return;
      }
      this.#dropStandby();
      const index = this.#entries.length - 1;
      const old = this.#entries[index] as PageEntry;
      this.#history.replaceState(this.#state(index), '');
      this.#entries[index] = page;
      old.shown = false;
      const drawn: DrawnPage[] = [];
      for (const d of this.#drawn) {
        if (d.key !== old.key) {
          drawn.push(d);
          continue;
        }
        drawn.push({ ...d, phase: 'replaced' }, this.#arriving(page.key, element));
      }
      this.#drawn = drawn;
      old.settle();
      this.#end(old.key);
      this.#emit();
    };
    this.#whenSettled(run);
    return page.done;
  }

  /** Back through history; the popstate takes the top page (or dialog) off. Home stays. */
  pop(): void {
    this.#whenSettled(() => {
      if (this.#entries.length > 1) this.#traverse(-1);
    });
  }

  /**
   * The object that `slot` stands for, owned by page `key` from its push until it leaves the stack
   * (popped, replaced, or the whole stack closed): made by `create` at the first ask, given to `end`
   * once then. A page still playing its exit gets its ended object back. Tied to the stack, not to
   * React's mounting, whose StrictMode runs every effect's clean-up once without the page going.
   */
  owned<T>(key: string, slot: object, create: () => T, end: (value: T) => void): T {
    let owned = this.#owned.get(key);
    if (owned === undefined) {
      const inStack = this.#entries.some((e) => e.kind === 'page' && e.key === key);
      owned = { ended: !inStack && !this.isStandby(key), values: new Map() };
      this.#owned.set(key, owned);
    }
    const held = owned.values.get(slot);
    if (held !== undefined) return held.value as T;
    const value = create();
    owned.values.set(slot, { value, end: end as (value: unknown) => void });
    if (owned.ended) end(value);
    return value;
  }

  /** The app is gone: every page's objects end, home's too. */
  close(): void {
    for (const key of this.#owned.keys()) this.#end(key);
  }

  /** A page's exit has been played: it leaves the DOM. */
  finishExit(key: string): void {
    this.#timers.clearTimeout(this.#settleTimers.get(key));
    this.#settleTimers.delete(key);
    if (this.#owned.get(key)?.ended) this.#owned.delete(key);
    const next = this.#drawn.filter((d) => d.key !== key || d.phase === 'live');
    if (next.length === this.#drawn.length) return;
    this.#drawn = next;
    this.#emit();
  }

  /** A page's slide or fade in has begun to play: its fallback counts from now. */
  startedIn(key: string): void {
    if (!this.#settleTimers.has(key)) return;
    this.#armSettle(key, SETTLE_FALLBACK_MS);
  }

  /** A page's slide or fade in has ended (or was cut short): from now on it takes input. */
  settle(key: string): void {
    this.#timers.clearTimeout(this.#settleTimers.get(key));
    this.#settleTimers.delete(key);
    if (!this.#drawn.some((d) => d.key === key && !d.settled)) return;
    this.#drawn = this.#drawn.map((d) => (d.key === key ? { ...d, settled: true } : d));
    this.#emit();
  }

  /** The top page is in place, so taps and keys may reach it. */
  isTopSettled(): boolean {
    const { pages, topKey } = this.#snapshot;
    return pages.find((d) => d.key === topKey)?.settled ?? true;
  }

  isShown(key: string): boolean {
    return this.#entries.some((e) => e.kind === 'page' && e.key === key && e.shown);
  }

  onBeforeLeave(key: string, run: () => void): () => void {
    return this.#register(key, 'beforeLeave', run);
  }

  onBecameTop(key: string, run: () => void): () => void {
    return this.#register(key, 'becameTop', run);
  }

  /** A back-dialog opened: it gets a history entry of its own, so back closes it first. */
  openDialog(id: string, onClose: () => void): void {
    const existing = this.#findDialog(id);
    if (existing) {
      existing.onClose = onClose;
      return;
    }
    const dialog: DialogEntry = { kind: 'dialog', id, onClose, status: 'queued', dead: false };
    this.#queuedDialogs.set(id, dialog);
    this.#whenSettled(() => {
      this.#queuedDialogs.delete(id);
      if (dialog.status !== 'queued') return;
      dialog.status = 'open';
      this.#history.pushState(this.#state(this.#entries.length), '');
      this.#entries.push(dialog);
    });
  }

  /** The dialog closed by itself (a button, a tap outside): its history entry goes too. */
  closeDialog(id: string): void {
    const queued = this.#queuedDialogs.get(id);
    if (queued) {
      queued.status = 'closed';
      this.#queuedDialogs.delete(id);
      return;
    }
    const index = this.#entries.findIndex((e) => e.kind === 'dialog' && e.id === id);
    if (index < 0) return;
    const dialog = this.#entries[index] as DialogEntry;
    if (index === this.#entries.length - 1 && !this.#traversing) {
      dialog.status = 'closed';
      this.#entries.pop();
      this.#traverse(-1);
    } else {
      dialog.dead = true;
    }
  }

  #findDialog(id: string): DialogEntry | undefined {
    const queued = this.#queuedDialogs.get(id);
    if (queued) return queued;
    return this.#entries.find((e): e is DialogEntry => e.kind === 'dialog' && e.id === id);
  }

  #register(key: string, kind: 'beforeLeave' | 'becameTop', run: () => void): () => void {
    const page =
      this.#standby?.key === key
        ? this.#standby
        : this.#entries.find((e): e is PageEntry => e.kind === 'page' && e.key === key);
    if (!page) return () => {};
    const entry = { run };
    page[kind].add(entry);
    return () => page[kind].delete(entry);
  }

  #newPage(element: ReactElement): PageEntry {
    let settle!: () => void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    return {
      kind: 'page',
      key: `page-${nextKey++}`,
      element,
      settle,
      beforeLeave: new Set(),
      becameTop: new Set(),
      shown: true,
      done,
    };
  }

  /** The page drawn ahead goes, with what it owns; the caller emits. */
  #dropStandby(): void {
    const standby = this.#standby;
    if (standby === null) return;
    this.#standby = null;
    this.#standbyDrawn = null;
    standby.settle();
    this.#end(standby.key);
    this.#owned.delete(standby.key);
  }

  #arriving(key: string, element: ReactElement): DrawnPage {
    this.#armSettle(key, UNSTARTED_SETTLE_FALLBACK_MS);
    return { key, element, phase: 'live', animateIn: true, settled: false };
  }

  #armSettle(key: string, ms: number): void {
    this.#timers.clearTimeout(this.#settleTimers.get(key));
    this.#settleTimers.set(
      key,
      this.#timers.setTimeout(() => this.settle(key), ms),
    );
  }

  #state(index: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.#session, index } };
  }

  #readState(state: unknown): EntryState | null {
    if (typeof state !== 'object' || state === null) return null;
    const ours = (state as Record<string, unknown>)[STATE_KEY] as Partial<EntryState> | undefined;
    if (!ours || ours.session !== this.#session || !Number.isInteger(ours.index)) return null;
    return ours as EntryState;
  }

  #dialogsOnTop(): number {
    let n = 0;
    for (let i = this.#entries.length - 1; i > 0 && this.#entries[i].kind === 'dialog'; i--) n++;
    return n;
  }

  #onPopState(state: unknown): void {
    this.#traversing = false;
    this.#timers.clearTimeout(this.#traversalTimer);
    const ours = this.#readState(state);
    let target: number;
    if (ours === null) {
      // An entry from before a reload (or from before the app): home stands for all of them.
      target = 0;
      this.#history.replaceState(this.#state(0), '');
    } else {
      target = ours.index;
    }
    const top = this.#entries.length - 1;
    if (target > top) {
      // Forward onto a page that has already left: that page cannot come back, so return.
      this.#traverse(top - target);
      return;
    }
    if (target < top) this.#drop(target, true);
    const last = this.#entries.at(-1)!;
    if (last.kind === 'dialog' && last.dead) {
      // Its owner closed it while something lay above; skip its entry too.
      last.status = 'closed';
      this.#entries.pop();
      this.#traverse(-1);
    }
    this.#emit();
    this.#flush();
  }

  /** Takes every entry above `target` off, top first. */
  #drop(target: number, byBack: boolean): void {
    let pagesLeft = false;
    while (this.#entries.length - 1 > target) {
      const entry = this.#entries.pop()!;
      if (entry.kind === 'dialog') {
        if (entry.status === 'open' && !entry.dead) {
          entry.status = 'closed';
          entry.onClose();
        }
        entry.status = 'closed';
        continue;
      }
      if (byBack) for (const { run } of [...entry.beforeLeave]) run();
      entry.shown = false;
      pagesLeft = true;
      this.#dropStandby();
      this.#drawn = this.#drawn.map((d) => (d.key === entry.key ? { ...d, phase: 'popped' } : d));
      entry.settle();
      this.#end(entry.key);
    }
    if (pagesLeft) {
      const top = this.#topPage();
      for (const { run } of [...top.becameTop]) run();
    }
  }

  #end(key: string): void {
    const owned = this.#owned.get(key);
    if (owned === undefined || owned.ended) return;
    owned.ended = true;
    for (const { value, end } of owned.values.values()) end(value);
  }

  #topPage(): PageEntry {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const e = this.#entries[i];
      if (e.kind === 'page') return e;
    }
    throw new Error('The page stack lost its home page.');
  }

  #traverse(delta: number): void {
    this.#traversing = true;
    this.#timers.clearTimeout(this.#traversalTimer);
    // A traversal the browser drops (no entry there any more) must not block the stack for good.
    this.#traversalTimer = this.#timers.setTimeout(() => {
      this.#traversing = false;
      this.#flush();
    }, TRAVERSAL_TIMEOUT_MS);
    this.#history.go(delta);
  }

  /** Home's entry is claimed before the first entry of ours goes on top of it. */
  #claimHistory(): void {
    if (this.#started) return;
    this.#started = true;
    this.#history.replaceState(this.#state(0), '');
  }

  #whenSettled(run: () => void): void {
    // A page may push from its first effect, which runs before the host's effect starts the stack.
    this.#claimHistory();
    if (this.#traversing) this.#afterTraversal.push(run);
    else run();
  }

  #flush(): void {
    while (!this.#traversing && this.#afterTraversal.length > 0) this.#afterTraversal.shift()!();
  }

  #emit(): void {
    this.#snapshot = { pages: this.#drawn, topKey: this.#topPage().key, standby: this.#standbyDrawn };
    for (const { run } of [...this.#listeners]) run();
  }
}
