import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserProgress } from '../domain/models/user_progress.ts';
import { useWatch } from './core/use_watch.ts';
import type { GameViewModel } from './features/game/view_models/game_view_model.ts';
import { levelGeneratorProvider, useGameViewModel } from './game_providers.ts';
import {
  NotImplementedError,
  progressRepositoryProvider,
  Registry,
  RegistryScope,
  storeServiceProvider,
  useProgress,
  useRead,
} from './providers.ts';
import { makeTestWorld } from './testing/test_world.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** What the game pages below saw: one entry per controller handed out. */
const seen: { key: string; vm: GameViewModel; generator: unknown }[] = [];
let show: (key: string | null) => void = () => {};

function GamePage({ pageKey }: { pageKey: string }) {
  const vm = useGameViewModel(pageKey);
  const generator = useRead(levelGeneratorProvider);
  if (!seen.some((s) => s.vm === vm)) seen.push({ key: pageKey, vm, generator });
  return <p>{pageKey}</p>;
}

function PageHost() {
  const [key, setKey] = useState<string | null>('first');
  show = setKey;
  return key === null ? null : <GamePage key={key} pageKey={key} />;
}

const renders = { level: 0, whole: 0 };

function LevelWatcher() {
  const level = useProgress((p) => p?.currentLevel ?? 1);
  renders.level++;
  return <p>level {level}</p>;
}

function WholeWatcher() {
  const progress = useWatch(useRead(progressRepositoryProvider));
  renders.whole++;
  return <p>haptics {String(progress?.hapticsEnabled)}</p>;
}

describe('registry', () => {
  it('fails for the store service without an override, with its message and kind', () => {
    const registry = new Registry();
    expect(() => registry.read(storeServiceProvider)).toThrow('Must be overridden in main');
    expect(() => registry.read(storeServiceProvider)).toThrow(NotImplementedError);
    try {
      registry.read(storeServiceProvider);
    } catch (error) {
      expect((error as Error).name).toBe('NotImplementedError');
    }
  });

  it("gives each game page its own controller, disposes a page's once it is gone, keeps one generator", async () => {
    const world = await makeTestWorld();
    const screen = await render(
      <StrictMode>
        <RegistryScope overrides={world.overrides}>
          <PageHost />
        </RegistryScope>
      </StrictMode>,
    );
    await expect.element(screen.getByText('first')).toBeVisible();
    await settle();
    // StrictMode's second mount must not have released the first page's controller.
    expect(seen.map((s) => [s.key, s.vm.isDisposed])).toEqual([['first', false]]);
    show('second');
    await expect.element(screen.getByText('second')).toBeVisible();
    await settle();
    expect(seen.map((s) => [s.key, s.vm.isDisposed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(seen[0].generator).toBe(seen[1].generator);
    show(null);
    await settle();
    expect(seen[1].vm.isDisposed).toBe(true);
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
    const before = [renders.level, renders.whole];
    await world.repository.toggleHaptics();
    await expect.element(screen.getByText('haptics false')).toBeVisible();
    expect([renders.level, renders.whole]).toEqual([before[0], before[1] + 1]);
    await world.repository.saveProgress(UserProgress.defaults.copyWith({ currentLevel: 7 }));
    await expect.element(screen.getByText('level 7')).toBeVisible();
    expect(renders.level).toBe(before[0] + 1);
  });
});
