/*
 * Checks the committed digit advances against ones recomputed from the font package, then checks
 * that summing them gives the advance HarfBuzz shapes for 0 to 99.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clueFontMetrics, METRICS_FILE, shippedFont } from './clue_font_metrics.ts';

describe('the clue font metrics', () => {
  it('are the shipped font’s (run scripts/clue_font_metrics.ts after changing the font)', async () => {
    expect(JSON.parse(readFileSync(METRICS_FILE, 'utf8'))).toEqual(await clueFontMetrics());
  });

  it('add up to every clue number’s shaped advance: no kerning between digits', async () => {
    const font = await shippedFont();
    const { digits } = await clueFontMetrics();
    for (let v = 0; v <= 99; v++) {
      const summed = [...String(v)].reduce((sum, d) => sum + digits[Number(d)], 0);
      // Pairing with v makes a failure name its number; 47, for example, must equal digits[4] +
      // digits[7].
      expect([v, font.advance(String(v))]).toEqual([v, summed]);
    }
  });
});
