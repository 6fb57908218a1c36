import { memo, type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { cssVar } from '../../../core/theme/palette_css.ts';
import type { GridInput, GridInputFrame } from './grid_input.ts';
import { COUNTER_LIFT, cellOnPage, counterPlacement } from './stroke_feedback.ts';

/** The counter's size: room for two digits. */
const SIZE = { width: 44, height: 32 } as const;
/** A key stroke has no finger over it: the counter sits just above its end cell. */
const KEY_LIFT = 6;

/**
 * The length in cells of the stroke being painted, shown above the finger (or above the end cell of
 * a key stroke), where the finger does not cover it. Placed in `bounds`, the screen's body.
 */
export const StrokeCounter = memo(function StrokeCounter(props: {
  readonly input: GridInput;
  readonly bounds: RefObject<HTMLElement | null>;
  readonly table: RefObject<HTMLElement | null>;
  readonly frame: RefObject<GridInputFrame | null>;
}) {
  const { input, bounds, table, frame } = props;
  const line = useSyncExternalStore(input.subscribe, input.getStrokeLine);
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    const area = bounds.current;
    if (line === null || el === null || area === null) return;
    const box = area.getBoundingClientRect();
    let anchor = line.finger;
    let lift = COUNTER_LIFT;
    if (anchor === null) {
      const t = table.current;
      const f = frame.current;
      if (t === null || f === null) return;
      const cell = cellOnPage(line.end, t.getBoundingClientRect(), f);
      anchor = { x: cell.left + cell.width / 2, y: cell.top };
      lift = KEY_LIFT;
    }
    const at = counterPlacement(
      { x: anchor.x - box.left, y: anchor.y - box.top },
      SIZE,
      { width: box.width, height: box.height },
      lift,
    );
    el.style.transform = `translate(${at.x}px, ${at.y}px)`;
  }, [line, bounds, table, frame]);

  if (line === null) return null;
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid="stroke-counter"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        zIndex: 2,
        width: SIZE.width,
        height: SIZE.height,
        borderRadius: SIZE.height / 2,
        display: 'grid',
        placeItems: 'center',
        background: cssVar.headingDark,
        color: cssVar.bg,
        fontFamily: 'system-ui, sans-serif',
        fontWeight: 700,
        fontSize: 18,
        pointerEvents: 'none',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {line.length}
    </div>
  );
});
