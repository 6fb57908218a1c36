import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type RefObject,
  useId,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { type Board, CellState } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { argbToCss } from '../../../core/theme/argb_to_css.ts';
import type { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { FitClue } from './fit_clue.tsx';
import { aria, columnClueLabel, rowClueLabel } from './grid_aria.ts';
import type { GridInput } from './grid_input.ts';
import type { GridMetrics } from './grid_metrics.ts';
import { GridTile } from './grid_tile.tsx';
import { previewBoard } from './stroke_preview.ts';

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

export interface PuzzleGridProps {
  readonly level: GameLevel;
  readonly board: Board;
  readonly hintCell: number | null;
  readonly metrics: GridMetrics;
  readonly palette: GameThemeData;
  readonly input: GridInput;
  /** The table, for the play area's pointer listeners, which map positions on it to cells. */
  readonly tableRef: RefObject<HTMLDivElement | null>;
}

/**
 * The clue table and its tiles, drawn from the board and the input's stroke preview and cursor. The
 * table takes the focus and hands its keys to the input; its pointers reach the input through the
 * play area.
 */
export const PuzzleGrid = memo(function PuzzleGrid(props: PuzzleGridProps) {
  const { level, board, hintCell, metrics: m, palette, input } = props;
  const n = level.size;
  const preview = useSyncExternalStore(input.subscribe, input.getPreview);
  const cursor = useSyncExternalStore(input.subscribe, input.getCursor);
  const shown = useMemo(() => previewBoard(board, preview.cells, preview.target), [board, preview]);
  const idPrefix = useId();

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
          {...aria('columnheader', { 'aria-label': columnClueLabel(c, clue) })}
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
            color={colors.heading}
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
        <GridTile
          key={c}
          id={cellId(r, c)}
          row={r}
          column={c}
          state={state}
          hint={hintCell === r * n + c}
          cursor={cursor.shown && cursor.row === r && cursor.column === c}
          size={m.cellSize}
          radius={m.tileRadius}
          crossSize={m.crossIconSize}
          fill={state === CellState.filled ? colors.accent : colors.surface}
          outline={colors.outline}
          gold={colors.gold}
          cursorColor={colors.heading}
        />,
      );
    }
    rows.push(
      <div {...aria('row')} key={r} style={{ display: 'contents' }}>
        <div
          {...aria('rowheader', { 'aria-label': rowClueLabel(r, level.rowClues[r]) })}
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
    onKeyDown: (e: KeyboardEvent) => {
      if (input.keyDown(e)) e.preventDefault();
    },
    onKeyUp: (e: KeyboardEvent) => input.keyUp(e),
    // A tap focuses the grid too; only the keyboard's focus shows the cursor cell.
    onFocus: (e: FocusEvent) => input.focus(e.currentTarget.matches(':focus-visible')),
    onBlur: () => input.blur(),
  };
  const fit = m.fitScale;
  return (
    <div style={{ width: m.tableWidth * fit, height: m.tableHeight * fit, flexShrink: 0 }}>
      <div
        ref={props.tableRef}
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
