// Level select with 3,000 levels completed, flung through by touch: the production build in Chromium in a
// phone context. Every row that scrolls in mounts its cells and asks the level workers for its pictures,
// so this measures the virtualised grid and the pictures together.
import { type CDPSession, chromium, type Page } from 'playwright';
import { seedProgress } from '../e2e/support/progress.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';
import { PHONE, previewApp } from './phone.ts';

const COMPLETED = 3000;
const FLINGS = 10;
const FRAME_MS = 1000 / 60;
/** The target: no long animation frame and at most this share of frames over 16.7 ms, at this slowdown. */
const TARGET_SLOW_SHARE = 0.05;
const TARGET_RATE = 4;

/** Runs in the page: every animation frame's interval and the long animation frames, while `on`. */
function instrument() {
  const bench = { on: false, intervals: [] as number[], long: [] as number[], last: 0 };
  (window as unknown as { __fling: typeof bench }).__fling = bench;
  const frame = (t: number) => {
    if (bench.on && bench.last > 0) bench.intervals.push(t - bench.last);
    bench.last = bench.on ? t : 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    if (!bench.on) return;
    for (const entry of list.getEntries()) if (entry.duration > 50) bench.long.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
}

type Fling = { on: boolean; intervals: number[]; long: number[]; last: number };

const setMeasuring = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    const b = (window as unknown as { __fling: Fling }).__fling;
    b.on = value;
    if (value) {
      b.intervals.length = 0;
      b.long.length = 0;
    }
    return { intervals: b.intervals.slice(), long: b.long.slice() };
  }, on);

// A plain query, not a locator: the locator's selector engine runs on the page's main thread, in the
// frames being measured.
const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="level-grid"]')!.scrollTop);

/** Swipes down the list by touch, fast enough to fling, and waits until the momentum has died down. */
async function fling(page: Page, cdp: CDPSession) {
  const box = (await page.getByTestId('level-grid').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.25);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  // 480 px in about 100 ms: the finger leaves at some 5,000 px/s.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', [{ x, y: y + i * 40 }]);
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  await touch('touchEnd', []);
  let last = await scrollTop(page);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await scrollTop(page);
    if (now === last) return;
    last = now;
  }
}

/** Prints this row of the app section's table. */
export async function runLevelSelectFling(): Promise<void> {
  const server = await previewApp();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `\nLevel select with ${COMPLETED} levels completed, phone context (412 × 915, touch), ${FLINGS} flings up from the open level:\n`,
    );
    console.log(
      '| CPU | frames | frames over 16.7 ms | frame p95 ms | long animation frames | px flung | pictures drawn | target |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---|');
    for (const rate of [1, 4]) {
      const context = await browser.newContext({
        baseURL: server.url,
        ...PHONE,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log('page error:', e.message));
      await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      await page.addInitScript(instrument);
      await seedProgress(page, { currentLevel: COMPLETED + 1, highestLevelCompleted: COMPLETED });
      // Tapped as on a phone: a mouse click would leave a pointer over the list, which the browser then
      // hit-tests for hover after every scrolled frame, as no phone does.
      await page.getByRole('button', { name: /^select level$/i }).tap();
      await page.locator('svg[data-level-picture]').first().waitFor();
      await page.locator('[data-page-key]').last().and(page.locator('[data-settled="true"]')).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await setMeasuring(page, true);
      const start = await scrollTop(page);
      for (let i = 0; i < FLINGS; i++) await fling(page, cdp);
      const travelled = Math.round(start - (await scrollTop(page)));
      const { intervals, long } = await setMeasuring(page, false);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const pictures = await page.locator('svg[data-level-picture]').count();
      const slow = intervals.filter((t) => t > FRAME_MS + 0.5).length;
      const sorted = [...intervals].sort((a, b) => a - b);
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
      const share = slow / Math.max(1, intervals.length);
      // Judged at 4×, as the app's start-up figures are; the unthrottled row is for reference.
      const target =
        rate === TARGET_RATE ? (long.length === 0 && share <= TARGET_SLOW_SHARE ? 'met' : 'not met') : '';
      console.log(
        `| ${rate === 1 ? 'unthrottled' : `${rate}× slower`} | ${intervals.length} | ${(100 * share).toFixed(1)} % | ${p95.toFixed(1)} | ${long.length} | ${travelled} | ${pictures} | ${target} |`,
      );
      await context.close();
    }
    console.log(
      '\nframes: intervals between animation frames while flinging (over 16.7 ms: past one 60 Hz frame, with 0.5 ms for timer jitter);',
    );
    console.log(
      'long animation frames: over 50 ms; pictures drawn: solved pictures in the DOM after the flings.',
    );
    console.log(
      `target: no long animation frame and at most ${TARGET_SLOW_SHARE * 100} % of frames over 16.7 ms, at ${TARGET_RATE}× CPU (the start-up figures' slowdown).`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLevelSelectFling();
