// The game screen under a finger: the production build in Chromium, in a phone context, on a 12 × 12
// campaign level, driven by real touch events through the DevTools protocol.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { seedProgress } from '../e2e/support/progress.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';

const MOVES = 100;
const RELEASES = 12;
const PINCH_MOVES = 60;
// Level 91 is the first campaign level on the 12 × 12 grid.
const LEVEL = 91;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built files; a path that is not a file gets the page (the app has one). */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path.endsWith('/') ? 'index.html' : path);
    if (!file.startsWith(root)) file = join(root, 'index.html');
    try {
      const body = await readFile(file).catch(() => readFile(join(root, 'index.html')));
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, url: `http://localhost:${port}` });
    }),
  );
}

/**
 * Runs in the page before the app: times each grid pointer handler from its start to the first change
 * of the grid's DOM after it (React's commit), and keeps the long animation frames.
 */
function instrument() {
  const w = window as unknown as {
    __bench: { pending: number | null; samples: number[]; frames: number[] };
  };
  const bench = { pending: null as number | null, samples: [] as number[], frames: [] as number[] };
  w.__bench = bench;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener, options) {
    const timed = type === 'pointermove' || type === 'pointerup';
    if (timed && this instanceof Element && this.getAttribute('role') === 'grid' && listener) {
      const inner = listener;
      const wrapped = function (this: unknown, event: Event) {
        bench.pending = performance.now();
        return typeof inner === 'function' ? inner.call(this, event) : inner.handleEvent(event);
      };
      return add.call(this, type, wrapped, options);
    }
    return add.call(this, type, listener, options);
  };
  // The first DOM change after the handler is its commit. The clock's tick is the only other change on
  // this screen, so its text is ignored.
  const clock = /^\d{2,}:\d{2}$/;
  new MutationObserver((records) => {
    if (bench.pending === null) return;
    if (records.every((r) => r.type === 'characterData' && clock.test(r.target.textContent ?? ''))) return;
    bench.samples.push(performance.now() - bench.pending);
    bench.pending = null;
  }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) bench.frames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
}

type Bench = { pending: number | null; samples: number[]; frames: number[] };
const take = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    const out = { samples: b.samples.slice(), frames: b.frames.slice() };
    b.samples.length = 0;
    b.frames.length = 0;
    b.pending = null;
    return out;
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function cellCentres(page: Page, row: number) {
  return page.evaluate((r) => {
    const out: { x: number; y: number }[] = [];
    for (let c = 1; c <= 12; c++) {
      const el = document.querySelector(`[role="gridcell"][aria-rowindex="${r + 1}"][aria-colindex="${c}"]`)!;
      const box = el.getBoundingClientRect();
      out.push({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    }
    return out;
  }, row);
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

async function measure(page: Page, cdp: CDPSession) {
  const row = await cellCentres(page, 5);
  // A drag back and forth along one row: every move reaches a new cell, so every one changes the preview.
  await touch(cdp, 'touchStart', [{ ...row[0], id: 1 }]);
  await touch(cdp, 'touchMove', [{ ...row[1], id: 1 }]);
  await pause(50);
  await take(page);
  let column = 1;
  let step = 1;
  for (let i = 0; i < MOVES; i++) {
    if (column + step > 11 || column + step < 0) step = -step;
    column += step;
    await touch(cdp, 'touchMove', [{ ...row[column], id: 1 }]);
    // Longer than a frame: moves within one frame reach the page as one coalesced event.
    await pause(25);
  }
  await pause(100);
  const drag = await take(page);
  await touch(cdp, 'touchEnd', []);
  await pause(200);

  // 12-cell strokes filling each row of an empty board. The preview already shows the cells, so the
  // release's commit is seen in the move count; each stroke fills 12 new cells and changes it.
  await page.getByRole('button', { name: 'RESTART' }).click();
  await page.locator('[data-state="filled"]').first().waitFor({ state: 'detached' });
  const releases: number[] = [];
  for (let i = 0; i < RELEASES; i++) {
    const r = await cellCentres(page, i);
    await touch(cdp, 'touchStart', [{ ...r[0], id: 1 }]);
    for (let c = 1; c < 12; c++) {
      await touch(cdp, 'touchMove', [{ ...r[c], id: 1 }]);
      await pause(8);
    }
    await pause(120);
    await take(page);
    await touch(cdp, 'touchEnd', []);
    await pause(120);
    releases.push(...(await take(page)).samples);
  }

  // A pinch out and back in about the grid's middle.
  const mid = row[6];
  await touch(cdp, 'touchStart', [{ x: mid.x - 30, y: mid.y, id: 1 }]);
  await touch(cdp, 'touchStart', [
    { x: mid.x - 30, y: mid.y, id: 1 },
    { x: mid.x + 30, y: mid.y, id: 2 },
  ]);
  await take(page);
  for (let i = 0; i < PINCH_MOVES; i++) {
    const d = 30 + 120 * Math.sin((Math.PI * i) / PINCH_MOVES);
    await touch(cdp, 'touchMove', [
      { x: mid.x - d, y: mid.y, id: 1 },
      { x: mid.x + d, y: mid.y, id: 2 },
    ]);
    await pause(16);
  }
  await touch(cdp, 'touchEnd', []);
  await pause(200);
  const pinch = await take(page);
  return { drag, releases, pinch };
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'cellomap-bench-game-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `Production build, phone context (412 × 915, touch), level ${LEVEL} (12 × 12); ${MOVES} moves that each change the preview,`,
    );
    console.log(`${RELEASES} releases of a 12-cell stroke, a pinch of ${PINCH_MOVES} moves.\n`);
    console.log(
      '| CPU | move → commit p50 ms | p95 ms | release → commit p50 ms | p95 ms | long frames, drag | long frames, pinch |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const rate of [1, 4]) {
      const context = await browser.newContext({
        baseURL: url,
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2.6,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log('page error:', e.message));
      page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
      // tsx names functions through a helper that the page does not have.
      await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      await page.addInitScript(instrument);
      await seedProgress(page, { currentLevel: LEVEL, highestLevelCompleted: LEVEL - 1 });
      await page.getByRole('button', { name: /^play$/i }).click();
      await page.locator('[role="gridcell"]').nth(143).waitFor({ state: 'attached' });
      await pause(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure(page, cdp); // warm-up
      const r = await measure(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const f = (v: number) => v.toFixed(1);
      console.log(
        `| ${rate === 1 ? 'unthrottled' : `${rate}× slower`} | ${f(percentile(r.drag.samples, 50))} | ${f(percentile(r.drag.samples, 95))} | ${f(percentile(r.releases, 50))} | ${f(percentile(r.releases, 95))} | ${r.drag.frames.length} | ${r.pinch.frames.length} |`,
      );
      if (r.drag.samples.length < MOVES * 0.9 || r.releases.length < RELEASES) {
        console.log(
          `(timed ${r.drag.samples.length} of ${MOVES} moves, ${r.releases.length} of ${RELEASES} releases)`,
        );
      }
      await context.close();
    }
    console.log(
      '\nmove → commit: from the start of the grid’s pointer-move handler to the first change of the grid’s DOM after it;',
    );
    console.log('long frames: long animation frames over 50 ms.');
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
