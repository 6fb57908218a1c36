/**
 * The zoom-and-pan view's transform: content laid out at the view's own size, scaled by `scale` about
 * its top-left corner, then moved so that corner sits at (`x`, `y`) in view pixels.
 */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 4.0;
/** How far, in view pixels, the content may be moved past each edge of the view. */
export const BOUNDARY_MARGIN = 40;

export const identityTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Keeps one edge offset within the margin of both of the view's edges, whichever is the wider. */
function clampOffset(offset: number, view: number, scaled: number): number {
  const slack = view - scaled;
  const lo = Math.min(0, slack) - BOUNDARY_MARGIN;
  const hi = Math.max(0, slack) + BOUNDARY_MARGIN;
  return Math.min(hi, Math.max(lo, offset));
}

/** The transform with its scale within the limits and the content within the boundary margin. */
export function clampTransform(t: ZoomTransform, view: ViewSize): ZoomTransform {
  const scale = clampScale(t.scale);
  return {
    scale,
    x: clampOffset(t.x, view.width, view.width * scale),
    y: clampOffset(t.y, view.height, view.height * scale),
  };
}

/** The transform moved by (dx, dy) view pixels. */
export function panTransform(t: ZoomTransform, dx: number, dy: number, view: ViewSize): ZoomTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, view);
}

/**
 * Zooms to `scale` (limited) about `focal`, a point in view pixels that keeps the content point under
 * it; `moveTo` is where that content point goes (the same point unless the fingers moved together).
 */
export function zoomAbout(
  t: ZoomTransform,
  scale: number,
  focal: Point,
  view: ViewSize,
  moveTo: Point = focal,
): ZoomTransform {
  const next = clampScale(scale);
  const ratio = next / t.scale;
  return clampTransform(
    { scale: next, x: moveTo.x - (focal.x - t.x) * ratio, y: moveTo.y - (focal.y - t.y) * ratio },
    view,
  );
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * A pinch from the transform at its start: the spread of the fingers gives the scale, and the content
 * point that was between them at the start follows the point between them now.
 */
export function pinchTransform(
  start: ZoomTransform,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  view: ViewSize,
): ZoomTransform {
  const d0 = distance(from[0], from[1]);
  const d1 = distance(to[0], to[1]);
  // Fingers put down on one spot give no spread to compare with: keep the scale and only move.
  const scale = d0 > 0 && d1 > 0 ? start.scale * (d1 / d0) : start.scale;
  return zoomAbout(start, scale, midpoint(from[0], from[1]), view, midpoint(to[0], to[1]));
}

/** Ctrl + wheel (a trackpad pinch) about the pointer: 100 pixels of wheel scale by e^0.5, up or down. */
export function wheelZoom(t: ZoomTransform, deltaY: number, at: Point, view: ViewSize): ZoomTransform {
  return zoomAbout(t, t.scale * Math.exp(-deltaY * 0.005), at, view);
}

/** A view point in the content's own layout pixels. */
export function toContent(t: ZoomTransform, p: Point): Point {
  return { x: (p.x - t.x) / t.scale, y: (p.y - t.y) / t.scale };
}
