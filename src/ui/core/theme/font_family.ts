/** The packaged font is registered as "Bebas Neue"; "BebasNeue" is the family name the app asks for. */
export const FONT_FAMILY = '"BebasNeue", "Bebas Neue", sans-serif';

/**
 * `subtext` on the light `bg` falls short of 4.5 : 1, so text in it is set as large text (bold from
 * 18.66 px, or 24 px), for which 3 : 1 suffices.
 */
export const LARGE_BOLD_PX = 19;
