/** The widest the content of a menu screen grows; on wider windows it stays centred at this width. */
export const MENU_COLUMN_MAX_PX = 560;
