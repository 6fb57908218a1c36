import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const FONT_PACKAGE = '@fontsource/bebas-neue';
// The latin file holds every character below; the other files of the package are not needed.
export const SOURCE = require.resolve(`${FONT_PACKAGE}/files/bebas-neue-latin-400-normal.woff2`);
const LICENCE = require.resolve(`${FONT_PACKAGE}/LICENSE`);

/** The id that the app's @font-face names; the build resolves it to the subset it wrote. */
export const SUBSET_ID = '@font-subset/bebas-neue-400.woff2';
/** Where the built licence notice goes, beside the hashed font in assets/. */
export const LICENCE_FILE = 'assets/bebas-neue-OFL.txt';

const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
/**
 * The characters beyond printable ASCII that the app's texts use. A test scans the sources, so a text
 * with a character missing here fails it rather than falling back to another font.
 */
export const EXTRA_CHARACTERS = '•×…';
export const SUBSET_CHARACTERS = PRINTABLE_ASCII + EXTRA_CHARACTERS;

/** The code points that an sfnt font's character map (formats 4 and 12) gives a glyph. */
export function mappedCodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap')
      cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map.');
  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = view.getUint16(starts + 2 * s);
        const end = view.getUint16(ends + 2 * s);
        const delta = view.getUint16(deltas + 2 * s);
        const offset = view.getUint16(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With an offset the glyph index comes from the glyph array, where 0 means none.
          const mapped =
            offset === 0 ? (c + delta) & 0xffff : view.getUint16(offsets + 2 * s + offset + 2 * (c - start));
          if (mapped !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = view.getUint32(group);
        const end = view.getUint32(group + 4);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/** The font subset to `characters`, as woff2; fails when the font has no glyph for one of them. */
export async function subsetWoff2(characters = SUBSET_CHARACTERS): Promise<Buffer> {
  const source = readFileSync(SOURCE);
  const sfnt = await subsetFont(source, characters, { targetFormat: 'sfnt' });
  const mapped = mappedCodePoints(sfnt);
  const missing = [...characters].filter((c) => !mapped.has(c.codePointAt(0) ?? 0));
  if (missing.length > 0) {
    throw new Error(`${FONT_PACKAGE} has no glyph for ${missing.map((c) => JSON.stringify(c)).join(', ')}.`);
  }
  // Without hinting the file is half the size; phone screens do not apply TrueType hinting, and the
  // layout features (kerning) stay, so the text looks the same.
  return subsetFont(source, characters, { targetFormat: 'woff2', noHinting: true });
}

/**
 * Builds the app's font from the font package: woff2 only, subset to the characters its texts use. The
 * subset is written to Vite's cache folder and the @font-face reaches it through an alias, so Vite
 * hashes and precaches it like any asset; the font's licence goes beside it into the build.
 */
export function fontSubset(): Plugin {
  return {
    name: 'cellomap:font-subset',
    async config(config) {
      const file = join(
        config.root ?? process.cwd(),
        'node_modules/.cache/cellomap-font',
        'bebas-neue-400.woff2',
      );
      const font = await subsetWoff2();
      let current: Buffer | null = null;
      try {
        current = readFileSync(file);
      } catch {
        // not written yet
      }
      if (!current?.equals(font)) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, font);
      }
      return {
        resolve: { alias: [{ find: SUBSET_ID, replacement: file }] },
        // A font inlined as a data: URL would be refused by the page's font-src 'self'.
        build: { assetsInlineLimit: (path: string) => (path.endsWith('.woff2') ? false : undefined) },
      };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENCE_FILE, source: readFileSync(LICENCE) });
    },
  };
}
