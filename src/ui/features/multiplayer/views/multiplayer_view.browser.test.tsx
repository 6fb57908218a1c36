import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { INVALID_ROOM_CODE_ERROR, ROOM_CODE_FORMAT_ERROR } from '../../../../domain/use_cases/room_code.ts';
import { joinLinkFor } from '../../../core/join_link/join_link.ts';
import { NavigatorHost, useNavigator } from '../../../core/navigation/navigator.tsx';
import { MessageHost } from '../../../core/widgets/messages.tsx';
import { RegistryScope } from '../../../providers.ts';
import { shownGames } from '../../../testing/game_page_test_support.tsx';
import { livePages, reactDone } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import type { GameViewModel } from '../../game/view_models/game_view_model.ts';
import MultiplayerView, {
  COPIED_MESSAGE,
  COPY_FAILED_MESSAGE,
  type MultiplayerViewProps,
} from './multiplayer_view.tsx';

// The game screen is its own feature: a stand-in loads the puzzle through the real controller.
vi.mock('../../../pages.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../pages.tsx')>()),
  GamePage: (await import('../../../testing/game_page_test_support.tsx')).GamePageStandIn,
}));

type World = Awaited<ReturnType<typeof makeTestWorld>>;

/** Every random game the screens below showed: what they asked for, and the controller that loaded it. */
interface RandomLoad {
  readonly difficulty: string | null;
  readonly seed: bigint | null;
  readonly loaded: Promise<GameViewModel>;
}
let before = 0;
const loads = (): RandomLoad[] =>
  shownGames.slice(before).map(({ props, loaded }) => ({
    difficulty: props.difficulty ?? null,
    seed: props.seed ?? null,
    loaded,
  }));

beforeEach(() => {
  before = shownGames.length;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Home with one button that opens the screen, as the real home does, so that back can leave it. */
function Home({ props }: { props: MultiplayerViewProps }): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<MultiplayerView {...props} />)}>
      open multiplayer
    </button>
  );
}

