/**
 * Arithmetic on 32-bit ARGB colours (0xAARRGGBB as a non-negative number), the form the palettes
 * are written in. Everything that turns, mixes or weighs a colour does it here; a palette colour at
 * some opacity is mixed by the browser (`translucent` in palette_css.ts).
 */

import { BLACK, WHITE } from './fixed_colours.ts';

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, alpha)". */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = argb % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = rgb >> 16;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour `t` of the way from `a` to `b`, each ARGB channel mixed linearly. */
export function mixArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = Math.floor(a / 2 ** shift) & 0xff;
    const cb = Math.floor(b / 2 ** shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** `argb`'s colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (argb % 0x1000000) + alpha * 0x1000000;
}

/** WCAG 2 relative luminance of an ARGB colour's RGB part: 0 for black, 1 for white. */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Whether a colour counts as light: relative luminance above one half. */
export function isLight(argb: number): boolean {
  return relativeLuminance(argb) > 0.5;
}

/** Black on a light colour, white on a dark one. */
export function contentOn(argb: number): number {
  return isLight(argb) ? BLACK : WHITE;
}

/** Black or white, whichever has the higher contrast ratio against `argb`. */
export function clearestOn(argb: number): number {
  const l = relativeLuminance(argb);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? BLACK : WHITE;
}
