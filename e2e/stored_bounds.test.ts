import { expect, type Page, test } from '@playwright/test';
import { seedProgress } from './support/progress.ts';

// Records no import accepts, written through the store itself, which checks no values. Each of
// them used to freeze the tab for good (Play) or blank it (level select).
const RECORDS = [
  { currentLevel: 2 ** 53 - 1, highestLevelCompleted: 2 ** 53 - 2 },
  { currentLevel: 2 ** 53 - 1, highestLevelCompleted: 1e9 },
  { currentLevel: 1e300, highestLevelCompleted: 1e8 },
];

/** The page's main thread answers: a frozen tab never runs the evaluated function. */
async function answers(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(1)))))
    .toBe(1);
}

for (const record of RECORDS) {
  test(`a stored record of level ${record.currentLevel}, ${record.highestLevelCompleted} completed, keeps every screen usable`, async ({
    page,
  }) => {
    await seedProgress(page, record);
    await expect(page.getByText('LEVEL 400000', { exact: true })).toBeVisible();
    await answers(page);

    await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'LEVEL 400000' })).toBeVisible();
    await expect(page.getByRole('grid')).toBeVisible();
    await answers(page);
    await page.getByRole('button', { name: 'Back' }).tap();

    await page.getByRole('button', { name: 'SELECT LEVEL', exact: true }).tap();
    // It opens at its end: the last level a record may name and ten past it, all completed here.
    await expect(page.getByRole('button', { name: 'Level 400011, completed' })).toBeVisible();
    await answers(page);
    await page.getByTestId('level-grid').evaluate((grid) => {
      grid.scrollTop = 0;
    });
    await expect(page.getByRole('button', { name: 'Level 1, completed' })).toBeVisible();
    await answers(page);
  });
}
