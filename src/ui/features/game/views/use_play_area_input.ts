import { type RefObject, useEffect, useRef } from 'react';
import type { GridInput, GridPointerEvent, TableBox } from './grid_input.ts';
import { zoomPan } from './zoom_pan.ts';
import type { ZoomTransform } from './zoom_transform.ts';

/**
 * The play area's one set of pointer listeners. Each event goes first to the grid's input, which
 * counts it after its own handlers have seen the count from before it, and then to the zoom and pan,
 * which follows the counted pointers. The listeners are passive and never stop an event; only Ctrl +
 * wheel (a trackpad pinch) is cancelled, so that it zooms the view and not the page.
 */
export function usePlayAreaInput(
  area: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  table: RefObject<HTMLElement | null>,
  input: GridInput,
  options: { readonly singleFingerPan: () => boolean; readonly onTransform?: (t: ZoomTransform) => void },
  /** Whether the elements are mounted; the listeners are attached when they appear. */
  mounted: boolean,
): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const el = area.current;
    const moved = content.current;
    if (!mounted || el === null || moved === null) return;
    const zoom = zoomPan(el, moved, {
      pointers: () => input.pointers,
      singleFingerPan: () => latest.current.singleFingerPan(),
      onTransform: (t) => latest.current.onTransform?.(t),
    });
    // Where the table sits on screen, taken at each press on it: a stroke ends before the view moves.
    let box: TableBox = { left: 0, top: 0, width: 0 };
    const onTable = (e: Event) => {
      const t = table.current;
      return t !== null && e.target instanceof Node && t.contains(e.target);
    };
    const event = (e: PointerEvent, grids: boolean): GridPointerEvent => ({
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      button: e.button,
      buttons: e.buttons,
      client: { x: e.clientX, y: e.clientY },
      table: grids ? box : null,
    });

    const onDown = (e: PointerEvent) => {
      const grids = onTable(e);
      if (grids) box = table.current!.getBoundingClientRect();
      if (input.pointerDown(event(e, grids))) {
        try {
          table.current!.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its events simply end.
        }
      }
      zoom.pointerDown();
    };
    const onMove = (e: PointerEvent) => {
      input.pointerMove(event(e, onTable(e)));
      zoom.pointerMove(e.pointerId);
    };
    const onEnd = (e: PointerEvent) => {
      const counted = input.pointers.has(e.pointerId);
      if (e.type === 'pointercancel') input.pointerCancel(event(e, onTable(e)));
      else input.pointerUp(event(e, onTable(e)));
      if (counted) zoom.pointerEnd();
    };
    const onWheel = (e: WheelEvent) => {
      if (zoom.wheel(e)) e.preventDefault();
    };
    // No context menu and no text selection on the table: a held finger or the right button paints.
    const onTableOnly = (e: Event) => {
      if (onTable(e)) e.preventDefault();
    };

    const passive = { passive: true } as const;
    el.addEventListener('pointerdown', onDown, passive);
    el.addEventListener('pointermove', onMove, passive);
    el.addEventListener('pointerup', onEnd, passive);
    el.addEventListener('pointercancel', onEnd, passive);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('contextmenu', onTableOnly);
    el.addEventListener('selectstart', onTableOnly);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('contextmenu', onTableOnly);
      el.removeEventListener('selectstart', onTableOnly);
    };
  }, [area, content, table, input, mounted]);
}
