import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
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
 * Opens the app with a fresh record and taps the control `open` finds twice, the second time once
 * `ready` holds while the page it opened is still coming in. Gives the second press as it was recorded
 * (with `onCell`), or null when the page was in before that tap arrived.
 */
async function doubleTap(
  page: Page,
  open: (page: Page) => Promise<Locator>,
  ready: (page: Page, at: { x: number; y: number }) => Promise<unknown>,
): Promise<Press | null> {
  await seedProgress(page, {});
  await expect(page.getByText('LEVEL 1', { exact: true })).toBeVisible();
  const control = await open(page);
  await expect(control).toBeEnabled();
  const box = (await control.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const before = (await presses(page)).length;

  await tap(cdp, at);
  // The page the first tap opened, looked for every frame: on a busy machine it may be in before a
  // slower look, and then the second press says so.
  await page.waitForFunction((live) => document.querySelectorAll(live).length === 2, LIVE_PAGES, {
    polling: 'raf',
  });
  await ready(page, at);
  await tap(cdp, at);
  await expect.poll(async () => (await presses(page)).length).toBe(before + 2);
  const second = (await presses(page))[before + 1];
  await cdp.detach();
  return second.settled === 'false' ? second : null;
}

/** A busy machine may deliver the second tap only once the page is in, which would prove nothing: then start again. */
async function doubleTapInTime(...args: Parameters<typeof doubleTap>): Promise<Press> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const press = await doubleTap(...args);
    if (press !== null) return press;
  }
  throw new Error('the second tap never arrived while the page was coming in');
}

const play = async (page: Page) => page.getByRole('button', { name: 'PLAY', exact: true });

/** Until a cell of the sliding (or fading) grid is under the finger; at once if the page is in. */
const gridUnder = (page: Page, at: { x: number; y: number }) =>
  page.waitForFunction(
    ({ x, y, live }) => {
      const top = [...document.querySelectorAll<HTMLElement>(live)].at(-1)!;
      const cell = top.querySelector('[role="gridcell"]')?.getBoundingClientRect();
      return top.dataset.settled !== 'false' || (cell !== undefined && cell.left <= x && cell.top <= y);
    },
    { ...at, live: LIVE_PAGES },
    { polling: 'raf' },
  );

async function expectFreshLevel1(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-settled', 'true');
  await expect(topPage(page).getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await expect(page.getByText('MOVES: 0')).toBeVisible();
  const states = await page
    .getByRole('gridcell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-state')));
  expect(states).toEqual(Array(25).fill('empty'));
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`a double tap on PLAY opens level 1 with its grid untouched (reduced motion ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await notePresses(page);
    const second = await doubleTapInTime(page, play, gridUnder);
    // Without the hold this tap would fill the cell under it.
    expect(second.onCell).toBe(true);
    await expectFreshLevel1(page);
  });
}

test('a double tap on a difficulty opens one random game', async ({ page }) => {
  await notePresses(page);
  const easy = async (page: Page) => {
    await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
    const dialog = page.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' });
    // Fully shown, so that the button stands still under the finger.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    return dialog.getByRole('button', { name: 'EASY' });
  };
  // The second tap comes while the dialog is still fading out over home.
  await doubleTapInTime(page, easy, async () => {});
  await expect(topPage(page)).toHaveAttribute('data-settled', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator(LIVE_PAGES)).toHaveCount(2);
  expect(await page.evaluate(() => (history.state as { cellomap: { index: number } }).cellomap.index)).toBe(
    1,
  );
});
