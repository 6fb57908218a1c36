import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type RefObject,
  useId,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { Board } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import type { LogicalStep } from '../../../../domain/use_cases/step_finder.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { type FinishedLines, guideLineOffsets } from './finished_lines.ts';
import { FitClue } from './fit_clue.tsx';
import { aria, columnClueLabel, rowClueLabel } from './grid_aria.ts';
import type { GridInput } from './grid_input.ts';
import type { GridMetrics } from './grid_metrics.ts';
import { GridTile } from './grid_tile.tsx';
import './puzzle_grid.css';
import { hintMarks } from './hint_marks.ts';
import { lineTintRect } from './stroke_feedback.ts';
import { previewBoard } from './stroke_preview.ts';

export interface PuzzleGridProps {
  readonly level: GameLevel;
  readonly board: Board;
  readonly hintCell: number | null;
  readonly hintLook: HintLook | null;
  readonly hintStep: LogicalStep | null;
  readonly metrics: GridMetrics;
  readonly input: GridInput;
  /** The table, for the play area's pointer listeners, which map positions on it to cells. */
  readonly tableRef: RefObject<HTMLDivElement | null>;
  /** Lines whose clues are drawn dimmed; none when that assist is off. */
  readonly finished?: FinishedLines | null;
  /** Whether the guide lines between every fifth and sixth cell are drawn (from 10 cells a side). */
  readonly guideLines?: boolean;
}

/** The tint over the line of the stroke in progress; it follows the input, not the board. */
const StrokeTint = memo(function StrokeTint(props: {
  readonly input: GridInput;
  readonly metrics: GridMetrics;
}) {
  const line = useSyncExternalStore(props.input.subscribe, props.input.getStrokeLine);
  if (line === null) return null;
  const r = lineTintRect(line.axis, line.index, props.metrics);
  return (
    <div
      data-testid="stroke-line"
      data-axis={line.axis}
      data-index={line.index}
      style={{ position: 'absolute', ...r, background: cssVar.strokeTint, borderRadius: 4 }}
    />
  );
});

/** The lines between every fifth and sixth cell, both ways, over the tiles' gaps. */
const GuideLines = memo(function GuideLines(props: { readonly metrics: GridMetrics }) {
  const m = props.metrics;
  const span = m.n * m.cellSize;
  return guideLineOffsets(m.n).flatMap((k) => [
    <div
      key={`v${k}`}
      data-testid="guide-line"
      style={{
        position: 'absolute',
        left: m.rowClueWidth + k * m.cellSize - 1,
        top: m.colClueHeight,
        width: 2,
        height: span,
        background: cssVar.subtext,
      }}
    />,
    <div
      key={`h${k}`}
      data-testid="guide-line"
      style={{
        position: 'absolute',
        left: m.rowClueWidth,
        top: m.colClueHeight + k * m.cellSize - 1,
        width: span,
        height: 2,
        background: cssVar.subtext,
      }}
    />,
  ]);
});

/**
 * The clue table and its tiles, drawn from the board and the input's stroke preview and cursor. The
 * table takes the focus and hands its keys to the input; its pointers reach the input through the
 * play area.
 */
export const PuzzleGrid = memo(function PuzzleGrid(props: PuzzleGridProps) {
  const { level, board, hintCell, metrics: m, input } = props;
  const finished = props.finished ?? null;
  const n = level.size;
  const marks = useMemo(
    () => hintMarks(n, hintCell, props.hintLook, props.hintStep),
    [n, hintCell, props.hintLook, props.hintStep],
  );
  const tinted = (isRow: boolean, index: number) =>
    marks.line !== null && marks.line.isRow === isRow && marks.line.index === index;
  const preview = useSyncExternalStore(input.subscribe, input.getPreview);
  const cursor = useSyncExternalStore(input.subscribe, input.getCursor);
  const shown = useMemo(() => previewBoard(board, preview.cells, preview.target), [board, preview]);
  const idPrefix = useId();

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
          className={
            tinted(false, c)
              ? 'cm-clue-head cm-clue-head--column cm-clue-head--tint'
              : 'cm-clue-head cm-clue-head--column'
          }
        >
          <FitClue
            numbers={clue}
            vertical
            fontSize={m.clueFontSize}
            color={finished?.columns[c] ? cssVar.subtext : cssVar.headingDark}
            opacity={finished?.columns[c] ? 0.5 : 1}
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
          hint={marks.outlined.get(r * n + c) ?? null}
          lineTint={(tinted(true, r) || tinted(false, c)) && !marks.outlined.has(r * n + c)}
          cursor={cursor.shown && cursor.row === r && cursor.column === c}
          size={m.cellSize}
          crossSize={m.crossIconSize}
        />,
      );
    }
    rows.push(
      <div {...aria('row')} key={r} style={{ display: 'contents' }}>
        <div
          {...aria('rowheader', { 'aria-label': rowClueLabel(r, level.rowClues[r]) })}
          className={
            tinted(true, r)
              ? 'cm-clue-head cm-clue-head--row cm-clue-head--tint'
              : 'cm-clue-head cm-clue-head--row'
          }
        >
          <FitClue
            numbers={level.rowClues[r]}
            vertical={false}
            fontSize={m.clueFontSize}
            color={finished?.rows[r] ? cssVar.subtext : cssVar.headingDark}
            opacity={finished?.rows[r] ? 0.5 : 1}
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
    <div
      style={{ position: 'relative', width: m.tableWidth * fit, height: m.tableHeight * fit, flexShrink: 0 }}
    >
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
          ['--cm-tile-radius' as string]: `${m.tileRadius}px`,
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
      {/* Drawn over the tiles and clues, without taking presses or the screen reader's attention. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: m.tableWidth,
          height: m.tableHeight,
          transform: fit < 1 ? `scale(${fit})` : undefined,
          transformOrigin: '0 0',
          pointerEvents: 'none',
        }}
      >
        {props.guideLines === true && <GuideLines metrics={m} />}
        <StrokeTint input={input} metrics={m} />
      </div>
    </div>
  );
});
