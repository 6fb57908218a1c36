import { useSyncExternalStore } from 'react';

const nothingToWatch = () => () => {};

/**
 * True while the screen is drawn for index.html at build time and while the app takes that drawing
 * over (hydration), false in every later render. What the first frame cannot know yet (the record, a
 * notice) is drawn as it was in index.html while this is true, so that the app takes over markup that
 * matches it exactly; React draws the real values in the render that follows.
 */
export function useFirstFrame(): boolean {
  return useSyncExternalStore(
    nothingToWatch,
    () => false,
    () => true,
  );
}
