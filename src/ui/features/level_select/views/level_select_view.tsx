import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { clampInteger, MAX_LEVEL_NUMBER } from '../../../../domain/models/user_progress.ts';
import { MENU_COLUMN_MAX_PX } from '../../../core/menu_column.ts';
import { usePreparedPage } from '../../../core/navigation/navigator.tsx';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar, insetOutline, translucent } from '../../../core/theme/palette_css.ts';
import { useRefreshOnReturn } from '../../../core/use_refresh_on_return.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ScreenTopBar } from '../../../core/widgets/screen_top_bar.tsx';
import { GamePage } from '../../../pages.tsx';
import { homeViewModelProvider, useRead } from '../../../providers.ts';
import { LevelPicture } from './level_picture.tsx';
import './level_select_view.css';

/** The Material icon LockRounded's 24 × 24 path data, as the toolkit's icon package has it. */
const LOCK_ROUNDED =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2z';

const COLUMNS = 4;
const GAP = 16;
const MARGIN = 24;
/** Beyond this the cells stop growing; the grid is centred on wide screens. */
const MAX_GRID_WIDTH = MENU_COLUMN_MAX_PX;
/** The ten levels after the open one, always shown locked. */
const LOCKED_AHEAD = 10;

export type CellKind = 'completed' | 'open' | 'locked';

/** The cell size and row pitch of a grid in a scroller `width` pixels wide. */
function gridMetrics(width: number) {
  const gridWidth = Math.max(0, Math.min(width - 2 * MARGIN, MAX_GRID_WIDTH));
  const cellSize = Math.max(1, (gridWidth - (COLUMNS - 1) * GAP) / COLUMNS);
  return { gridWidth, cellSize, rowHeight: cellSize + GAP };
}

/** The scroll offset that centres row `row` of `rows` in a scroller of `width` × `height`. */
function centredOffset(row: number, rows: number, width: number, height: number): number {
  const { rowHeight } = gridMetrics(width);
  const total = MARGIN + rows * rowHeight + MARGIN - GAP;
  const start = MARGIN + row * rowHeight;
  return Math.max(0, Math.min(start + (rowHeight - height) / 2, total - height));
}

/** The state of level `n` when `highest` levels are completed. */
export function cellKind(n: number, highest: number): CellKind {
  if (n <= highest) return 'completed';
  return n === highest + 1 ? 'open' : 'locked';
}

const gamePage = (n: number) => <GamePage levelNumber={n} isRandom={false} difficulty={null} seed={null} />;

/** Replays completed levels, opens the next one, shows ten more locked. */
export function LevelSelectView(): ReactElement {
  const homeViewModel = useRead(homeViewModelProvider);
  // A store file is read as it is, so the number may be anything: below 0 counts as 0.
  const highest = useWatch(homeViewModel, (s) =>
    clampInteger(s.progress?.highestLevelCompleted ?? 0, 0, Number.POSITIVE_INFINITY),
  );
  const pushAndRefresh = useRefreshOnReturn();
  // The open level is the one most often played next: its game is drawn ahead, out of sight, once
  // this screen is left alone for a moment, so that a tap on it has only to show it. A tap on another
  // level takes that game too, for its own level: on a grid of the same size only the clues change.
  const loaded = useWatch(homeViewModel, (s) => s.progress !== null);
  const openLevel = loaded && highest < MAX_LEVEL_NUMBER ? highest + 1 : null;
  const prepared = usePreparedPage(openLevel, gamePage);
  // Kept the same across renders, so that the grid is drawn again only when the levels change.
  const open = useCallback(
    (n: number) => {
      const ready = prepared();
      if (ready === null) pushAndRefresh(gamePage(n));
      else pushAndRefresh(ready.id === n ? ready.page : ready.page.showing(gamePage(n)));
    },
    [pushAndRefresh, prepared],
  );

  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssVar.bg,
      }}
    >
      <ScreenTopBar title="SELECT LEVEL" />
      <LevelGrid highest={highest} onOpen={open} />
    </main>
  );
}

/**
 * The virtualised grid. It draws again on every scroll, so it is kept apart from the screen's top bar,
 * which then stays as it is.
 */
