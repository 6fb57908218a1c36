/*
 * Runs the header, the mode buttons and the completion panel in a real browser, over a test world
 * whose store and URL opener can be made to fail. The first two groups draw a control directly,
 * around a view model from `loadedGame` or a bare mode. The later groups go through `openGame`,
 * which pushes `ControlsPage` on a navigator, so that the page owns its view model and a test can
 * leave by a button or by the browser's back. `nav` and `vms` carry the navigator and the view
 * models out of the render.
 */
import { type ReactElement, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { GatedHaptics } from '../../../../data/services/gated_haptics.ts';
import { type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { AppLinks } from '../../../core/app_links.ts';
import { type NavigatorApi, NavigatorHost, useNavigator } from '../../../core/navigation/navigator.tsx';
import { SIGNAL_RED as CROSS_COLOR } from '../../../core/theme/fixed_colours.ts';
import { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { useWatch } from '../../../core/use_watch.ts';
import { MessageHost } from '../../../core/widgets/messages.tsx';
import { useGameViewModel } from '../../../game_providers.ts';
import { RegistryScope } from '../../../providers.ts';
import { legacyColours } from '../../../testing/computed_colour.ts';
import { afterPending } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { GameViewModel } from '../view_models/game_view_model.ts';
import { CompletionPanel, GameHeader, ModeButtons, useRecordSolvedOnLeave } from './game_controls.tsx';

type World = Awaited<ReturnType<typeof makeTestWorld>>;

/** The colour as the browser's computed style writes it. */
function css(argb: number): string {
  // Division keeps the top byte positive, where `argb >> 24` would turn 0xff into -1. An alpha of
  // 102 is written as 102 / 255 = 0.4.
  const alpha = Math.floor(argb / 0x1000000);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
/**
 * Replaces the alpha and keeps the colour: round(255 × 0.4) is 102, or 0x66, so 0xff123456 becomes
 * 0x66123456. Plain arithmetic avoids the signed 32-bit result of the bitwise operators.
 */
const at40 = (argb: number) => Math.round(0xff * 0.4) * 0x1000000 + (argb % 0x1000000);

/**
 * Needs a loaded level, which the `!` takes for granted. The cells come out row by row, and that
 * order decides which one is stroked first.
 */
function solutionCells(vm: GameViewModel): CellPosition[] {
  const cells: CellPosition[] = [];
  vm.state.level!.solution.forEach((line, row) => {
    line.forEach((isFilled, column) => {
      if (isFilled) cells.push({ row, column });
    });
  });
  return cells;
}

/** Solves the loaded puzzle with one stroke that is undoable first, so `canUndo` stays true. */
function solve(vm: GameViewModel): void {
  const [first, ...rest] = solutionCells(vm);
  vm.applyStroke([first], CellState.filled);
  vm.applyStroke(rest, CellState.filled);
  expect(vm.state.isComplete).toBe(true);
}

/** Solves the puzzle with the store failing the next `failures` writes after the stroke before the last. */
async function solveWithFailingWrites(world: World, vm: GameViewModel, failures: number): Promise<void> {
  const [first, ...rest] = solutionCells(vm);
  vm.applyStroke([first], CellState.filled);
  // The first stroke's write must be through before failures are armed, or it could use up one
  // meant for the recording.
  await world.repository.whenWritten();
  // Each call arms one failure: with 1 only the recording's first write fails, with 2 the first
  // retry fails as well.
  for (let i = 0; i < failures; i++) world.fs.failNext('write');
  vm.applyStroke(rest, CellState.filled);
  expect(vm.state.isComplete).toBe(true);
}

/**
 * A missing part comes back as null despite the type, and `getComputedStyle` then throws, so the
 * test fails there.
 */
function part(button: Element, name: 'icon' | 'label'): Element {
  return button.querySelector(`[data-part="${name}"]`)!;
}

/**
 * Stores level 1 as a game in progress with three moves and the given seconds, so that a clock of
 * 6000 seconds can be shown without any time passing.
 */
async function worldWithSavedClock(seconds: number, progress: UserProgress = UserProgress.defaults) {
  const board = Array.from({ length: 5 }, () => [0, 0, 0, 0, 0]);
  return makeTestWorld({
    stored: progress.copyWith({
      savedLevelNumber: 1,
      savedBoard: board,
      savedMoveCount: 3,
      savedElapsedSeconds: seconds,
    }),
  });
}

const made: GameViewModel[] = [];
// `splice(0)` empties the list as it hands it over, so no view model is carried into the next
// test.
afterEach(() => {
  for (const vm of made.splice(0)) if (!vm.isDisposed) vm.dispose();
});

async function loadedGame(world: World, levelNumber = 1) {
  const vm = new GameViewModel(
    world.generator,
    world.repository,
    new GatedHaptics(world.repository, world.haptics),
    { clock: world.clock },
  );
  // Registered before the load, so that a load that throws still leaves the view model to be
  // disposed.
  made.push(vm);
  await vm.loadLevel(levelNumber);
  return vm;
}

describe('GameHeader', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('shows %i seconds on the clock as %s', async (seconds, text) => {
    const world = await worldWithSavedClock(seconds);
    const vm = await loadedGame(world);
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <GameHeader vm={vm} />
      </RegistryScope>,
    );
    await expect.element(screen.getByTestId('game-clock')).toHaveTextContent(text);
    // The three moves prove that the saved game was restored; in the 0-second case the clock would
    // look the same for a fresh game.
    await expect.element(screen.getByTestId('game-moves')).toHaveTextContent('MOVES: 3');
  });

  it('enables UNDO while there is a move to take back and HINT until solved, both off once solved', async () => {
    const world = await makeTestWorld();
    const vm = await loadedGame(world);
    // The expected colours are read from this palette, so the test relies on a default world
    // drawing in Classic Dark.
    const theme = GameThemeData.classicDark;
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <GameHeader vm={vm} />
      </RegistryScope>,
    );
    const undo = screen.getByRole('button', { name: 'UNDO' });
    const hint = screen.getByRole('button', { name: 'HINT' });
    await expect.element(undo).toBeDisabled();
    await expect.element(hint).toBeEnabled();
    // Enabled: the label in headingDark, HINT's icon in gold. Disabled: subtext at 40 %.
    expect(getComputedStyle(part(hint.element(), 'icon')).color).toBe(css(theme.gold));
    expect(getComputedStyle(part(hint.element(), 'label')).color).toBe(css(theme.headingDark));
    expect(legacyColours(getComputedStyle(part(undo.element(), 'label')).color)).toBe(
      css(at40(theme.subtext)),
    );
    expect(legacyColours(getComputedStyle(part(undo.element(), 'icon')).color)).toBe(
      css(at40(theme.subtext)),
    );

    await hint.click();
    // The touch ripple (made at the first press) stays inside the rounded box.
    const ripple = getComputedStyle(hint.element().querySelector('.cm-ripple-layer')!);
    // Comparing with the button's own radius keeps the check free of any particular number.
    expect([ripple.overflow, ripple.borderRadius]).toEqual([
      'hidden',
      getComputedStyle(hint.element()).borderRadius,
    ]);
    expect(vm.state.hintCell).not.toBeNull();
    expect(world.haptics.pulses).toEqual(['selectionClick']);
    vm.applyStroke([{ row: 0, column: 0 }], CellState.cross);
    await expect.element(undo).toBeEnabled();
    expect(getComputedStyle(part(undo.element(), 'icon')).color).toBe(css(theme.headingDark));
    await undo.click();
    expect(vm.state.board[0][0]).toBe(CellState.empty);
    // One undo uses up everything there was to take back, so the hint taken earlier did not count
    // as a move.
    await expect.element(undo).toBeDisabled();

    solve(vm);
    // There is still a move to take back, so UNDO must be off because the puzzle is solved and not
    // because its history is empty.
    expect(vm.state.canUndo).toBe(true);
    await expect.element(undo).toBeDisabled();
    await expect.element(hint).toBeDisabled();
    expect(legacyColours(getComputedStyle(part(hint.element(), 'icon')).color)).toBe(
      css(at40(theme.subtext)),
    );
  });
});

/**
 * The mode comes from outside: a test changes the selection by rendering again, while a tap only
 * reaches `onSelect`.
 */
function Modes({ mode, onSelect }: { mode: CellState; onSelect: (mode: CellState) => void }) {
  return <ModeButtons selectedMode={mode} onSelect={onSelect} />;
}

describe('ModeButtons', () => {
  it.each([
    ['Classic Dark', 'dark' as const, GameThemeData.classicDark],
    ['Classic Light', 'light' as const, GameThemeData.classicLight],
  ])('draws the selected and the unselected look in %s', async (_name, brightness, theme) => {
    const world = await makeTestWorld({ brightness });
    const onSelect = vi.fn();
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <Modes mode={CellState.filled} onSelect={onSelect} />
      </RegistryScope>,
    );
    // Reads the computed style afresh on each call, so a whole look can be compared at once and
    // polled during a transition. The top border stands for all four sides.
    const look = (name: string) => {
      const button = screen.getByRole('button', { name }).element();
      const style = getComputedStyle(button);
      return {
        fill: style.backgroundColor,
        outline: style.borderTopColor,
        outlineWidth: style.borderTopWidth,
        icon: getComputedStyle(part(button, 'icon')).color,
        label: getComputedStyle(part(button, 'label')).color,
        glow: legacyColours(style.boxShadow),
        pressed: button.getAttribute('aria-pressed'),
      };
    };
    // Black on white (the dark palette's accent), white on near-black (the light one's) and on the red.
    const onAccent = theme === GameThemeData.classicDark ? 0xff000000 : 0xffffffff;
    // When selected, `colour` fills the button and `content` draws its border, icon and label; the
    // glow is the fill colour at 40 %.
    const selected = (colour: number, content: number) => ({
      fill: css(colour),
      outline: css(content),
      outlineWidth: '2px',
      icon: css(content),
      label: css(content),
      glow: `${css(at40(colour))} 0px 0px 16px 2px`,
      pressed: 'true',
    });
    // When unselected, only the icon keeps the button's own colour. The border is 2px in both
    // looks, so a change of mode does not alter its width.
    const unselected = (colour: number) => ({
      fill: css(theme.surface),
      outline: css(theme.border),
      outlineWidth: '2px',
      icon: css(colour),
      label: css(theme.headingDark),
      glow: 'none',
      pressed: 'false',
    });
    expect(look('FILL')).toEqual(selected(theme.accent, onAccent));
    // The cross keeps its fixed red in both palettes, while FILL follows the theme's accent.
    expect(look('CROSS (X)')).toEqual(unselected(CROSS_COLOR));

    // The same tree is rendered with the other mode, so the buttons stay mounted; newly made
    // elements would take their final look without a transition.
    await screen.rerender(
      <RegistryScope overrides={world.overrides}>
        <Modes mode={CellState.cross} onSelect={onSelect} />
      </RegistryScope>,
    );
    // The change is animated over 150 ms; the end state is what counts.
    await expect.poll(() => look('CROSS (X)')).toEqual(selected(CROSS_COLOR, 0xffffffff));
    await expect.poll(() => look('FILL')).toEqual(unselected(theme.accent));
    expect(
      getComputedStyle(screen.getByRole('button', { name: 'FILL' }).element()).transitionDuration,
    ).toContain('0.15s');
  });

  it.each([
    ['on', true, ['lightImpact', 'lightImpact']],
    ['off', false, []],
  ])(
    'selects on a tap, with a light pulse only while haptics are %s',
    async (_name, hapticsEnabled, pulses) => {
      const world = await makeTestWorld({ stored: UserProgress.defaults.copyWith({ hapticsEnabled }) });
      const onSelect = vi.fn();
      const screen = await render(
        <RegistryScope overrides={world.overrides}>
          <Modes mode={CellState.filled} onSelect={onSelect} />
        </RegistryScope>,
      );
      await screen.getByRole('button', { name: 'CROSS (X)' }).click();
      // Tapping the selected button keeps it selected.
      await screen.getByRole('button', { name: 'FILL' }).click();
      // The mode stays filled throughout, as nothing renders again between the taps. The second
      // call therefore reports the mode that was already selected.
      expect(onSelect.mock.calls).toEqual([[CellState.cross], [CellState.filled]]);
      expect(world.haptics.pulses).toEqual(pulses);
    },
  );
});

