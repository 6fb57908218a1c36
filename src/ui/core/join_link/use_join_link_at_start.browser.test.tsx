import { type ReactElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { INVALID_ROOM_CODE_ERROR } from '../../../domain/use_cases/room_code.ts';
import { RegistryScope } from '../../providers.ts';
import { shownGames } from '../../testing/game_page_test_support.tsx';
import { makeTestWorld } from '../../testing/test_world.ts';
import { NavigatorHost } from '../navigation/navigator.tsx';
import { MessageHost } from '../widgets/messages.tsx';
import { JoinLinkInbox } from './join_link_inbox.ts';
import { useJoinLinkAtStart } from './use_join_link_at_start.tsx';

// The game screen is its own feature: a stand-in loads the puzzle through the real controller.
vi.mock('../../pages.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../pages.tsx')>()),
  GamePage: (await import('../../testing/game_page_test_support.tsx')).GamePageStandIn,
}));

/** The random games shown from now on (not those only drawn ahead): difficulty and seed. */
function watchGames(): () => [string | null | undefined, bigint | null | undefined][] {
  const before = shownGames.length;
  return () => shownGames.slice(before).map(({ props }) => [props.difficulty, props.seed]);
}

function Home(): ReactElement {
  useJoinLinkAtStart();
  return <h1>home</h1>;
}

async function startAt(hash: string) {
  history.replaceState(null, '', `${location.pathname}${location.search}${hash}`);
  const world = await makeTestWorld();
  // Under StrictMode, as the app runs: effects mount twice, and the link must still be followed once.
  return render(
    <StrictMode>
      <RegistryScope overrides={world.overrides}>
        <MessageHost>
          <div style={{ height: 900 }}>
            <NavigatorHost home={<Home />} />
          </div>
        </MessageHost>
      </RegistryScope>
    </StrictMode>,
  );
}

const position = () => (history.state as { cellomap?: { index: number } } | null)?.cellomap?.index;

afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', `${location.pathname}${location.search}`);
});

describe('useJoinLinkAtStart', () => {
  it('builds home, multiplayer with the code, then its game, and takes the code off the address', async () => {
    const games = watchGames();
    const screen = await startAt('#/join/Medium-%20482913');
    await expect.poll(() => games().length).toBe(1);
    expect(games()).toEqual([['Medium', 482913n]]);
    expect(location.hash).toBe('');
    expect(position()).toBe(2);

    history.back();
    await expect.element(screen.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
    await expect
      .element(screen.getByRole('textbox', { name: 'JOIN WITH CODE' }))
      .toHaveValue('Medium- 482913');
    expect(location.hash).toBe('');
    history.back();
    await expect.element(screen.getByRole('heading', { name: 'home' })).toBeVisible();
    expect(location.hash).toBe('');
    expect(games()).toHaveLength(1);
  });

  it('lands on the multiplayer screen with the error for an invalid code', async () => {
    const games = watchGames();
    const screen = await startAt('#/join/Giant-1');
    await expect.element(screen.getByText(INVALID_ROOM_CODE_ERROR)).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'JOIN WITH CODE' })).toHaveValue('Giant-1');
    expect(location.hash).toBe('');
    expect(games()).toEqual([]);
  });

  it('leaves an address without a join link alone, and follows a link opened into the running app', async () => {
    const games = watchGames();
    // The address is looked at in the same step that starts listening to the inbox.
    const listen = vi.spyOn(JoinLinkInbox.prototype, 'listen');
    const screen = await startAt('#/elsewhere');
    await expect.element(screen.getByRole('heading', { name: 'home' })).toBeVisible();
    await expect.poll(() => listen.mock.calls.length).toBe(1);
    expect(location.hash).toBe('#/elsewhere');
    expect(position()).toBe(0);

    location.hash = '#/join/Expert-9';
    await expect.poll(() => games().length).toBe(1);
    expect(games()).toEqual([['Expert', 9n]]);
    expect(location.hash).toBe('');
    history.back();
    await expect.element(screen.getByRole('textbox', { name: 'JOIN WITH CODE' })).toHaveValue('Expert-9');
  });
});
