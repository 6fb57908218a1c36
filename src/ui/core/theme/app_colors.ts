import { ValueHolder } from '../../../domain/models/observable.ts';
import { argbToCss } from './colour_math.ts';
import { GameThemeData } from './game_theme_data.ts';
import { paintPalette } from './palette_css.ts';

/** The current palette. Starts as Classic Dark; changed only through `setPalette`. */
export const appPalette = new ValueHolder<GameThemeData>(GameThemeData.classicDark);

/**
 * Makes `theme` the current palette and puts it on the page: the colour properties on the root
 * element, which every screen's styles refer to, and the status bar's colour.
 */
export function setPalette(theme: GameThemeData): void {
  if (typeof document !== 'undefined') {
    paintPalette(document.documentElement.style, theme);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', argbToCss(theme.bg));
  }
  appPalette.set(theme);
}