// ---------------------------------------------------------------------------------------------------
// The completion panel and leaving by back, on pages of a real navigator

let nav: NavigatorApi;
/**
 * View models in the order in which their pages first rendered; index 0 belongs to the page that
 * `openGame` pushed.
 */
const vms: GameViewModel[] = [];

/**
 * Tells a page which game to load: a campaign game goes by its level number, a random one by
 * difficulty and seed.
 */
interface GameProps {
  levelNumber: number;
  isRandom: boolean;
  difficulty: string | null;
  seed: bigint | null;
}

/** A stand-in game page: its own controller, the controls, and the back rule. */
function ControlsPage(props: GameProps) {
  const vm = useGameViewModel();
  // A page renders many times with one view model, which must be listed only once.
  if (!vms.includes(vm)) vms.push(vm);
  // The effect depends on the `props` object, which stays the same while the page renders again
  // from its own state. New props would load the level again, over a puzzle that Play Again had
  // put there.
  useEffect(() => {
    if (props.isRandom) void vm.loadRandomLevel(props.difficulty ?? 'Easy', { seed: props.seed });
    else void vm.loadLevel(props.levelNumber);
  }, [vm, props]);
  // Called outside the solved branch, so the rule is in place for a page left unsolved too.
  useRecordSolvedOnLeave(vm);
  const solved = useWatch(vm, (s) => s.level !== null && s.isComplete);
  // A level still loading does not count, so 'playing' appears only once there is a puzzle to
  // solve; `openGame` waits for that text.
  const loaded = useWatch(vm, (s) => s.level !== null && !s.isLoading);
  return (
    <section>
      <h1>{props.isRandom ? 'RANDOM' : `GAME ${props.levelNumber}`}</h1>
      {loaded && <GameHeader vm={vm} />}
      {solved ? (
        <CompletionPanel
          vm={vm}
          levelNumber={props.levelNumber}
          isRandom={props.isRandom}
          difficulty={props.difficulty}
        />
      ) : (
        loaded && <p>playing</p>
      )}
    </section>
  );
}

