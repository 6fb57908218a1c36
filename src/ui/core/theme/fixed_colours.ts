/** The colours that are the same in every palette, ARGB. Each is named once, here. */

/** The heart, the cross and the warning sign. */
export const SIGNAL_RED = 0xffef4444;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
export const TRANSPARENT = 0x00000000;
/** The track of a switch that is on. */
export const SWITCH_ON_TRACK = 0xff616161;

/** The hard shadow under a tangible button: faint on a light screen, deep on a dark one. */
export const KEY_SHADOW = {
  onLight: { outlined: 0x1f000000, solid: 0x3d000000 },
  onDark: { outlined: 0x8a000000, solid: 0xdd000000 },
} as const;
