import {
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { gatedHapticsProvider, useRead } from '../../providers.ts';
import { FONT_FAMILY } from '../theme/font_family.ts';
import { cssVar, insetOutline, translucent } from '../theme/palette_css.ts';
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
// Also the key's transition time in tangible_button.css.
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

  const disabled = onPressed === null;
  const pressed = isPressed && !disabled;
  const content = isOutlined ? cssVar.headingDark : cssVar.white;
  const fill = isOutlined ? cssVar.surface : cssVar.buttonBg;
  const outline = isOutlined ? cssVar.border : 'transparent';
  // The root's shadow colours follow the screen background's lightness.
  const shadow = isOutlined ? cssVar.keyShadowOutlined : cssVar.keyShadowSolid;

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
      className="tangible-button"
      disabled={disabled}
      style={{
        ['--tangible-focus' as string]: cssVar.headingDark,
        fontFamily: FONT_FAMILY,
        height,
        fontSize,
        color: content,
        backgroundColor: disabled ? translucent(fill, 0.4) : fill,
        boxShadow:
          pressed || disabled
            ? insetOutline(outline)
            : `${insetOutline(outline)}, 0 ${TRAVEL_PX}px 0 0 ${shadow}`,
        transform: pressed ? `translateY(${TRAVEL_PX}px)` : 'none',
      }}
      onPointerDown={(e) => {
        if (disabled || gesture.current !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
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
        if (g === null || g.pointerId !== e.pointerId) return;
        const completed = !g.cancelled && inside(g.box, e);
        end();
        if (completed) tap();
      }}
      onPointerCancel={(e) => {
        if (gesture.current?.pointerId === e.pointerId) end();
      }}
      onTouchEnd={(e) => {
        // The tap acted on the pointer's release; the browser's late compatibility mouse events and
        // click must not land on whatever it opened (a dialog's backdrop would close it at once).
        if (e.cancelable) e.preventDefault();
      }}
      onLostPointerCapture={(e) => {
        // After a release this comes second and finds nothing; otherwise the press is over.
        if (gesture.current?.pointerId === e.pointerId) end();
      }}
      onClick={(e) => {
        // Pointer taps are handled above (their click may even follow a slide-off); a click without a
        // pointer (detail 0) is the keyboard's Enter or Space, or assistive technology.
        if (e.detail === 0) tap();
      }}
    >
      {icon !== undefined && icon !== null && (
        <span className="tangible-icon" aria-hidden style={{ fontSize: fontSize + 4 }}>
          {icon}
        </span>
      )}
      <span>{label.toUpperCase()}</span>
    </button>
  );
}
