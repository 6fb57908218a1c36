import {
  type CSSProperties,
  createContext,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ValueHolder } from '../../../domain/models/observable.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { PageVisibility, Visibility } from '../../../platform/page_visibility.ts';
import { clockProvider, useRead } from '../../providers.ts';
import { whenQuiet } from '../when_quiet.ts';
import { gateInput } from './input_gate.ts';
import { type DrawnPage, PAGE_TRANSITION_MS, PageStack } from './page_stack.ts';
import './navigator.css';

export { PAGE_TRANSITION_MS };

/**
 * A page drawn ahead (`usePreparedPage`), which `push` shows as it is while it is still there. One page
 * at a time is drawn ahead; it goes when the stack changes without it (another push, a replace, a page
 * leaving).
 */
export class PreparedPage {
  constructor(
    readonly key: string,
    readonly element: ReactElement,
  ) {}

  /**
   * This page, to be pushed drawn from `element` instead: the same layer, with its DOM and state, so
   * that a page drawn ahead for one thing can be shown for another at the cost of what differs. The
   * page's component must follow its new props.
   */
  showing(element: ReactElement): PreparedPage {
    return new PreparedPage(this.key, element);
  }
}

export interface NavigatorApi {
  /**
   * Adds one history entry (call it inside the tap); settles when the page leaves the stack, popped or
   * replaced. A prepared page that is still there comes as it was drawn; one that has gone, afresh.
   */
  push(page: ReactElement | PreparedPage): Promise<void>;
  /** Replaces the top page (history.replaceState); the old page's push promise settles. */
  replace(page: ReactElement): Promise<void>;
  /** Back through history (history.back()), so stack and history agree. Does nothing on home. */
  pop(): void;
}

export interface PageInfo {
  /** Unique per page instance; a replace gives the new page a new key. */
  readonly key: string;
  /** False once the page has left the stack (and while it is only prepared); for checks after an await. */
  readonly isShown: () => boolean;
}

const StackContext = createContext<PageStack | null>(null);
// The same object for the page's whole life, so that a page reading it is not drawn again when a page
// is pushed over it or leaves; whether it is the top page is a context of its own (`useIsTopPage`).
const PageContext = createContext<PageInfo | null>(null);
const PageIsTopContext = createContext(false);
// The page's key alone, which never changes: what only needs the key does not draw its page again when
// a page is pushed over it or leaves (that is a whole screen's render within the tap).
const PageKeyContext = createContext<string | null>(null);

/**
 * The app's page stack: `home` at the bottom, pages pushed over it full-screen. Pages below the top stay
 * mounted (hidden and inert), so they keep their state and scroll position. One more page may be drawn
 * ahead, out of sight, for a push that may come (`usePreparedPage`). The host fills its parent, which
 * must give it a height.
 *
 * While a page is coming in, the app takes no input (but Escape and back) until the page is in place;
 * the page's element says so with `data-settled="false"`, which turns `"true"` when the slide (or
 * fade) is over.
 */
export function NavigatorHost(props: { home: ReactElement; style?: CSSProperties }): ReactElement {
  const clock = useRead(clockProvider);
  const [stack] = useState(() => new PageStack(props.home, window.history, window, clock));
  const closing = useRef(false);
  useEffect(() => {
    closing.current = false;
    const stop = stack.start();
    return () => {
      stop();
      // StrictMode stops and starts the stack again at once; only a stop that outlives the microtask
      // is the app going, which ends what its pages own.
      closing.current = true;
      queueMicrotask(() => {
        if (closing.current) stack.close();
      });
    };
  }, [stack]);
  useEffect(() => gateInput(window, () => stack.isTopSettled()), [stack]);
  // The same on the server, where home is drawn into index.html at build time.
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <StackContext.Provider value={stack}>
      <div className="cm-nav-host" style={props.style}>
        {[
          ...snapshot.pages.map((page, i) => (
            <PageLayer
              key={page.key}
              stack={stack}
              page={page}
              isTop={page.key === snapshot.topKey}
              // Live pages under one that is in place: out of reach and out of sight, in one restyle of
              // theirs. Until the page above is in place the input gate holds every input back and that
              // page covers them as it comes; a page that is leaving stays visible while it goes.
              isBelow={page.phase === 'live' && isUnderSettled(snapshot.pages, i)}
              isInert={
                page.key !== snapshot.topKey && (page.phase !== 'live' || isUnderSettled(snapshot.pages, i))
              }
              clock={clock}
            />
          )),
          // In the same list as the pages, after them, so that once pushed it is the same layer, with
          // its DOM, laid out already, and its state.
          snapshot.standby && (
            <PageLayer
              key={snapshot.standby.key}
              stack={stack}
              page={snapshot.standby}
              isTop={false}
              isBelow={false}
              isInert
              isStandby
              clock={clock}
            />
          ),
        ]}
      </div>
    </StackContext.Provider>
  );
}

