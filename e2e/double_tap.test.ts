import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { seedProgress } from './support/progress.ts';

/** The pages of the navigator's stack that are not leaving it; the last is on top. */
const LIVE_PAGES = '[data-page-key]:not([class*="--popped"]):not([class*="--replaced"])';
const topPage = (page: Page) => page.locator(LIVE_PAGES).last();

interface Press {
  /** The top page's `data-settled` when the press arrived. */
  readonly settled: string | undefined;
  /** A cell of the top page's grid lay under the finger. */
  readonly onCell: boolean;
}

/**
 * Notes, for every press, what lay under it as it arrived: registered before the app starts, this
 * listener runs before the navigator's own.
 */
function notePresses(page: Page) {
  return page.addInitScript((live) => {
    const presses: Press[] = [];
    (window as unknown as { presses: Press[] }).presses = presses;
    addEventListener(
      'pointerdown',
      (e) => {
        const top = [...document.querySelectorAll<HTMLElement>(live)].at(-1);
        const onCell = [...(top?.querySelectorAll('[role="gridcell"]') ?? [])].some((cell) => {
          const r = cell.getBoundingClientRect();
          return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
        });
        presses.push({ settled: top?.dataset.settled, onCell });
      },
      true,
    );
  }, LIVE_PAGES);
}

const presses = (page: Page) => page.evaluate(() => (window as unknown as { presses: Press[] }).presses);

async function tap(cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Opens the app with a fresh record and taps PLAY twice, the second time as soon as the grid, still
 * coming in, is under the finger. Says whether that tap arrived before the page settled.
 */
async function doubleTapPlay(page: Page): Promise<boolean> {
  await seedProgress(page, {});
  await expect(page.getByText('LEVEL 1', { exact: true })).toBeVisible();
  const play = page.getByRole('button', { name: 'PLAY', exact: true });
  await expect(play).toBeEnabled();
  const box = (await play.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);

  await tap(cdp, at);
  await expect(topPage(page)).toHaveAttribute('data-settled', 'false');
  await page.waitForFunction(
    ({ x, y, live }) => {
      const top = [...document.querySelectorAll<HTMLElement>(live)].at(-1)!;
      const cell = top.querySelector('[role="gridcell"]')?.getBoundingClientRect();
      return top.dataset.settled !== 'false' || (cell !== undefined && cell.left <= x && cell.top <= y);
    },
    { ...at, live: LIVE_PAGES },
    { polling: 'raf' },
  );
  await tap(cdp, at);
  await expect.poll(() => presses(page)).toHaveLength(2);
  const second = (await presses(page))[1];
  await cdp.detach();
  return second.settled === 'false' && second.onCell;
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`a double tap on PLAY opens level 1 with its grid untouched (reduced motion ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await notePresses(page);
    // A busy machine may deliver the second tap only once the page is in, which would prove nothing:
    // then start again from a fresh record.
    let inTime = false;
    for (let attempt = 0; attempt < 4 && !inTime; attempt++) inTime = await doubleTapPlay(page);
    expect(inTime, 'the second tap arrived while the game was coming in, over its grid').toBe(true);

    await expect(topPage(page)).toHaveAttribute('data-settled', 'true');
    await expect(topPage(page).getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
    await expect(page.getByText('MOVES: 0')).toBeVisible();
    const states = await page
      .getByRole('gridcell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-state')));
    expect(states).toEqual(Array(25).fill('empty'));
  });
}
