import font from './clue_font_metrics.json' with { type: 'json' };

/** A clue's line height, in ems. */
export const CLUE_LINE_HEIGHT = 1.15;
/** The room on each side of a number in a row clue, in layout pixels. */
export const ROW_CLUE_PAD = 2;

/** The advance of a number's digits at `fontSize`: the font's figures are plain, with no kerning. */
function numberWidth(value: number, fontSize: number): number {
  let units = 0;
  for (const digit of String(value)) units += font.digits[digit.charCodeAt(0) - 48];
  return (units * fontSize) / font.unitsPerEm;
}

/**
 * A clue's natural size in layout pixels, worked out from the font's advances rather than measured:
 * a row clue sets its numbers side by side, each with its padding; a column clue stacks them.
 */
export function clueSize(
  numbers: readonly number[],
  vertical: boolean,
  fontSize: number,
): { readonly width: number; readonly height: number } {
  const line = fontSize * CLUE_LINE_HEIGHT;
  let width = 0;
  for (const v of numbers) {
    const w = numberWidth(v, fontSize);
    width = vertical ? Math.max(width, w) : width + w + 2 * ROW_CLUE_PAD;
  }
  return { width, height: vertical ? numbers.length * line : line };
}

/** The uniform scale that fits a clue into its box: 1 when it fits, never more. */
export function clueScale(
  numbers: readonly number[],
  vertical: boolean,
  fontSize: number,
  boxWidth: number,
  boxHeight: number,
): number {
  const { width, height } = clueSize(numbers, vertical, fontSize);
  return Math.min(1, boxWidth / Math.max(1, width), boxHeight / Math.max(1, height));
}