/** Whether a page above this one covers it for good: one in place, or one being replaced (it holds). */
function isUnderSettled(pages: readonly DrawnPage[], index: number): boolean {
  return pages.slice(index + 1).some((p) => (p.phase === 'live' && p.settled) || p.phase === 'replaced');
}

const PageLayer = memo(function PageLayer(props: {
  stack: PageStack;
  page: DrawnPage;
  isTop: boolean;
  isBelow: boolean;
  isInert: boolean;
  /** Drawn ahead, out of sight, for a push that may come. */
  isStandby?: boolean;
  clock: Clock;
}): ReactElement {
  const { stack, page, isTop, isBelow, isInert, clock } = props;
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | null>(null);
  const leaving = page.phase !== 'live';

  // Keyboard focus follows the top page: into a page as it opens, back to the control that opened the
  // next page when that one leaves. Home's first appearance takes nothing.
  useLayoutEffect(() => {
    const previous = wasTop.current;
    wasTop.current = isTop;
    if (!isTop || previous === true) return;
    if (previous === null && !page.animateIn) return;
    const target = lastFocused.current?.isConnected ? lastFocused.current : ref.current;
    target?.focus({ preventScroll: true });
  }, [isTop, page.animateIn]);

  // An animation cut short is over too (React has no prop for its cancel event).
  useEffect(() => {
    const el = ref.current;
    if (leaving || page.settled || !el) return;
    const onCancel = (e: AnimationEvent) => {
      if (e.target === el) stack.settle(page.key);
    };
    el.addEventListener('animationcancel', onCancel);
    return () => el.removeEventListener('animationcancel', onCancel);
  }, [leaving, page.settled, stack, page.key]);

  // A press that landed nowhere during the slide may have taken the focus off the page: give it back.
  useEffect(() => {
    const el = ref.current;
    if (!isTop || !page.settled || !page.animateIn || !el) return;
    const active = el.ownerDocument.activeElement;
    if (active === null || active === el.ownerDocument.body) el.focus({ preventScroll: true });
  }, [isTop, page.settled, page.animateIn]);

  useEffect(() => {
    if (!leaving) return;
    // animationend does not come when animations are off or the page is hidden; the timer does.
    const timer = clock.setTimeout(() => stack.finishExit(page.key), PAGE_TRANSITION_MS + 100);
    return () => clock.clearTimeout(timer);
  }, [leaving, stack, page.key, clock]);

  const info = useMemo<PageInfo>(
    () => ({ key: page.key, isShown: () => stack.isShown(page.key) }),
    [page.key, stack],
  );

  const classes = ['cm-nav-page'];
  if (page.phase === 'popped') classes.push('cm-nav-page--popped');
  else if (page.phase === 'replaced') classes.push('cm-nav-page--replaced');
  else if (page.animateIn) classes.push('cm-nav-page--in');
  if (isBelow) classes.push('cm-nav-page--below');
  if (props.isStandby) classes.push('cm-nav-page--standby');

  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      // A page drawn ahead is not one of the stack's yet: it says so, and nothing else, until pushed.
      data-page-key={props.isStandby ? undefined : page.key}
      data-settled={props.isStandby ? undefined : String(page.settled)}
      data-standby={props.isStandby ? '' : undefined}
      tabIndex={-1}
      inert={isInert}
      aria-hidden={isTop ? undefined : true}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) lastFocused.current = e.target as HTMLElement;
      }}
      onAnimationStart={(e) => {
        if (e.target === e.currentTarget && !leaving) stack.startedIn(page.key);
      }}
      onAnimationEnd={(e) => {
        if (e.target !== e.currentTarget) return;
        if (leaving) stack.finishExit(page.key);
        else stack.settle(page.key);
      }}
    >
      <PageKeyContext.Provider value={page.key}>
        <PageContext.Provider value={info}>
          <PageIsTopContext.Provider value={isTop}>{page.element}</PageIsTopContext.Provider>
        </PageContext.Provider>
      </PageKeyContext.Provider>
      {/* Kept in the document once the page is in place: a press that began on it still ends there. */}
      <div className="cm-nav-shield" hidden={leaving || page.settled} />
    </div>
  );
});

