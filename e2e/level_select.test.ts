/*
 * Tests the level grid against seeded progress: where it opens, which pictures it draws and how
 * wide it gets on a desktop. The touch test reads the visible cells from the page, turns their SVG
 * paths back into filled cells and compares these with solutions generated in the test process. It
 * then swipes and waits for the pictures of the newly visible cells. The desktop test only
 * measures boxes.
 */
import { expect, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { seedProgress } from './support/progress.ts';

/** The grid's box and the boxes of the completed and open cells fully inside it. */
const inView = (page: Page) =>
  page.getByTestId('level-grid').evaluate((grid) => {
    const box = grid.getBoundingClientRect();
    // A cell cut by the grid's top or bottom edge is left out, so a missing picture counts only
    // for cells in full view.
    const cells = [...grid.querySelectorAll<HTMLElement>('.level-cell')].filter((cell) => {
      const r = cell.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    return cells.map((cell) => ({
      label: cell.getAttribute('aria-label')!,
      // The picture as drawn: its path of filled runs.
      picture: cell.querySelector('svg path')?.getAttribute('d') ?? null,
    }));
  });

/** The filled cells that a picture path of `M column row h run v 1 h -run z` runs covers. */
function filledOf(path: string, size: number): boolean[] {
  const cells = new Array<boolean>(size * size).fill(false);
  // With size 5, "M1 2h3v1h-3z" gives column 1, row 2, run 3 and fills indexes 11, 12 and 13,
  // since 2 * 5 + 1 = 11. Cells no run covers stay false.
  for (const [, column, row, run] of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let c = Number(column); c < Number(column) + Number(run); c++) cells[Number(row) * size + c] = true;
  }
  return cells;
}

test('level select by touch opens at the open level and shows the pictures of completed levels', async ({
  page,
}) => {
  await seedProgress(page, { currentLevel: 301, highestLevelCompleted: 300 });
  await page.getByRole('button', { name: 'SELECT LEVEL', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Level 301', exact: true })).toBeInViewport({ ratio: 1 });
  const cells = await inView(page);
  expect(cells.map((c) => c.label)).toContain('Level 301');
  const completed = cells.filter((c) => c.label.endsWith('completed'));
  expect(completed.length).toBeGreaterThan(8);
  // Polled because a picture may be drawn later than its cell.
  await expect
    .poll(async () => (await inView(page)).filter((c) => c.label.endsWith('completed') && !c.picture))
    .toEqual([]);

  const local = new LevelGenerator({ pregenerate: false });
  for (const { label, picture } of (await inView(page)).filter((c) => c.picture !== null).slice(0, 3)) {
    const n = Number(label.match(/\d+/)![0]);
    const { size, solution } = local._generateInternal(n);
    // flat() lists the solution row by row, the same order filledOf uses, so the arrays compare
    // index by index. The label names the level on failure.
    expect(filledOf(picture!, size), label).toEqual(solution.flat());
  }

  // A swipe up by touch brings earlier levels into view, and their pictures follow.
  const grid = page.getByTestId('level-grid');
  const box = (await grid.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Raw protocol events are sent because Playwright's touchscreen only taps. The finger goes down
  // at 100 pixels below the grid's top and moves in ten steps of 50 to 600, which drags earlier
  // rows into view. Moving in steps makes it a drag, not a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 100 + i * 50 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('button', { name: 'Level 301', exact: true })).not.toBeInViewport();
  await expect
    .poll(async () => (await inView(page)).filter((c) => c.label.endsWith('completed') && !c.picture))
    .toEqual([]);
});

test.describe('on a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('home and level select keep a centred column no wider than the menus', async ({ page }) => {
    await seedProgress(page, { currentLevel: 5, highestLevelCompleted: 4 });
    const play = page.getByRole('button', { name: 'PLAY', exact: true });
    // The window is 1280 wide, so its middle is 640. A box at x 360 with width 560 is the widest
    // that passes, and its centre is 360 + 280 = 640.
    const centred = async (box: { x: number; width: number } | null) => {
      expect(box!.width).toBeLessThanOrEqual(560);
      expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
    };
    await centred(await play.boundingBox());
    await centred(await page.getByRole('navigation', { name: 'Main' }).boundingBox());
    await page.getByRole('button', { name: 'SELECT LEVEL', exact: true }).click();
    // Measured once the page has slid in.
    await expect(page.locator('[data-page-key]').last()).toHaveAttribute('data-settled', 'true');
    await centred(await page.getByRole('list', { name: 'Levels' }).boundingBox());
  });
});
