import type { Watchable } from '../domain/models/observable.ts';

/** Whether the page can be seen ('visible') or not (another tab, a minimised window, a locked phone). */
export type Visibility = 'visible' | 'hidden';

/** The page's visibility; announces each change. */
export type PageVisibility = Watchable<Visibility>;