function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('Navigation needs a NavigatorHost above this component.');
  return stack;
}

export function useNavigator(): NavigatorApi {
  const stack = useStack();
  return useMemo(
    () => ({
      push: (page) => (page instanceof PreparedPage ? stack.push(page.element, page.key) : stack.push(page)),
      replace: (page) => stack.replace(page),
      pop: () => stack.pop(),
    }),
    [stack],
  );
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() is only available inside a page of a NavigatorHost.');
  return page;
}

/**
 * This page is the top of the stack (a dialog open on it does not change that). A component that reads
 * it is drawn again on every push over its page and every return to it.
 */
export function useIsTopPage(): boolean {
  usePage();
  return useContext(PageIsTopContext);
}

function usePageKey(): string {
  const key = useContext(PageKeyContext);
  if (key === null) throw new Error('This hook is only available inside a page of a NavigatorHost.');
  return key;
}

/**
 * An object this page owns from its push until it leaves the stack (popped, replaced, or the app
 * gone): made by `create` at the page's first ask and handed to `end` then, whatever React mounts
 * and unmounts meanwhile. `slot` names the kind of object, so a page can own one of each.
 */
export function usePageOwned<T>(slot: object, create: () => T, end: (value: T) => void): T {
  const stack = useStack();
  return stack.owned(usePageKey(), slot, create, end);
}

/** How long the screen must go without input before a page is drawn ahead behind it. */
const PREPARE_LEFT_ALONE_MS = 250;
/** How long it then waits at most for a quiet moment, which a busy page may never have. */
const PREPARE_QUIET_WAIT_MS = 500;
const INPUTS = ['pointerdown', 'wheel', 'keydown', 'scroll'] as const;

/**
 * Runs `run` once the player has left the screen alone for `PREPARE_LEFT_ALONE_MS` (no touch, wheel,
 * key or scroll) and the browser is quiet, so that drawing a page ahead does not land in a fling or a
 * tap; returns the cancel.
 */
function whenLeftAlone(run: () => void): () => void {
  let quiet: (() => void) | null = null;
  let timer = 0;
  const arm = () => {
    quiet?.();
    quiet = null;
    clearTimeout(timer);
    timer = window.setTimeout(() => {
      quiet = whenQuiet(done, PREPARE_QUIET_WAIT_MS);
    }, PREPARE_LEFT_ALONE_MS);
  };
  const stop = () => {
    for (const type of INPUTS) window.removeEventListener(type, arm, true);
    quiet?.();
    clearTimeout(timer);
  };
  const done = () => {
    stop();
    run();
  };
  for (const type of INPUTS) window.addEventListener(type, arm, { capture: true, passive: true });
  arm();
  return stop;
}

/**
 * Keeps the page that `make` builds prepared (drawn ahead, out of sight) while this page is the top
 * page and in place, with no page leaving over it: from the first quiet moment after that, and again
 * each time this page is back on top. `id` names that page: a new id prepares the new one, and null
 * prepares nothing. Returns a getter of the prepared page and its id for a push from a tap, or null
 * when none is there (it has not been drawn yet, or it went).
 */
