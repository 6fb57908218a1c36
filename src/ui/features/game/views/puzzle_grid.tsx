import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Board, CellState } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { argbToCss } from '../../../core/theme/argb_to_css.ts';
import type { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import type { GridInput } from './grid_input.ts';
import type { GridMetrics } from './grid_metrics.ts';
import { previewBoard } from './stroke_preview.ts';

/** The cross drawn on crossed cells, whatever the palette. */
export const CROSS_COLOR = 0xffef4444;

/** The colour `t` of the way from `a` to `b`, each ARGB channel mixed linearly. */
export function mixArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = Math.floor(a / 2 ** shift) & 0xff;
    const cb = Math.floor(b / 2 ** shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/**
 * ARIA grid roles on a CSS grid of divs, which keeps the table's exact track sizes and lets one pointer
 * listener cover it. Only the grid itself takes focus; the cursor cell is its active descendant.
 */
function aria(
  role: 'grid' | 'row' | 'gridcell' | 'rowheader' | 'columnheader',
  attributes: Record<string, string | number> = {},
): Record<string, string | number> {
  return { role, ...attributes };
}

const stateName = ['empty', 'filled', 'crossed'] as const;

interface TileProps {
  readonly id: string;
  readonly row: number;
  readonly column: number;
  readonly state: CellState;
  readonly hint: boolean;
  readonly cursor: boolean;
  readonly size: number;
  readonly radius: number;
  readonly crossSize: number;
  readonly fill: string;
  readonly outline: string;
  readonly gold: string;
  readonly cursorColor: string;
}

/** Renders of tiles so far, counted in development builds only, where tests check the memoisation. */
export const tileRenders = { count: 0 };

/** One cell. Memoised on its look, so a stroke or a hint re-renders only the tiles it changes. */
const Tile = memo(function Tile(p: TileProps) {
  if (import.meta.env.DEV) tileRenders.count++;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    margin: 1,
    width: p.size - 2,
    height: p.size - 2,
    borderRadius: p.radius,
    background: p.fill,
    // An inset shadow rather than a border: browsers round border widths to whole device pixels.
    boxShadow: p.hint ? `inset 0 0 0 2.5px ${p.gold}` : `inset 0 0 0 1.2px ${p.outline}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    outline: p.cursor ? `2px solid ${p.cursorColor}` : undefined,
    outlineOffset: p.cursor ? 1 : undefined,
  };
  return (
    <div
      id={p.id}
      {...aria('gridcell', {
        'aria-rowindex': p.row + 1,
        'aria-colindex': p.column + 1,
        'aria-label': `Row ${p.row + 1}, column ${p.column + 1}, ${stateName[p.state]}`,
      })}
      data-state={stateName[p.state]}
      style={style}
    >
      {p.state === CellState.cross && (
        <svg
          width={p.crossSize}
          height={p.crossSize}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ display: 'block' }}
        >
          <path
            fill={argbToCss(CROSS_COLOR)}
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      )}
    </div>
  );
});

/**
 * A clue that keeps its natural size when it fits its box and is shrunk uniformly when it does not;
 * never enlarged, never wrapped.
 */
const FitClue = memo(function FitClue(props: {
  readonly numbers: readonly number[];
  readonly vertical: boolean;
  readonly fontSize: number;
  readonly color: string;
  readonly boxWidth: number;
  readonly boxHeight: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const { numbers, vertical, fontSize, boxWidth, boxHeight } = props;
  // Measured again whenever the clue or its box changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs change the element measured here
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const s = Math.min(1, boxWidth / Math.max(1, el.scrollWidth), boxHeight / Math.max(1, el.scrollHeight));
    setScale(s);
  }, [numbers, vertical, fontSize, boxWidth, boxHeight]);
  return (
    <div
      ref={ref}
      style={{
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        fontWeight: 700,
        fontSize,
        lineHeight: 1.15,
        color: props.color,
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: vertical ? 'bottom center' : 'right center',
        flexShrink: 0,
      }}
    >
      {numbers.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a clue's entries have no identity but their place
        <span key={i} style={vertical ? undefined : { padding: '0 2px' }}>
          {v}
        </span>
      ))}
    </div>
  );
});

export interface PuzzleGridProps {
  readonly level: GameLevel;
  readonly board: Board;
  readonly hintCell: number | null;
  readonly metrics: GridMetrics;
  readonly palette: GameThemeData;
  readonly input: GridInput;
  readonly singleMode: boolean;
  readonly onUndo: () => void;
  readonly onHint: () => void;
}

const arrows: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/**
 * The clue table and its tiles, with the input attached: one pointer listener over the whole table in
 * drag style, taps and long presses per tile in single hand mode, and the keyboard on the table.
 */
export const PuzzleGrid = memo(function PuzzleGrid(props: PuzzleGridProps) {
  const { level, board, hintCell, metrics: m, palette, input, singleMode } = props;
  const n = level.size;
  const preview = useSyncExternalStore(input.subscribe, input.getSnapshot);
  const shown = useMemo(() => previewBoard(board, preview.cells, preview.target), [board, preview]);
  const tableRef = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  const [cursor, setCursor] = useState({ row: 0, column: 0 });
  const [focused, setFocused] = useState(false);
  const keyStroke = useRef(false);

  const latest = useRef({ m, singleMode, props });
  latest.current = { m, singleMode, props };

  useEffect(() => {
    const table = tableRef.current!;
    // Where the table sits on screen, taken at each press: a stroke ends before the view moves.
    let rect = table.getBoundingClientRect();
    const toLayout = (e: PointerEvent) => {
      const { m } = latest.current;
      const k = rect.width / m.tableWidth || 1;
      return { x: (e.clientX - rect.left) / k, y: (e.clientY - rect.top) / k };
    };
    const tileAt = (e: PointerEvent) => {
      const { m } = latest.current;
      const p = toLayout(e);
      const x = p.x - m.rowClueWidth;
      const y = p.y - m.colClueHeight;
      if (!(x >= 0 && y >= 0 && x < m.n * m.cellSize && y < m.n * m.cellSize)) return null;
      return { row: Math.floor(y / m.cellSize), column: Math.floor(x / m.cellSize) };
    };
    const onDown = (e: PointerEvent) => {
      rect = table.getBoundingClientRect();
      if (latest.current.singleMode) {
        const tile = tileAt(e);
        if (tile === null) input._onTilePointerCancel();
        else input._onTilePointerDown(e.pointerId, { x: e.clientX, y: e.clientY }, tile.row, tile.column);
        return;
      }
      if (e.button !== 0 && e.button !== 2) return;
      try {
        table.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events simply end.
      }
      input._onGridPointerDown(toLayout(e), { crossing: e.button === 2 });
    };
    const onMove = (e: PointerEvent) => {
      if (latest.current.singleMode) {
        input._onTilePointerMove(e.pointerId, { x: e.clientX, y: e.clientY });
        return;
      }
      if (e.pointerType === 'mouse' && e.buttons === 0) return;
      input._onGridPointerMove(toLayout(e));
    };
    const onUp = (e: PointerEvent) => {
      if (latest.current.singleMode) input._onTilePointerUp(e.pointerId);
      else input._onGridPointerUp();
    };
    const onCancel = () => {
      if (latest.current.singleMode) input._onTilePointerCancel();
      else input._onGridPointerCancel();
    };
    const prevent = (e: Event) => e.preventDefault();
    table.addEventListener('pointerdown', onDown);
    table.addEventListener('pointermove', onMove);
    table.addEventListener('pointerup', onUp);
    table.addEventListener('pointercancel', onCancel);
    table.addEventListener('contextmenu', prevent);
    table.addEventListener('selectstart', prevent);
    return () => {
      table.removeEventListener('pointerdown', onDown);
      table.removeEventListener('pointermove', onMove);
      table.removeEventListener('pointerup', onUp);
      table.removeEventListener('pointercancel', onCancel);
      table.removeEventListener('contextmenu', prevent);
      table.removeEventListener('selectstart', prevent);
    };
  }, [input]);

  const endKeyStroke = (apply: boolean) => {
    if (!keyStroke.current) return;
    keyStroke.current = false;
    if (apply) input._onGridPointerUp();
    else input._cancelDrag();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = arrows[e.key];
    if (step !== undefined) {
      e.preventDefault();
      const next = {
        row: Math.min(n - 1, Math.max(0, cursor.row + step[0])),
        column: Math.min(n - 1, Math.max(0, cursor.column + step[1])),
      };
      if (e.shiftKey) {
        if (!keyStroke.current) {
          input._beginKeyStroke(cursor.row, cursor.column);
          keyStroke.current = input._dragStart !== null;
        }
        if (keyStroke.current) input._extendKeyStroke(next.row, next.column);
      }
      setCursor(next);
      return;
    }
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if ((e.ctrlKey || e.metaKey) && key === 'z') {
      e.preventDefault();
      props.onUndo();
    } else if (e.ctrlKey || e.metaKey || e.altKey) {
      // Leave the browser's own shortcuts alone.
    } else if (key === ' ' || key === 'Enter') {
      e.preventDefault();
      input._handleCellTap(cursor.row, cursor.column);
    } else if (key === 'x') {
      e.preventDefault();
      input._handleCellLongPress(cursor.row, cursor.column);
    } else if (key === 'h') {
      e.preventDefault();
      props.onHint();
    } else if (key === 'Escape') {
      endKeyStroke(false);
    }
  };

  const colors = useMemo(
    () => ({
      accent: argbToCss(palette.accent),
      surface: argbToCss(palette.surface),
      outline: argbToCss(mixArgb(palette.border, palette.subtext, 0.45)),
      gold: argbToCss(palette.gold),
      subtext: argbToCss(palette.subtext),
      heading: argbToCss(palette.headingDark),
    }),
    [palette],
  );

  const cellId = (r: number, c: number) => `${idPrefix}-${r}-${c}`;
  const rows = [];
  rows.push(
    <div {...aria('row')} key="clues" style={{ display: 'contents' }}>
      <div aria-hidden="true" />
      {level.colClues.map((clue, c) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: columns are identified by their place
          key={c}
          {...aria('columnheader', { 'aria-label': `Column ${c + 1}: ${clue.join(' ')}` })}
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            paddingBottom: 4,
            boxSizing: 'border-box',
            overflow: 'visible',
            minWidth: 0,
          }}
        >
          <FitClue
            numbers={clue}
            vertical
            fontSize={m.clueFontSize}
            color={colors.subtext}
            boxWidth={m.cellSize}
            boxHeight={m.colClueHeight - 4}
          />
        </div>
      ))}
    </div>,
  );
  for (let r = 0; r < n; r++) {
    const cells = [];
    for (let c = 0; c < n; c++) {
      const state = shown[r][c];
      cells.push(
        <Tile
          key={c}
          id={cellId(r, c)}
          row={r}
          column={c}
          state={state}
          hint={hintCell === r * n + c}
          cursor={focused && cursor.row === r && cursor.column === c}
          size={m.cellSize}
          radius={m.tileRadius}
          crossSize={m.crossIconSize}
          fill={state === CellState.filled ? colors.accent : colors.surface}
          outline={colors.outline}
          gold={colors.gold}
          cursorColor={colors.gold}
        />,
      );
    }
    rows.push(
      <div {...aria('row')} key={r} style={{ display: 'contents' }}>
        <div
          {...aria('rowheader', { 'aria-label': `Row ${r + 1}: ${level.rowClues[r].join(' ')}` })}
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            paddingRight: 8,
            boxSizing: 'border-box',
            minWidth: 0,
          }}
        >
          <FitClue
            numbers={level.rowClues[r]}
            vertical={false}
            fontSize={m.clueFontSize}
            color={colors.heading}
            boxWidth={m.rowClueWidth - 8}
            boxHeight={m.cellSize}
          />
        </div>
        {cells}
      </div>,
    );
  }

  // The grid is a composite widget: it takes focus and the keys for its cells.
  const keyboard = {
    onKeyDown,
    onKeyUp: (e: KeyboardEvent) => {
      if (e.key === 'Shift') endKeyStroke(true);
    },
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      endKeyStroke(false);
    },
  };
  const fit = m.fitScale;
  return (
    <div style={{ width: m.tableWidth * fit, height: m.tableHeight * fit, flexShrink: 0 }}>
      <div
        ref={tableRef}
        {...aria('grid', {
          'aria-label': 'Puzzle',
          'aria-activedescendant': cellId(cursor.row, cursor.column),
          tabIndex: 0,
        })}
        data-testid="puzzle-grid"
        {...keyboard}
        style={{
          display: 'grid',
          gridTemplateColumns: `${m.rowClueWidth}px repeat(${n}, ${m.cellSize}px)`,
          gridTemplateRows: `${m.colClueHeight}px repeat(${n}, ${m.cellSize}px)`,
          width: m.tableWidth,
          height: m.tableHeight,
          transform: fit < 1 ? `scale(${fit})` : undefined,
          transformOrigin: '0 0',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          outline: 'none',
        }}
      >
        {rows}
      </div>
    </div>
  );
});
