import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import { settingsOf } from '../../../../domain/models/user_progress.ts';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { ARROW_BACK } from '../../../core/widgets/back_icon.ts';
import { HintTooltip } from '../../../core/widgets/hint_tooltip.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { RippleIconButton } from '../../../core/widgets/ripple_button.tsx';
import { Spinner } from '../../../core/widgets/spinner.tsx';
import { useGameViewModel } from '../../../game_providers.ts';
import { clockProvider, gatedHapticsProvider, useProgress, useRead } from '../../../providers.ts';
import type { GameViewModel } from '../view_models/game_view_model.ts';
import { BottomSwitcher } from './bottom_switcher.tsx';
import { finishedLines } from './finished_lines.ts';
import { CompletionPanel, GameHeader, ModeButtons, useRecordSolvedOnLeave } from './game_controls.tsx';
import { REFRESH } from './game_icons.ts';
import { GridInput, type GridInputFrame, type GridInputSettings } from './grid_input.ts';
import { gridMetrics } from './grid_metrics.ts';
import { GameStatusText, HintBand } from './hint_band.tsx';
import { PinnedClues } from './pinned_clues.tsx';
import { PuzzleGrid } from './puzzle_grid.tsx';
import './solved_grid.css';
import { StrokeCounter } from './stroke_counter.tsx';
import { usePlayAreaInput } from './use_play_area_input.ts';
import { useRestartMessage } from './use_restart_message.ts';
import { ZoomState } from './zoom_pan.ts';

export interface GameViewProps {
  /** Campaign level to play; 0 for a random game. */
  readonly levelNumber: number;
  readonly isRandom: boolean;
  /** Difficulty name of a random game; none for campaign levels. */
  readonly difficulty?: string | null;
  /** Seed of a random game; none lets the controller draw one. */
  readonly seed?: bigint | null;
}

const TOP_GAP = 90;
// Below the play area once solved: the completion panel's room, figures and bests included.
const SOLVED_GAP = 240;
const fade = 'linear-gradient(to bottom, transparent 0%, #000 8%, #000 92%, transparent 100%)';

/**
 * The size of an element's content box, followed as it changes. Read from the resize observer, which
 * reports after the browser's own layout, so that opening the screen forces no layout of its own.
 */
function useSize(ref: React.RefObject<HTMLElement | null>, mounted: boolean) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!mounted || el === null) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      // The content box without padding, as clientWidth gives it (the area has none), in whole pixels.
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, mounted]);
  return size;
}

/** Settles in a task of its own once the next frame has been drawn. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => void afterNextFrame(resolve));
}

/** Runs `run` in a task of its own once the next frame has been drawn; returns a cancel. */
function afterNextFrame(run: () => void): () => void {
  let cancelled = false;
  // A frame callback runs before its frame is drawn; the message after it, once it has been.
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * Whether a part that waits for `ready` may be drawn: the first time, from a render of its own in a
 * task after the frame that shows the screen without it, so that no task of the opening blocks the
 * tap's response for long; after that (a restart, the next puzzle) at once, as the screen's own.
 */
function useDrawnAfter(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    return afterNextFrame(() => setDrawn(true));
  }, [ready, drawn]);
  return ready && drawn;
}

/**
 * The grid fed by the controller's board. Its own component, so that a stroke re-renders the grid and
 * not the screen around it.
 */
