import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { StoreService } from '../../src/data/services/store_service.ts';
import { UserProgress } from '../../src/domain/models/user_progress.ts';
import { NodeFileSystem } from '../../src/platform/node_file_system.ts';

type Fields = ConstructorParameters<typeof UserProgress>[0];

const BOX_FILE = 'cellomap_user_progress.box';
// A same-origin page without the app, so the store file is not open while the test writes it.
const BLANK_PATH = '/__e2e_blank__';

/** The store file holding `fields` as the progress record, made by the real encoder. */
export async function encodeProgressFile(fields: Fields): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'cellomap-e2e-'));
  try {
    const service = new StoreService(new NodeFileSystem(), dir);
    await service.init();
    await service.saveProgress(new UserProgress(fields));
    await service.close();
    return new Uint8Array(await readFile(join(dir, BOX_FILE)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function openBlank(page: Page): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PATH);
}

/**
 * Puts a progress record in the page's private file system through the real file format, then
 * opens the app. Call it where the app has not been opened yet in this context, or from the app's own
 * page: that page is left first, and its files are waited for until the app has let go of them.
 */
export async function seedProgress(page: Page, fields: Fields, appPath = '/'): Promise<void> {
  const bytes = Array.from(await encodeProgressFile(fields));
  await openBlank(page);
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      // The app's page before this one may still be letting go of its files as it goes (the store
      // worker's handle, a probe, a rename's marker): a file gone already is what this wants, and one
      // still held is tried again shortly.
      for (let attempt = 0; ; attempt++) {
        try {
          const entries: string[] = [];
          for await (const entry of (root as unknown as { keys(): AsyncIterable<string> }).keys())
            entries.push(entry);
          for (const entry of entries) {
            await root.removeEntry(entry, { recursive: true }).catch((error: unknown) => {
              if ((error as DOMException).name !== 'NotFoundError') throw error;
            });
          }
          break;
        } catch (error) {
          if (attempt >= 100 || (error as DOMException).name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const file = await root.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name: BOX_FILE, data: bytes },
  );
  await page.goto(appPath);
}

/** The bytes of the store file as the app left them (open the blank page first: the app holds it). */
export async function readProgressFile(page: Page): Promise<Uint8Array | null> {
  await openBlank(page);
  const data = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, BOX_FILE);
  return data === null ? null : new Uint8Array(data);
}

/** The progress record that store file bytes hold, read by the real decoder (null when there are none). */
export async function decodeProgressFile(bytes: Uint8Array): Promise<UserProgress | null> {
  if (bytes.length === 0) return null;
  const dir = await mkdtemp(join(tmpdir(), 'cellomap-e2e-'));
  try {
    await writeFile(join(dir, BOX_FILE), bytes);
    const service = new StoreService(new NodeFileSystem(), dir);
    await service.init();
    const progress = await service.getProgress();
    await service.close();
    return progress;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The record in the store file of the running app, read beside it (a file's bytes can be read while
 * the app's worker holds its handle): what a reload or a discarded tab would find.
 */
export async function storedProgress(page: Page): Promise<UserProgress | null> {
  const data = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, BOX_FILE);
  return decodeProgressFile(new Uint8Array(data));
}
