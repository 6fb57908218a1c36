import type { ComponentProps, ComponentType } from 'react';
import { retryableLazy } from './core/retryable_lazy.tsx';
import { withToolkitTheme } from './core/theme/with_toolkit_theme.tsx';

/**
 * Every screen but home, each loaded on first use so that the first screen needs only its own code.
 * Each page waits for its code inside its own boundary, so the pages below stay as they are meanwhile,
 * and a page whose code does not arrive says so over its own layer, from where back leaves it.
 * Each comes inside the app's toolkit theme, which loads with the first of them.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component type, as React's own `lazy` takes
function lazyPage<T extends ComponentType<any>>(loadView: () => Promise<T>) {
  return retryableLazy(withToolkitTheme<ComponentProps<T>>(loadView), { layout: 'page' });
}

export const GamePage = lazyPage(() => import('./features/game/views/game_view.tsx').then((m) => m.default));

export const LevelSelectPage = lazyPage(() =>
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

/** Fetches every page's code once the first screen is up, so that the first tap does not wait for it. */
export function preloadPages(): void {
  for (const page of [GamePage, LevelSelectPage, SettingsPage, HowToPlayPage, MultiplayerPage]) {
    void page.preload().catch(() => {
      // Offline before the first install: the page loads (or fails visibly) when it is opened.
    });
  }
}
