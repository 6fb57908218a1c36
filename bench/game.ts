// The game screen under a finger: the production build in Chromium, in a phone context, on a 12 × 12
// campaign level, driven by real touch events through the DevTools protocol: opening it from a tap on
// its level cell, and strokes and a pinch on it, each timed to React's commit and to the drawn frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Locator, type Page } from 'playwright';
import { build } from 'vite';
import { seedProgress } from '../e2e/support/progress.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';
import { PHONE, serve } from './phone.ts';
import { drawnGridScript, THROTTLING_NOTE } from './throttling.ts';

const MOVES = 100;
const RELEASES = 12;
const PINCH_MOVES = 60;
// Level 91 is the first campaign level on the 12 × 12 grid.
const LEVEL = 91;
/** A room code of the 12 × 12 difficulty. */
const JOIN_CODE = 'Expert-123456';
/** Timed opens of the level from its cell per run, after one that is not timed, and runs per rate. */
const OPENS = 20;
/**
 * How long level select is left alone before each tap, as a player looks for the cell: long enough
 * for the open level's game to be drawn ahead (after a quarter second without input).
 */
const LOOK_MS = 1000;
const OPEN_RUNS = 3;
const OPEN_TARGETS: Record<number, { tap: number; frame: number }> = {
  4: { tap: 100, frame: 50 },
  6: { tap: 100, frame: 100 },
};

/**
 * Runs in the page before the app: times each play-area pointer handler from its start to the first change
 * of the grid's DOM after it (React's commit) and to the frame that shows it (a frame callback, then a
 * message posted from it), and keeps the long animation frames.
 */
function instrument() {
  const w = window as unknown as { __bench: Bench };
  const bench: Bench = { pending: null, samples: [], drawn: [], frames: [] };
  w.__bench = bench;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener, options) {
    const timed = type === 'pointermove' || type === 'pointerup';
    // The play area holds the game's one set of pointer listeners.
    if (timed && this instanceof Element && this.getAttribute('data-testid') === 'play-area' && listener) {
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
    const start = bench.pending;
    bench.samples.push(performance.now() - start);
    bench.pending = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.drawn.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) bench.frames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
}

type Bench = { pending: number | null; samples: number[]; drawn: number[]; frames: number[] };
const take = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    const out = { samples: b.samples.slice(), drawn: b.drawn.slice(), frames: b.frames.slice() };
    b.samples.length = 0;
    b.drawn.length = 0;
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
  const releasesDrawn: number[] = [];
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
    const taken = await take(page);
    releases.push(...taken.samples);
    releasesDrawn.push(...taken.drawn);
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
  return { drag, releases, releasesDrawn, pinch };
}

/**
 * Runs in the page before the app: the time of the tap (its pointerdown) and the longest frame from
 * then until the grid is drawn, as the longest gap between frame callbacks and the longest animation
 * frame reported over 50 ms, whichever is longer.
 */
const openScript = `(() => {
  const open = { tapAt: null, last: 0, gap: 0, watching: false, frames: [] };
  window.__open = open;
  open.arm = () => {
    open.tapAt = null; open.last = 0; open.gap = 0; open.frames = []; open.watching = true;
    const loop = (t) => {
      if (!open.watching) return;
      if (open.last) open.gap = Math.max(open.gap, t - open.last);
      open.last = t;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  };
  addEventListener('pointerdown', (e) => { if (open.watching && open.tapAt === null) open.tapAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) open.frames.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'long-animation-frame' });
})();`;

type OpenState = {
  tapAt: number | null;
  gap: number;
  watching: boolean;
  frames: { start: number; end: number }[];
  arm(): void;
};
type DrawnState = { commit: number | null; drawn: number | null; reset(): void };

/** A way into a 12 × 12 game: the button tapped, and what brings it into view before each tap. */
interface Opening {
  readonly button: Locator;
  readonly show: () => Promise<void>;
}

