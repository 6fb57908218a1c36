/** One colour palette: eight 32-bit ARGB colours and a display name. */
export interface GameThemeData {
  readonly name: string;
  readonly bg: number;
  readonly surface: number;
  readonly accent: number;
  readonly buttonBg: number;
  readonly gold: number;
  readonly headingDark: number;
  readonly subtext: number;
  readonly border: number;
}

/** The colour fields of a palette, in their order. */
export type PaletteColour = Exclude<keyof GameThemeData, 'name'>;

const classicDark: GameThemeData = Object.freeze({
  name: 'Classic Dark',
  bg: 0xff121212,
  surface: 0xff1e1e1e,
  accent: 0xffffffff,
  buttonBg: 0xff000000,
  gold: 0xffffcc00,
  headingDark: 0xffffffff,
  subtext: 0xffa0a0a0,
  border: 0xff333333,
});

const classicLight: GameThemeData = Object.freeze({
  name: 'Classic Light',
  bg: 0xfff5f5f7,
  surface: 0xffffffff,
  accent: 0xff121212,
  buttonBg: 0xff121212,
  gold: 0xffd97706,
  headingDark: 0xff121212,
  subtext: 0xff6b7280,
  border: 0xffe5e7eb,
});

/** The two constant palettes. */
export const GameThemeData = Object.freeze({ classicDark, classicLight });

/** A copy of `theme` with the given fields replaced; a field left out, undefined or null is kept. */
export function copyWith(
  theme: GameThemeData,
  changes: { readonly [K in keyof GameThemeData]?: GameThemeData[K] | null },
): GameThemeData {
  const given = Object.entries(changes).filter(([, v]) => v !== undefined && v !== null);
  return Object.freeze({ ...theme, ...Object.fromEntries(given) });
}
