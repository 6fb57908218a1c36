import { memo, type RefObject, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { clueBands } from './clue_bands.ts';
import type { FinishedLines } from './finished_lines.ts';
import { FitClue } from './fit_clue.tsx';
import type { GridInput } from './grid_input.ts';
import type { GridMetrics } from './grid_metrics.ts';
import './pinned_clues.css';
import type { ZoomState } from './zoom_pan.ts';
import type { ViewSize, ZoomTransform } from './zoom_transform.ts';

export interface PinnedCluesProps {
  readonly level: GameLevel;
  readonly metrics: GridMetrics;
  /** The play area's size: the view the zoom transform maps into. */
  readonly view: ViewSize;
  readonly zoom: ZoomState;
  readonly input: GridInput;
  /** The play area, marked while the bands show so that the grid's own clues step aside. */
  readonly area: RefObject<HTMLElement | null>;
  /** Lines to draw dimmed; none when the assist is off. */
  readonly finished: FinishedLines | null;
}

/** Shows or hides an element, writing its style only when that changes. */
function setHidden(el: HTMLElement, hidden: boolean): void {
  const value = hidden ? 'hidden' : '';
  if (el.style.visibility !== value) el.style.visibility = value;
}

const layer = {
  position: 'absolute',
  left: 0,
  top: 0,
  transformOrigin: '0 0',
  willChange: 'transform',
} as const;

/** One pinned clue: the grid's clue box at its layout size, scaled and placed by the bands' updates. */
const PinnedClue = memo(function PinnedClue(props: {
  readonly numbers: readonly number[];
  readonly vertical: boolean;
  /** Its row's or column's index. */
  readonly line: number;
  readonly metrics: GridMetrics;
  readonly color: string;
  readonly dimmed: boolean;
  /** Whether the stroke in progress runs along this clue's line. */
  readonly tinted: boolean;
  readonly place: (el: HTMLDivElement | null) => void;
}) {
  const m = props.metrics;
  const width = props.vertical ? m.cellSize : m.rowClueWidth;
  const height = props.vertical ? m.colClueHeight : m.cellSize;
  return (
    <div
      ref={props.place}
      {...(props.vertical ? { 'data-column': props.line } : { 'data-row': props.line })}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        display: 'flex',
        flexDirection: props.vertical ? 'column' : 'row',
        justifyContent: 'flex-end',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingRight: props.vertical ? 0 : 8,
        paddingBottom: props.vertical ? 4 : 0,
        background: props.tinted ? cssVar.strokeTint : undefined,
      }}
    >
      <FitClue
        numbers={props.numbers}
        vertical={props.vertical}
        fontSize={m.clueFontSize}
        color={props.color}
        opacity={props.dimmed ? 0.5 : 1}
        boxWidth={props.vertical ? m.cellSize : m.rowClueWidth - 8}
        boxHeight={props.vertical ? m.colClueHeight - 4 : m.cellSize}
      />
    </div>
  );
});

/**
 * Copies of the clues that stay in view while the grid is zoomed in: the row clues against the left
 * edge of the play area, the column clues against its top, each on an opaque band and following the
 * grid along its own axis. They are drawn beside the zoomed content and moved by CSS transforms in
 * the same task as the zoom, so a pan re-renders nothing. The screen reader reads the grid's own.
 */
