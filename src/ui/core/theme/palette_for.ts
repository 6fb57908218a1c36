import type { Brightness } from '../../../platform/brightness.ts';
import { GameThemeData } from './game_theme_data.ts';

/**
 * The palette rule: "dark" is always dark, "system" follows the platform, and everything else
 * ("light" or an unknown stored text) is light. No record held counts as "system".
 */
export function paletteFor(themeMode: string | null | undefined, brightness: Brightness): GameThemeData {
  const mode = themeMode ?? 'system';
  if (mode === 'dark' || (mode === 'system' && brightness === 'dark')) return GameThemeData.classicDark;
  return GameThemeData.classicLight;
}
