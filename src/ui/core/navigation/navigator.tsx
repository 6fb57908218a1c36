import {
  type CSSProperties,
  createContext,
  memo,
  type ReactElement,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { argbToCss } from '../theme/colour_math.ts';
import { TOOLKIT_ROLES, useToolkitMode } from '../theme/toolkit_mode.ts';
import { type DrawnPage, PageStack } from './page_stack.ts';

export interface NavigatorApi {
  /** Adds one history entry (call it inside the tap); settles when the page leaves the stack, popped or replaced. */
  push(page: ReactElement): Promise<void>;
  /** Replaces the top page (history.replaceState); the old page's push promise settles. */
  replace(page: ReactElement): Promise<void>;
  /** Back through history (history.back()), so stack and history agree. Does nothing on home. */
  pop(): void;
}

export interface PageInfo {
  /** Unique per page instance; a replace gives the new page a new key. */
  readonly key: string;
  /** This page is the top of the stack (a dialog open on it does not change that). */
  readonly isTop: boolean;
  /** False once the page has left the stack; for checks after an await. */
  readonly isShown: () => boolean;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageInfo | null>(null);

/** How long a page slides (or, with reduced motion, fades); the exit fallback timer follows it. */
export const PAGE_TRANSITION_MS = 300;

// Emphasised deceleration for the incoming page, acceleration for the leaving one (Material motion).
const STYLES = `
.cm-nav-page { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; overscroll-behavior: none; outline: none; }
.cm-nav-page--in { animation: cm-nav-slide-in ${PAGE_TRANSITION_MS}ms cubic-bezier(0.05, 0.7, 0.1, 1) both; }
.cm-nav-page--popped { animation: cm-nav-slide-out ${PAGE_TRANSITION_MS}ms cubic-bezier(0.3, 0, 0.8, 0.15) both; pointer-events: none; }
.cm-nav-page--replaced { animation: cm-nav-hold ${PAGE_TRANSITION_MS}ms linear both; pointer-events: none; }
.cm-nav-page--below { visibility: hidden; transition: visibility 0s linear ${PAGE_TRANSITION_MS}ms; }
@keyframes cm-nav-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes cm-nav-slide-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes cm-nav-hold { from { opacity: 1; } to { opacity: 1; } }
@keyframes cm-nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes cm-nav-fade-out { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  .cm-nav-page--in { animation-name: cm-nav-fade-in; animation-timing-function: linear; }
  .cm-nav-page--popped { animation-name: cm-nav-fade-out; animation-timing-function: linear; }
}
`;

/**
 * The app's page stack: `home` at the bottom, pages pushed over it full-screen. Pages below the top stay
 * mounted (hidden and inert), so they keep their state and scroll position. The host fills its parent,
 * which must give it a height.
 */
export function NavigatorHost(props: { home: ReactElement; style?: CSSProperties }): ReactElement {
  const [stack] = useState(() => new PageStack(props.home));
  useEffect(() => stack.start(), [stack]);
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // Each layer is opaque in the toolkit's screen background, so no page shows through the one above.
  const background = argbToCss(TOOLKIT_ROLES[useToolkitMode() ?? 'light'].screenBackground);
  return (
    <StackContext.Provider value={stack}>
      <div
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}
      >
        <style>{STYLES}</style>
        {snapshot.pages.map((page, i) => (
          <PageLayer
            key={page.key}
            stack={stack}
            page={page}
            isTop={page.key === snapshot.topKey}
            // Live pages under the top one; a page that is leaving stays visible while it goes.
            isBelow={page.phase === 'live' && page.key !== snapshot.topKey && isUnderTop(snapshot.pages, i)}
            background={background}
          />
        ))}
      </div>
    </StackContext.Provider>
  );
}

function isUnderTop(pages: readonly DrawnPage[], index: number): boolean {
  return pages.slice(index + 1).some((p) => p.phase === 'live');
}

const PageLayer = memo(function PageLayer(props: {
  stack: PageStack;
  page: DrawnPage;
  isTop: boolean;
  isBelow: boolean;
  background: string;
}): ReactElement {
  const { stack, page, isTop, isBelow, background } = props;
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

  useEffect(() => {
    if (!leaving) return;
    // animationend does not come when animations are off or the page is hidden; the timer does.
    const timer = setTimeout(() => stack.finishExit(page.key), PAGE_TRANSITION_MS + 100);
    return () => clearTimeout(timer);
  }, [leaving, stack, page.key]);

  const info = useMemo<PageInfo>(
    () => ({ key: page.key, isTop, isShown: () => stack.isShown(page.key) }),
    [page.key, isTop, stack],
  );

  const classes = ['cm-nav-page'];
  if (page.phase === 'popped') classes.push('cm-nav-page--popped');
  else if (page.phase === 'replaced') classes.push('cm-nav-page--replaced');
  else if (page.animateIn) classes.push('cm-nav-page--in');
  if (isBelow) classes.push('cm-nav-page--below');

  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      data-page-key={page.key}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={{ background }}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) lastFocused.current = e.target as HTMLElement;
      }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && leaving) stack.finishExit(page.key);
      }}
    >
      <PageContext.Provider value={info}>{page.element}</PageContext.Provider>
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
      push: (page) => stack.push(page),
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
  const { key } = usePage();
  const latest = useLatest(callback);
  useEffect(() => stack.onBecameTop(key, () => latest.current()), [stack, key, latest]);
}

/**
 * Called synchronously once before this page is popped by back (its arrow, the gesture, the browser's
 * back), while it is still mounted. Not called when the page is replaced.
 */
export function useBeforeLeave(callback: () => void): void {
  const stack = useStack();
  const { key } = usePage();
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