const GameBoard = memo(function GameBoard(props: {
  readonly vm: GameViewModel;
  readonly input: GridInput;
  readonly frame: RefObject<GridInputFrame | null>;
  readonly tableRef: RefObject<HTMLDivElement | null>;
  readonly width: number;
  readonly height: number;
  readonly selectedMode: CellState;
  readonly settings: GridInputSettings;
  /** Until true, a placeholder of the grid's size stands where the grid goes. */
  readonly drawn: boolean;
  readonly dimFinishedClues: boolean;
  readonly guideLines: boolean;
}) {
  const { vm, input, frame, width, height, selectedMode, settings } = props;
  const level = useWatch(vm, (s) => s.level);
  const board = useWatch(vm, (s) => s.board);
  const hintCell = useWatch(vm, (s) => s.hintCell);
  const hintLook = useWatch(vm, (s) => s.hintLook);
  const hintStep = useWatch(vm, (s) => s.hintStep);
  const isComplete = useWatch(vm, (s) => s.isComplete);
  const metrics = useMemo(
    () => (level === null ? null : gridMetrics(width, height, level)),
    [level, width, height],
  );
  const finished = useFinishedLines(vm, props.dimFinishedClues);
  // The input reads the latest build at each event.
  useLayoutEffect(() => {
    if (metrics === null) return;
    frame.current = {
      board,
      isComplete,
      n: metrics.n,
      rowClueWidth: metrics.rowClueWidth,
      colClueHeight: metrics.colClueHeight,
      cellSize: metrics.cellSize,
      tableWidth: metrics.tableWidth,
      selectedMode,
      settings,
    };
  });
  if (level === null || metrics === null) return null;
  if (!props.drawn) {
    const fit = metrics.fitScale;
    return (
      <div
        data-testid="grid-placeholder"
        style={{ width: metrics.tableWidth * fit, height: metrics.tableHeight * fit, flexShrink: 0 }}
      />
    );
  }
  return (
    <PuzzleGrid
      level={level}
      board={board}
      hintCell={hintCell}
      hintLook={hintLook}
      hintStep={hintStep}
      metrics={metrics}
      input={input}
      tableRef={props.tableRef}
      finished={finished}
      guideLines={props.guideLines}
    />
  );
});

/** The lines whose filled runs equal their clue, while dimming them is on. */
function useFinishedLines(vm: GameViewModel, enabled: boolean) {
  const level = useWatch(vm, (s) => s.level);
  const board = useWatch(vm, (s) => s.board);
  return useMemo(
    () => (enabled && level !== null ? finishedLines(board, level) : null),
    [enabled, level, board],
  );
}

/**
 * The pinned copies of the clues, beside the zoomed content in the play area. Their own component,
 * fed by the same level and layout as the grid.
 */
const GameBands = memo(function GameBands(props: {
  readonly vm: GameViewModel;
  readonly input: GridInput;
  readonly zoom: ZoomState;
  readonly area: RefObject<HTMLDivElement | null>;
  readonly view: { readonly width: number; readonly height: number };
  readonly dimFinishedClues: boolean;
}) {
  const { vm, view } = props;
  const level = useWatch(vm, (s) => s.level);
  const metrics = useMemo(
    () => (level === null ? null : gridMetrics(view.width - 32, view.height - 16, level)),
    [level, view],
  );
  const finished = useFinishedLines(vm, props.dimFinishedClues);
  if (level === null || metrics === null) return null;
  return (
    <PinnedClues
      level={level}
      metrics={metrics}
      view={view}
      zoom={props.zoom}
      input={props.input}
      area={props.area}
      finished={finished}
    />
  );
});

/**
 * Back, the title and RESTART. Its own component, so that the renders of the screen around it as the
 * level loads do not draw its buttons again.
 */
const TopBar = memo(function TopBar(props: { readonly vm: GameViewModel; readonly title: string }) {
  const { vm } = props;
  const navigator = useNavigator();
  const heading = cssVar.headingDark;
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', flexShrink: 0 }}>
      <RippleIconButton aria-label="Back" onClick={() => navigator.pop()} style={{ color: heading }}>
        <Icon path={ARROW_BACK} />
      </RippleIconButton>
      <h1
        style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 26, fontWeight: 400, letterSpacing: 1 }}
      >
        {props.title}
      </h1>
      <HintTooltip title="RESTART">
        <RippleIconButton
          aria-label="RESTART"
          onClick={() => void vm.resetLevel()}
          style={{ color: heading }}
        >
          <Icon path={REFRESH} />
        </RippleIconButton>
      </HintTooltip>
    </header>
  );
});

