/*
 * Opens the root address with nothing seeded, checking the document title, then the rendered
 * heading.
 */
import { expect, test } from '@playwright/test';

test('the built page loads and shows the title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Cellomap');
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
});