async function openScreen(world: World, props: MultiplayerViewProps = {}) {
  const screen = await render(
    <RegistryScope overrides={world.overrides}>
      <MessageHost>
        <div style={{ height: 900 }}>
          <NavigatorHost home={<Home props={props} />} />
        </div>
      </MessageHost>
    </RegistryScope>,
  );
  await screen.getByRole('button', { name: 'open multiplayer' }).click();
  // A screen that joins at once is under its game by now.
  if (!props.autoJoin)
    await expect.element(screen.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
  const ui = {
    screen,
    code: () => screen.getByRole('status', { name: 'Your room code' }).element().textContent,
    chip: (name: string) => screen.getByRole('button', { name, exact: true }),
    field: () => screen.getByRole('textbox', { name: 'JOIN WITH CODE' }),
    button: (name: string) => screen.getByRole('button', { name }),
    /** Types into the join field (after clearing it) and taps "Join Puzzle". */
    join: async (text: string) => {
      await ui.field().fill(text);
      await ui.button('JOIN PUZZLE').click();
    },
  };
  return ui;
}

/** Back as the browser's button does it; resolves once the screen is on top again. */
async function backTo(ui: Awaited<ReturnType<typeof openScreen>>) {
  history.back();
  await expect.element(ui.button('JOIN PUZZLE')).toBeVisible();
  await expect.poll(() => ui.button('JOIN PUZZLE').element().closest('[inert]')).toBeNull();
}

async function cluesOf(load: RandomLoad) {
  const vm = await load.loaded;
  const level = vm.state.level;
  if (level === null) throw new Error('the game did not load');
  return { rows: level.rowClues, cols: level.colClues };
}

describe('MultiplayerView', () => {
  it('keeps one difficulty chip selected and builds the code from it and the seed; refresh draws a new seed', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    // The fake's first draw is 0: the lowest seed.
    expect(ui.code()).toBe('Easy-100000');
    await expect.element(ui.chip('Easy')).toHaveAttribute('aria-pressed', 'true');

    await ui.chip('Hard').click();
    expect(ui.code()).toBe('Hard-100000');
    await ui.chip('Hard').click();
    expect(ui.code()).toBe('Hard-100000');
    for (const name of ['Easy', 'Medium', 'Master', 'Expert']) {
      await expect.element(ui.chip(name)).toHaveAttribute('aria-pressed', 'false');
    }
    await expect.element(ui.chip('Hard')).toHaveAttribute('aria-pressed', 'true');

    const drawn = world.random.drawn;
    await ui.button('New code').click();
    expect(world.random.drawn).toBe(drawn + 1);
    expect(ui.code()).toBe('Hard-500000');
    // Neither the chips nor the icon buttons pulse.
    expect(world.haptics.pulses).toEqual([]);
  });

  it('draws its three push buttons at the standard size: 54 high, captions of 16', async () => {
    const ui = await openScreen(await makeTestWorld());
    const sizes = ['COPY CODE', 'START PUZZLE', 'JOIN PUZZLE'].map((name) => {
      const el = ui.button(name).element();
      const caption = el.querySelector('span:last-child')!;
      return [name, el.getBoundingClientRect().height, getComputedStyle(caption).fontSize];
    });
    expect(sizes).toEqual([
      ['COPY CODE', 54, '16px'],
      ['START PUZZLE', 54, '16px'],
      ['JOIN PUZZLE', 54, '16px'],
    ]);
  });

  it('reports a copy only once the write happened, and a refused write as a failure', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    let release!: () => void;
    world.clipboard.gate = new Promise((resolve) => {
      release = resolve;
    });
    const write = vi.spyOn(world.clipboard, 'writeText');
    await ui.button('COPY CODE').click();
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    expect(ui.screen.getByText(COPIED_MESSAGE).query()).toBeNull();
    release();
    await expect.element(ui.screen.getByText(COPIED_MESSAGE)).toBeVisible();
    expect(world.clipboard.writes).toEqual(['Easy-100000']);
    await expect.element(ui.screen.getByText(COPIED_MESSAGE), { timeout: 3500 }).not.toBeInTheDocument();

    world.clipboard.gate = null;
    world.clipboard.refuseWrites = true;
    await ui.button('COPY CODE').click();
    await expect.element(ui.screen.getByText(COPY_FAILED_MESSAGE)).toBeVisible();
    expect(world.clipboard.writes).toEqual(['Easy-100000']);
    // The code stays on screen as text the player can select and copy by hand.
    const code = ui.screen.getByRole('status', { name: 'Your room code' }).element();
    expect(getComputedStyle(code).userSelect).toBe('text');
  });

  it('says nothing about a copy that ends after the screen has gone', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    let release!: () => void;
    world.clipboard.gate = new Promise((resolve) => {
      release = resolve;
    });
    const write = vi.spyOn(world.clipboard, 'writeText');
    await ui.button('COPY CODE').click();
    history.back();
    await expect.element(ui.screen.getByRole('button', { name: 'open multiplayer' })).toBeVisible();
    release();
    // The screen answers the write's end as soon as it comes.
    await reactDone(() => write.mock.results[0].value);
    expect(ui.screen.getByText(COPIED_MESSAGE).query()).toBeNull();
  });

  it('pastes the trimmed clipboard text without joining; an empty or refused clipboard changes nothing', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    world.clipboard.text = ' \u00a0Medium-482913\n';
    await ui.button('Paste code').click();
    await expect.element(ui.field()).toHaveValue('Medium-482913');
    expect(loads()).toEqual([]);

    await ui.field().fill('typed by hand');
    for (const setUp of [
      () => {
        world.clipboard.text = '';
      },
      () => {
        world.clipboard.text = null;
      },
      () => {
        world.clipboard.text = 'Hard-1';
        world.clipboard.refuseReads = true;
      },
    ]) {
      setUp();
      const read = vi.spyOn(world.clipboard, 'readText');
      await ui.button('Paste code').click();
      await reactDone(() => read.mock.results.at(-1)?.value);
      await expect.element(ui.field()).toHaveValue('typed by hand');
    }
  });

  it('shows the two errors under the field, keeps the text, and clears the error only on a good join', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    const cases: [string, string][] = [
      ['Easy123456', ROOM_CODE_FORMAT_ERROR],
      ['', ROOM_CODE_FORMAT_ERROR],
      ['Easy-123456-', ROOM_CODE_FORMAT_ERROR],
      ['Giant-123456', INVALID_ROOM_CODE_ERROR],
      ['Easy-12ab', INVALID_ROOM_CODE_ERROR],
      // The name keeps its trailing space.
      ['Easy - 123456', INVALID_ROOM_CODE_ERROR],
    ];
    for (const [text, error] of cases) {
      await ui.join(text);
      await expect.element(ui.screen.getByText(error)).toBeVisible();
      await expect.element(ui.field()).toHaveValue(text);
    }
    expect(loads()).toEqual([]);

    // Typing leaves the error; only the next join decides.
    await userEvent.type(ui.field(), 'x');
    await expect.element(ui.screen.getByText(INVALID_ROOM_CODE_ERROR)).toBeVisible();

    await ui.join('Master-7');
    await expect.poll(() => loads().length).toBe(1);
    expect(loads()[0]).toMatchObject({ difficulty: 'Master', seed: 7n });
    await backTo(ui);
    expect(ui.screen.getByText(INVALID_ROOM_CODE_ERROR).query()).toBeNull();
    await expect.element(ui.field()).toHaveValue('Master-7');

    // Enter in the field joins as the button does.
    await ui.field().fill('Hard-8');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => loads().length).toBe(2);
    expect(loads()[1]).toMatchObject({ difficulty: 'Hard', seed: 8n });

    // Seeds at the 64-bit limits arrive exact: the largest, and all 64 bits read as two's complement.
    for (const [text, seed] of [
      ['Hard-9223372036854775807', 9223372036854775807n],
      ['Hard-0xFFFFFFFFFFFFFFFF', -1n],
    ] as const) {
      await backTo(ui);
      await ui.join(text);
      await expect.poll(() => loads().at(-1)?.seed).toBe(seed);
    }
  });

  it('opens the puzzle of "Start Puzzle" for every way of writing its code', async () => {
    // 23456 is drawn first: the seed 123456.
    const world = await makeTestWorld({ randomValues: [23456] });
    const ui = await openScreen(world);
    expect(ui.code()).toBe('Easy-123456');
    await ui.button('START PUZZLE').click();
    await expect.poll(() => loads().length).toBe(1);
    const started = await cluesOf(loads()[0]);
    expect(loads()[0]).toMatchObject({ difficulty: 'Easy', seed: 123456n });
    expect(started.rows).toHaveLength(5);
    // The seed travels as a bigint, so seeds beyond 2^53 arrive exact.
    expect(shownGames.at(-1)?.props).toEqual({
      levelNumber: 0,
      isRandom: true,
      difficulty: 'Easy',
      seed: 123456n,
    });

    for (const [i, text] of ['Easy-0x1E240', 'easy-123456', ' EASY-123456 ', 'Easy- 123456'].entries()) {
      await backTo(ui);
      await ui.join(text);
      await expect.poll(() => loads().length).toBe(i + 2);
      const joined = loads()[i + 1];
      expect({ difficulty: joined.difficulty, seed: joined.seed }).toEqual({
        difficulty: 'Easy',
        seed: 123456n,
      });
      expect(await cluesOf(joined)).toEqual(started);
      expect(shownGames.at(-1)?.props).toEqual({
        levelNumber: 0,
        isRandom: true,
        difficulty: 'Easy',
        seed: 123456n,
      });
    }
  });

  it("draws ahead the game a tap would open, the join field's code once it reads as one, and shows that page", async () => {
    // 23456 is drawn first: the seed 123456.
    const ui = await openScreen(await makeTestWorld({ randomValues: [23456] }));
    const ahead = () => document.querySelector<HTMLElement>('[data-standby]');
    // After a quarter second without input, in idle time.
    const late = { timeout: 5000 };
    await expect.poll(ahead, late).not.toBeNull();
    const own = ahead();
    await ui.field().fill('hard-0x10');
    await expect.poll(() => ahead() !== null && ahead() !== own, late).toBe(true);
    const typed = ahead();
    await ui.button('JOIN PUZZLE').click();
    await expect.poll(() => loads().length).toBe(1);
    expect(loads()[0]).toMatchObject({ difficulty: 'Hard', seed: 16n });
    expect([livePages().at(-1), ahead()]).toEqual([typed, null]);

    // A field that does not read leaves this device's code to be drawn ahead.
    await backTo(ui);
    await ui.field().fill('Hard-');
    await expect.poll(ahead, late).not.toBeNull();
    const started = ahead();
    await ui.button('START PUZZLE').click();
    await expect.poll(() => loads().length).toBe(2);
    expect(loads()[1]).toMatchObject({ difficulty: 'Easy', seed: 123456n });
    expect([livePages().at(-1), ahead()]).toEqual([started, null]);
  });

  it('keeps the chip, the code and the field text under a game it opened', async () => {
    const world = await makeTestWorld();
    const ui = await openScreen(world);
    await ui.chip('Expert').click();
    await ui.button('New code').click();
    const code = ui.code();
    expect(code).toBe('Expert-500000');
    await ui.field().fill('half typed');
    await ui.button('START PUZZLE').click();
    await expect.poll(() => loads().length).toBe(1);
    expect(loads()[0]).toMatchObject({ difficulty: 'Expert', seed: 500000n });
    await backTo(ui);
    expect(ui.code()).toBe(code);
    await expect.element(ui.chip('Expert')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(ui.field()).toHaveValue('half typed');
  });

  it('offers a share button only where the platform can share, with the text and the join link', async () => {
    const without = await makeTestWorld();
    without.shareSheet.available = false;
    const plain = await openScreen(without);
    expect(plain.screen.getByRole('button', { name: 'Share code' }).query()).toBeNull();
    plain.screen.unmount();

    const world = await makeTestWorld();
    const ui = await openScreen(world);
    await ui.chip('Medium').click();
    await ui.button('Share code').click();
    expect(world.shareSheet.shared).toEqual([
      {
        text: 'Join my Cellomap puzzle: Medium-100000',
        url: joinLinkFor(location.href, 'Medium-100000'),
      },
    ]);
  });

  it('joins the code it was opened with at once, or shows why not with the code left in the field', async () => {
    const world = await makeTestWorld();
    const good = await openScreen(world, { initialJoinText: 'hard-0x10', autoJoin: true });
    await expect.poll(() => loads().length).toBe(1);
    expect(loads()[0]).toMatchObject({ difficulty: 'Hard', seed: 16n });
    good.screen.unmount();

    const bad = await openScreen(await makeTestWorld(), { initialJoinText: 'Hard-0x', autoJoin: true });
    await expect.element(bad.screen.getByText(INVALID_ROOM_CODE_ERROR)).toBeVisible();
    await expect.element(bad.field()).toHaveValue('Hard-0x');
    expect(loads()).toHaveLength(1);
  });
});
