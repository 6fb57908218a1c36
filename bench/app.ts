// Start-up of the production build in Debian's Chromium on a phone-sized page: the JavaScript the home
// screen needs before it can be used (gzip) and the fonts it precaches; the time from navigation to a
// usable home screen over cold loads (a fresh browser context each, so no HTTP cache and no service
// worker), unthrottled and with the CPU slowed down 4 and 6 times; Lighthouse's mobile run with its
// throttling applied in the browser; and a share link's first visit over slow 4G.

import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Page } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';
import { previewApp } from './phone.ts';
import { drawnGridScript, SLOW_4G, THROTTLING_NOTE } from './throttling.ts';

/**
 * The element that says the home screen is usable: the first match of `selector` whose text is `text`
 * (ignoring case), shown and not disabled: the home screen's "Play", enabled once the record is loaded.
 */
const READY = { selector: 'button', text: 'Play' };
const LOADS = 10;
const CPU_SLOWDOWNS = [1, 4, 6];
/** Runs of each slow measure (Lighthouse, the share link): the median and the range are printed. */
const RUNS = 3;
/** A room code of the 12 × 12 difficulty, as a friend's share link carries it. */
const SHARE_LINK = '#/join/Expert-123456';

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

/** `values` as "median (min–max)", each through `format`. */
function spread(values: number[], format: (value: number) => string): string {
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

/** The woff and woff2 files of the build, which the service worker precaches. */
function fontFiles(): string[] {
  return allFiles(dist).filter((file) => /\.woff2?$/.test(file));
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

type LighthouseResult = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
};

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * One Lighthouse mobile run of `url` in the machine's Chromium (CHROME_PATH, a fresh profile), with
 * slow 4G and 4× CPU applied in the browser rather than estimated from an unthrottled load.
 */
async function lighthouse(url: string): Promise<LighthouseResult> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium does not start as root without it; Lighthouse passes none of its own.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const { stdout } = await promisify(execFile)(
    join(root, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      '--form-factor=mobile',
      '--throttling-method=devtools',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: requireChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseResult;
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const server = await previewApp();
  const { url } = server;
  const home = homeScripts();
  const homeGzip = home.reduce((sum, file) => sum + gzipBytes(file), 0);
  const all = allScripts();
  const allGzip = all.reduce((sum, file) => sum + gzipBytes(file), 0);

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

    // A friend's share link on a first visit: a fresh context, slow 4G and 4× CPU from the start.
    const shareLink: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript({ content: drawnGridScript });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpu });
      await page.goto(`${url}${SHARE_LINK}`, { waitUntil: 'commit' });
      const drawn = await page.waitForFunction(
        () => (window as unknown as { __drawnGrid: { drawn: number | null } }).__drawnGrid.drawn,
        null,
        { timeout: 120_000 },
      );
      shareLink.push((await drawn.jsonValue()) as number);
      await context.close();
    }

    const reports: LighthouseResult[] = [];
    for (let i = 0; i < RUNS; i++) reports.push(await lighthouse(url));
    const score = (category: string) =>
      spread(
        reports.map((r) => Math.round((r.categories[category].score ?? 0) * 100)),
        (v) => v.toFixed(0),
      );
    const audit = (id: string) => reports.map((r) => r.audits[id].numericValue ?? Number.NaN);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

    console.log(`Production build; ready = <${READY.selector}> "${READY.text}" shown and enabled.`);
    console.log(`${THROTTLING_NOTE}\n`);
    const fonts = fontFiles();
    const fontBytes = fonts.reduce((sum, file) => sum + statSync(file).size, 0);
    console.log('| fonts in the precache | files | kB | target |');
    console.log('|---|---:|---:|---:|');
    console.log(
      `| ${fonts.map((f) => f.slice(dist.length + 1)).join(', ')} | ${fonts.length} | ${kB(fontBytes)} | ≤ 10 |\n`,
    );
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

    console.log(
      `\nLighthouse ${RUNS} runs, mobile, --throttling-method=devtools (slow 4G and 4× CPU applied in the browser), home; median (range):\n`,
    );
    console.log('| measure | now | target |');
    console.log('|---|---:|---:|');
    console.log(
      `| scores: Performance / Accessibility / Best Practices / SEO | ${CATEGORIES.map(score).join(' / ')} | 100 / 100 / 100 / 100 |`,
    );
    console.log(
      `| first contentful paint | ${spread(audit('first-contentful-paint'), seconds)} | ≤ 0.80 s |`,
    );
    console.log(
      `| largest contentful paint | ${spread(audit('largest-contentful-paint'), seconds)} | ≤ 0.80 s |`,
    );
    console.log(
      `| cumulative layout shift | ${spread(audit('cumulative-layout-shift'), (v) => v.toFixed(3))} | 0 |`,
    );
    console.log(
      `| total blocking time | ${spread(audit('total-blocking-time'), (v) => `${v.toFixed(0)} ms`)} | — |`,
    );

    console.log(
      `\nShare link (${SHARE_LINK}) on a first visit, slow 4G and 4× CPU through the DevTools protocol, ${RUNS} runs; median (range):\n`,
    );
    console.log('| measure | now | target |');
    console.log('|---|---:|---:|');
    console.log(`| navigation to a drawn 12 × 12 grid | ${spread(shareLink, seconds)} | ≤ 3.00 s |`);
    console.log(
      '\ndrawn: a frame callback after the last grid cell is in the DOM, then a posted message (after that frame).',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
