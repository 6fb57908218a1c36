/*
 * Browser tests of how registry entries reach components. The first reads entries from a bare
 * registry, with no scope or React around it. The second drives a navigator through push, replace,
 * pop and unmount, while its pages record their controller and generator in the shared `seen`
 * list, which is then checked by position. The third counts renders of two watchers over one
 * repository to show that a slice limits them. `seen` and `renders` live at module level and are
 * not reset between tests.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserProgress } from '../domain/models/user_progress.ts';
import { type NavigatorApi, NavigatorHost, useNavigator } from './core/navigation/navigator.tsx';
import { useWatch } from './core/use_watch.ts';
import type { GameViewModel } from './features/game/view_models/game_view_model.ts';
import { levelGeneratorProvider, useGameViewModel } from './game_providers.ts';
import {
  clockProvider,
  hapticsProvider,
  NotImplementedError,
  type Provider,
  pageVisibilityProvider,
  progressRepositoryProvider,
  Registry,
  RegistryScope,
  storeServiceProvider,
  urlOpenerProvider,
  useProgress,
  useRead,
} from './providers.ts';
import { makeTestWorld } from './testing/test_world.ts';

/** What the game pages saw: one entry per controller handed out. */
const seen: { name: string; vm: GameViewModel; generator: unknown }[] = [];
/**
 * Set by whichever game page rendered last, so the test can move the stack from outside React.
 */
let nav: NavigatorApi;

function GamePage({ name }: { name: string }) {
  nav = useNavigator();
  const vm = useGameViewModel();
  const generator = useRead(levelGeneratorProvider);
  // Compared by identity, because StrictMode renders twice and pages render again. Without this
  // check the later lookups `seen[0]` and `seen[2]` would point at the wrong pages.
  if (!seen.some((s) => s.vm === vm)) seen.push({ name, vm, generator });
  return <p>{name}</p>;
}

const renders = { level: 0, whole: 0 };

/**
 * Watches one field, so a change elsewhere in the record must leave its count alone.
 */
function LevelWatcher() {
  const level = useProgress((p) => p?.currentLevel ?? 1);
  renders.level++;
  return <p>level {level}</p>;
}

/**
 * Watches the whole record, as the contrast to the slice above.
 */
function WholeWatcher() {
  const progress = useWatch(useRead(progressRepositoryProvider));
  renders.whole++;
  return <p>haptics {String(progress?.hapticsEnabled)}</p>;
}

describe('registry', () => {
  it('fails for the store service and for every platform service without an override', () => {
    const registry = new Registry();
    expect(() => registry.read(storeServiceProvider)).toThrow('Must be overridden in main');
    expect(() => registry.read(storeServiceProvider)).toThrow(NotImplementedError);
    // The name is checked on the caught error itself. Should nothing be thrown here the block
    // would pass, but the two expectations above already demand the throw. A failed read stores
    // nothing, so each further read throws again.
    try {
      registry.read(storeServiceProvider);
    } catch (error) {
      expect((error as Error).name).toBe('NotImplementedError');
    }
    const services: Provider<unknown>[] = [
      hapticsProvider,
      clockProvider,
      urlOpenerProvider,
      pageVisibilityProvider,
    ];
    for (const service of services) {
      expect(() => registry.read(service)).toThrow(`${service.name} must be supplied by main`);
    }
  });

  it('gives each game page its own controller from its push until it leaves the stack, and one generator', async () => {
    const world = await makeTestWorld();
    const screen = await render(
      <StrictMode>
        <RegistryScope overrides={world.overrides}>
          <div style={{ height: 400 }}>
            <NavigatorHost home={<GamePage name="home" />} />
          </div>
        </RegistryScope>
      </StrictMode>,
    );
    await expect.element(screen.getByText('home')).toBeVisible();
    // A function, so that each call reads the flags as they are at that moment.
    const disposed = () => seen.map((s) => [s.name, s.vm.isDisposed]);
    void nav.push(<GamePage name="first" />);
    await expect.element(screen.getByText('first')).toBeVisible();
    // StrictMode runs every effect's clean-up once more: the controllers live on.
    expect(disposed()).toEqual([
      ['home', false],
      ['first', false],
    ]);
    void nav.replace(<GamePage name="second" />);
    await expect.element(screen.getByText('second')).toBeVisible();
    expect(disposed()).toEqual([
      ['home', false],
      ['first', true],
      ['second', false],
    ]);
    // Three pages, one generator: the set compares by identity.
    expect(new Set(seen.map((s) => s.generator)).size).toBe(1);
    nav.pop();
    // Polled, since `pop` is not awaited and the disposal may come later.
    await expect.poll(() => seen[2].vm.isDisposed).toBe(true);
    // Still three entries: home kept its first controller while other pages covered it.
    expect(seen.map((s) => s.name)).toEqual(['home', 'first', 'second']);
    // The app going ends the controller of home too.
    screen.unmount();
    await expect.poll(() => seen[0].vm.isDisposed).toBe(true);
  });

  it('re-renders a watcher only when its slice changes', async () => {
    const world = await makeTestWorld();
    const screen = await render(
      <RegistryScope overrides={world.overrides}>
        <LevelWatcher />
        <WholeWatcher />
      </RegistryScope>,
    );
    await expect.element(screen.getByText('level 1')).toBeVisible();
    // Counts are compared with this starting point, not with fixed numbers. From [1, 1], the
    // haptics toggle must give [1, 2], and the save of level 7 must then bring the level count to
    // 2.
    const before = [renders.level, renders.whole];
    await world.repository.toggleHaptics();
    await expect.element(screen.getByText('haptics false')).toBeVisible();
    expect([renders.level, renders.whole]).toEqual([before[0], before[1] + 1]);
    await world.repository.saveProgress(UserProgress.defaults.copyWith({ currentLevel: 7 }));
    await expect.element(screen.getByText('level 7')).toBeVisible();
    expect(renders.level).toBe(before[0] + 1);
  });
});
