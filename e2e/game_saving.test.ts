/*
 * Plays the nonogram by raw touch in a real browser and checks what survives a reload, a replay of
 * another level and a hidden page. Each test seeds the stored progress first, opens a level, and
 * waits for the page transition to settle before touching cells, because strokes are aimed at
 * positions on the screen. The expected picture comes from the same level generator that the app's
 * source holds, so no solution is written out here. Results are read twice over: from the stored
 * progress and from what the app shows once the game is opened again.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { cell, dragRow } from './support/grid.ts';
import { seedProgress, storedProgress } from './support/progress.ts';
import { pagesSettled } from './support/settled.ts';

// What a player keeps when the page goes away: the win, the clock and the game in progress.

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
// A slow release on a loaded machine must not become a long press that crosses a cell.
const NO_LONG_PRESS = { longPressToCrossEnabled: false };

/** One finger dragged along a row, then the last cell filled. */
async function drag(cdp: CDPSession, page: Page, row: number, from: number, to: number) {
  await dragRow(cdp, page, row, from, to);
  // Waiting for the last cell means the stroke has reached the page before the caller starts
  // another one.
  await expect(cell(page, row, to)).toHaveAttribute('data-state', 'filled');
}

async function solve(cdp: CDPSession, page: Page, levelNumber: number) {
  const { solution } = generator.generate(levelNumber);
  for (const [row, line] of solution.entries()) {
    let start = -1;
    // The loop runs one step past the end so that a run touching the right edge is closed as well.
    // For a line of filled, filled, empty, filled, filled it drags 0 to 1 at c = 2, then 3 to 4 at
    // c = 5.
    for (let c = 0; c <= line.length; c++) {
      if (c < line.length && line[c] && start < 0) start = c;
      if ((c === line.length || !line[c]) && start >= 0) {
        await drag(cdp, page, row, start, c - 1);
        start = -1;
      }
    }
  }
}

/** Makes the page look hidden or shown to the app, as a locked phone or another tab would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // Both properties must stay configurable: a test calls this several times on one page, and
    // redefining a fixed property would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Turns "01:05" into 65. With no text the seconds are undefined and the result is NaN, which fails
 * the later comparison instead of passing as zero.
 */
const clockSeconds = async (page: Page) => {
  const [m, s] = ((await page.getByTestId('game-clock').textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};
const clockText = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

test('the completing stroke records the win: a reload once it is written shows LEVEL 2', async ({ page }) => {
  await seedProgress(page, NO_LONG_PRESS);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await pagesSettled(page);
  await solve(cdp, page, 1);
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  // No button tapped: the panel only says that the recording is written.
  await expect(page.locator('[data-recording]')).toHaveAttribute('data-recording', 'saved');
  expect((await storedProgress(page))?.highestLevelCompleted).toBe(1);
  await page.reload();
  await expect(page.getByText('LEVEL 2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 2' })).toBeVisible();
  await expect(page.getByText('MOVES: 0')).toBeVisible();
});

test('a replay of level 1 leaves the saved game of level 3 in place', async ({ page }) => {
  const size = generator.generate(3).size;
  // The callback builds a new array per row; one shared row would put the mark below in column 0
  // of all rows.
  const board = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  // A single mark against a saved count of 4 shows later that MOVES comes from the stored count
  // and not from counting the board.
  board[0][0] = 2;
  await seedProgress(page, {
    ...NO_LONG_PRESS,
    currentLevel: 3,
    highestLevelCompleted: 2,
    savedLevelNumber: 3,
    savedBoard: board,
    savedMoveCount: 4,
    savedElapsedSeconds: 50,
  });
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'Select Level' }).click();
  await page.getByRole('button', { name: 'Level 1, completed' }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await pagesSettled(page);
  await drag(cdp, page, 2, 0, 2);
  await expect(page.getByText('MOVES: 3')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The level page must be gone before the next step back, or the two navigations could overlap.
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('LEVEL 3', { exact: true })).toBeVisible();
  const stored = await storedProgress(page);
  expect([stored?.savedLevelNumber, stored?.savedBoard, stored?.savedMoveCount]).toEqual([3, board, 4]);
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 3' })).toBeVisible();
  await expect(page.getByText('MOVES: 4')).toBeVisible();
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'crossed');
  await expect(page.locator('[data-state="filled"]')).toHaveCount(0);
});

test('the clock stops while the page is hidden, and a reload after hiding restores it exactly', async ({
  page,
}) => {
  // Installed before the game opens, so the timers the game starts are ones that this test can
  // pause and advance.
  await page.clock.install();
  await seedProgress(page, NO_LONG_PRESS);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await pagesSettled(page);
  // From here the page's clock moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const clock = page.getByTestId('game-clock');
  await drag(cdp, page, 2, 0, 1);
  await expect(page.getByText('MOVES: 2')).toBeVisible();
  const start = await clockSeconds(page);
  await page.clock.runFor(5_000);
  await expect(clock).toHaveText(clockText(start + 5));
  await setVisibility(page, 'hidden');
  // Ten minutes hidden would show as start + 605 if they were counted.
  await page.clock.runFor(10 * 60_000);
  await expect(clock).toHaveText(clockText(start + 5));
  await setVisibility(page, 'visible');
  await page.clock.runFor(3_000);
  await expect(clock).toHaveText(clockText(start + 8));
  // Hidden again: the game is saved with its clock, as a tab that the phone may discard.
  await setVisibility(page, 'hidden');
  await expect
    .poll(async () => {
      // Time is paused, so page timers fire only when stepped. The page is hidden, so these steps
      // must not add to the saved seconds.
      await page.clock.runFor(100);
      return (await storedProgress(page))?.savedElapsedSeconds;
    })
    .toBe(start + 8);
  await page.reload();
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect
    .poll(async () => {
      // Small steps let the reloaded page get to the grid while adding little to the clock that is
      // compared next.
      await page.clock.runFor(100);
      return page.getByRole('grid').isVisible();
    })
    .toBe(true);
  await expect(clock).toHaveText(clockText(start + 8));
  await expect(page.getByText('MOVES: 2')).toBeVisible();
});