function Home(): ReactElement {
  // A hook runs only while a component renders, so the root page fetches the navigator and leaves
  // it in `nav` for the tests.
  nav = useNavigator();
  return <h1>HOME</h1>;
}

async function openGame(world: World, props: GameProps) {
  const screen = await render(
    <RegistryScope overrides={world.overrides}>
      <MessageHost>
        <div style={{ height: 700 }}>
          <NavigatorHost home={<Home />} />
        </div>
      </MessageHost>
    </RegistryScope>,
  );
  // `nav` is set by the home page's render, so nothing can be pushed before this heading is there.
  await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
  // Drops the view models of an earlier game, so that `vms[0]` is the one of the page pushed next.
  vms.length = 0;
  void nav.push(<ControlsPage {...props} />);
  await expect.element(screen.getByText('playing')).toBeVisible();
  return { screen, vm: vms[0] };
}

async function browserBack(): Promise<void> {
  // The listener is added first because `history.back()` returns before the event comes. When this
  // resolves the history has moved, but the page may still be on screen, so callers wait for HOME
  // themselves.
  const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
}

/** Where the completion panel says its recording stands. */
const recordingShown = () => document.querySelector('[data-recording]')?.getAttribute('data-recording');

const campaign = (levelNumber: number): GameProps => ({
  levelNumber,
  isRandom: false,
  difficulty: null,
  seed: null,
});
/**
 * The fixed seed lets the Play Again test tell the same room from a new puzzle.
 */
