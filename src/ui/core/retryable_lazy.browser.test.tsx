import { type ReactElement, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppVersion } from '../../platform/app_version_test_support.ts';
import { appVersionProvider, override } from '../providers.ts';
import { livePages, renderScreen } from '../testing/render_screen.tsx';
import { makeTestWorld } from '../testing/test_world.ts';
import { useNavigator } from './navigation/navigator.tsx';
import { retryableLazy } from './retryable_lazy.tsx';

const FAILURE = 'This screen could not be loaded.';

/** A loader that fails (as a chunk that did not arrive does) until `online` is set. */
function flakyLoader<P extends object>(Component: (props: P) => ReactElement) {
  const state = { online: false, calls: 0 };
  const load = vi.fn(async () => {
    state.calls++;
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module: /assets/page.js');
    return { default: Component };
  });
  return { state, load };
}

function Home(props: { open: (navigate: ReturnType<typeof useNavigator>) => void }): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => props.open(navigator)}>
      OPEN
    </button>
  );
}

/** A screen with a control on it and a button that opens and closes the control. */
function ControlScreen(props: { Panel: (props: { open: boolean }) => ReactElement }): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        TOGGLE
      </button>
      <props.Panel open={open} />
    </>
  );
}

async function setUp(version = new FakeAppVersion()) {
  const world = await makeTestWorld();
  // React reports each caught load failure to the console; the test asserts on what the player sees.
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  return { world, version, overrides: [override(appVersionProvider, version)], consoleError };
}

describe('retryableLazy', () => {
  it('shows a page whose code did not arrive over its own layer, and TRY AGAIN loads it afresh', async () => {
    const { world, overrides, consoleError } = await setUp();
    const loader = flakyLoader((props: { name: string }) => <h2>{`Page ${props.name}`}</h2>);
    const Page = retryableLazy(loader.load, { layout: 'page' });
    // A preload that fails (offline at start) is forgotten, not kept for the first use.
    await expect(Page.preload()).rejects.toThrow('Failed to fetch');

    const screen = await renderScreen(
      world,
      <Home open={(n) => void n.push(<Page name="one" />)} />,
      overrides,
    );
    await screen.getByRole('button', { name: 'OPEN' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(FAILURE);
    expect(livePages()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'RELOAD' }).query()).toBeNull();

    // Still offline: a second try asks again and fails again.
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    await vi.waitFor(() => expect(loader.state.calls).toBe(3));
    await expect.element(screen.getByText(FAILURE)).toBeVisible();

    loader.state.online = true;
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Page one' })).toBeVisible();
    expect(screen.getByText(FAILURE).query()).toBeNull();
    expect(loader.state.calls).toBe(4);

    // Loaded once, it draws at once everywhere and is never asked for again.
    await expect(Page.preload()).resolves.toBeDefined();
    expect(loader.state.calls).toBe(4);
    consoleError.mockRestore();
  });

  it('offers RELOAD when a newer build replaced the code, and BACK leaves the page', async () => {
    const version = new FakeAppVersion();
    version.newerVersionAvailable = true;
    const { world, overrides, consoleError } = await setUp(version);
    const loader = flakyLoader(() => <h2>Never</h2>);
    const Page = retryableLazy(loader.load, { layout: 'page' });
    const screen = await renderScreen(world, <Home open={(n) => void n.push(<Page />)} />, overrides);

    await screen.getByRole('button', { name: 'OPEN' }).click();
    await expect.element(screen.getByText('A new version of Cellomap is ready.')).toBeVisible();
    await screen.getByRole('button', { name: 'RELOAD' }).click();
    expect(version.reloads).toBe(1);
    // Trying again stays possible beside it.
    await expect.element(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();

    await screen.getByRole('button', { name: 'BACK' }).click();
    await vi.waitFor(() => expect(livePages()).toHaveLength(1));
    await expect.element(screen.getByRole('button', { name: 'OPEN' })).toBeVisible();
    consoleError.mockRestore();
  });

  it('keeps a failed control to a bar that leaves its screen usable, and hides it while the control is closed', async () => {
    const { world, overrides, consoleError } = await setUp();
    const loader = flakyLoader((props: { open: boolean }) => <p>{props.open ? 'Dialog panel' : ''}</p>);
    const Panel = retryableLazy(loader.load, { layout: 'control', isShown: (props) => props.open });
    const screen = await renderScreen(world, <ControlScreen Panel={Panel} />, overrides);
    await expect.element(screen.getByRole('alert')).toHaveTextContent(FAILURE);
    // The screen under the bar still answers: closing the control takes the bar away.
    await screen.getByRole('button', { name: 'TOGGLE' }).click();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'TOGGLE' }).click();
    loader.state.online = true;
    await screen.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.element(screen.getByText('Dialog panel')).toBeVisible();
    consoleError.mockRestore();
  });
});
