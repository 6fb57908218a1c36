// Renders public/icon.svg to the PNG icons of the web app manifest and the apple-touch-icon, with the
// machine's Chromium. Run it after changing the drawing: `node scripts/render_icons.mjs`; the PNGs are
// committed so that the build needs no browser.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from './browsers.mjs';

const publicDir = new URL('../public/', import.meta.url);
const source = readFileSync(new URL('icon.svg', publicDir), 'utf8');

// A maskable icon may be cut to a circle of 80 % of its width: the grid's corners (half-diagonal 249 of
// 512) must shrink to fit within a radius of 204, with a little room to spare.
const MASKABLE_GRID_SCALE = 0.78;

const outputs = [
  { file: 'icon-192.png', size: 192, gridScale: 1 },
  { file: 'icon-512.png', size: 512, gridScale: 1 },
  { file: 'icon-maskable-512.png', size: 512, gridScale: MASKABLE_GRID_SCALE },
  { file: 'apple-touch-icon.png', size: 180, gridScale: 1 },
];

function drawing(size, gridScale) {
  return source
    .replace(/width="512" height="512"/, `width="${size}" height="${size}"`)
    .replace(
      '<g id="grid">',
      `<g id="grid" transform="translate(256 256) scale(${gridScale}) translate(-256 -256)">`,
    );
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, gridScale } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0">${drawing(size, gridScale)}</body></html>`,
    );
    const path = new URL(file, publicDir).pathname;
    await page.locator('svg').screenshot({ path, omitBackground: false });
    console.log(`${file}: ${size} × ${size}`);
  }
} finally {
  await browser.close();
}
