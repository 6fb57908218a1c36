import { describe, expect, it } from 'vitest';
import { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { paletteProperties } from '../../../core/theme/palette_css.ts';
import { hintMarks } from './hint_marks.ts';

/** WCAG contrast of two opaque ARGB colours. */
function contrast(a: number, b: number): number {
  const channel = (argb: number, shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (argb: number) =>
    0.2126 * channel(argb, 16) + 0.7152 * channel(argb, 8) + 0.0722 * channel(argb, 0);
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the hint looks', () => {
  // What each look marks: a cell to mark is empty or crossed (surface fill); a wrong mark is a
  // filled cell (accent) or, with explaining hints, a cross on the picture (surface).
  it.each([GameThemeData.classicDark, GameThemeData.classicLight])(
    'stand out at 3 : 1 or more from the fill of every cell they mark in $name',
    (palette) => {
      // The colours the grid is drawn with: the root's properties for this palette.
      const c = paletteProperties(palette);
      const ratios = {
        fillOnEmpty: contrast(c.hintFill, c.surface),
        wrongOnFilled: contrast(c.signalRed, c.accent),
        wrongOnCross: contrast(c.signalRed, c.surface),
      };
      for (const [pair, ratio] of Object.entries(ratios)) expect([pair, ratio >= 3]).toEqual([pair, true]);
    },
  );

  it('shows why the old look failed: dark gold on a white filled cell', () => {
    expect(contrast(GameThemeData.classicDark.gold, GameThemeData.classicDark.accent)).toBeLessThan(1.6);
  });
});

describe('hintMarks', () => {
  const step = {
    line: 'column' as const,
    index: 2,
    clue: [3],
    cells: [
      { row: 1, column: 2, state: 'filled' as const },
      { row: 4, column: 2, state: 'empty' as const },
    ],
    placements: 2,
    reason: 'marks' as const,
  };

  it('outlines the hinted cell, or every cell of a step, and tints the step line after the outline', () => {
    expect([...hintMarks(5, 7, 'wrong', null).outlined]).toEqual([[7, 'wrong']]);
    const shown = hintMarks(5, 7, 'fill', step);
    expect([[...shown.outlined], shown.line]).toEqual([
      [
        [7, 'fill'],
        [22, 'fill'],
      ],
      { isRow: false, index: 2 },
    ]);
    const after = hintMarks(5, null, null, step);
    expect([after.outlined.size, after.line]).toEqual([0, { isRow: false, index: 2 }]);
    expect(hintMarks(5, null, null, null).outlined.size).toBe(0);
  });
});
