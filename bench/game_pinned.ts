// The game screen zoomed in, with the clues pinned in view: a drag and a pinch on a 12 × 12 campaign
// level in the production build, in a phone context with the CPU 4× slower, by real touch events.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { seedProgress } from '../e2e/support/progress.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';
import { PHONE, serve } from './phone.ts';

const LEVEL = 91;
const RATE = 4;
const MOVES = 100;
const PINCH_MOVES = 80;

/**
 * Runs in the page before the app: times each pointer move on the play area from the start of its
 * handler to the frame that draws it (a frame callback, then a posted message: after that frame's
 * rendering), and keeps the long animation frames.
 */
function instrument() {
  const bench = { samples: [] as number[], frames: [] as number[], open: false };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener, options) {
    if (
      type === 'pointermove' &&
      this instanceof Element &&
      this.getAttribute('data-testid') === 'play-area'
    ) {
      const inner = listener!;
      const wrapped = function (this: unknown, event: Event) {
        const start = performance.now();
        // Moves within one frame are drawn by it together: the first one waits longest.
        if (!bench.open) {
          bench.open = true;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              bench.samples.push(performance.now() - start);
              bench.open = false;
            };
            channel.port2.postMessage(0);
          });
        }
        return typeof inner === 'function' ? inner.call(this, event) : inner.handleEvent(event);
      };
      return add.call(this, type, wrapped, options);
    }
    return add.call(this, type, listener, options);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) bench.frames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
}

type Bench = { samples: number[]; frames: number[]; open: boolean };
const take = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    const out = { samples: b.samples.slice(), frames: b.frames.slice() };
    b.samples.length = 0;
    b.frames.length = 0;
    return out;
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

type Point = { x: number; y: number };
const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: (Point & { id: number })[],
) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

async function cellCentre(page: Page, row: number, column: number): Promise<Point> {
  const box = (await page
    .locator(`[role="gridcell"][aria-rowindex="${row + 1}"][aria-colindex="${column + 1}"]`)
    .boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two fingers `from` apart about `at`, spread to `to` apart and moved by (dx, dy), in `steps` moves. */
async function pinch(
  cdp: CDPSession,
  at: Point,
  from: number,
  to: number,
  dx: number,
  dy: number,
  steps = 12,
) {
  const pair = (c: Point, d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await touch(cdp, 'touchStart', pair(at, from).slice(0, 1));
  await touch(cdp, 'touchStart', pair(at, from));
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      pair({ x: at.x + (dx * i) / steps, y: at.y + (dy * i) / steps }, from + ((to - from) * i) / steps),
    );
    await pause(16);
  }
  await touch(cdp, 'touchEnd', []);
}

/** Zoomed to 2.5× with the grid's bottom-right cell near the play area's corner: pinned clues show. */
async function zoomIn(page: Page, cdp: CDPSession) {
  const area = (await page.getByTestId('play-area').boundingBox())!;
  await pinch(cdp, await cellCentre(page, 11, 11), 40, 100, 0, 0);
  const now = await cellCentre(page, 11, 11);
  const mid = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await pinch(cdp, mid, 100, 100, area.x + area.width - 30 - now.x, area.y + area.height * 0.85 - now.y);
  await page.getByTestId('pinned-clues').waitFor({ state: 'visible' });
}

async function measure(page: Page, cdp: CDPSession) {
  // A drag back and forth along a row in view: every move reaches a new cell.
  const row = [];
  for (let c = 7; c <= 11; c++) row.push(await cellCentre(page, 9, c));
  await touch(cdp, 'touchStart', [{ ...row[0], id: 1 }]);
  await touch(cdp, 'touchMove', [{ ...row[1], id: 1 }]);
  await pause(50);
  await take(page);
  let k = 1;
  let step = 1;
  for (let i = 0; i < MOVES; i++) {
    if (k + step > row.length - 1 || k + step < 0) step = -step;
    k += step;
    await touch(cdp, 'touchMove', [{ ...row[k], id: 1 }]);
    await pause(25);
  }
  await pause(100);
  const drag = await take(page);
  await touch(cdp, 'touchEnd', []);
  await pause(200);
  // Undo the stroke so the next run starts from the same board.
  await page.getByRole('button', { name: 'UNDO' }).click();
  await pause(100);

  // A pinch out and in again between about 1.7× and 3.3×, about the middle of the area.
  const area = (await page.getByTestId('play-area').boundingBox())!;
  const mid = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await touch(cdp, 'touchStart', [{ x: mid.x - 50, y: mid.y, id: 1 }]);
  await touch(cdp, 'touchStart', [
    { x: mid.x - 50, y: mid.y, id: 1 },
    { x: mid.x + 50, y: mid.y, id: 2 },
  ]);
  await pause(50);
  await take(page);
  for (let i = 0; i < PINCH_MOVES; i++) {
    const d = 50 * (1 + 0.33 * Math.sin((2 * Math.PI * i) / PINCH_MOVES));
    await touch(cdp, 'touchMove', [
      { x: mid.x - d, y: mid.y + i, id: 1 },
      { x: mid.x + d, y: mid.y + i, id: 2 },
    ]);
    await pause(16);
  }
  await pause(100);
  const pinchResult = await take(page);
  await touch(cdp, 'touchEnd', []);
  await pause(200);
  return { drag, pinch: pinchResult };
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'cellomap-bench-pinned-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `Production build, phone context (412 × 915, touch), level ${LEVEL} (12 × 12) zoomed to 2.5× with the clues pinned, CPU ${RATE}× slower;`,
    );
    console.log(`a drag of ${MOVES} moves that each change the preview, a pinch of ${PINCH_MOVES} moves.\n`);
    console.log('| gesture | move → drawn frame p50 ms | p95 ms | frames timed | long animation frames |');
    console.log('|---|---:|---:|---:|---:|');
    const context = await browser.newContext({
      baseURL: url,
      ...PHONE,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.addInitScript(instrument);
    await seedProgress(page, {
      currentLevel: LEVEL,
      highestLevelCompleted: LEVEL - 1,
      longPressToCrossEnabled: false,
    });
    await page.getByRole('button', { name: /^play$/i }).click();
    await page.locator('[role="gridcell"]').nth(143).waitFor({ state: 'attached' });
    await pause(500);
    const cdp = await context.newCDPSession(page);
    await zoomIn(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await measure(page, cdp); // warm-up
    const r = await measure(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const f = (v: number) => v.toFixed(1);
    for (const [name, m] of [
      ['drag', r.drag],
      ['pinch', r.pinch],
    ] as const) {
      console.log(
        `| ${name} | ${f(percentile(m.samples, 50))} | ${f(percentile(m.samples, 95))} | ${m.samples.length} | ${m.frames.length} |`,
      );
    }
    console.log(
      '\nmove → drawn frame: from the start of the play area’s pointer-move handler to the end of the frame',
    );
    console.log(
      'that draws it (a frame callback, then a posted message); long animation frames: over 50 ms.',
    );
    console.log('Targets: no long animation frame; drag p95 ≤ 33 ms.');
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