/** The screen on which one puzzle is played. */
export default function GameView({ levelNumber, isRandom, difficulty = null, seed = null }: GameViewProps) {
  const vm = useGameViewModel();
  // A solved game left by back is recorded, not lost.
  useRecordSolvedOnLeave(vm);
  useRestartMessage(vm);
  const haptics = useRead(gatedHapticsProvider);
  const clock = useRead(clockProvider);
  const longPressToCrossEnabled = useProgress((p) => settingsOf(p).longPressToCrossEnabled);
  const cycleModeEnabled = useProgress((p) => settingsOf(p).cycleModeEnabled);
  const singleModeEnabled = useProgress((p) => settingsOf(p).singleModeEnabled);
  const dimFinishedClues = useProgress((p) => settingsOf(p).dimFinishedCluesEnabled);
  const guideLines = useProgress((p) => settingsOf(p).guideLinesEnabled);

  const level = useWatch(vm, (s) => s.level);
  const isLoading = useWatch(vm, (s) => s.isLoading);
  const isComplete = useWatch(vm, (s) => s.isComplete);
  const [selectedMode, setSelectedMode] = useState<CellState>(CellState.filled);

  // The load runs once per game, after the first render; a ref survives StrictMode's second effect run.
  // A campaign page drawn ahead for one level may be shown for another (level select does so): that
  // level loads in place, over the grid drawn for the first, so that only what differs is drawn again.
  // It loads after the frame that shows the page coming in, so that the tap's task stays short.
  const loadedFor = useRef<{ readonly vm: GameViewModel; readonly level: number } | null>(null);
  useEffect(() => {
    const last = loadedFor.current;
    if (last?.vm === vm && (isRandom || last.level === levelNumber)) return;
    loadedFor.current = { vm, level: levelNumber };
    if (isRandom) void vm.loadRandomLevel(difficulty ?? 'Easy', { seed });
    else if (last?.vm !== vm) void vm.loadLevel(levelNumber);
    else void vm.loadLevel(levelNumber, { inPlace: true, after: nextFrameDrawn() });
  }, [vm, isRandom, difficulty, seed, levelNumber]);

  const showsGrid = !isLoading && level !== null;
  // Another level's game, until the one asked for has taken its place: out of sight and of the screen
  // reader's reach.
  const isStale = !isRandom && level !== null && level.levelNumber !== levelNumber;
  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  const [zoom] = useState(() => new ZoomState());
  const area = useSize(areaRef, showsGrid);
  // The screen's frame first, then the grid once the area has its size, then the pinned clues (hidden
  // until a zoom), each in renders of their own. The size comes from the resize observer, after the
  // layout of the frame without the grid, and the render it starts runs after that frame is drawn.
  const gridDrawn = showsGrid && area.width > 0;
  // A load is most often over within the opening's own task: its indicator shows from the first render
  // after a drawn frame, so one that would be gone before anyone saw it costs nothing.
  const spinnerShown = useDrawnAfter(!showsGrid);
  const bandsDrawn = useDrawnAfter(gridDrawn);
  const frame = useRef<GridInputFrame | null>(null);
  const [input] = useState(
    () =>
      new GridInput({
        frame: () => frame.current!,
        applyStroke: (cells, target) => vm.applyStroke(cells, target),
        undo: () => vm.undo(),
        requestHint: () => vm.requestHint(),
        haptics,
        clock,
      }),
  );
  useEffect(() => () => input.dispose(), [input]);
  const settings = useMemo(
    () => ({ longPressToCrossEnabled, cycleModeEnabled, singleModeEnabled }),
    [longPressToCrossEnabled, cycleModeEnabled, singleModeEnabled],
  );

  const singleRef = useRef(singleModeEnabled);
  singleRef.current = singleModeEnabled;
  usePlayAreaInput(
    areaRef,
    contentRef,
    tableRef,
    input,
    { singleFingerPan: () => singleRef.current, onTransform: (t) => zoom.set(t) },
    showsGrid,
  );

  const heading = cssVar.headingDark;
  const bottomGap = isComplete ? SOLVED_GAP : cycleModeEnabled ? 16 : 75;
  const bottomKey = isComplete ? 'completion_panel' : cycleModeEnabled ? 'empty_bottom' : 'mode_buttons';
  const bottomFade: CSSProperties = {
    background: `linear-gradient(to top, ${cssVar.bg}, transparent)`,
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssVar.bg,
        color: heading,
        fontFamily: '"Bebas Neue", sans-serif',
        // Nothing on this screen scrolls or zooms the page; pinches belong to the play area.
        touchAction: 'none',
        overscrollBehavior: 'none',
        // A held finger on the clock or a label must not start a text selection or its callout.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <TopBar vm={vm} title={isRandom ? '' : `LEVEL ${levelNumber}`} />
      <main ref={mainRef} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {spinnerShown ? (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Spinner label="Loading" />
          </div>
        ) : null}
        {showsGrid && (
          <>
            <div
              style={{
                position: 'absolute',
                // Drawn over the play area, but first in the document: UNDO and HINT come before the
                // grid in the keyboard's order, as they do on screen.
                zIndex: 1,
                top: 0,
                left: 0,
                right: 0,
                background: `linear-gradient(to bottom, ${cssVar.bg}, transparent)`,
                opacity: isStale ? 0 : undefined,
                // Its own layer: hiding it and showing it again paint nothing.
                willChange: 'opacity',
              }}
              aria-hidden={isStale || undefined}
            >
              <GameHeader vm={vm} />
            </div>
            <HintBand vm={vm} tableRef={tableRef} top={TOP_GAP} bottom={bottomGap} />
            <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: TOP_GAP, flexShrink: 0 }} />
              <div
                ref={areaRef}
                data-testid="play-area"
                style={{
                  position: 'relative',
                  flex: 1,
                  minHeight: 0,
                  overflow: 'hidden',
                  touchAction: 'none',
                }}
              >
                {/* The fade is the zoomed content's alone: the pinned clues' bands stay opaque above it. */}
                <div style={{ position: 'absolute', inset: 0, maskImage: fade, WebkitMaskImage: fade }}>
                  <div
                    ref={contentRef}
                    data-testid="zoom-content"
                    className={isComplete ? 'cellomap-solved' : undefined}
                    aria-hidden={isStale || undefined}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      // Not inherited, unlike visibility: hiding the grid restyles this element alone,
                      // and on its own layer it paints nothing.
                      opacity: isStale ? 0 : undefined,
                      transformOrigin: '0 0',
                      willChange: 'transform, opacity',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      padding: '8px 16px',
                      boxSizing: 'border-box',
                    }}
                  >
                    <GameBoard
                      vm={vm}
                      input={input}
                      frame={frame}
                      tableRef={tableRef}
                      width={area.width - 32}
                      height={area.height - 16}
                      selectedMode={selectedMode}
                      settings={settings}
                      drawn={gridDrawn}
                      dimFinishedClues={dimFinishedClues}
                      guideLines={guideLines}
                    />
                  </div>
                </div>
                {bandsDrawn && (
                  <GameBands
                    vm={vm}
                    input={input}
                    zoom={zoom}
                    area={areaRef}
                    view={area}
                    dimFinishedClues={dimFinishedClues}
                  />
                )}
              </div>
              <div style={{ height: bottomGap, flexShrink: 0 }} />
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <BottomSwitcher contentKey={bottomKey}>
                {bottomKey === 'completion_panel' ? (
                  <div style={bottomFade}>
                    <CompletionPanel
                      vm={vm}
                      levelNumber={levelNumber}
                      isRandom={isRandom}
                      difficulty={difficulty}
                    />
                  </div>
                ) : bottomKey === 'mode_buttons' ? (
                  <div style={bottomFade}>
                    <ModeButtons selectedMode={selectedMode} onSelect={setSelectedMode} />
                  </div>
                ) : (
                  <div />
                )}
              </BottomSwitcher>
            </div>
          </>
        )}
        {showsGrid && <StrokeCounter input={input} bounds={mainRef} table={tableRef} frame={frame} />}
        <div
          role="status"
          aria-live="polite"
          style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}
        >
          <GameStatusText vm={vm} />
        </div>
      </main>
    </div>
  );
}
