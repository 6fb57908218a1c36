import './game_controls.css';
import { type CSSProperties, memo, type ReactElement, type ReactNode, useRef } from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import { AppLinks } from '../../../core/app_links.ts';
import { useBeforeLeave, useNavigator, usePage } from '../../../core/navigation/navigator.tsx';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar, translucent } from '../../../core/theme/palette_css.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { RippleButton } from '../../../core/widgets/ripple_button.tsx';
import { TangibleButton } from '../../../core/widgets/tangible_button.tsx';
import { GamePage } from '../../../pages.tsx';
import { gatedHapticsProvider, urlOpenerProvider, useRead } from '../../../providers.ts';
import type { GameViewModel } from '../view_models/game_view_model.ts';
import type { GameViewModelState } from '../view_models/game_view_model_state.ts';
import type { SolveFigures } from '../view_models/solve_summary.ts';

import { formatTime } from './format_time.ts';
import {
  CLOSE_ROUNDED,
  HOME_ROUNDED,
  LIGHTBULB_ROUNDED,
  LOCAL_CAFE_ROUNDED,
  SQUARE_ROUNDED,
  TIMER_OUTLINED,
  TOUCH_APP_OUTLINED,
  UNDO_ROUNDED,
} from './game_icons.ts';

// The clock text is the game screen's one formatting rule; it lives beside its own tests.
export { formatTime };

/** A mode button's colour, and the content colour on it when selected (black on light, white on dark). */
interface ModeColour {
  readonly colour: string;
  readonly content: string;
}

const FILL_COLOUR: ModeColour = { colour: cssVar.accent, content: cssVar.onAccent };
/** The CROSS (X) button's colour in both palettes. */
const CROSS_COLOUR: ModeColour = { colour: cssVar.signalRed, content: cssVar.onSignalRed };
/** How long a mode button takes to change between its selected and unselected look. */
const MODE_ANIMATION_MS = 150;

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** Failures of the controls' asynchronous actions: the debug log, never the player. */
function reportFailure(error: unknown): void {
  console.error(error);
}

// ---------------------------------------------------------------------------------------------------
// Header

/**
 * The header overlay's content: the clock and move count, then UNDO and HINT. Each part watches only
 * its own slice of the game, so the clock's tick re-renders the clock text and nothing else.
 */
export const GameHeader = memo(function GameHeader({ vm }: { vm: GameViewModel }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 12px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <HeaderFigure icon={<Icon path={TIMER_OUTLINED} size="inherit" />} testId="game-clock">
          <WatchedText vm={vm} select={(s) => formatTime(s.elapsedSeconds)} />
        </HeaderFigure>
        <HeaderFigure icon={<Icon path={TOUCH_APP_OUTLINED} size="inherit" />} testId="game-moves">
          <WatchedText vm={vm} select={(s) => `MOVES: ${s.moveCount}`} />
        </HeaderFigure>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <UndoButton vm={vm} />
        <HintButton vm={vm} />
      </div>
    </div>
  );
});

function HeaderFigure(props: { icon: ReactNode; testId: string; children: ReactNode }): ReactElement {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        color: cssVar.headingDark,
        fontFamily: FONT_FAMILY,
        fontSize: 20,
        letterSpacing: 1,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', fontSize: 20 }}>
        {props.icon}
      </span>
      {props.children}
    </span>
  );
}

function WatchedText(props: { vm: GameViewModel; select: (s: GameViewModelState) => string }): ReactElement {
  return <span>{useWatch(props.vm, props.select)}</span>;
}

function UndoButton({ vm }: { vm: GameViewModel }): ReactElement {
  const enabled = useWatch(vm, (s) => s.canUndo && !s.isComplete);
  return _buildActionButton(
    <Icon path={UNDO_ROUNDED} size="inherit" />,
    'UNDO',
    enabled ? () => vm.undo() : null,
  );
}

function HintButton({ vm }: { vm: GameViewModel }): ReactElement {
  const enabled = useWatch(vm, (s) => !s.isComplete);
  return _buildActionButton(
    <Icon path={LIGHTBULB_ROUNDED} size="inherit" />,
    'HINT',
    enabled ? () => vm.requestHint() : null,
    cssVar.gold,
  );
}

/** One header button; a null action disables it. The icon takes `iconColor` when given. */
function _buildActionButton(
  icon: ReactNode,
  label: string,
  action: (() => void) | null,
  iconColor?: string,
): ReactElement {
  return <ActionButton icon={icon} label={label} action={action} iconColor={iconColor} />;
}

