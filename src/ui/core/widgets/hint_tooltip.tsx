import {
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { Clock, TimerHandle } from '../../../platform/clock.ts';
import { clockProvider, useRead } from '../../providers.ts';
import './hint_tooltip.css';

/** Hover or keyboard focus this long before the label shows. */
export const HOVER_DELAY_MS = 100;
/** A finger held this long on the control asks for the label (the hover delay then follows). */
export const TOUCH_HOLD_MS = 700;
/** The label stays this long after the finger that asked for it lifts. */
export const TOUCH_LINGER_MS = 1500;
/** It fades and shrinks away over this long before it leaves the page. */
export const EXIT_MS = 200;
// Mouse events that a touch brings after it must not open the label as a hover would.
const TOUCH_QUIET_MS = 150;
// Shown again this soon after it hid, the label comes at once.
const REOPEN_MS = 800;
// Space kept from the screen's edges, and between the control and the label (pointer, finger).
const EDGE = 2;
const GAP_POINTER = 14;
const GAP_TOUCH = 24;

interface Shown {
  /** Asked for by a held finger: drawn larger. */
  readonly touch: boolean;
  readonly leaving: boolean;
}

type TimerName = 'enter' | 'leave' | 'touch' | 'exit' | 'quiet';

/** What the label's events do, kept apart from rendering: timers on the app's clock, state in this closure. */
function tooltipActions(clock: Clock, setShown: (update: (s: Shown | null) => Shown | null) => void) {
  const timers = new Map<TimerName, TimerHandle>();
  const stop = (name: TimerName) => {
    clock.clearTimeout(timers.get(name));
    timers.delete(name);
  };
  const start = (name: TimerName, ms: number, run: () => void) => {
    stop(name);
    timers.set(
      name,
      clock.setTimeout(() => {
        timers.delete(name);
        run();
      }, ms),
    );
  };
  let touching = false;
  let heldLong = false;
  let reopenUntil = Number.NEGATIVE_INFINITY;

  const open = (touch: boolean) => {
    stop('exit');
    reopenUntil = Number.POSITIVE_INFINITY;
    setShown((s) => (s !== null && !s.leaving ? s : { touch, leaving: false }));
  };
  const close = () => {
    stop('enter');
    heldLong = false;
    reopenUntil = clock.now() + REOPEN_MS;
    start('quiet', TOUCH_QUIET_MS, () => {
      touching = false;
    });
    setShown((s) => (s === null || s.leaving ? s : { ...s, leaving: true }));
    start('exit', EXIT_MS, () => setShown(() => null));
  };
  const enter = (viaTouch: boolean) => {
    if (touching && !viaTouch) return;
    stop('enter');
    stop('leave');
    if (clock.now() < reopenUntil) open(viaTouch);
    else start('enter', HOVER_DELAY_MS, () => open(viaTouch));
  };
  const leave = () => {
    stop('enter');
    start('leave', 0, close);
  };

  return {
    close,
    enter,
    onMouseLeave: () => {
      // After a touch the pointer has not left: the browser's mouse events for the touch may say so,
      // but a touch elsewhere is what hides the label then.
      if (!touching) leave();
    },
    onBlur: leave,
    onFocus: (e: FocusEvent) => {
      if (e.target.matches(':focus-visible')) enter(false);
    },
    onTouchStart: () => {
      touching = true;
      heldLong = false;
      stop('leave');
      stop('quiet');
      start('touch', TOUCH_HOLD_MS, () => {
        heldLong = true;
        enter(true);
      });
    },
    onTouchEnd: () => {
      // A hover delay already running still ends in the label: the hold was long enough.
      stop('touch');
      start('leave', TOUCH_LINGER_MS, close);
    },
    onClickCapture: (e: MouseEvent) => {
      // The hold asked for the label, not for the control's action. A click from the keyboard or
      // assistive technology (no pointer, detail 0) always goes through.
      if (heldLong && e.detail > 0) {
        e.preventDefault();
        e.stopPropagation();
      }
      heldLong = false;
    },
    dispose: () => {
      for (const name of [...timers.keys()]) stop(name);
    },
  };
}

/**
 * A short label for the control in `children`, in the toolkit tooltip's look: shown on hover, on
 * keyboard focus and on a held finger (which does not also press the control), below the control and
 * inside the screen; hidden on leave, blur, Escape, a touch elsewhere, and a while after the finger
 * lifts. The control keeps its own accessible name.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const clock = useRead(clockProvider);
  const [shown, setShown] = useState<Shown | null>(null);
  const actions = useMemo(() => tooltipActions(clock, setShown), [clock]);
  const wrapper = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  useEffect(() => actions.dispose, [actions]);

  const visible = shown !== null;
  const open = visible && !shown.leaving;
  const touch = shown?.touch ?? false;

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') actions.close();
    };
    const onTouch = (e: TouchEvent) => {
      if (!(e.target instanceof Node && wrapper.current?.contains(e.target))) actions.close();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('touchstart', onTouch, { capture: true, passive: true });
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('touchstart', onTouch, { capture: true });
    };
  }, [open, actions]);

  // Placed once per showing, before it is painted: centred below the control, moved in from the
  // screen's edges, above the control only where there is no room below.
  useLayoutEffect(() => {
    const anchor = wrapper.current?.firstElementChild;
    const el = bubble.current;
    if (!visible || !anchor || !el) return;
    const a = anchor.getBoundingClientRect();
    const { clientWidth: vw, clientHeight: vh } = document.documentElement;
    // Its own box, unscaled by the entrance (border-box sizing: padding included).
    const box = getComputedStyle(el);
    const w = Number.parseFloat(box.width);
    const h = Number.parseFloat(box.height);
    const gap = touch ? GAP_TOUCH : GAP_POINTER;
    let top = a.bottom + gap;
    const above = top + h + EDGE > vh && a.top - gap - h >= EDGE;
    if (above) top = a.top - gap - h;
    const left = Math.max(EDGE, Math.min(a.left + a.width / 2 - w / 2, vw - EDGE - w));
    // On whole device pixels, so that its edges are as sharp as the toolkit draws them.
    const dpr = window.devicePixelRatio || 1;
    el.style.left = `${Math.round((left - EDGE) * dpr) / dpr + EDGE}px`;
    el.style.top = `${top}px`;
    el.style.transformOrigin = above ? 'center bottom' : 'center top';
  }, [visible, touch]);

  const className = `cm-hint-tooltip${touch ? ' cm-hint-tooltip--touch' : ''}${
    shown?.leaving ? ' cm-hint-tooltip--leaving' : ''
  }`;
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: no box and no role; it hears the events of the control inside */}
      <span
        ref={wrapper}
        style={{ display: 'contents' }}
        onMouseOver={() => actions.enter(false)}
        onMouseLeave={actions.onMouseLeave}
        onFocus={actions.onFocus}
        onBlur={actions.onBlur}
        onTouchStart={actions.onTouchStart}
        onTouchEnd={actions.onTouchEnd}
        onTouchCancel={actions.onTouchEnd}
        onClickCapture={actions.onClickCapture}
      >
        {children}
      </span>
      {visible &&
        createPortal(
          <div ref={bubble} role="tooltip" className={className}>
            {title}
          </div>,
          document.body,
        )}
    </>
  );
}
