import { type ComponentProps, type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { withToolkitTheme } from './core/theme/with_toolkit_theme.tsx';

/**
 * Every screen but home, each loaded on first use so that the first screen needs only its own code.
 * Each page waits for its code inside its own boundary, so the pages below stay as they are meanwhile.
 * Each comes inside the app's toolkit theme, which loads with the first of them.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component type, as React's own `lazy` takes
function lazyPage<T extends ComponentType<any>>(loadView: () => Promise<T>) {
  const load = withToolkitTheme<ComponentProps<T>>(loadView);
  // Set once the code is here (preloaded or opened before): from then on a page draws in its first
  // frame, where a lazy component would still suspend once and show an empty page meanwhile.
  let loaded: ComponentType<ComponentProps<T>> | null = null;
  let loading: ReturnType<typeof load> | null = null;
  const preload = (): ReturnType<typeof load> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, never in a render
  const Page = (props: ComponentProps<T>): ReactElement => {
    // Chosen once per page, so that a page never switches between the two and loses its state.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload });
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
