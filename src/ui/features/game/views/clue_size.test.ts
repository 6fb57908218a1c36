/*
 * Checks clue sizes at 10 px against widths built from the font's digit advance, then the factor
 * that shrinks a clue into its box.
 */
import { describe, expect, it } from 'vitest';
import font from './clue_font_metrics.json' with { type: 'json' };
import { clueScale, clueSize } from './clue_size.ts';

// A digit's advance at 10 px.
const digit = (font.digits[0] * 10) / font.unitsPerEm;

describe('clueSize', () => {
  it.each([
    ['a row clue: numbers side by side, 2 px either side of each', [3, 12], false, 3 * digit + 8, 11.5],
    ['a column clue: numbers stacked, as wide as the widest', [3, 12, 1], true, 2 * digit, 34.5],
    ['an empty clue', [], true, 0, 0],
  ])('%s', (_, numbers, vertical, width, height) => {
    // The expected widths multiply the advance of 0, so they hold only while 1, 2 and 3 are
    // equally wide.
    const size = clueSize(numbers, vertical, 10);
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });

  it('scales a clue down to its box by the tighter side and never up', () => {
    const { width, height } = clueSize([1, 1, 1, 1, 1], true, 10);
    expect(clueScale([1, 1, 1, 1, 1], true, 10, width, height / 2)).toBeCloseTo(0.5, 9);
    // The width allows a quarter and the height a half; the smaller ratio wins.
    expect(clueScale([1, 1, 1, 1, 1], true, 10, width / 4, height / 2)).toBeCloseTo(0.25, 9);
    expect(clueScale([1], false, 10, 100, 100)).toBe(1);
  });
});