function ActionButton(props: {
  icon: ReactNode;
  label: string;
  action: (() => void) | null;
  /** A CSS colour. */
  iconColor?: string;
}): ReactElement {
  const enabled = props.action !== null;
  const disabledContent = translucent(cssVar.subtext, 0.4);
  const labelColor = enabled ? cssVar.headingDark : disabledContent;
  const iconColor = enabled ? (props.iconColor ?? cssVar.headingDark) : disabledContent;
  return (
    <RippleButton
      className="cm-focus-ring"
      disabled={!enabled}
      onClick={props.action ?? undefined}
      // The ripple is clipped by the box's rounded corners (the ripple layer inherits the radius).
      style={{
        ['--cm-focus-ring-offset' as string]: '3px',
        minWidth: 112,
        height: 40,
        padding: '0 18px',
        gap: 6,
        borderRadius: 12,
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: cssVar.surface,
        border: `1px solid ${cssVar.border}`,
        color: labelColor,
        fontFamily: FONT_FAMILY,
        fontSize: 18,
        letterSpacing: 1.2,
        lineHeight: 1,
      }}
    >
      <span aria-hidden data-part="icon" style={{ display: 'inline-flex', fontSize: 20, color: iconColor }}>
        {props.icon}
      </span>
      <span data-part="label">{props.label}</span>
    </RippleButton>
  );
}

// ---------------------------------------------------------------------------------------------------
// Mode buttons

/** FILL and CROSS (X): what a new stroke paints. A tap gives a light pulse (haptics on), then selects. */
export const ModeButtons = memo(function ModeButtons({
  selectedMode,
  onSelect,
}: {
  selectedMode: CellState;
  onSelect: (mode: CellState) => void;
}): ReactElement {
  const haptics = useRead(gatedHapticsProvider);
  const select = (mode: CellState) => {
    haptics.lightImpact();
    onSelect(mode);
  };
  const button = (colour: ModeColour, icon: ReactNode, label: string, mode: CellState) =>
    _buildModeButton(colour, icon, label, mode, selectedMode === mode, select);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16, padding: '12px 16px 20px' }}>
      {button(FILL_COLOUR, <Icon path={SQUARE_ROUNDED} size="inherit" />, 'FILL', CellState.filled)}
      {button(CROSS_COLOUR, <Icon path={CLOSE_ROUNDED} size="inherit" />, 'CROSS (X)', CellState.cross)}
    </div>
  );
});

function _buildModeButton(
  { colour, content }: ModeColour,
  icon: ReactNode,
  label: string,
  mode: CellState,
  selected: boolean,
  onTap: (mode: CellState) => void,
): ReactElement {
  const fill = selected ? colour : cssVar.surface;
  const outline = selected ? content : cssVar.border;
  const iconColor = selected ? content : colour;
  const labelColor = selected ? content : cssVar.headingDark;
  const transition = ['background-color', 'border-color', 'color', 'box-shadow']
    .map((p) => `${p} ${MODE_ANIMATION_MS}ms ease-out`)
    .join(', ');
  return (
    <button
      key={label}
      type="button"
      className="cm-plain-button cm-mode-button"
      aria-pressed={selected}
      onClick={() => onTap(mode)}
      style={{
        minWidth: 128,
        height: 48,
        padding: '0 18px',
        gap: 8,
        borderRadius: 14,
        boxSizing: 'border-box',
        background: fill,
        border: `2px solid ${outline}`,
        boxShadow: selected ? `0 0 16px 2px ${translucent(colour, 0.4)}` : 'none',
        color: labelColor,
        fontFamily: FONT_FAMILY,
        fontSize: 18,
        fontWeight: 900,
        letterSpacing: 1.2,
        lineHeight: 1,
        transition,
      }}
    >
      <span
        aria-hidden
        data-part="icon"
        style={{ display: 'inline-flex', fontSize: 20, color: iconColor, transition }}
      >
        {icon}
      </span>
      <span data-part="label">{label}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// Completion panel

/**
 * Shown once the puzzle is solved, whose stroke has already started recording it. "Next Level", "Play
 * Again" and "Home" wait for that recording (after a failed write, they store the record again), then,
 * if this page is still shown, move on; "Buy Me a Coffee" only opens the donation page. The panel says
 * where the recording stands in `data-recording` ("saving", "saved", "failed").
 */
export function CompletionPanel({
  vm,
  levelNumber,
  isRandom,
  difficulty,
}: {
  vm: GameViewModel;
  levelNumber: number;
  isRandom: boolean;
  difficulty: string | null;
}): ReactElement {
  const navigator = useNavigator();
  const page = usePage();
  const urlOpener = useRead(urlOpenerProvider);
  const recording = useWatch(vm.recording);
  const summary = useWatch(vm.solveSummary);
  // A solved game restored from the record is summed up once it is recorded; until then, the board's figures.
  const moveCount = useWatch(vm, (s) => s.moveCount);
  const elapsedSeconds = useWatch(vm, (s) => s.elapsedSeconds);
  // One move at a time: a second tap while the recording is awaited must not navigate twice.
  const moving = useRef(false);

  const recordThen = (next: () => void) => () => {
    if (moving.current) return;
    moving.current = true;
    vm.completeLevel()
      .then(() => {
        if (page.isShown()) next();
      })
      .catch(reportFailure)
      .finally(() => {
        moving.current = false;
      });
  };

  const nextLevel = recordThen(() => {
    void navigator.replace(
      <GamePage levelNumber={levelNumber + 1} isRandom={false} difficulty={null} seed={null} />,
    );
  });
  const playAgain = recordThen(() => {
    // No seed: a room-code game must not give the room's puzzle again.
    void vm.loadRandomLevel(difficulty ?? 'Easy');
  });
  const home = recordThen(() => navigator.pop());
  const buyMeACoffee = () => {
    const url = AppLinks.donation;
    urlOpener
      .openUrl(url)
      .then((opened) => {
        if (!opened) throw new Error(`Could not launch ${url}`);
      })
      .catch(reportFailure);
  };

  return (
    <div
      data-recording={recording}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        // Within the 240 pixels the play area leaves below itself once the puzzle is solved.
        gap: 6,
        width: '100%',
        maxWidth: 420,
        margin: '0 auto',
        padding: '6px 16px 10px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          textAlign: 'center',
          color: cssVar.headingDark,
          fontFamily: FONT_FAMILY,
          fontSize: 28,
          letterSpacing: 2,
          lineHeight: 1,
        }}
      >
        CONGRATULATIONS!
      </div>
      <SolveFiguresRow
        solve={summary?.solve ?? { moves: moveCount, seconds: elapsedSeconds }}
        best={summary?.best ?? null}
        isNewBest={summary?.isNewBest ?? false}
      />
      <TangibleButton
        label={isRandom ? 'Play Again' : 'Next Level'}
        onPressed={isRandom ? playAgain : nextLevel}
        isOutlined={false}
        height={44}
        fontSize={13}
      />
      <TangibleButton
        label="Home"
        onPressed={home}
        isOutlined
        icon={<Icon path={HOME_ROUNDED} />}
        height={44}
        fontSize={13}
      />
      <TangibleButton
        label="Buy Me a Coffee"
        onPressed={buyMeACoffee}
        isOutlined
        icon={<Icon path={LOCAL_CAFE_ROUNDED} />}
        height={44}
        fontSize={13}
      />
    </div>
  );
}

