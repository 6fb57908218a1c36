/*
 * Opens two pages of one browser context on the same private file system to check which tab holds
 * the game and how it passes on: by closing, by PLAY HERE or through a join link. Other tests
 * cover home when storage is refused or the stored record cannot be decoded. Where a record is
 * seeded, the level badge is the sign that a tab has opened the store, so the tests wait for it
 * before they go on.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { readProgressFile, seedProgress } from './support/progress.ts';

const WAITING = 'Cellomap is open in another tab. It continues here when that tab closes.';
const TAKEN_OVER = 'Cellomap continues in another tab.';
const HANDED_OVER = 'The puzzle opened in your other Cellomap tab.';
const MEMORY_ONLY = 'Progress cannot be saved in this browser window.';

/**
 * The anchored pattern takes only LEVEL and digits, such as LEVEL 4, so other status messages
 * cannot pass for the badge.
 */
const badge = (page: Page) => page.getByRole('status').filter({ hasText: /^LEVEL \d+$/ });
const playHere = (page: Page) => page.getByRole('button', { name: 'PLAY HERE' });

const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

/**
 * Resolves on page load, when the tab may not yet have opened the store or shown its waiting
 * message, so callers wait for that themselves.
 */
async function openTab(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

test('a second tab waits, and takes over by itself once the first tab closes', async ({ context }) => {
  const first = await context.newPage();
  await seedProgress(first, { currentLevel: 4, highestLevelCompleted: 3, totalMoves: 57 });
  await expect(badge(first)).toHaveText('LEVEL 4');
  const before = await first.evaluate(() => document.title);
  expect(before).toBe('Cellomap');

  const second = await openTab(context);
  await expect(second.getByText(WAITING)).toBeVisible();
  await expect(playHere(second)).toBeEnabled();
  // The exact name matters: a loose match would also find PLAY HERE.
  await expect(second.getByRole('button', { name: 'PLAY', exact: true })).toHaveCount(0);

  await first.close();
  // No reload: the queued lock comes to this page, which opens the store and shows home.
  await expect(badge(second)).toHaveText('LEVEL 4');
  await expect(second.getByText(WAITING)).toHaveCount(0);
});

test('PLAY HERE takes the game over; the first tab stops writing and says so', async ({ context }) => {
  const first = await context.newPage();
  // Both tabs report a dark system scheme, so the light theme colour expected below has to come
  // from the LIGHT setting.
  await first.emulateMedia({ colorScheme: 'dark' });
  await seedProgress(first, { currentLevel: 6, highestLevelCompleted: 5, totalMoves: 80 });
  await expect(badge(first)).toHaveText('LEVEL 6');

  const second = await context.newPage();
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.goto('/');
  await expect(second.getByText(WAITING)).toBeVisible();
  await playHere(second).tap();
  await expect(badge(second)).toHaveText('LEVEL 6');
  await expect(first.getByText(TAKEN_OVER)).toBeVisible();
  await expect(first.getByRole('button', { name: 'PLAY', exact: true })).toHaveCount(0);

  // The tab that took over writes: a settings change reaches the store file.
  await second.getByRole('button', { name: 'Settings' }).tap();
  await second.getByRole('button', { name: 'LIGHT' }).tap();
  await expect.poll(() => themeColor(second)).toBe('#f5f5f7');

  // And the first tab can take it back in turn, finding what the second one stored.
  await playHere(first).tap();
  await expect(badge(first)).toHaveText('LEVEL 6');
  await expect(second.getByText(TAKEN_OVER)).toBeVisible();
  // LIGHT was tapped only in the second tab, so this colour shows that the first one took it from
  // the store.
  await expect.poll(() => themeColor(first)).toBe('#f5f5f7');
});

test('a join link opened in the waiting tab opens its puzzle in the tab that holds the game', async ({
  context,
}) => {
  const first = await openTab(context);
  // Waits until this tab has the game; otherwise the tab with the link might get it first and open
  // the puzzle itself.
  await expect(first.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
  const second = await openTab(context, '/#/join/Medium-482913');
  await expect(second.getByText(HANDED_OVER)).toBeVisible();
  await expect(second.getByText(WAITING)).toBeVisible();
  expect(new URL(second.url()).hash).toBe('');

  // As a link at start: the puzzle opens over the multiplayer screen, which holds the code.
  await expect(first.getByTestId('puzzle-grid')).toBeVisible();
  await first.goBack();
  await expect(first.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
  await expect(first.getByRole('textbox', { name: 'JOIN WITH CODE' })).toHaveValue('Medium-482913');
});

test.describe('with the private file system and IndexedDB refused', () => {
  test.beforeEach(async ({ context }) => {
    // Runs before the page's own scripts. The two refusals differ in shape: getDirectory returns a
    // rejected promise, while open throws at once.
    await context.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: refuse });
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value: () => {
          throw new DOMException('A mutation operation was attempted on a database.', 'InvalidStateError');
        },
      });
    });
  });

  test('the game plays in memory, and home says that progress is not kept', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByText(MEMORY_ONLY)).toBeVisible();
    await expect(badge(page)).toHaveText('LEVEL 1');
    await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
    await expect(page.getByTestId('puzzle-grid')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('a store this version cannot read offers Start Over, which keeps the file aside', async ({ page }) => {
  // The progress record's tag with an unknown body byte pattern: a record type no adapter knows.
  await seedProgress(page, { currentLevel: 9, highestLevelCompleted: 8, totalMoves: 5 });
  await expect(badge(page)).toHaveText('LEVEL 9');
  // Leaves the app for a blank page, so the store file is not held while the altered bytes are
  // written below.
  const good = await readProgressFile(page);
  expect(good).not.toBeNull();
  const unreadable = unknownTypeFrame(good!);
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('cellomap_user_progress.box', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, Array.from(unreadable));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('cannot be read by this version');
  // Shows that the record was refused for its type and not for a damaged frame, which is why the
  // checksum is mended.
  await expect(page.getByRole('alert')).toContainText('unknown typeId');
  await page.getByRole('button', { name: 'START OVER' }).tap();
  const dialog = page.getByRole('dialog', { name: 'START OVER?' });
  await expect(dialog).toBeVisible();
  // Scoped to the dialog because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'START OVER' }).tap();
  await expect(badge(page)).toHaveText('LEVEL 1');

  // The unreadable bytes are kept, and settings offers them as a file.
  await page.getByRole('button', { name: 'Settings' }).tap();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Unreadable File' }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^cellomap_user_progress-unreadable-\d{4}-\d\d-\d\d-\d{6}\.box$/);
  const { readFile } = await import('node:fs/promises');
  expect(new Uint8Array(await readFile((await saved.path())!))).toEqual(unreadable);
});

/** `bytes` (one frame holding the progress record) with the record's type id changed, checksum mended. */
function unknownTypeFrame(bytes: Uint8Array): Uint8Array {
  // A copy with a buffer of its own, so `bytes` stays unchanged and view offsets equal array
  // indexes.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // The first four bytes hold the frame's length, little-endian, counting themselves and the
  // closing checksum: at 60, the checksum covers bytes 0 to 55 and sits at 56 to 59.
  const length = view.getUint32(0, true);
  const keyLength = copy[5];
  // The key starts at byte 6, after its one-byte length, so a key of 8 bytes puts the type byte at
  // 14.
  const tagAt = 6 + keyLength;
  copy[tagAt] = 0xfe;
  // Must follow the change of the type byte, which the checksum covers.
  view.setUint32(length - 4, crc32(copy.subarray(0, length - 4)), true);
  return copy.subarray(0, length);
}

/**
 * Bitwise CRC-32 in its reflected form, without a table; empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise operators give signed numbers; the shift by zero makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}