const room: GameProps = { levelNumber: 0, isRandom: true, difficulty: 'Hard', seed: 123456n };

describe('CompletionPanel', () => {
  it.each([
    ['a campaign game', campaign(1), 'NEXT LEVEL'],
    ['a random game', room, 'PLAY AGAIN'],
  ])('offers the way on for %s, then Home and Buy Me a Coffee', async (_name, props, primary) => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, props);
    solve(vm);
    await expect.element(screen.getByText('CONGRATULATIONS!')).toBeVisible();
    const buttons = screen
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    // The header's UNDO and HINT come earlier in the document, so the last three buttons are the
    // panel's.
    expect(buttons.slice(-3)).toEqual([primary, 'HOME', 'BUY ME A COFFEE']);
    for (const name of [primary, 'HOME', 'BUY ME A COFFEE']) {
      const box = screen.getByRole('button', { name }).element().getBoundingClientRect();
      expect(box.height).toBe(44);
    }
  });

  it('shows the solve with the bests after it: New best! only when a best the level had was beaten', async () => {
    // With no stored bests the solve sets them but beats none. In the second case 999 moves are
    // beaten while 0 seconds cannot be, so the badge comes from the moves alone.
    for (const [stored, newBest] of [
      [UserProgress.defaults, false],
      [new UserProgress({ bestMoves: new Map([[1, 999]]), bestTimeSeconds: new Map([[1, 0]]) }), true],
    ] as const) {
      const world = await makeTestWorld({ stored });
      const { screen, vm } = await openGame(world, campaign(1));
      solve(vm);
      const moves = String(vm.state.moveCount);
      await expect.element(screen.getByTestId('solve-moves')).toHaveTextContent(moves);
      await expect.element(screen.getByTestId('best-moves')).toHaveTextContent(moves);
      // Solved within its first second: the solve's time, or the stored 0.
      await expect.element(screen.getByTestId('best-time')).toHaveTextContent('00:00');
      // Asked once without waiting, which is enough because the panel's figures are already on
      // screen.
      expect(screen.getByText('New best!').query() !== null).toBe(newBest);
      // Takes this tree down before the next world renders, so that each query finds one panel and
      // not two.
      screen.unmount();
    }
    // A random game keeps no bests.
    const { screen, vm } = await openGame(await makeTestWorld(), room);
    solve(vm);
    await expect.element(screen.getByTestId('solve-moves')).toHaveTextContent(String(vm.state.moveCount));
    expect(screen.getByTestId('best-moves').query()).toBeNull();
  });

  it('Next Level records the level, then replaces this page by the next level', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(5));
    // Measured with the game page open: the same length afterwards shows that level 6 took over
    // the page's history entry instead of adding one.
    const length = history.length;
    solve(vm);
    await screen.getByRole('button', { name: 'NEXT LEVEL' }).click();
    await expect.element(screen.getByText('LEVEL 6')).toBeVisible();
    expect(history.length).toBe(length);
    expect(world.repository.currentProgress?.bestMoves.get(5)).toBe(vm.state.moveCount);
    // A single step back reaches home, so the solved level 5 is not waiting underneath.
    await browserBack();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
  });

  it('Play Again records the moves and loads a new puzzle of the same difficulty, not the room again', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, room);
    solve(vm);
    // Read before the click, because Play Again loads the new puzzle into this same view model.
    const moves = vm.state.moveCount;
    await screen.getByRole('button', { name: 'PLAY AGAIN' }).click();
    await expect.element(screen.getByText('playing')).toBeVisible();
    expect(world.repository.currentProgress?.totalMoves).toBe(moves);
    expect([vm.state.difficulty, vm.state.level?.size, vm.state.isComplete]).toEqual(['Hard', 8, false]);
    // Loading with the room's seed again would bring back the puzzle just solved.
    expect(vm.state.seed).not.toBe(123456n);
    // The page stays.
    expect(screen.getByRole('heading', { name: 'RANDOM' }).query()).not.toBeNull();
  });

  it('Home waits for the recording and pops: the level then counts as completed', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    // Set before the solve, to count the recording that completion itself starts. One call in all
    // means that Home waited for that one and made none of its own.
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel');
    solve(vm);
    await screen.getByRole('button', { name: 'HOME' }).click();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    expect(recorded).toHaveBeenCalledTimes(1);
    const progress = world.repository.currentProgress!;
    expect([progress.highestLevelCompleted, progress.currentLevel, progress.savedBoard]).toEqual([
      1,
      2,
      null,
    ]);
    expect(progress.bestMoves.has(1)).toBe(true);
    // What a later start reads from the store.
    const stored = await world.storeService.getProgress();
    expect(stored.highestLevelCompleted).toBe(1);
  });

  it('Buy Me a Coffee opens the donation page and records nothing more; a refusal goes to the log only', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    solve(vm);
    // Set after the solve, whose completion has already called the recording, so a call counted
    // here would be an extra one.
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const coffee = screen.getByRole('button', { name: 'BUY ME A COFFEE' });
    await coffee.click();
    expect(world.urlOpener.opened).toEqual([AppLinks.donation]);
    expect(log).not.toHaveBeenCalled();

    // From here the opener refuses, which must end in a logged error with the panel still on
    // screen.
    world.urlOpener.answer = false;
    await coffee.click();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    const error = log.mock.calls[0][0] as Error;
    expect([error instanceof Error, error.message]).toEqual([true, `Could not launch ${AppLinks.donation}`]);
    log.mockRestore();
    expect(recorded).not.toHaveBeenCalled();
    await expect.element(screen.getByText('CONGRATULATIONS!')).toBeVisible();
  });

  it('after a failed recording each button writes the record again; a failing retry keeps the page', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel');
    const failures: unknown[] = [];
    world.repository.subscribeWriteFailures((e) => failures.push(e));
    // The first failure meets the write started by the solve, the second the first press of Home;
    // the second press then gets through.
    await solveWithFailingWrites(world, vm, 2);
    await expect.poll(recordingShown).toBe('failed');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await screen.getByRole('button', { name: 'HOME' }).click();
    // The error logged by the button matches the second failure that the repository reported, so
    // it comes from the retry and not from the solve.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(failures[1]));
    log.mockRestore();
    await expect.element(screen.getByText('CONGRATULATIONS!')).toBeVisible();
    expect(vms[0].isDisposed).toBe(false);
    await screen.getByRole('button', { name: 'HOME' }).click();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // One call against two failed writes: a retry writes the pending record again without
    // recording the solve anew. The stored total confirms that the moves were counted once.
    expect([recorded.mock.calls.length, failures.length]).toEqual([1, 2]);
    const stored = await world.storeService.getProgress();
    expect([stored.highestLevelCompleted, stored.totalMoves]).toEqual([1, vm.state.moveCount]);
  });
});

