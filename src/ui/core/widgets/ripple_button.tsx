import type {
  ButtonHTMLAttributes,
  FocusEvent,
  KeyboardEvent,
  PointerEvent,
  ReactElement,
  Ref,
  RefObject,
} from 'react';
import { useRef } from 'react';
import { useToolkitMode } from '../theme/toolkit_mode.ts';
import './ripple_button.css';

/** How long a ripple grows, and how long it fades once released. */
export const RIPPLE_MS = 550;
/** A finger waits this long before it ripples, so that the start of a scroll shows none. */
export const TOUCH_DELAY_MS = 80;

export interface RippleButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Every ripple grows from the middle, not from where the press began. */
  centerRipple?: boolean;
  /** Keyboard focus pulsates, and Space ripples. */
  focusRipple?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The ripples of one button, kept in the DOM by hand: a press adds an element to the layer and a
 * release fades it, with no React render. Only a press measures the box.
 */
class Ripples {
  /** Grown or growing, oldest first; a release fades the oldest. */
  private active: HTMLElement[] = [];
  private pending: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly layer: RefObject<HTMLSpanElement | null>) {}

  /** A ripple from `at` (client coordinates), or from the middle without a point. */
  start(at: { x: number; y: number } | null, center: boolean, pulsate = false, delay = false): void {
    const layer = this.layer.current;
    if (layer === null || (delay && this.pending !== null)) return;
    const box = layer.getBoundingClientRect();
    const fromMiddle = center || at === null || (at.x === 0 && at.y === 0);
    const x = Math.round(fromMiddle ? box.width / 2 : at.x - box.left);
    const y = Math.round(fromMiddle ? box.height / 2 : at.y - box.top);
    let size: number;
    if (center) {
      size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
      // Mobile Chrome may skip the animation of an even size.
      if (size % 2 === 0) size += 1;
    } else {
      const w = Math.max(Math.abs(layer.clientWidth - x), x) * 2 + 2;
      const h = Math.max(Math.abs(layer.clientHeight - y), y) * 2 + 2;
      size = Math.sqrt(w ** 2 + h ** 2);
    }
    const commit = () => {
      const ripple = document.createElement('span');
      ripple.className = pulsate ? 'cm-ripple cm-ripple--pulsate' : 'cm-ripple';
      Object.assign(ripple.style, {
        width: `${size}px`,
        height: `${size}px`,
        top: `${y - size / 2}px`,
        left: `${x - size / 2}px`,
      });
      const child = document.createElement('span');
      child.className = pulsate ? 'cm-ripple-child cm-ripple-child--pulsate' : 'cm-ripple-child';
      ripple.append(child);
      layer.append(ripple);
      // Ripples of a layer removed while the button was disabled are no longer there to fade.
      this.active = this.active.filter((r) => r.isConnected);
      this.active.push(ripple);
    };
    if (delay) {
      this.pending = commit;
      this.timer = setTimeout(() => this.flush(), TOUCH_DELAY_MS);
    } else commit();
  }

  /** Fades the oldest ripple; a finger lifted before its ripple showed still sees it, briefly. */
  stop(lifted = false): void {
    clearTimeout(this.timer);
    if (lifted && this.pending !== null) {
      this.flush();
      this.timer = setTimeout(() => this.stop(), 0);
      return;
    }
    this.pending = null;
    const ripple = this.active.shift();
    if (ripple === undefined) return;
    ripple.firstElementChild!.classList.add('cm-ripple-child--leaving');
    setTimeout(() => ripple.remove(), RIPPLE_MS);
  }

  private flush(): void {
    const commit = this.pending;
    this.pending = null;
    commit?.();
  }
}

/**
 * A plain button with the toolkit's press ripple: a circle of the text colour from the press point (or
 * the middle) that covers the box, clipped to its corners. While it has keyboard focus it carries
 * `data-focus-visible`, for the caller's ring.
 */
export function RippleButton(props: RippleButtonProps): ReactElement {
  const { centerRipple = false, focusRipple = false, className, children, ...rest } = props;
  const layer = useRef<HTMLSpanElement>(null);
  const engine = useRef<Ripples>(null);
  const ripples = () => (engine.current ??= new Ripples(layer));
  const focusVisible = (el: HTMLElement) => el.hasAttribute('data-focus-visible');
  const primary = (e: PointerEvent) => e.isPrimary && !rest.disabled;
  const stopOn = (e: PointerEvent, lifted = false) => {
    if (primary(e)) ripples().stop(lifted);
  };

  return (
    <button
      type="button"
      {...rest}
      className={className === undefined ? 'cm-plain-button' : `cm-plain-button ${className}`}
      onPointerDown={(e) => {
        rest.onPointerDown?.(e);
        const touch = e.pointerType === 'touch';
        if (primary(e)) ripples().start({ x: e.clientX, y: e.clientY }, centerRipple, false, touch);
      }}
      onPointerUp={(e) => {
        rest.onPointerUp?.(e);
        stopOn(e, e.pointerType === 'touch');
      }}
      onPointerMove={(e) => {
        rest.onPointerMove?.(e);
        // A finger that moves is taken for a scroll.
        if (e.pointerType === 'touch') stopOn(e);
      }}
      onPointerLeave={(e) => {
        rest.onPointerLeave?.(e);
        stopOn(e);
      }}
      onPointerCancel={(e) => {
        rest.onPointerCancel?.(e);
        stopOn(e);
      }}
      onContextMenu={(e) => {
        rest.onContextMenu?.(e);
        ripples().stop();
      }}
      onDragLeave={(e) => {
        rest.onDragLeave?.(e);
        ripples().stop();
      }}
      onFocus={(e: FocusEvent<HTMLButtonElement>) => {
        rest.onFocus?.(e);
        if (!e.currentTarget.matches(':focus-visible')) return;
        e.currentTarget.setAttribute('data-focus-visible', '');
        if (focusRipple) ripples().start(null, true, true);
      }}
      onBlur={(e) => {
        rest.onBlur?.(e);
        ripples().stop();
        e.currentTarget.removeAttribute('data-focus-visible');
      }}
      onKeyDown={(e: KeyboardEvent<HTMLButtonElement>) => {
        rest.onKeyDown?.(e);
        if (!focusRipple || e.repeat || e.key !== ' ' || !focusVisible(e.currentTarget)) return;
        ripples().stop();
        ripples().start(null, centerRipple);
      }}
      onKeyUp={(e: KeyboardEvent<HTMLButtonElement>) => {
        rest.onKeyUp?.(e);
        if (!focusRipple || e.key !== ' ' || e.defaultPrevented || !focusVisible(e.currentTarget)) return;
        ripples().stop();
        ripples().start(null, true, true);
      }}
    >
      {children}
      {/* Gone while disabled, and with it any ripple. */}
      {!rest.disabled && <span ref={layer} className="cm-ripple-layer" />}
    </button>
  );
}

/**
 * The toolkit's medium icon button on RippleButton: a 24 px icon in a 40 px circle, a faint hover
 * wash in the toolkit mode's colour, the ripple from the middle and a pulse and ring on keyboard focus.
 */
export function RippleIconButton(props: RippleButtonProps): ReactElement {
  const mode = useToolkitMode() ?? 'light';
  const { className, ...rest } = props;
  const classes = `cm-icon-button cm-icon-button--${mode} cm-focus-ring`;
  return (
    <RippleButton
      centerRipple
      focusRipple
      {...rest}
      className={className === undefined ? classes : `${classes} ${className}`}
    />
  );
}
