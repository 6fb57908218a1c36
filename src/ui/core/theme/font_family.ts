/** The packaged font is registered as "Bebas Neue"; "BebasNeue" is the family name the app asks for. */
export const FONT_FAMILY = '"BebasNeue", "Bebas Neue", sans-serif';
