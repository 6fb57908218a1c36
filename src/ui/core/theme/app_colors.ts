import { ValueHolder } from '../../../domain/models/observable.ts';
import { GameThemeData } from './game_theme_data.ts';

/** The current palette as an observable, so React can re-render when it really changes. */
export const appPalette = new ValueHolder<GameThemeData>(GameThemeData.classicDark);

/**
 * The current palette, read by every build. Starts as Classic Dark; `_currentTheme` is replaced only
 * through the palette setter that `ProgressRepository.updateAppColors` is given.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: screens read the palette as AppColors.bg and so on
export class AppColors {
  static get _currentTheme(): GameThemeData {
    return appPalette.getSnapshot();
  }
  static set _currentTheme(theme: GameThemeData) {
    appPalette.set(theme);
  }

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
