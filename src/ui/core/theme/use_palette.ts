import { useWatch } from '../use_watch.ts';
import { appPalette } from './app_colors.ts';
import type { GameThemeData } from './game_theme_data.ts';

/**
 * Re-renders the caller whenever the current palette changes (a theme setting or the system's dark
 * mode). Every component that reads `AppColors` at render time calls it.
 */
export function usePalette(): GameThemeData {
  return useWatch(appPalette);
}
