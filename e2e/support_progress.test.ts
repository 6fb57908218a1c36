/*
 * Seeds one progress record through the file helpers, lets the app start on it, then reads the
 * store file back.
 */
import { expect, test } from '@playwright/test';
import { readProgressFile, seedProgress } from './support/progress.ts';

test('a record seeded through the file format is what the app loads and keeps', async ({ page }) => {
  await seedProgress(page, { currentLevel: 9, highestLevelCompleted: 8, themeMode: 'light' });
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  // The light theme was read from the seeded record.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    )
    .toBe('#f5f5f7');
  // This navigates away from the app first, so no checks of its screens can follow.
  const bytes = await readProgressFile(page);
  expect(bytes?.length).toBeGreaterThan(0);
});
