// Start-up of the production build in Debian's Chromium on a phone-sized page: the JavaScript the home
// screen needs before it can be used (gzip), and the time from navigation to a usable home screen over
// cold loads (a fresh browser context each, so no HTTP cache and no service worker), unthrottled and
// with the CPU slowed down 4 times.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Page } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';

/**
 * The element that says the home screen is usable: the first match of `selector` whose text is `text`
 * (ignoring case), shown and not disabled: the home screen's "Play", enabled once the record is loaded.
 */
const READY = { selector: 'button', text: 'Play' };
const LOADS = 10;
const CPU_SLOWDOWNS = [1, 4];

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

type Chunk = { file: string; isEntry?: boolean; imports?: string[] };

const gzipBytes = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/** The entry chunk and everything it imports statically: what must arrive before the first screen runs. */
function homeScripts(): string[] {
  const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key].file);
}

function allScripts(): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
}

/** Milliseconds from the start of navigation until the ready element is shown and enabled. */
async function timeToReady(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.textContent?.trim().toLowerCase() !== text.toLowerCase()) continue;
        const box = element.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
        const enabled =
          !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true';
        if (shown && enabled) return performance.now();
      }
      return null;
    },
    READY,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  await build({ root, logLevel: 'error' });
  const home = homeScripts();
  const homeGzip = home.reduce((sum, file) => sum + gzipBytes(file), 0);
  const all = allScripts();
  const allGzip = all.reduce((sum, file) => sum + gzipBytes(file), 0);

  const server = await preview({
    root,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    // The scripts the first cold load fetched before its home screen was ready.
    const fetched = new Set<string>();
    let collecting = true;
    const rows: string[] = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      const cold: number[] = [];
      const installed: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({ ...devices['Pixel 7'] });
        const page = await context.newPage();
        page.on('response', (response) => {
          if (collecting && response.request().resourceType() === 'script') {
            fetched.add(new URL(response.url()).pathname);
          }
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        cold.push(await timeToReady(page, url));
        collecting = false;
        // The next start of the same install comes from the service worker's cache.
        await page.evaluate(() => navigator.serviceWorker.ready);
        installed.push(await timeToReady(page, url));
        await context.close();
      }
      const range = (values: number[]) =>
        `${median(values).toFixed(0)} | ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
      rows.push(`| ${slowdown}× | ${range(cold)} | ${range(installed)} |`);
    }

    console.log(`Production build; ready = <${READY.selector}> "${READY.text}" shown and enabled.\n`);
    console.log('| JavaScript | files | gzip kB |');
    console.log('|---|---:|---:|');
    console.log(`| home screen (entry and its static imports) | ${home.length} | ${kB(homeGzip)} |`);
    const coldFetched = [...fetched]
      .map((path) => path.slice(1))
      .filter((file) => file.startsWith('assets/'));
    const coldGzip = coldFetched.reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(`| fetched by a cold load until ready | ${coldFetched.length} | ${kB(coldGzip)} |`);
    console.log(`| all of the app (lazy screens, workers) | ${all.length} | ${kB(allGzip)} |`);
    console.log(
      `\nNavigation to ready, ms, ${LOADS} loads each (a fresh context per cold load, then a reload from the service worker):\n`,
    );
    console.log('| CPU slowdown | cold median | cold range | installed median | installed range |');
    console.log('|---:|---:|---:|---:|---:|');
    for (const row of rows) console.log(row);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
