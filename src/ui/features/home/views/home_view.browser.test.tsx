/*
 * Runs the home screen in a real browser and checks what its badge, buttons and difficulty dialog
 * do. The pages it opens are replaced by stubs, while navigation goes through the browser's
 * history, so the cases can step back with history.back and count the pages still alive. Each case
 * mounts its own test world, whose repository feeds the view model that the screen is given. Much
 * of the outcome arrives asynchronously, so the checks poll until it appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { DIFFICULTIES } from '../../../../domain/models/difficulty.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { AppLinks } from '../../../core/app_links.ts';
import { homeViewModelProvider, override } from '../../../providers.ts';
import { deferred, livePages, reactDone, renderScreen } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { HomeViewModel } from '../view_models/home_view_model.ts';
import { HomeView } from './home_view.tsx';

// The pages home opens, as stubs that show what they were opened with; the game stub can take its
// "Next Level" step (a replace) to check when home reads its copy again.
vi.mock('../../../pages.tsx', async () => {
  // Vitest hoists vi.mock above the file's imports, so the factory loads what it needs itself.
  const { useNavigator } = await import('../../../core/navigation/navigator.tsx');
  type GameProps = {
    levelNumber: number;
    isRandom: boolean;
    difficulty?: string | null;
    seed?: bigint | null;
  };
  // Prints its props as one line of text, so a case can check exactly what home passed: "game 4
  // false null null" is campaign level 4 with no difficulty and no seed.
  function GamePage(props: GameProps) {
    const navigator = useNavigator();
    // Replaces the current page instead of pushing another, so a single step back from the next
    // level still ends at home.
    const next = () =>
      void navigator.replace(
        <GamePage levelNumber={props.levelNumber + 1} isRandom={false} difficulty={null} seed={null} />,
      );
    return (
      <section>
        <p>{`game ${props.levelNumber} ${props.isRandom} ${props.difficulty} ${props.seed}`}</p>
        <button type="button" onClick={next}>
          next level
        </button>
      </section>
    );
  }
  const stub = (name: string) => () => <p>{name}</p>;
  return {
    GamePage,
    LevelSelectPage: stub('level select page'),
    SettingsPage: stub('settings page'),
    HowToPlayPage: stub('how to play page'),
    MultiplayerPage: stub('multiplayer page'),
    // The stubs have nothing to load, so both loaders resolve at once.
    preloadPages: () => Promise.resolve(),
    loadJoinPages: () => Promise.resolve(),
  };
});

afterEach(() => cleanup());

/**
 * The exact match matters: by default a name matches any part of the label in either case, so
 * "PLAY" would also find "How to Play".
 */
const button = (screen: Awaited<ReturnType<typeof renderScreen>>, name: string) =>
  screen.getByRole('button', { name, exact: true });
/**
 * Gives null while there is no badge, which lets a case tell a missing badge from an empty one.
 */
const badge = () => document.querySelector('[role="status"]')?.textContent ?? null;

/**
 * Builds the view model over the world's own repository, so a level completed through the world is
 * what home's next read returns. Without a stored record the world is a fresh start.
 */
async function mount(stored?: UserProgress) {
  const world = await makeTestWorld({ stored });
  const vm = new HomeViewModel(world.repository);
  const screen = await renderScreen(world, <HomeView />, [override(homeViewModelProvider, vm)]);
  return { world, vm, screen };
}

