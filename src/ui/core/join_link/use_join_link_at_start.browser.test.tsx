import { type ReactElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { INVALID_ROOM_CODE_ERROR } from '../../../domain/use_cases/room_code.ts';
import { GameViewModel } from '../../features/game/view_models/game_view_model.ts';
import { RegistryScope } from '../../providers.ts';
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
    const load = vi.spyOn(GameViewModel.prototype, 'loadRandomLevel');
    const screen = await startAt('#/join/Medium-%20482913');
    await expect.poll(() => load.mock.calls.length).toBe(1);
    expect(load.mock.calls[0]).toEqual(['Medium', { seed: 482913n }]);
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
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lands on the multiplayer screen with the error for an invalid code', async () => {
    const load = vi.spyOn(GameViewModel.prototype, 'loadRandomLevel');
    const screen = await startAt('#/join/Giant-1');
    await expect.element(screen.getByText(INVALID_ROOM_CODE_ERROR)).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'JOIN WITH CODE' })).toHaveValue('Giant-1');
    expect(location.hash).toBe('');
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves an address without a join link alone, and follows a link opened into the running app', async () => {
    const load = vi.spyOn(GameViewModel.prototype, 'loadRandomLevel');
    // The address is looked at in the same step that starts listening to the inbox.
    const listen = vi.spyOn(JoinLinkInbox.prototype, 'listen');
    const screen = await startAt('#/elsewhere');
    await expect.element(screen.getByRole('heading', { name: 'home' })).toBeVisible();
    await expect.poll(() => listen.mock.calls.length).toBe(1);
    expect(location.hash).toBe('#/elsewhere');
    expect(position()).toBe(0);

    location.hash = '#/join/Expert-9';
    await expect.poll(() => load.mock.calls.length).toBe(1);
    expect(load.mock.calls[0]).toEqual(['Expert', { seed: 9n }]);
    expect(location.hash).toBe('');
    history.back();
    await expect.element(screen.getByRole('textbox', { name: 'JOIN WITH CODE' })).toHaveValue('Expert-9');
  });
});
