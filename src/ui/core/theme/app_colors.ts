import { GameThemeData } from './game_theme_data.ts';

/**
 * The current palette, read by every build. Starts as Classic Dark; `_currentTheme` is replaced only by
 * `ProgressRepository.updateAppColors`, which runs the palette rule.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: screens read the palette as AppColors.bg and so on
export class AppColors {
  static _currentTheme: GameThemeData = GameThemeData.classicDark;

  static get bg(): number {
    return AppColors._currentTheme.bg;
  }
  static get surface(): number {
    return AppColors._currentTheme.surface;
  }
  static get accent(): number {
    return AppColors._currentTheme.accent;
  }
  static get buttonBg(): number {
    return AppColors._currentTheme.buttonBg;
  }
  static get gold(): number {
    return AppColors._currentTheme.gold;
  }
  static get headingDark(): number {
    return AppColors._currentTheme.headingDark;
  }
  static get subtext(): number {
    return AppColors._currentTheme.subtext;
  }
  static get border(): number {
    return AppColors._currentTheme.border;
  }
}