/**
 * This solve's time and moves, each with the level's best under it for a campaign level, and "New best!"
 * between them when the solve beat a best the level had.
 */
function SolveFiguresRow(props: {
  solve: SolveFigures;
  best: SolveFigures | null;
  isNewBest: boolean;
}): ReactElement {
  const { solve, best } = props;
  return (
    <div
      data-testid="solve-figures"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        columnGap: 6,
        fontFamily: FONT_FAMILY,
        letterSpacing: 1,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <SolveFigure
        label="TIME"
        icon={<Icon path={TIMER_OUTLINED} size="inherit" />}
        value={formatTime(solve.seconds)}
        best={best && formatTime(best.seconds)}
        part="time"
        align="left"
      />
      {props.isNewBest ? (
        <span
          data-testid="new-best"
          style={{
            padding: '4px 9px 3px',
            borderRadius: 999,
            background: cssVar.gold,
            color: cssVar.onGold,
            fontSize: 15,
            whiteSpace: 'nowrap',
          }}
        >
          New best!
        </span>
      ) : (
        <span />
      )}
      <SolveFigure
        label="MOVES"
        icon={<Icon path={TOUCH_APP_OUTLINED} size="inherit" />}
        value={String(solve.moves)}
        best={best && String(best.moves)}
        part="moves"
        align="right"
      />
    </div>
  );
}

/** A figure under the header's icon for it; the name is there for screen readers only. */
function SolveFigure(props: {
  label: string;
  icon: ReactNode;
  value: string;
  best: string | null;
  part: 'time' | 'moves';
  align: 'left' | 'right';
}): ReactElement {
  const subtext = cssVar.subtext;
  return (
    <div style={{ textAlign: props.align, whiteSpace: 'nowrap', minWidth: 0 }}>
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          color: subtext,
          fontSize: 20,
        }}
      >
        <span aria-hidden style={{ display: 'inline-flex', fontSize: 18 }}>
          {props.icon}
        </span>
        <span style={visuallyHidden}>{props.label} </span>
        <span data-testid={`solve-${props.part}`} style={{ color: cssVar.headingDark, fontSize: 20 }}>
          {props.value}
        </span>
      </div>
      {props.best !== null && (
        <div style={{ color: subtext, fontSize: 15, marginTop: 2 }}>
          BEST <span data-testid={`best-${props.part}`}>{props.best}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Called by the game page as it leaves by back (its arrow, the gesture, the browser's back): the page
 * goes at once, and a solved game whose recording failed is written again on the way out (one under way
 * finishes by itself). An unsolved game is left as it is; its board is saved already.
 */
export function useRecordSolvedOnLeave(vm: GameViewModel): void {
  useBeforeLeave(() => {
    if (!vm.isDisposed) vm.completeLevel().catch(reportFailure);
  });
}
