import { argbToCss, clearestOn, contentOn, isLight, mixArgb, withAlpha } from './colour_math.ts';
import { KEY_SHADOW, SIGNAL_RED, SWITCH_ON_TRACK, WHITE } from './fixed_colours.ts';
import type { GameThemeData, PaletteColour } from './game_theme_data.ts';

/**
 * The colours as CSS custom properties on the root element. Components write `cssVar.bg` and so on
 * in their styles and never read the palette, so a palette change recolours every screen at once,
 * with no re-render. Besides the palette's own eight, the root carries what follows from them (the
 * content colour on the accent, the button shadows for the screen's lightness, the grid's outlines and
 * washes) and the fixed colours.
 */
const PROPERTIES = {
  bg: '--c-bg',
  surface: '--c-surface',
  accent: '--c-accent',
  buttonBg: '--c-button-bg',
  gold: '--c-gold',
  headingDark: '--c-heading-dark',
  subtext: '--c-subtext',
  border: '--c-border',
  onAccent: '--c-on-accent',
  onGold: '--c-on-gold',
  keyShadowSolid: '--c-key-shadow-solid',
  keyShadowOutlined: '--c-key-shadow-outlined',
  cellOutline: '--c-cell-outline',
  hintFill: '--c-hint-fill',
  lineTint: '--c-line-tint',
  strokeTint: '--c-stroke-tint',
  signalRed: '--c-signal-red',
  onSignalRed: '--c-on-signal-red',
  white: '--c-white',
  switchOnTrack: '--c-switch-on-track',
} as const satisfies Record<PaletteColour, string> & Record<string, `--c-${string}`>;

type ColourName = keyof typeof PROPERTIES;

/** Each colour as a CSS value that follows the current palette: `var(--c-…)`. */
export const cssVar = Object.freeze(
  Object.fromEntries(Object.entries(PROPERTIES).map(([key, name]) => [key, `var(${name})`])),
) as { readonly [K in ColourName]: `var(${(typeof PROPERTIES)[K]})` };

/** A CSS colour (such as a `cssVar`) at `opacity`, mixed by the browser. */
export function translucent(colour: string, opacity: number): string {
  return `color-mix(in srgb, ${colour} ${Number((opacity * 100).toFixed(2))}%, transparent)`;
}

/** The value of every colour property for `theme`. */
export function paletteProperties(theme: GameThemeData): Readonly<Record<ColourName, number>> {
  const shadow = isLight(theme.bg) ? KEY_SHADOW.onLight : KEY_SHADOW.onDark;
  return {
    bg: theme.bg,
    surface: theme.surface,
    accent: theme.accent,
    buttonBg: theme.buttonBg,
    gold: theme.gold,
    headingDark: theme.headingDark,
    subtext: theme.subtext,
    border: theme.border,
    onAccent: contentOn(theme.accent),
    // Text on a gold badge: gold is light in one palette and mid-tone in the other.
    onGold: clearestOn(theme.gold),
    keyShadowSolid: shadow.solid,
    keyShadowOutlined: shadow.outlined,
    // The outline of an empty cell, between the border and the secondary text.
    cellOutline: mixArgb(theme.border, theme.subtext, 0.45),
    // The outline of a hint on a cell still to be marked.
    hintFill: theme.gold,
    // A faint wash of gold over an explained step's line, its clue and its cells.
    lineTint: withAlpha(theme.gold, 0x2e),
    // The faint wash over the line of the stroke in progress and its clue.
    strokeTint: withAlpha(theme.accent, 0x24),
    signalRed: SIGNAL_RED,
    onSignalRed: contentOn(SIGNAL_RED),
    white: WHITE,
    switchOnTrack: SWITCH_ON_TRACK,
  };
}

/** Writes `theme`'s colour properties onto an element's style (the root element's, for the app). */
export function paintPalette(style: CSSStyleDeclaration, theme: GameThemeData): void {
  const values = paletteProperties(theme);
  for (const key of Object.keys(PROPERTIES) as ColourName[]) {
    style.setProperty(PROPERTIES[key], argbToCss(values[key]));
  }
}

/**
 * An outline of `width` CSS pixels drawn inside an element's edge, as an inset box shadow: Chromium
 * rounds border widths down to whole device pixels (1.5 becomes 1 at a device scale of 1), shadows it
 * draws as given. Combine with other shadows by joining with a comma.
 */
export function insetOutline(colour: string, width = 1.5): string {
  return `inset 0 0 0 ${width}px ${colour}`;
}
