import { type RefObject, useEffect, useRef } from 'react';
import { TOUCH_SLOP } from './grid_input.ts';
import {
  identityTransform,
  type Point,
  panTransform,
  pinchTransform,
  wheelZoom,
  type ZoomTransform,
} from './zoom_transform.ts';

export interface ZoomPanOptions {
  /** One pointer pans (single hand mode); with two or more pointers the view always follows them. */
  readonly singleFingerPan: () => boolean;
  /** The pointers down on the play area, kept here: +1 on down, −1 on up and cancel, within 0 … 10. */
  readonly activePointers: RefObject<number>;
  /** A second pointer went down: whatever one finger had started is now a pinch. */
  readonly onPinchStart?: () => void;
}

/** The most pointers ever counted at once; a count gone astray is kept within it. */
const MAX_POINTERS = 10;

/**
 * Pinch zoom and pan for the play area `area`, moving `content` by a CSS transform (no re-render).
 * The pointer listeners are passive and run in the bubble phase, after the grid's own handlers, and
 * never stop, capture or cancel an event; only Ctrl + wheel (a trackpad pinch) is cancelled, so that
 * it zooms the view and not the page.
 */
export function useZoomPan(
  area: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  options: ZoomPanOptions,
  /** Whether the two elements are mounted; the listeners are attached when they appear. */
  mounted: boolean,
): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const el = area.current;
    const moved = content.current;
    if (!mounted || el === null || moved === null) return;
    let t: ZoomTransform = identityTransform;
    const points = new Map<number, Point>();
    // The gesture under way, measured from its own start so that rounding never accumulates.
    let pinch: { start: ZoomTransform; from: [Point, Point]; ids: [number, number] } | null = null;
    let pan: { id: number; origin: Point; last: Point; active: boolean } | null = null;

    const view = () => ({ width: el.clientWidth, height: el.clientHeight });
    const local = (e: { clientX: number; clientY: number }) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const apply = (next: ZoomTransform) => {
      t = next;
      moved.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
      moved.dataset.scale = String(t.scale);
    };
    const restart = (panActive: boolean) => {
      pinch = null;
      pan = null;
      const ids = [...points.keys()];
      if (ids.length >= 2) {
        pinch = { start: t, from: [points.get(ids[0])!, points.get(ids[1])!], ids: [ids[0], ids[1]] };
      } else if (ids.length === 1) {
        const p = points.get(ids[0])!;
        pan = { id: ids[0], origin: p, last: p, active: panActive };
      }
    };
    const count = latest.current.activePointers;
    const setCount = (next: number) => {
      count.current = Math.min(MAX_POINTERS, Math.max(0, next));
    };

    const onDown = (e: PointerEvent) => {
      // A pointer still listed never told us it went up (a mouse released outside the page): it is
      // the same pointer again, not one more.
      if (!points.has(e.pointerId)) setCount(count.current + 1);
      points.set(e.pointerId, local(e));
      restart(false);
      if (points.size >= 2) latest.current.onPinchStart?.();
    };
    const onMove = (e: PointerEvent) => {
      if (!points.has(e.pointerId)) return;
      const p = local(e);
      points.set(e.pointerId, p);
      if (pinch !== null) {
        const a = points.get(pinch.ids[0]);
        const b = points.get(pinch.ids[1]);
        if (a !== undefined && b !== undefined)
          apply(pinchTransform(pinch.start, pinch.from, [a, b], view()));
        return;
      }
      if (pan === null || pan.id !== e.pointerId || !latest.current.singleFingerPan()) return;
      if (!pan.active && Math.hypot(p.x - pan.origin.x, p.y - pan.origin.y) <= TOUCH_SLOP) return;
      // Past the slop the view follows the finger from here on, without a jump.
      if (pan.active) apply(panTransform(t, p.x - pan.last.x, p.y - pan.last.y, view()));
      pan.active = true;
      pan.last = p;
    };
    const onEnd = (e: PointerEvent) => {
      setCount(count.current - 1);
      if (!points.delete(e.pointerId)) return;
      // The finger left after a pinch pans at once (in single hand mode); it already moved the view.
      restart(true);
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      apply(wheelZoom(t, e.deltaY, local(e), view()));
    };

    const passive = { passive: true } as const;
    el.addEventListener('pointerdown', onDown, passive);
    el.addEventListener('pointermove', onMove, passive);
    el.addEventListener('pointerup', onEnd, passive);
    el.addEventListener('pointercancel', onEnd, passive);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [area, content, mounted]);
}
