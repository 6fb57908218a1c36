import { useWatch } from '../use_watch.ts';
import { appPalette } from './app_colors.ts';
import type { GameThemeData } from './game_theme_data.ts';

/**
 * The current palette, re-rendering the caller when it changes. Styles need none of this (they refer
 * to the root's colour properties); it is for code that computes with the palette's numbers.
 */
export function usePalette(): GameThemeData {
  return useWatch(appPalette);
}
