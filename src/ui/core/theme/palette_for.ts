import type { Watchable } from '../../../domain/models/observable.ts';
import type { Brightness } from '../../../platform/brightness.ts';
import { setPalette } from './app_colors.ts';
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

/** The palette setter handed to the repository: runs the rule and makes the result current. */
export function applyPalette(themeMode: string | null | undefined, brightness: Brightness): void {
  setPalette(paletteFor(themeMode, brightness));
}

/**
 * Keeps the palette in step with the system's dark mode and with every announcement of the
 * repository (a reset included). Subscribed before any screen, so the palette is current when they
 * re-render.
 */
export function keepPaletteCurrent(
  repository: { updateAppColors(brightness?: Brightness): void; subscribe(listener: () => void): () => void },
  brightness: Watchable<Brightness>,
): () => void {
  const update = () => repository.updateAppColors(brightness.getSnapshot());
  const offBrightness = brightness.subscribe(update);
  const offRepository = repository.subscribe(update);
  return () => {
    offBrightness();
    offRepository();
  };
}
