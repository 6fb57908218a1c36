import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';

// A tab the service worker does not hold yet (the first visit, or a tab opened before the worker took
// over) loads each screen's code from the server when it is first needed. These tests serve copies of
// the build from a server of their own, which they stop to cut the network for real and start again,
// on the same port, with the same or another build.
test.use({ serviceWorkers: 'block' });

const DIST = new URL('../dist/', import.meta.url).pathname;
const FAILURE = 'This screen could not be loaded.';
const HOW_TO_PLAY_CHUNK = '**/assets/how_to_play_view-*.js';

const dirs: string[] = [];
let server: PreviewServer | null = null;

function copyOf(dir: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'cellomap-load-'));
  dirs.push(copy);
  cpSync(dir, copy, { recursive: true });
  return copy;
}

/** Serves `dir` on `port` (any free one when 0) and returns the origin. */
async function serve(dir: string, port = 0): Promise<string> {
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port.');
  return `http://127.0.0.1:${address.port}`;
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile() && /\.(js|html|json)$/.test(path));
}

/**
 * The next deployment as a build makes it: the how-to-play chunk changed, so it gets a new hash, and so
 * does every chunk that names a renamed one (the entry among them), as content hashes cascade. The old
 * names are gone from it, as from a server after a deploy.
 */
function nextBuild(from: string): { dir: string; entry: string } {
  const dir = copyOf(from);
  const assets = join(dir, 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const text = new Map(chunks.map((name) => [name, readFileSync(join(assets, name), 'utf8')]));
  const changed = new Set(chunks.filter((name) => name.startsWith('how_to_play_view-')));
  for (let grown = true; grown; ) {
    grown = false;
    for (const name of chunks) {
      if (changed.has(name) || ![...changed].some((c) => text.get(name)!.includes(c))) continue;
      changed.add(name);
      grown = true;
    }
  }
  const renames = [...changed].map(
    (name, i) => [name, name.replace(/-[\w-]+\.js$/, `-N3xt${i}.js`)] as const,
  );
  expect(renames.some(([old]) => old.startsWith('index-'))).toBe(true);
  for (const [old, next] of renames) {
    rmSync(join(assets, old));
    writeFileSync(
      join(assets, next),
      old.startsWith('how_to_play') ? `${text.get(old)}\n// next\n` : text.get(old)!,
    );
  }
  for (const path of textFiles(dir)) {
    let content = readFileSync(path, 'utf8');
    for (const [old, next] of renames) content = content.replaceAll(old, next);
    writeFileSync(path, content);
  }
  const entry = renames.find(([old]) => old.startsWith('index-'))![1];
  return { dir, entry: `/assets/${entry}` };
}

const portOf = (origin: string) => Number(new URL(origin).port);

async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'CELLOMAP' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
}

test.afterEach(async () => {
  await stopServer();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('a screen whose code the dropped network did not bring says so, and TRY AGAIN loads it once it is back', async ({
  page,
}) => {
  const dir = copyOf(DIST);
  // The first requests for these chunks (the idle preload included) meet the network down; the server
  // itself is stopped too, so nothing else gets through meanwhile.
  let networkUp = false;
  const requests = { page: 0, dialog: 0 };
  await page.route(HOW_TO_PLAY_CHUNK, (route) => {
    requests.page++;
    return networkUp ? route.continue() : route.abort('internetdisconnected');
  });
  await page.route('**/assets/difficulty_dialog-*.js', (route) => {
    requests.dialog++;
    return networkUp ? route.continue() : route.abort('internetdisconnected');
  });
  const origin = await serve(dir);
  await page.goto(`${origin}/`);
  await expectHome(page);
  await expect.poll(() => requests.page).toBeGreaterThan(0);
  await stopServer();

  // A control that cannot load shows a bar over its screen, which stays as it is; back closes it.
  await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
  await expect(page.getByRole('alert')).toContainText(FAILURE);
  await expectHome(page);
  await page.goBack();
  await expect(page.getByRole('alert')).toBeHidden();
  await expectHome(page);

  // A page that cannot load says so over its own layer, offline with no newer version to offer.
  await page.getByRole('button', { name: 'How to Play', exact: true }).tap();
  await expect(page.getByRole('alert')).toContainText(FAILURE);
  const tryAgain = page.getByRole('button', { name: 'TRY AGAIN' });
  const asked = requests.page;
  await tryAgain.tap();
  await expect.poll(() => requests.page).toBeGreaterThan(asked);
  await expect(page.getByText(FAILURE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'RELOAD' })).toHaveCount(0);

  // The network comes back: the same page loads its code afresh, without a reload.
  await serve(dir, portOf(origin));
  networkUp = true;
  await page.evaluate(() => {
    (window as unknown as { notReloaded: boolean }).notReloaded = true;
  });
  await tryAgain.tap();
  await expect(page.getByRole('heading', { name: 'HOW TO PLAY' })).toBeVisible();
  await expect(page.getByText(FAILURE)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
  await page.getByRole('button', { name: 'TRY AGAIN' }).tap();
  await expect(page.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' })).toBeVisible();
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
});

test('a screen whose code a deployment replaced offers RELOAD, which starts the new version', async ({
  page,
}) => {
  const running = copyOf(DIST);
  const next = nextBuild(running);
  // The page's code is asked for only after the new build is on the server, as when a deploy comes
  // between opening the app and opening the page.
  let deployed!: () => void;
  const deploy = new Promise<void>((resolve) => {
    deployed = resolve;
  });
  await page.route(HOW_TO_PLAY_CHUNK, async (route) => {
    await deploy;
    await route.continue();
  });
  const origin = await serve(running);
  await page.goto(`${origin}/`);
  await expectHome(page);
  await stopServer();
  await serve(next.dir, portOf(origin));
  deployed();

  await page.getByRole('button', { name: 'How to Play', exact: true }).tap();
  await expect(page.getByRole('alert')).toContainText(FAILURE);
  await expect(page.getByText('A new version of Cellomap is ready.')).toBeVisible();

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'RELOAD' }).tap();
  await reloaded;
  await expectHome(page);
  expect(
    await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[src]')!.src).pathname,
    ),
  ).toBe(next.entry);
  await page.getByRole('button', { name: 'How to Play', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'HOW TO PLAY' })).toBeVisible();
});
