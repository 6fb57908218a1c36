/*
 * Checks that a restart can be taken back, by touch and from the keyboard, and that a solved level
 * shows its picture and the right figures. The solution comes from the generator, is cut into runs
 * and is drawn with row drags. What the screen shows is then compared with the progress read back
 * from the page's storage, so a test waits until the app has saved before it trusts that copy.
 */
import { expect, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { cell, centre, dragRow as drag } from './support/grid.ts';
import { seedProgress, storedProgress } from './support/progress.ts';
import { pagesSettled } from './support/settled.ts';

// A restart taken back, and the finish of a level: the picture clean and the figures of the record.

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
// A slow release on a loaded machine must not become a long press that crosses a cell.
const NO_LONG_PRESS = { longPressToCrossEnabled: false };

/** Waits until the grid stands still: a page slides in when it opens. */
async function gridSettled(page: Page) {
  await expect(page.getByRole('grid')).toBeVisible();
  await pagesSettled(page);
}

/**
 * Needs home on screen and a touch context, because it taps. The number is only checked against
 * the heading.
 */
async function openLevel(page: Page, levelNumber: number) {
  await page.getByRole('button', { name: /^play$/i }).tap();
  await expect(page.getByRole('heading', { name: `LEVEL ${levelNumber}` })).toBeVisible();
  await gridSettled(page);
}

/** Each row's runs of the solution, as [row, from, to]. */
function runs(levelNumber: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  generator.generate(levelNumber).solution.forEach((line, row) => {
    let start = -1;
    // Goes one step past the last column, so a run that touches the edge is closed by the same
    // test as any other. Five cells filled from column 2 give [row, 2, 4], pushed at c = 5.
    for (let c = 0; c <= line.length; c++) {
      if (c < line.length && line[c] && start < 0) start = c;
      if ((c === line.length || !line[c]) && start >= 0) {
        out.push([row, start, c - 1]);
        start = -1;
      }
    }
  });
  return out;
}

/**
 * One state per cell in page order, so comparing two of these lists compares whole boards.
 */
const boardStates = (page: Page) =>
  page.locator('[role="gridcell"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));

test('restart then the message’s UNDO gives back the board, moves and saved game', async ({ page }) => {
  await seedProgress(page, NO_LONG_PRESS);
  const cdp = await page.context().newCDPSession(page);
  await openLevel(page, 1);
  const [[row, from, to]] = runs(1);
  await drag(cdp, page, row, from, to);
  await page.getByRole('button', { name: 'CROSS (X)' }).tap();
  // A blank in the same row, or, if that row is full (-1), the first cell of the next one. The
  // remainder takes row 4 round to row 0. Either way the cell is outside the run just drawn.
  const free = generator.generate(1).solution[row].indexOf(false);
  const other = free >= 0 ? { row, column: free } : { row: (row + 1) % 5, column: 0 };
  await drag(cdp, page, other.row, other.column, other.column);
  await expect(cell(page, other.row, other.column)).toHaveAttribute('data-state', 'crossed');
  const before = await boardStates(page);
  // The cells of the run, both ends included. The cross adds nothing to the move count.
  const moves = to - from + 1;
  await expect(page.getByText(`MOVES: ${moves}`)).toBeVisible();

  await page.getByRole('button', { name: 'RESTART' }).tap();
  const message = page.getByRole('alert').filter({ hasText: 'Puzzle restarted.' });
  await expect(message).toBeVisible();
  await expect(page.getByText('MOVES: 0')).toBeVisible();
  await expect(page.locator('[data-state="filled"], [data-state="crossed"]')).toHaveCount(0);
  // Looked up inside the message, since the game has an UNDO button of its own.
  await message.getByRole('button', { name: 'UNDO' }).tap();
  await expect(message).toHaveCount(0);
  await expect.poll(() => boardStates(page)).toEqual(before);
  await expect(page.getByText(`MOVES: ${moves}`)).toBeVisible();
  // The save can come later than the screen, so storage is polled; with no progress stored the
  // value is undefined and the poll goes on.
  await expect.poll(async () => (await storedProgress(page))?.savedMoveCount).toBe(moves);
  // The undo history came back too.
  await expect(page.getByRole('button', { name: 'UNDO', exact: true }).first()).toBeEnabled();

  // A stroke closes the message of the next restart.
  await page.getByRole('button', { name: 'RESTART' }).tap();
  await expect(message).toBeVisible();
  await drag(cdp, page, other.row, other.column, other.column);
  await expect(message).toHaveCount(0);
});

test('a solved level shows its picture without crosses and the figures of the record, with New best!', async ({
  page,
}) => {
  // 99 moves is more than the 25 cells of the board, so a solve without repeats beats it. Five
  // seconds may or may not be beaten, which is why the best time is checked against the record and
  // not against this solve.
  await seedProgress(page, {
    ...NO_LONG_PRESS,
    bestMoves: new Map([[1, 99]]),
    bestTimeSeconds: new Map([[1, 5]]),
  });
  // With reduced motion the crosses go at once (the fade itself is the component tests').
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await page.context().newCDPSession(page);
  await openLevel(page, 1);
  await page.getByRole('button', { name: 'CROSS (X)' }).tap();
  const { solution } = generator.generate(1);
  // An index into the rows laid end to end: 7 is row 1, column 2, as 7 = 1 × 5 + 2.
  const free = solution.flat().indexOf(false);
  await drag(cdp, page, Math.floor(free / 5), free % 5, free % 5);
  const crossed = cell(page, Math.floor(free / 5), free % 5);
  await expect(crossed).toHaveAttribute('data-state', 'crossed');
  // The cross is visible before the solve, so the zero opacity checked later is a change.
  await expect(crossed.locator('svg')).toHaveCSS('opacity', '1');
  // Back to filling, or the drags below would cross the solution's cells.
  await page.getByRole('button', { name: 'FILL' }).tap();
  for (const [row, from, to] of runs(1)) {
    await drag(cdp, page, row, from, to);
    await expect(cell(page, row, to)).toHaveAttribute('data-state', 'filled');
  }
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  await expect(crossed.locator('svg')).toHaveCSS('opacity', '0');
  await expect(crossed.locator('svg')).toHaveCSS('transition-duration', '0s');
  // Storage is read only after this mark, as the record could otherwise still hold the seeded 99.
  await expect(page.locator('[data-recording]')).toHaveAttribute('data-recording', 'saved');
  const record = (await storedProgress(page))!;
  // Minutes and seconds with two digits each: 75 becomes 01:15.
  const clock = (s: number) =>
    `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  const moves = record.bestMoves.get(1)!;
  expect(moves).toBeLessThan(99);
  await expect(page.getByTestId('solve-moves')).toHaveText(String(moves));
  await expect(page.getByTestId('best-moves')).toHaveText(String(moves));
  await expect(page.getByTestId('best-time')).toHaveText(clock(record.bestTimeSeconds.get(1)!));
  // The game clock is read once, so this relies on it standing still after the solve.
  await expect(page.getByTestId('solve-time')).toHaveText(
    (await page.getByTestId('game-clock').textContent()) ?? '',
  );
  await expect(page.getByText('New best!')).toBeVisible();
});

test('the restart message is reached with the keyboard', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, hasTouch: false });
  const page = await context.newPage();
  await page.goto('/');
  // Clicked here instead of using `openLevel`, whose tap needs a touch screen.
  await page.getByRole('button', { name: /^play$/i }).click();
  await gridSettled(page);
  const [[row, from]] = runs(1);
  const c = await centre(page, row, from);
  await page.mouse.click(c.x, c.y);
  await expect(cell(page, row, from)).toHaveAttribute('data-state', 'filled');
  // The focus is placed on Restart directly. What is tested is the way from there to the message.
  await page.getByRole('button', { name: 'RESTART' }).focus();
  await page.keyboard.press('Enter');
  const undo = page.getByRole('alert').getByRole('button', { name: 'UNDO' });
  await expect(undo).toBeVisible();
  // At most 12 Tabs, and none if the message already has the focus.
  for (let i = 0; i < 12 && !(await undo.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cell(page, row, from)).toHaveAttribute('data-state', 'filled');
  await context.close();
});
