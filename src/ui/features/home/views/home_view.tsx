import { AppColors } from '../../../core/theme/app_colors.ts';
import { argbToCss } from '../../../core/theme/argb_to_css.ts';
import { usePalette } from '../../../core/theme/use_palette.ts';

/** The root screen. */
export function HomeView() {
  usePalette();
  return (
    <main style={{ padding: 24, color: argbToCss(AppColors.headingDark) }}>
      <h1>Cellomap</h1>
    </main>
  );
}
