import {
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { gatedHapticsProvider, useRead } from '../../providers.ts';
import './tangible_button.css';

export interface TangibleButtonProps {
  /** Shown in capitals. */
  label: string;
  /** What a tap does; null disables the button. */
  onPressed: (() => void) | null;
  isOutlined: boolean;
  icon?: ReactNode;
  height: number;
  fontSize: number;
}

/** How far the key sinks onto its shadow, and how far the shadow peeks out below. */
export const TRAVEL_PX = 4;
/** The size most keys have, which the style sheet gives: 54 px high, a 16 px caption. */
const USUAL_HEIGHT = 54;
const USUAL_FONT_SIZE = 16;
/** The icon is a little larger than the caption. */
const ICON_GROWTH = 4;
// TRAVEL_PX and this are also in tangible_button.css.
export const PRESS_ANIMATION_MS = 60;

/**
 * The app's push button: a thick key on a hard shadow that sinks while a finger is down. A tap (down and
 * up inside the button) gives a light haptic pulse when haptics are on, then runs `onPressed`; sliding
 * off or a cancelled touch runs nothing. Enter and Space count as a tap, without the travel.
 */
export function TangibleButton(props: TangibleButtonProps): ReactElement {
  const { label, onPressed, isOutlined, icon, height, fontSize } = props;
  const haptics = useRead(gatedHapticsProvider);
  const [isPressed, setPressed] = useState(false);
  // The gesture under way: its pointer and the button's box when it started (before the press moved it).
  const gesture = useRef<{ pointerId: number; box: DOMRect; cancelled: boolean } | null>(null);
  // Whether the latest press was seen through to its release here, so that its click acts no more.
  const released = useRef(false);

  const disabled = onPressed === null;
  const pressed = isPressed && !disabled;
  // The look is in the style sheet (colours from the root's properties, the shadow for the screen's
  // lightness); only a size other than the usual one is inline, so that the key drawn into index.html
  // at build time needs no style attribute, which the page's policy would refuse.
  const classes = ['tangible-button', isOutlined ? 'tangible-button--outlined' : 'tangible-button--solid'];
  if (pressed) classes.push('tangible-button--pressed');
  const size = height === USUAL_HEIGHT && fontSize === USUAL_FONT_SIZE ? undefined : { height, fontSize };

  const tap = () => {
    if (onPressed === null) return;
    haptics.lightImpact();
    onPressed();
  };

  const inside = (box: DOMRect, e: ReactPointerEvent) =>
    e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;

  const end = () => {
    gesture.current = null;
    setPressed(false);
  };

  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      style={size}
      onPointerDown={(e) => {
        if (disabled || gesture.current !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        released.current = false;
        gesture.current = {
          pointerId: e.pointerId,
          box: e.currentTarget.getBoundingClientRect(),
          cancelled: false,
        };
        // A touch pointer is captured already; the mouse is captured so that its release is seen outside.
        if (e.pointerType === 'mouse') {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Not an active pointer (a synthetic event): the button still sees its own moves.
          }
        }
        setPressed(true);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (g === null || g.pointerId !== e.pointerId || g.cancelled) return;
        // With the pointer captured, pointerleave never comes: the position decides.
        if (!inside(g.box, e)) {
          g.cancelled = true;
          setPressed(false);
        }
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        if (g === null) {
          // A finger put down on the page's first frame, before the app took the key over: a touch is
          // held by the element it started on, so a release here is a tap of this key.
          const box = e.currentTarget.getBoundingClientRect();
          if (e.pointerType !== 'mouse' && !released.current && !disabled && inside(box, e)) {
            released.current = true;
            tap();
          }
          return;
        }
        if (g.pointerId !== e.pointerId) return;
        const completed = !g.cancelled && inside(g.box, e);
        released.current = true;
        end();
        if (completed) tap();
      }}
      onPointerCancel={(e) => {
        if (gesture.current?.pointerId !== e.pointerId) return;
        released.current = true;
        end();
      }}
      onTouchEnd={(e) => {
        // The tap acted on the pointer's release; the browser's late compatibility mouse events and
        // click must not land on whatever it opened (a dialog's backdrop would close it at once).
        if (e.cancelable) e.preventDefault();
      }}
      onLostPointerCapture={(e) => {
        // After a release this comes second and finds nothing; otherwise the press is over.
        if (gesture.current?.pointerId !== e.pointerId) return;
        released.current = true;
        end();
      }}
      onClick={(e) => {
        // A click without a pointer (detail 0) is the keyboard's Enter or Space, assistive technology,
        // or a tap on the page's first frame replayed. Pointer taps are handled above (their click may
        // even follow a slide-off), unless the press began before the app took the key over.
        if (e.detail === 0 || !released.current) tap();
        released.current = true;
      }}
    >
      {icon !== undefined && icon !== null && (
        <span className="tangible-icon" aria-hidden style={{ fontSize: fontSize + ICON_GROWTH }}>
          {icon}
        </span>
      )}
      <span>{label.toUpperCase()}</span>
    </button>
  );
}