/** The level's cell in level select, scrolled to. */
function levelCell(page: Page, completed: boolean): Opening {
  const name = completed ? `Level ${LEVEL}, completed` : `Level ${LEVEL}`;
  const cell = page.getByRole('button', { name, exact: true });
  return {
    button: cell,
    show: async () => {
      // The level list is virtualised: scroll until the level's row is rendered.
      await page.getByTestId('level-grid').waitFor();
      for (let step = 0; (await cell.count()) === 0; step++) {
        if (step > 50) throw new Error(`Level ${LEVEL} is not in level select.`);
        await page.getByTestId('level-grid').evaluate((grid) => grid.scrollBy(0, grid.clientHeight / 2));
        await pause(100);
      }
      await cell.scrollIntoViewIfNeeded();
    },
  };
}

/** "Join Puzzle" on the multiplayer screen, with a 12 × 12 room code in the join field. */
function joinButton(page: Page): Opening {
  const button = page.getByRole('button', { name: 'Join Puzzle' });
  return {
    button,
    show: async () => {
      const field = page.getByRole('textbox', { name: 'JOIN WITH CODE' });
      if ((await field.inputValue()) !== JOIN_CODE) await field.fill(JOIN_CODE);
      await button.scrollIntoViewIfNeeded();
    },
  };
}

