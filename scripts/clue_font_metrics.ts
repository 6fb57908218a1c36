// The advances of the font's digits, from which the game works out its clues' sizes instead of
// measuring them. `npx tsx scripts/clue_font_metrics.ts` writes them from the font package; a test
// checks that the committed file matches the font the build ships.
import { readFileSync, writeFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { SOURCE, SUBSET_CHARACTERS } from './font_subset.ts';

export const METRICS_FILE = new URL('../src/ui/features/game/views/clue_font_metrics.json', import.meta.url);

/** The advance of each digit "0" to "9", in font units. */
export interface ClueFontMetrics {
  readonly unitsPerEm: number;
  readonly digits: readonly number[];
}

/** The shipped subset (as an sfnt, which HarfBuzz reads), with a function giving a text's shaped advance. */
export async function shippedFont(): Promise<{ unitsPerEm: number; advance: (text: string) => number }> {
  const sfnt = await subsetFont(readFileSync(SOURCE), SUBSET_CHARACTERS, {
    targetFormat: 'sfnt',
    noHinting: true,
  });
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)), 0);
  const font = new hb.Font(face);
  const advance = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const total = buffer.getGlyphPositions().reduce((sum, p) => sum + p.xAdvance, 0);
    return total;
  };
  return { unitsPerEm: face.upem, advance };
}

export async function clueFontMetrics(): Promise<ClueFontMetrics> {
  const font = await shippedFont();
  return {
    unitsPerEm: font.unitsPerEm,
    digits: Array.from({ length: 10 }, (_, d) => font.advance(String(d))),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(METRICS_FILE, `${JSON.stringify(await clueFontMetrics())}\n`);
}