const LevelGrid = memo(function LevelGrid(props: {
  highest: number;
  onOpen: (n: number) => void;
}): ReactElement {
  const { highest, onOpen: open } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The grid lays out at most the levels a record may name and the ten past them; beyond that the
  // virtualiser's arrays and the page's height give out (all of them show as completed then).
  const cells = Math.min(highest, MAX_LEVEL_NUMBER) + 1 + LOCKED_AHEAD;
  const rows = Math.ceil(cells / COLUMNS);
  const { gridWidth, cellSize, rowHeight } = gridMetrics(width);
  // The open level's row (the last completed one when the record names more levels than are laid out).
  const openRow = Math.floor(Math.min(highest, MAX_LEVEL_NUMBER) / COLUMNS);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: MARGIN,
    // The last row has no gap below it, only the margin.
    paddingEnd: MARGIN - GAP,
    overscan: 4,
    // The first rows drawn are those around the open level, so rows that the scroll below would drop
    // at once never mount (nor ask for their pictures). Read from the scroller itself: the virtualiser
    // asks before the measured width reaches this component's state.
    initialOffset: () => {
      const el = scroller.current;
      return el === null ? 0 : centredOffset(openRow, rows, el.clientWidth, el.clientHeight);
    },
  });
  // Row heights follow the width; the virtualiser caches sizes, so tell it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure whenever the row height changes
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  // Opens with the open level in view: the scroller is moved to the rows already drawn, before paint.
  const scrolledToOpen = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first layout with a width scrolls
  useLayoutEffect(() => {
    if (width === 0 || scrolledToOpen.current) return;
    scrolledToOpen.current = true;
    virtualizer.scrollToIndex(openRow, { align: 'center' });
  }, [width]);

  return (
    <div
      ref={scroller}
      data-testid="level-grid"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
    >
      <ul
        aria-label="Levels"
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          width: gridWidth,
          ['--level-cell' as string]: `${cellSize}px`,
          fontFamily: FONT_FAMILY,
          margin: '0 auto',
          padding: 0,
          listStyle: 'none',
        }}
      >
        {width > 0 &&
          virtualizer
            .getVirtualItems()
            .map((row) => (
              <LevelRow
                key={row.key}
                index={row.index}
                start={row.start}
                cells={cells}
                highest={highest}
                size={cellSize}
                onOpen={open}
              />
            ))}
      </ul>
    </div>
  );
});

/**
 * One row of cells. Its props stay the same while the list scrolls (rows never move within the list),
 * so a scroll renders only the rows that come into view. Each row is placed by its own transform, so
 * its drawing is kept apart from the others' and a row that scrolls in repaints only itself.
 */
const LevelRow = memo(function LevelRow(props: {
  index: number;
  start: number;
  cells: number;
  highest: number;
  size: number;
  onOpen: (n: number) => void;
}): ReactElement {
  const { index, start, cells, highest, size, onOpen } = props;
  const first = index * COLUMNS + 1;
  const last = Math.min(first + COLUMNS - 1, cells);
  const row: ReactElement[] = [];
  for (let n = first; n <= last; n++) {
    row.push(<LevelCell key={n} n={n} kind={cellKind(n, highest)} size={size} onOpen={onOpen} />);
  }
  return (
    <li className="level-row" style={{ transform: `translateY(${start}px)`, height: size, gap: GAP }}>
      {row}
    </li>
  );
});

const LevelCell = memo(function LevelCell(props: {
  n: number;
  kind: CellKind;
  size: number;
  onOpen: (n: number) => void;
}): ReactElement {
  const { n, kind, size } = props;
  const digits = String(n).length;
  // Large numbers shrink so that six digits still fit a narrow cell.
  const fontSize = Math.min(size * 0.42, (size * 0.66) / (digits * 0.42));
  // Only what varies or is coloured is set here; the layout shared by every cell is in the stylesheet,
  // so a cell that scrolls in sets a few properties rather than twenty.
  const base = { fontSize } as const;

  if (kind === 'locked') {
    return (
      <button
        type="button"
        disabled
        aria-label={`Level ${n}, locked`}
        className="level-cell"
        // The lock is the text's size: the cell has no number to size.
        style={{
          fontSize: Math.min(28, size * 0.4),
          background: translucent(cssVar.surface, 0.4),
          color: cssVar.subtext,
        }}
      >
        <Icon path={LOCK_ROUNDED} size="inherit" />
      </button>
    );
  }
  const completed = kind === 'completed';
  return (
    <button
      type="button"
      aria-label={completed ? `Level ${n}, completed` : `Level ${n}`}
      className="level-cell"
      onClick={() => props.onOpen(n)}
      style={{
        ...base,
        gap: completed ? Math.round(size * 0.06) : 0,
        background: completed ? translucent(cssVar.accent, 0.2) : cssVar.surface,
        // The open level's outline stands out against the locked cells and the background.
        boxShadow: insetOutline(completed ? cssVar.accent : cssVar.headingDark),
        color: completed ? cssVar.accent : cssVar.headingDark,
      }}
    >
      {completed ? (
        <>
          <span style={{ fontSize: Math.min(size * 0.24, (size * 0.7) / (digits * 0.42)) }}>{n}</span>
          <LevelPicture levelNumber={n} side={Math.round(size * 0.48)} />
        </>
      ) : (
        <span>{n}</span>
      )}
    </button>
  );
});