/** Opens the game OPENS + 1 times: tap → commit, tap → drawn and the longest frame. */
async function measureOpens(page: Page, opening: Opening) {
  const out = { commit: [] as number[], drawn: [] as number[], frame: [] as number[] };
  for (let i = 0; i <= OPENS; i++) {
    await opening.show();
    await pause(LOOK_MS);
    await page.evaluate(() => {
      (window as unknown as { __drawnGrid: DrawnState }).__drawnGrid.reset();
      (window as unknown as { __open: OpenState }).__open.arm();
    });
    await opening.button.tap();
    await page.waitForFunction(() => (window as unknown as { __drawnGrid: DrawnState }).__drawnGrid.drawn);
    // Long animation frames are reported after they end.
    await pause(100);
    const r = await page.evaluate(() => {
      const open = (window as unknown as { __open: OpenState }).__open;
      const grid = (window as unknown as { __drawnGrid: DrawnState }).__drawnGrid;
      open.watching = false;
      const tapAt = open.tapAt ?? Number.NaN;
      const drawn = grid.drawn ?? Number.NaN;
      let frame = open.gap;
      for (const f of open.frames)
        if (f.end > tapAt && f.start < drawn) frame = Math.max(frame, f.end - f.start);
      return { commit: (grid.commit ?? Number.NaN) - tapAt, drawn: drawn - tapAt, frame };
    });
    if (i > 0) {
      out.commit.push(r.commit);
      out.drawn.push(r.drawn);
      out.frame.push(r.frame);
    }
    await page.getByRole('button', { name: 'Back' }).click();
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `values` as "median (min–max)" in whole milliseconds. */
const spread = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'cellomap-bench-game-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const phone = async (scripts: string[], highestLevelCompleted = LEVEL - 1) => {
    const context = await browser.newContext({
      baseURL: url,
      ...PHONE,
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.addInitScript(instrument);
    for (const content of scripts) await page.addInitScript({ content });
    await seedProgress(page, { currentLevel: highestLevelCompleted + 1, highestLevelCompleted });
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  };
  try {
    console.log(`Production build, phone context (412 × 915, touch), level ${LEVEL} (12 × 12).`);
    console.log(`${THROTTLING_NOTE}\n`);

    console.log(
      `Opening the 12 × 12 game by a tap, ${LOOK_MS} ms after the screen is in place with the button in view: ${OPEN_RUNS} runs of ${OPENS} opens (after one untimed), a fresh context each; median (range) of the runs' figures, ms:\n`,
    );
    console.log('| tap on | CPU | tap → commit p95 | tap → drawn p95 | target | longest frame | target |');
    console.log('|---|---|---:|---:|---:|---:|---:|');
    const cases = [
      {
        name: 'the open level (drawn ahead)',
        highest: LEVEL - 1,
        from: 'Select Level',
        open: (page: Page) => levelCell(page, false),
      },
      {
        name: 'a completed level',
        highest: LEVEL,
        from: 'Select Level',
        open: (page: Page) => levelCell(page, true),
      },
      {
        name: `Join Puzzle, ${JOIN_CODE} (drawn ahead)`,
        highest: LEVEL - 1,
        from: 'Multiplayer',
        open: joinButton,
      },
    ];
    for (const { name, highest, from, open } of cases)
      for (const rate of [4, 6]) {
        const commit: number[] = [];
        const drawn: number[] = [];
        const frame: number[] = [];
        for (let run = 0; run < OPEN_RUNS; run++) {
          const { context, page, cdp } = await phone([drawnGridScript, openScript], highest);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.getByRole('button', { name: from }).click();
          const r = await measureOpens(page, open(page));
          commit.push(percentile(r.commit, 95));
          drawn.push(percentile(r.drawn, 95));
          frame.push(Math.max(...r.frame));
          await context.close();
        }
        const target = OPEN_TARGETS[rate];
        console.log(
          `| ${name} | ${rate}× slower | ${spread(commit)} | ${spread(drawn)} | ≤ ${target.tap} | ${spread(frame)} | ≤ ${target.frame} |`,
        );
      }
    console.log(
      '\nthe open level: the next to play, whose game level select draws ahead, out of sight, once left alone for a moment; a tap on a completed level takes that game for its own level;',
    );
    console.log(
      'Join Puzzle: the multiplayer screen draws the game of the code in its join field ahead in the same way.',
    );
    console.log(
      'tap: the pointerdown of a real touch on the button; commit: the last grid cell in the DOM of a page in sight, within nothing hidden; drawn: a frame callback after it,',
    );
    console.log(
      'then a message posted from it; longest frame: the longest gap between frame callbacks or long animation frame, tap to drawn.\n',
    );

    console.log(
      `On the open level: ${MOVES} moves that each change the preview, ${RELEASES} releases of a 12-cell stroke, a pinch of ${PINCH_MOVES} moves.\n`,
    );
    console.log(
      '| CPU | move → commit p50 ms | p95 ms | move → drawn p50 ms | p95 ms | release → commit p50 ms | p95 ms | release → drawn p95 ms | long frames, drag | long frames, pinch |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const rate of [1, 4]) {
      const { context, page, cdp } = await phone([]);
      await page.getByRole('button', { name: /^play$/i }).click();
      await page.locator('[role="gridcell"]').nth(143).waitFor({ state: 'attached' });
      await pause(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure(page, cdp); // warm-up
      const r = await measure(page, cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const f = (v: number) => v.toFixed(1);
      console.log(
        `| ${rate === 1 ? 'unthrottled' : `${rate}× slower`} | ${f(percentile(r.drag.samples, 50))} | ${f(percentile(r.drag.samples, 95))} | ${f(percentile(r.drag.drawn, 50))} | ${f(percentile(r.drag.drawn, 95))} | ${f(percentile(r.releases, 50))} | ${f(percentile(r.releases, 95))} | ${f(percentile(r.releasesDrawn, 95))} | ${r.drag.frames.length} | ${r.pinch.frames.length} |`,
      );
      if (r.drag.samples.length < MOVES * 0.9 || r.releases.length < RELEASES) {
        console.log(
          `(timed ${r.drag.samples.length} of ${MOVES} moves, ${r.releases.length} of ${RELEASES} releases)`,
        );
      }
      await context.close();
    }
    console.log(
      '\nmove → commit: from the start of the play area’s pointer-move handler to the first change of the DOM after it;',
    );
    console.log(
      '→ drawn: to a message posted from the next frame callback after that change, which runs after the frame;',
    );
    console.log('long frames: long animation frames over 50 ms.');
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