describe('leaving by back', () => {
  it('leaves at once and records nothing more for a recorded solve', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel');
    solve(vm);
    await browserBack();
    expect(recorded).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // Home can be visible before the old page's view model is disposed, hence the polling.
    await vi.waitFor(() => expect(vm.isDisposed).toBe(true));
    await vi.waitFor(() => expect(world.repository.currentProgress?.savedBoard).toBeNull());
    const progress = world.repository.currentProgress!;
    expect([progress.highestLevelCompleted, progress.totalMoves, recorded.mock.calls.length]).toEqual([
      1,
      vm.state.moveCount,
      1,
    ]);
  });

  it('records nothing more when back comes while a button awaits its recording', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    // The recording's write is held back until the page has gone.
    const real = world.repository.finishCampaignLevel.bind(world.repository);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it, as its `!`
    // promises.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Waits at the gate, then passes the arguments to the method bound before the spy took its
    // place; calling it through the repository here would only reach the spy again.
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    solve(vm);
    const length = history.length;
    await screen.getByRole('button', { name: 'NEXT LEVEL' }).click();
    await browserBack();
    // The order matters: released before the step back, the recording could finish in time for
    // Next Level to open level 2.
    release();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // The write ends, the controller is gone with its page, and the button's wait is over: that wait
    // is the gone controller's own promise, which nothing on the page marks, so what is under way runs out.
    await recorded.mock.results[0].value;
    await afterPending();
    expect(vm.isDisposed).toBe(true);
    expect(recorded).toHaveBeenCalledTimes(1);
    // The page had gone: no next level was opened over home.
    expect(screen.getByText('LEVEL 2').query()).toBeNull();
    expect(history.length).toBe(length);
    // The solve still counts, although its page had gone before the write was let through.
    await vi.waitFor(() => expect(world.repository.currentProgress?.highestLevelCompleted).toBe(1));
  });

  it('writes a failed recording again on the way out', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the solve's own write fails, so the one made on leaving can succeed.
    await solveWithFailingWrites(world, vm, 1);
    await expect.poll(recordingShown).toBe('failed');
    await browserBack();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // The write made on leaving may still be under way when home appears, and the store must not
    // be read before it ends.
    await world.repository.whenWritten();
    expect((await world.storeService.getProgress()).highestLevelCompleted).toBe(1);
    log.mockRestore();
  });

  it('keeps the saved board of an unsolved game', async () => {
    const world = await makeTestWorld();
    const { screen, vm } = await openGame(world, campaign(1));
    // A single cross leaves the puzzle unsolved and gives the saved board a mark to recognise.
    vm.applyStroke([{ row: 1, column: 2 }], CellState.cross);
    const recorded = vi.spyOn(world.repository, 'finishCampaignLevel');
    await browserBack();
    await expect.element(screen.getByRole('heading', { name: 'HOME' })).toBeVisible();
    // A recording would clear the saved board, as it does after a solve, and the game in progress
    // would be lost.
    expect(recorded).not.toHaveBeenCalled();
    const progress = world.repository.currentProgress!;
    expect([progress.savedLevelNumber, progress.savedBoard?.[1][2]]).toEqual([1, CellState.cross]);
  });
});
