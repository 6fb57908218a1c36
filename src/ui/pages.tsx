import type { ComponentProps, ComponentType } from 'react';
import { retryableLazy } from './core/retryable_lazy.tsx';
import { withToolkitTheme } from './core/theme/with_toolkit_theme.tsx';

/**
 * Every screen but home, each loaded on first use so that the first screen needs only its own code.
 * Each page waits for its code inside its own boundary, so the pages below stay as they are meanwhile,
 * and a page whose code does not arrive says so over its own layer, from where back leaves it.
 * The screens with toolkit controls come inside the app's toolkit theme, which loads with the first of
 * them. Level select and the game draw none of the toolkit, so a link to a game, and the way from home
 * to a level, wait for none of its code.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component type, as React's own `lazy` takes
function lazyPage<T extends ComponentType<any>>(loadView: () => Promise<T>) {
  return retryableLazy(withToolkitTheme<ComponentProps<T>>(loadView), { layout: 'page' });
}

/** A screen without toolkit controls, which needs no toolkit theme. */
// biome-ignore lint/suspicious/noExplicitAny: any component type, as React's own `lazy` takes
function plainPage<T extends ComponentType<any>>(loadView: () => Promise<T>) {
  return retryableLazy<ComponentProps<T>>(() => loadView().then((view) => ({ default: view })), {
    layout: 'page',
  });
}

export const GamePage = plainPage(() => import('./features/game/views/game_view.tsx').then((m) => m.default));

export const LevelSelectPage = plainPage(() =>
  import('./features/level_select/views/level_select_view.tsx').then((m) => m.LevelSelectView),
);

export const SettingsPage = lazyPage(() =>
  import('./features/settings/views/settings_view.tsx').then((m) => m.SettingsView),
);

export const HowToPlayPage = lazyPage(() =>
  import('./features/how_to_play/views/how_to_play_view.tsx').then((m) => m.HowToPlayView),
);

export const MultiplayerPage = lazyPage(() =>
  import('./features/multiplayer/views/multiplayer_view.tsx').then((m) => m.default),
);

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The code a share link needs first: its game's, whose modules index.html's starter began to fetch. It
 * is waited for before any other page's; the multiplayer page under the game comes after the game.
 */
export function loadJoinPages(): Promise<unknown> {
  return GamePage.preload();
}

/**
 * Fetches every page's code, so that the first tap does not wait for it: only once `first` (the code of
 * the page the player asked for, when it is not home) has arrived and a frame has been drawn, then one
 * page at a time in idle time, so that none of it queues ahead of what is on screen.
 */
export async function preloadPages(first: Promise<unknown> = Promise.resolve()): Promise<void> {
  await first.catch(() => {});
  await nextFrame();
  for (const page of [GamePage, LevelSelectPage, SettingsPage, HowToPlayPage, MultiplayerPage]) {
    await whenIdle();
    await page.preload().catch(() => {
      // Offline before the first install: the page loads (or fails visibly) when it is opened.
    });
  }
}
