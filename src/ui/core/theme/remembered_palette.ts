import { GameThemeData } from './game_theme_data.ts';

/**
 * The palette the last visit ended with, kept outside the record so that index.html can paint its first
 * frame in it before any script of the app has run (the build writes a small script that reads this
 * key). Storage that is missing or throws (a private window, storage switched off) keeps nothing: the
 * first frame is then dark, as before the record arrives.
 */
export const REMEMBERED_PALETTE_KEY = 'cellomap-palette';

export type PaletteName = 'light' | 'dark';

const THEMES: Readonly<Record<PaletteName, GameThemeData>> = {
  light: GameThemeData.classicLight,
  dark: GameThemeData.classicDark,
};

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function rememberPalette(theme: GameThemeData): void {
  try {
    storage()?.setItem(REMEMBERED_PALETTE_KEY, theme === GameThemeData.classicLight ? 'light' : 'dark');
  } catch {
    // Full or refused: the next first frame is dark.
  }
}

/** The remembered palette, or null. */
export function rememberedPalette(): GameThemeData | null {
  try {
    const name = storage()?.getItem(REMEMBERED_PALETTE_KEY);
    return name === 'light' || name === 'dark' ? THEMES[name] : null;
  } catch {
    return null;
  }
}

/** Forgets it (a progress reset): the palette set next is remembered afresh. */
export function forgetPalette(): void {
  try {
    storage()?.removeItem(REMEMBERED_PALETTE_KEY);
  } catch {
    // Nothing to forget.
  }
}
