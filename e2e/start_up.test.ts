import { expect, type Page, test } from '@playwright/test';
import { seedProgress } from './support/progress.ts';

/** Every file in the origin's private file system with its size, time and bytes. */
function privateFiles(page: Page) {
  return page.evaluate(async () => {
    const files: [string, number, number, number[]][] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      // @ts-expect-error: entries() is missing from TypeScript's DOM types
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else {
          const file = await handle.getFile();
          files.push([
            prefix + name,
            file.size,
            file.lastModified,
            [...new Uint8Array(await file.arrayBuffer())],
          ]);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return files.sort((a, b) => (a[0] < b[0] ? -1 : 1));
  });
}

test('the built page opens the progress store and shows the title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Cellomap');
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a second tab waits without writing, and opens the game once the first tab is gone', async ({
  context,
}) => {
  // A stored record, so that a truncation or rewrite by the second tab would show in the bytes.
  const first = await context.newPage();
  await seedProgress(first, { currentLevel: 4, highestLevelCompleted: 3, totalMoves: 57 });
  // The record shown: the store is open (the title alone is in the page's first frame, before it).
  await expect(first.getByRole('status').filter({ hasText: 'LEVEL 4' })).toBeVisible();
  await expect(first.getByRole('alert')).toHaveCount(0);
  const before = await privateFiles(first);
  expect(before.find(([name]) => name === '/cellomap_user_progress.box')?.[1]).toBeGreaterThan(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Cellomap is open in another tab.', { exact: false })).toBeVisible();
  expect(await privateFiles(first)).toEqual(before);

  await first.close();
  await expect(second.getByRole('status').filter({ hasText: 'LEVEL 4' })).toBeVisible();
  await expect(second.getByRole('alert')).toHaveCount(0);
});
