/*
 * Renders four menu screens in turn inside a React Profiler and counts their commits while a game
 * is saved to the same repository. The count is taken only after the page has settled and a frame
 * has passed without a render; from then on the saves must add nothing. A theme change at the end
 * must still reach the page's background.
 */
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { UserProgress } from '../../domain/models/user_progress.ts';
import { reactDone, renderScreen } from '../testing/render_screen.tsx';
import { makeTestWorld } from '../testing/test_world.ts';
import { HomeView } from './home/views/home_view.tsx';
import { HowToPlayView } from './how_to_play/views/how_to_play_view.tsx';
import { LevelSelectView } from './level_select/views/level_select_view.tsx';
import { SettingsView } from './settings/views/settings_view.tsx';

afterEach(() => cleanup());

describe('menu screens under a game', () => {
  it.each<[string, () => ReactElement]>([
    ['home', () => <HomeView />],
    ['level select', () => <LevelSelectView />],
    ['settings', () => <SettingsView />],
    ['how to play', () => <HowToPlayView />],
  ])('%s stays still while a game saves, and recolours on a theme change', async (_name, screen) => {
    const world = await makeTestWorld({
      stored: new UserProgress({ currentLevel: 2, highestLevelCompleted: 1 }),
    });
    // The Profiler reports a commit anywhere below it, so a render of one small child also raises
    // the count.
    let renders = 0;
    await renderScreen(
      world,
      <Profiler id="screen" onRender={() => renders++}>
        {screen()}
      </Profiler>,
    );
    await expect
      .poll(() => document.querySelector('[data-page-key]')?.getAttribute('data-settled'))
      .toBe('true');
    // The screen's own first work (its width measured, its list scrolled to the open level) is over
    // once a frame has passed without a render: a busy machine may bring it later than the first one.
    await expect
      .poll(async () => {
        const seen = renders;
        await reactDone(() => new Promise(requestAnimationFrame));
        return renders === seen;
      })
      .toBe(true);
    const before = renders;
    await reactDone(async () => {
      for (let move = 1; move <= 5; move++) {
        // The first cell runs through 1, 2, 0, 1, 2 and the last two arguments rise with it, so no
        // save equals the one before and none could be skipped as unchanged.
        await world.repository.saveInProgress(
          2,
          [
            [move % 3, 0],
            [0, 0],
          ],
          move,
          move,
        );
      }
    });
    expect(renders).toBe(before);
    const page = document.querySelector('[data-page-key]')!.firstElementChild!;
    // Checks the dark background first, so that the light one below proves a change.
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(18, 18, 18)');
    await world.repository.setThemeMode('light');
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(245, 245, 247)');
  });
});