describe('HomeView', () => {
  it('shows LEVEL 1 on a fresh start, and Play opens that campaign level', async () => {
    const { screen } = await mount();
    await expect.poll(badge).toBe('LEVEL 1');
    await userEvent.click(button(screen, 'PLAY'));
    await expect.element(screen.getByText('game 1 false null null')).toBeInTheDocument();
  });

  it('follows its copy: a finished level shows after the game is popped, and at once after Next Level', async () => {
    const { world, screen } = await mount(new UserProgress({ currentLevel: 4, highestLevelCompleted: 3 }));
    await expect.poll(badge).toBe('LEVEL 4');
    await userEvent.click(button(screen, 'PLAY'));
    await expect.element(screen.getByText('game 4 false null null')).toBeInTheDocument();

    // Finishing level 4, then Next Level: home's copy is read again while the next game is on screen.
    await world.repository.completeLevel(4, 10);
    // No page is popped here, so the badge can only change if home reads again on the replace
    // itself.
    await userEvent.click(screen.getByRole('button', { name: 'next level' }));
    await expect.poll(badge).toBe('LEVEL 5');

    // Finishing level 5 as well, then back home: the copy follows again.
    await world.repository.completeLevel(5, 10);
    history.back();
    // One live page left means that the game is gone and only home remains.
    await expect.poll(() => livePages().length).toBe(1);
    await expect.poll(badge).toBe('LEVEL 6');

    // A game popped straight back to home is one return: the copy is read once, not twice.
    await userEvent.click(button(screen, 'PLAY'));
    await expect.element(screen.getByText('game 6 false null null')).toBeInTheDocument();
    // The spy is set once the game is already open, so it counts only the reads that the return to
    // home causes.
    const reads = vi.spyOn(world.repository, 'getProgress');
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
    await expect.poll(() => reads.mock.calls.length).toBe(1);
    // What the read's answer sets off is in before the count is checked again.
    await reactDone(() => reads.mock.results[0].value);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // Two levels far above the range and one below it: the badge and the game opened must agree on
  // the same limited level, 400000 or 1.
  it.each([
    [2 ** 53 - 1, 'LEVEL 400000', 400_000],
    [1e300, 'LEVEL 400000', 400_000],
    [-4, 'LEVEL 1', 1],
  ])(
    'shows and plays a stored level %d that no record may name as %s',
    async (currentLevel, shown, played) => {
      // Written to the store directly, which checks no values.
      const { screen } = await mount(new UserProgress({ currentLevel }));
      await expect.poll(badge).toBe(shown);
      await userEvent.click(button(screen, 'PLAY'));
      await expect.element(screen.getByText(`game ${played} false null null`)).toBeInTheDocument();
    },
  );

  it('keeps Play disabled while its copy is being read, with no badge before the first read', async () => {
    const world = await makeTestWorld();
    const read = deferred<UserProgress>();
    const vm = new HomeViewModel({ getProgress: () => read.promise });
    const screen = await renderScreen(world, <HomeView />, [override(homeViewModelProvider, vm)]);
    // Holds the DOM element itself, so its disabled flag can be read directly and its click method
    // called while it is disabled.
    const play = button(screen, 'PLAY').element() as HTMLButtonElement;
    await expect.poll(() => play.disabled).toBe(true);
    await reactDone(() => play.click());
    // Without force, the click would wait for the button to become enabled, which cannot happen
    // before the read is resolved below.
    await userEvent.click(play, { force: true });
    expect(livePages()).toHaveLength(1);
    expect(badge()).toBeNull();
    // Only now does the first read finish, which brings the badge and enables Play together.
    read.resolve(new UserProgress({ currentLevel: 3 }));
    await expect.poll(() => play.disabled).toBe(false);
    expect(badge()).toBe('LEVEL 3');
  });

  it.each(DIFFICULTIES)(
    'the dialog button %s opens a random game of exactly that difficulty',
    async (name) => {
      const { screen } = await mount();
      await userEvent.click(button(screen, 'RANDOM PUZZLE'));
      await expect.element(screen.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' })).toBeVisible();
      // The button is found by the upper-case name, while the game must receive the difficulty as
      // DIFFICULTIES spells it.
      await userEvent.click(button(screen, name.toUpperCase()));
      // A random game is opened with level 0 and without a seed.
      await expect.element(screen.getByText(`game 0 true ${name} null`)).toBeInTheDocument();
      // Polled because a closing dialog stays in the document until its transition has ended.
      await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
      // The game took over the dialog's history entry: one back brings home back.
      history.back();
      await expect.poll(() => livePages().length).toBe(1);
      await expect.element(button(screen, 'PLAY')).toBeVisible();
    },
  );

  // The three ways out share one body, since each must leave the same result: no dialog, no page
  // opened and no spare history entry.
  it.each(['CANCEL', 'a tap outside', 'back'])('%s closes the dialog and opens nothing', async (how) => {
    const { screen } = await mount();
    await expect.poll(badge).toBe('LEVEL 1');
    await userEvent.click(button(screen, 'RANDOM PUZZLE'));
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    if (how === 'CANCEL') await userEvent.click(button(screen, 'CANCEL'));
    else if (how === 'back') history.back();
    else {
      const container = document.querySelector('.MuiDialog-container') as HTMLElement;
      // The container fills the window and the panel keeps a 24px margin, so a point 10px from the
      // corner lies outside the panel.
      await userEvent.click(container, { position: { x: 10, y: 10 } });
    }
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(livePages()).toHaveLength(1);
    // The game stub's text starts with "game", so finding that word would mean a game had been
    // opened.
    expect(screen.container.textContent).not.toContain('game');
    // The dialog's history entry went with it: the next page opened is left by one back.
    await userEvent.click(button(screen, 'How to Play'));
    await expect.element(screen.getByText('how to play page')).toBeInTheDocument();
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
  });

  it.each([
    ['How to Play', 'how to play page'],
    ['Settings', 'settings page'],
    ['SELECT LEVEL', 'level select page'],
    ['MULTIPLAYER', 'multiplayer page'],
  ])('%s opens its screen', async (name, shown) => {
    const { screen } = await mount();
    await userEvent.click(button(screen, name));
    await expect.element(screen.getByText(shown)).toBeInTheDocument();
  });

  // Each row gives the haptics setting and the pulses expected from a single press.
  it.each([
    [true, ['lightImpact']],
    [false, []],
  ])(
    'with haptics %s the circle buttons and footer entries pulse as told',
    async (hapticsEnabled, pulses) => {
      const { world, screen } = await mount(new UserProgress({ hapticsEnabled }));
      await userEvent.click(button(screen, 'Source code'));
      await userEvent.click(button(screen, 'Donate'));
      // Compared through URL.href because parsing can change an address's spelling, such as adding
      // a slash after a bare host.
      expect(world.urlOpener.opened).toEqual([
        new URL(AppLinks.sourceRepository).href,
        new URL(AppLinks.donation).href,
      ]);
      // Two presses so far, so one row's pulses twice: two light impacts with haptics on, an empty
      // list with them off. The addresses open either way.
      expect(world.haptics.pulses).toEqual([...pulses, ...pulses]);
      await userEvent.click(button(screen, 'How to Play'));
      expect(world.haptics.pulses).toEqual([...pulses, ...pulses, ...pulses]);
    },
  );

  it('logs a refused address and shows nothing', async () => {
    const { world, screen } = await mount();
    // Makes the world's opener refuse, so the press on Donate takes the failure path.
    world.urlOpener.answer = false;
    // Records the calls and keeps the expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(button(screen, 'Donate'));
    // The refusal is reported asynchronously, so the log may still be empty right after the click.
    await expect.poll(() => log.mock.calls.length).toBe(1);
    expect(String(log.mock.calls[0][0])).toContain(`Could not launch ${new URL(AppLinks.donation).href}`);
    expect(livePages()).toHaveLength(1);
    log.mockRestore();
  });
});
