/*
 * Checks in a browser page that progress leaves the app as a JSON document and comes back whole.
 * Each test seeds the store, opens the settings and taps export or import. An export is compared
 * with the text built from everyFieldSet(). After an import the stored bytes are read back, and
 * either decoded through StoreService or compared with a fresh encoding of the seed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { devices, expect, type Page, test } from '@playwright/test';
import { progressDocumentText } from '../src/data/services/progress_document.ts';
import { EVERY_FIELD_SET, everyFieldSet } from '../src/data/services/progress_document_test_support.ts';
import { StoreService } from '../src/data/services/store_service.ts';
import type { UserProgress } from '../src/domain/models/user_progress.ts';
import { NodeFileSystem } from '../src/platform/node_file_system.ts';
import { encodeProgressFile, readProgressFile, seedProgress } from './support/progress.ts';

/**
 * Checks the shape of the date only, so the result does not depend on the day of the run.
 */
const FILE_NAME = /^cellomap-progress-\d{4}-\d{2}-\d{2}\.json$/;
const EXPORTED = progressDocumentText(everyFieldSet());

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).tap();
  // Returns only once the heading shows, so callers can tap the controls of this screen straight
  // away.
  await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
}

/** The record in a store file's bytes, read by the real decoder. */
async function decodeProgressFile(bytes: Uint8Array): Promise<UserProgress> {
  const dir = await mkdtemp(join(tmpdir(), 'cellomap-e2e-read-'));
  try {
    // The service is given just the directory, so the bytes must lie there under this name before
    // init().
    await writeFile(join(dir, 'cellomap_user_progress.box'), bytes);
    const service = new StoreService(new NodeFileSystem(), dir);
    await service.init();
    const progress = await service.getProgress();
    await service.close();
    return progress;
  } finally {
    // Runs after a failed decode too, so no directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

test.describe('progress transfer', () => {
  test('export downloads the document where files cannot be shared', async ({ page }) => {
    await seedProgress(page, EVERY_FIELD_SET);
    await openSettings(page);
    // The wait starts before the tap; a download that began first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'EXPORT PROGRESS' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(FILE_NAME);
    expect(await readFile(await file.path())).toEqual(Buffer.from(EXPORTED));
    await expect(page.getByText('Progress exported.')).toBeVisible();
  });

  test('export offers the file to the share sheet where it takes files', async ({ page }) => {
    // An init script reaches only documents loaded after it is added, so it must come before the
    // page is seeded and opened.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; text: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      Object.assign(navigator, {
        // Sharing is accepted only with at least one file: { files: [] } or text alone gives
        // false.
        canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
        share: async (data: ShareData) => {
          // The text is awaited before the push, so share() resolves only once every file is
          // recorded.
          for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, text: await f.text() });
        },
      });
    });
    await seedProgress(page, EVERY_FIELD_SET);
    await openSettings(page);
    let downloaded = false;
    // A flag, since waiting for an event that must not come could only end in a timeout.
    page.on('download', () => {
      downloaded = true;
    });
    await page.getByRole('button', { name: 'EXPORT PROGRESS' }).tap();
    await expect(page.getByText('Progress exported.')).toBeVisible();
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    expect(shared).toEqual([
      { name: expect.stringMatching(FILE_NAME), type: 'application/json', text: EXPORTED },
    ]);
    expect(downloaded).toBe(false);
  });

  test('a file exported in one browser moves the whole campaign into another', async ({
    page,
    browser,
    baseURL,
  }) => {
    await seedProgress(page, EVERY_FIELD_SET);
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'EXPORT PROGRESS' }).tap();
    const exported = await download;
    const bytes = await readFile(await exported.path());

    // A new context has its own storage, so nothing from the first page carries over. The device
    // settings also give it touch, which tap() needs.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    try {
      const second = await other.newPage();
      // Level 3 and the dark theme differ from the file's level 42 and light theme, so the checks
      // below cannot pass without the import.
      await seedProgress(second, { currentLevel: 3, highestLevelCompleted: 2, themeMode: 'dark' });
      await expect(second.getByText('LEVEL 3', { exact: true })).toBeVisible();
      await openSettings(second);

      // A cancelled picker changes nothing.
      let chooser = second.waitForEvent('filechooser');
      await second.getByRole('button', { name: 'IMPORT PROGRESS' }).tap();
      await (await chooser).setFiles([]);
      await expect(second.getByRole('dialog')).toBeHidden();

      // The first promise is already settled with the cancelled picker, so the second tap needs a
      // new wait.
      chooser = second.waitForEvent('filechooser');
      await second.getByRole('button', { name: 'IMPORT PROGRESS' }).tap();
      await (await chooser).setFiles({
        name: exported.suggestedFilename(),
        mimeType: 'application/json',
        buffer: bytes,
      });
      const confirm = second.getByRole('dialog', { name: 'IMPORT PROGRESS?' });
      await expect(confirm).toContainText('Level 42, 41 completed');
      const axe = await new AxeBuilder({ page: second }).include('[role="dialog"]').analyze();
      // Violations of minor or moderate impact do not fail the test.
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      await confirm.getByRole('button', { name: 'IMPORT PROGRESS' }).tap();
      await expect(second.getByText('Progress imported.')).toBeVisible();
      await expect(confirm).toBeHidden();

      // There is no reload after the import, so these controls must take up the new values in the
      // running page.
      await expect(second.getByRole('button', { name: 'LIGHT' })).toHaveAttribute('aria-pressed', 'true');
      await expect(second.getByRole('switch', { name: 'Haptic Feedback' })).not.toBeChecked();
      await expect(second.getByRole('switch', { name: 'Long Press to Cross' })).not.toBeChecked();
      await expect(second.getByRole('switch', { name: 'Cycle Mode' })).toBeChecked();
      await expect(second.getByRole('switch', { name: 'Single Hand Mode' })).toBeChecked();
      await second.getByRole('button', { name: 'Back' }).tap();
      await expect(second.getByText('LEVEL 42', { exact: true })).toBeVisible();

      // The screen could be right while the store is not, so the saved bytes are decoded and every
      // field compared.
      const stored = await decodeProgressFile((await readProgressFile(second))!);
      expect(stored.fields()).toEqual(everyFieldSet().fields());
    } finally {
      // This context was opened by hand and is closed even when a check fails.
      await other.close();
    }
  });

  test('a bad file is refused with its reason and leaves the stored bytes as they were', async ({ page }) => {
    await seedProgress(page, { currentLevel: 7, highestLevelCompleted: 6 });
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'IMPORT PROGRESS' }).tap();
    await (await chooser).setFiles({
      name: 'progress.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"format": "cellomap-progress", "version": 2}'),
    });
    await expect(page.getByText('Cannot import this file: it comes from a newer Cellomap')).toBeVisible();
    // The refusal comes without a confirmation to accept.
    await expect(page.getByRole('dialog')).toBeHidden();
    // The file is still the one seeded: the app wrote nothing.
    expect(await readProgressFile(page)).toEqual(
      await encodeProgressFile({ currentLevel: 7, highestLevelCompleted: 6 }),
    );
  });
});