export function usePreparedPage<I>(
  id: I | null,
  make: (id: I) => ReactElement,
): () => { readonly id: I; readonly page: PreparedPage } | null {
  const stack = useStack();
  const key = usePageKey();
  const latest = useLatest(make);
  const prepared = useRef<{ readonly id: I; readonly page: PreparedPage } | null>(null);
  useEffect(() => {
    if (id === null) return;
    let cancel: (() => void) | null = null;
    const check = () => {
      const { topKey, pages, standby } = stack.getSnapshot();
      const inPlace =
        topKey === key && pages.every((p) => p.phase === 'live' && (p.key !== key || p.settled));
      if (!inPlace || standby !== null) {
        cancel?.();
        cancel = null;
        return;
      }
      cancel ??= whenLeftAlone(() => {
        cancel = null;
        const element = latest.current(id);
        prepared.current = { id, page: new PreparedPage(stack.prepare(element), element) };
      });
    };
    const stop = stack.subscribe(check);
    check();
    return () => {
      stop();
      cancel?.();
      if (prepared.current !== null) stack.dropStandby(prepared.current.page.key);
      prepared.current = null;
    };
  }, [stack, key, id, latest]);
  return useCallback(() => {
    const current = prepared.current;
    return current !== null && stack.isStandby(current.page.key) ? current : null;
  }, [stack]);
}

/** Names a page's visibility among the objects it owns. */
const visibilitySlot = {};

/**
 * The document's `visibility` as this page sees it: hidden also while the page is only prepared
 * (drawn ahead, out of sight), visible with the document once it is pushed. The same object for the
 * page's whole life.
 */
export function usePageVisibility(visibility: PageVisibility): PageVisibility {
  const stack = useStack();
  const key = usePageKey();
  return stack.owned(
    key,
    visibilitySlot,
    () => new StandbyVisibility(stack, key, visibility),
    (v) => v.dispose(),
  );
}

class StandbyVisibility extends ValueHolder<Visibility> {
  readonly #stops: Array<() => void>;

  constructor(stack: PageStack, key: string, document: PageVisibility) {
    const read = (): Visibility => (stack.isStandby(key) ? 'hidden' : document.getSnapshot());
    super(read());
    const update = () => this.set(read());
    this.#stops = [document.subscribe(update)];
    if (stack.isStandby(key)) {
      const stop = stack.subscribe(() => {
        if (stack.isStandby(key)) return;
        stop();
        update();
      });
      this.#stops.push(stop);
    }
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this._unsubscribeAll();
  }
}

/** Keeps the newest callback without re-registering on every render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Called when this page becomes the top page again because a page above it left (popped, or the whole
 * stack went home after an old history entry); not on first mount and not when a dialog closes.
 */
export function useBecameTop(callback: () => void): void {
  const stack = useStack();
  const key = usePageKey();
  const latest = useLatest(callback);
  useEffect(() => stack.onBecameTop(key, () => latest.current()), [stack, key, latest]);
}

/**
 * Called synchronously once before this page is popped by back (its arrow, the gesture, the browser's
 * back), while it is still mounted. Not called when the page is replaced.
 */
export function useBeforeLeave(callback: () => void): void {
  const stack = useStack();
  const key = usePageKey();
  const latest = useLatest(callback);
  useEffect(() => stack.onBeforeLeave(key, () => latest.current()), [stack, key, latest]);
}

/**
 * Gives an open modal dialog a history entry of its own, so back closes the dialog and not the page.
 * `onClose` runs when back takes the entry, or when a push from the dialog takes over its entry; when
 * the dialog closes by itself (`open` turns false), its entry is taken off through history.
 */
export function useBackDialog(open: boolean, onClose: () => void): void {
  // A screen shown before the app's navigation exists (start-up) has no history to take an entry in.
  const stack = useContext(StackContext);
  const id = useId();
  const latest = useLatest(onClose);
  const pendingClose = useRef(false);
  // A layout effect, so the entry is pushed within the tap that opened the dialog.
  useLayoutEffect(() => {
    if (!open || stack === null) return;
    pendingClose.current = false;
    stack.openDialog(id, () => latest.current());
    return () => {
      // StrictMode unmounts and remounts at once; only a close that survives the microtask is real.
      pendingClose.current = true;
      queueMicrotask(() => {
        if (pendingClose.current) stack.closeDialog(id);
      });
    };
  }, [open, stack, id, latest]);
}