export const PinnedClues = memo(function PinnedClues(props: PinnedCluesProps) {
  const { level, metrics: m, view, zoom, input, area, finished } = props;
  const line = useSyncExternalStore(input.subscribe, input.getStrokeLine);
  const root = useRef<HTMLDivElement>(null);
  const rowBand = useRef<HTMLDivElement>(null);
  const colBand = useRef<HTMLDivElement>(null);
  const corner = useRef<HTMLDivElement>(null);
  const rowsLayer = useRef<HTMLDivElement>(null);
  const colsLayer = useRef<HTMLDivElement>(null);
  const rowEls = useRef<(HTMLDivElement | null)[]>([]);
  const colEls = useRef<(HTMLDivElement | null)[]>([]);
  // Ref callbacks made once per grid size, so that a re-render does not re-attach them.
  const places = useMemo(() => {
    const n = level.size;
    return {
      rows: Array.from({ length: n }, (_, r) => (el: HTMLDivElement | null) => {
        rowEls.current[r] = el;
      }),
      columns: Array.from({ length: n }, (_, c) => (el: HTMLDivElement | null) => {
        colEls.current[c] = el;
      }),
    };
  }, [level.size]);

  useLayoutEffect(() => {
    let shown: boolean | null = null;
    let placedRowSpread = Number.NaN;
    let placedColSpread = Number.NaN;
    const draw = (t: ZoomTransform) => {
      const b = clueBands(t, view, m);
      if (b.shown !== shown) {
        shown = b.shown;
        // Hidden, the bands are neither laid out nor drawn: a new level changes their clues at no
        // cost until a zoom shows them.
        root.current!.style.visibility = shown ? 'visible' : 'hidden';
        root.current!.style.contentVisibility = shown ? 'visible' : 'hidden';
        area.current?.toggleAttribute('data-pinned', shown);
      }
      if (!shown) return;
      // Each band is as large as the area and placed so that its inner edge is the band's: it covers
      // the area's edge too, where only empty space lies, and a pinch resizes nothing (no layout).
      const bandRight = b.rowBandX + b.rowBandWidth - view.width;
      const bandBottom = b.colBandY + b.colBandHeight - view.height;
      rowBand.current!.style.transform = `translateX(${bandRight}px)`;
      colBand.current!.style.transform = `translateY(${bandBottom}px)`;
      corner.current!.style.transform = `translate(${bandRight}px, ${bandBottom}px)`;
      // Each band's clues scale as one layer; within it, a clue moves only while the rows spread
      // faster than the clues grow (past twice the size), so up to there a pinch moves no clue.
      rowsLayer.current!.style.transform = `translate(${b.rowBandX}px, ${b.gridTop}px) scale(${b.rowScale})`;
      colsLayer.current!.style.transform = `translate(${b.gridLeft}px, ${b.colBandY}px) scale(${b.colScale})`;
      // A clue wholly under the corner is not drawn: its line's cells are under the other band, and
      // the compositor's clip at the area's edge may let a sliver of it through.
      const rowsEnd = b.colBandY + b.colBandHeight;
      const colsEnd = b.rowBandX + b.rowBandWidth;
      const cs = m.cellSize;
      rowEls.current.forEach((el, r) => {
        const bottom = b.gridTop + r * b.pitch + b.rowInset + cs * b.rowScale;
        if (el) setHidden(el, bottom <= rowsEnd);
      });
      colEls.current.forEach((el, c) => {
        const right = b.gridLeft + c * b.pitch + b.colInset + cs * b.colScale;
        if (el) setHidden(el, right <= colsEnd);
      });
      // The spread of the lines in the layers' own units: one cell while the clues grow with the zoom.
      const rowSpread = b.pitch / b.rowScale / cs;
      const colSpread = b.pitch / b.colScale / cs;
      if (rowSpread !== placedRowSpread) {
        placedRowSpread = rowSpread;
        rowEls.current.forEach((el, r) => {
          if (el) el.style.transform = `translateY(${cs * (r * rowSpread + (rowSpread - 1) / 2)}px)`;
        });
      }
      if (colSpread !== placedColSpread) {
        placedColSpread = colSpread;
        colEls.current.forEach((el, c) => {
          if (el) el.style.transform = `translateX(${cs * (c * colSpread + (colSpread - 1) / 2)}px)`;
        });
      }
    };
    draw(zoom.transform);
    const stop = zoom.subscribe(draw);
    return () => {
      stop();
      area.current?.removeAttribute('data-pinned');
    };
  }, [zoom, view, m, area]);

  const tinted = (axis: 'horizontal' | 'vertical', k: number) =>
    line !== null && line.axis === axis && line.index === k;
  const band = {
    position: 'absolute',
    left: 0,
    top: 0,
    background: cssVar.bg,
    pointerEvents: 'auto',
  } as const;
  return (
    <div
      ref={root}
      aria-hidden="true"
      data-testid="pinned-clues"
      // Above the play area's fade: the bands are opaque to its edges. Only the bands take presses,
      // and a press on one starts nothing, as one on a clue does.
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
        contentVisibility: 'hidden',
        overflow: 'hidden',
      }}
    >
      <div
        ref={colBand}
        data-testid="column-band"
        style={{ ...band, ...layer, width: '100%', height: '100%' }}
      />
      <div ref={colsLayer} style={layer}>
        {level.colClues.map((clue, c) => (
          <PinnedClue
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are identified by their place
            key={c}
            numbers={clue}
            vertical
            line={c}
            metrics={m}
            color={finished?.columns[c] ? cssVar.subtext : cssVar.headingDark}
            dimmed={finished?.columns[c] === true}
            tinted={tinted('vertical', c)}
            place={places.columns[c]}
          />
        ))}
      </div>
      <div
        ref={rowBand}
        data-testid="row-band"
        style={{ ...band, ...layer, width: '100%', height: '100%' }}
      />
      <div ref={rowsLayer} style={layer}>
        {level.rowClues.map((clue, r) => (
          <PinnedClue
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their place
            key={r}
            numbers={clue}
            vertical={false}
            line={r}
            metrics={m}
            color={finished?.rows[r] ? cssVar.subtext : cssVar.headingDark}
            dimmed={finished?.rows[r] === true}
            tinted={tinted('horizontal', r)}
            place={places.rows[r]}
          />
        ))}
      </div>
      <div ref={corner} style={{ ...band, ...layer, width: '100%', height: '100%' }} />
    </div>
  );
});
