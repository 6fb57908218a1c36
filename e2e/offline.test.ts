import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';

// The context's offline switch does not reach the service worker's own fetches, so these tests serve a
// copy of the build from a server of their own and stop it to take the network away for real. The
// server takes a free port, so repeated or parallel runs never collide.
const DIST = new URL('../dist/', import.meta.url).pathname;

let servedDir = '';
let server: PreviewServer | null = null;

/** Serves the copy of the build and returns its origin. */
async function startServer(): Promise<string> {
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: servedDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The offline test server has no port.');
  return `http://127.0.0.1:${address.port}`;
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

test.beforeEach(() => {
  servedDir = mkdtempSync(join(tmpdir(), 'cellomap-offline-'));
  cpSync(DIST, servedDir, { recursive: true });
});

test.afterEach(async () => {
  await stopServer();
  rmSync(servedDir, { recursive: true, force: true });
});

/** The URLs the built service worker precaches, relative to the origin. */
function precacheList(): string[] {
  const sw = readFileSync(join(servedDir, 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]))];
}

/** The built worker scripts, from the build manifest. */
function workerScripts(): { src: string; file: string }[] {
  const manifest: Record<string, { src?: string; file: string; isWorker?: boolean }> = JSON.parse(
    readFileSync(join(servedDir, '.vite/manifest.json'), 'utf8'),
  );
  return Object.values(manifest)
    .filter((chunk) => chunk.isWorker)
    .map((chunk) => ({ src: chunk.src ?? '', file: chunk.file }));
}

/**
 * Waits until the service worker is active, which it becomes only after its whole precache is stored.
 * The page registers it after its load event and a loaded machine may take a while to fetch the
 * precache, so the page itself waits for the change of state, bounded by the test's own timeout.
 */
async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) throw new Error('A ready registration has no active worker.');
    while (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
  });
}

/** The precached URLs (without Workbox's revision parameter) as the page's Cache Storage holds them. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(1));
      }
    }
    return paths;
  });
}

test('after one visit the game starts and generates a campaign level with the network off', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const origin = await startServer();
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  await waitForActiveWorker(page);

  const precached = precacheList();
  expect(precached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icon-192.png']));
  expect(precached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect((await cachedPaths(page)).sort()).toEqual([...precached].sort());
  const workers = workerScripts();
  const levelWorker = workers.find((w) => w.src.endsWith('level_worker.ts'));
  expect(levelWorker, 'the level worker is part of the build').toBeDefined();
  for (const { file } of workers) expect(precached).toContain(file);

  await context.setOffline(true);
  await stopServer();
  await expect(fetch(`${origin}/`)).rejects.toThrow();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
  const play = page.getByRole('button', { name: 'PLAY', exact: true });
  await expect(play).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The font comes from the precache too.
  expect(await page.evaluate(async () => (await document.fonts.load('16px "Bebas Neue"')).length)).toBe(1);

  // Every worker script answers from the cache, and the level worker makes level 1 (5 × 5) offline.
  const statuses = await page.evaluate(
    (files) => Promise.all(files.map(async (file) => (await fetch(`/${file}`)).status)),
    workers.map((w) => w.file),
  );
  expect(statuses).toEqual(workers.map(() => 200));
  const level = await page.evaluate(
    (file) =>
      new Promise<{ size?: number; error?: string }>((resolve) => {
        const worker = new Worker(`/${file}`, { type: 'module' });
        worker.onmessage = ({ data }) => {
          worker.terminate();
          resolve(data.ok ? { size: data.value.size } : { error: data.error });
        };
        worker.onerror = (event) => resolve({ error: event.message || 'the worker failed to start' });
        worker.postMessage({ id: 1, op: 'generate', args: [1] });
      }),
    levelWorker!.file,
  );
  expect(level).toEqual({ size: 5 });

  // The home screen's Play opens campaign level 1 and its grid, still offline.
  await play.tap();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await expect(page.getByRole('grid')).toBeVisible();
  await expect(page.getByRole('grid').locator('[role="gridcell"]')).toHaveCount(25);
  expect(errors).toEqual([]);
});

test('a new version waits for RELOAD and takes over only when it is tapped', async ({ page }) => {
  const origin = await startServer();
  await page.goto(`${origin}/`);
  await waitForActiveWorker(page);
  // Only a page the worker controls can have a version waiting behind the running one.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(() => {
    (window as unknown as { notReloaded: boolean }).notReloaded = true;
  });

  // A new deployment: any byte of difference in the worker script is a new version.
  appendFileSync(join(servedDir, 'sw.js'), '\n// the next version\n');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const message = page.getByText('A new version of Cellomap is ready.');
  await expect(message).toBeVisible();
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
  ).toBe('installed');
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'RELOAD' }).tap();
  await reloaded;
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(false);
  await expect(message).toBeHidden();
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
  });
  expect(state).toEqual({ waiting: null, active: 'activated' });
});
