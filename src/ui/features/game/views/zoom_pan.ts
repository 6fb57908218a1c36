import { type Position, TOUCH_SLOP } from './grid_input.ts';
import {
  identityTransform,
  type Point,
  panTransform,
  pinchTransform,
  wheelZoom,
  type ZoomTransform,
} from './zoom_transform.ts';

export interface ZoomPanOptions {
  /** The pointers down on the play area, where each is on the page: the grid input's count. */
  readonly pointers: () => ReadonlyMap<number, Position>;
  /** One pointer pans (single hand mode); with two or more pointers the view always follows them. */
  readonly singleFingerPan: () => boolean;
  /** Told of every new transform, in the same task that moves the content (so in the same frame). */
  readonly onTransform?: (t: ZoomTransform) => void;
}

/** The view's current transform, for what is drawn beside the zoomed content and follows it. */
export class ZoomState {
  private _t: ZoomTransform = identityTransform;
  private readonly _listeners = new Set<(t: ZoomTransform) => void>();

  get transform(): ZoomTransform {
    return this._t;
  }

  set(t: ZoomTransform): void {
    this._t = t;
    for (const listener of [...this._listeners]) listener(t);
  }

  subscribe(listener: (t: ZoomTransform) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Pinch zoom and pan, told of each pointer event after the pointers down have been counted. */
export interface ZoomPan {
  pointerDown(): void;
  pointerMove(pointerId: number): void;
  /** A counted pointer went up or was cancelled. */
  pointerEnd(): void;
  /** Ctrl + wheel (a trackpad pinch) zooms the view; the caller keeps it from zooming the page. */
  wheel(e: WheelEvent): boolean;
}

/**
 * Pinch zoom and pan for the play area `area`, moving `content` by a CSS transform (no re-render).
 * It keeps no pointers of its own: it follows those the grid's input counts.
 */
export function zoomPan(area: HTMLElement, content: HTMLElement, options: ZoomPanOptions): ZoomPan {
  let t: ZoomTransform = identityTransform;
  // The gesture under way, measured from its own start so that rounding never accumulates.
  let pinch: { start: ZoomTransform; from: [Point, Point]; ids: [number, number] } | null = null;
  let pan: { id: number; origin: Point; last: Point; active: boolean } | null = null;

  const view = () => ({ width: area.clientWidth, height: area.clientHeight });
  const local = (p: Position) => {
    const r = area.getBoundingClientRect();
    return { x: p.x - r.left, y: p.y - r.top };
  };
  const apply = (next: ZoomTransform) => {
    t = next;
    content.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    content.dataset.scale = String(t.scale);
    options.onTransform?.(t);
  };
  const restart = (panActive: boolean) => {
    pinch = null;
    pan = null;
    const points = options.pointers();
    const ids = [...points.keys()];
    if (ids.length >= 2) {
      pinch = {
        start: t,
        from: [local(points.get(ids[0])!), local(points.get(ids[1])!)],
        ids: [ids[0], ids[1]],
      };
    } else if (ids.length === 1) {
      const p = local(points.get(ids[0])!);
      pan = { id: ids[0], origin: p, last: p, active: panActive };
    }
  };

  // A new view starts unzoomed: whatever followed an earlier one starts again from there.
  options.onTransform?.(t);
  return {
    pointerDown: () => restart(false),
    pointerMove(pointerId) {
      const points = options.pointers();
      const at = points.get(pointerId);
      if (at === undefined) return;
      if (pinch !== null) {
        const a = points.get(pinch.ids[0]);
        const b = points.get(pinch.ids[1]);
        if (a !== undefined && b !== undefined)
          apply(pinchTransform(pinch.start, pinch.from, [local(a), local(b)], view()));
        return;
      }
      if (pan === null || pan.id !== pointerId || !options.singleFingerPan()) return;
      const p = local(at);
      if (!pan.active && Math.hypot(p.x - pan.origin.x, p.y - pan.origin.y) <= TOUCH_SLOP) return;
      // Past the slop the view follows the finger from here on, without a jump.
      if (pan.active) apply(panTransform(t, p.x - pan.last.x, p.y - pan.last.y, view()));
      pan.active = true;
      pan.last = p;
    },
    // The finger left after a pinch pans at once (in single hand mode); it already moved the view.
    pointerEnd: () => restart(true),
    wheel(e) {
      if (!e.ctrlKey) return false;
      apply(wheelZoom(t, e.deltaY, local({ x: e.clientX, y: e.clientY }), view()));
      return true;
    },
  };
}
