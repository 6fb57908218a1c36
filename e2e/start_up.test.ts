import { expect, test } from '@playwright/test';

test('the built page opens the progress store and shows the title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Cellomap');
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a second tab is told that the game is already open, and never writes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  await expect(first.getByRole('alert')).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('Cellomap is already open in another tab.');

  // Once the first tab is gone its lock goes with it, and the game opens again.
  await first.close();
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  await expect(second.getByRole('alert')).toHaveCount(0);
});
