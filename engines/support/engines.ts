// One small driver surface over two protocols: Firefox through WebDriver BiDi (puppeteer-core) and
// WebKitGTK's MiniBrowser through classic WebDriver (selenium-webdriver). Every lookup runs the same
// page script, and every click is the driver's own trusted mouse click on the element it found.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import {
  requireFirefox,
  requireMiniBrowser,
  requireWebKitDriver,
  requireXvfbRun,
} from '../../scripts/browsers.mjs';
import { describeQuery, PAGE_LOOKUP, type Query, wireQuery } from './page_script.ts';

export interface EngineSession {
  readonly engine: string;
  /** Opens `path` of the app and waits for the load event. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` (the source of a function body; `lookup` is the page lookup, `args` the arguments). */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element the query finds once it stands still and is enabled; false if none is yet. */
  tryClick(query: Query): Promise<boolean>;
  close(): Promise<void>;
}

// A phone's page (Pixel 7's CSS size), so the screens lay out as they do for a player.
const WIDTH = 412;
const HEIGHT = 915;

/** The async function the page runs: the lookup is bound first, then the caller's arguments. */
const pageFunction = (body: string) => `async (lookup, ...args) => { ${body} }`;

export async function launchFirefox(
  baseURL: string,
  options: { privateWindow?: boolean } = {},
): Promise<EngineSession> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: requireFirefox(),
    headless: true,
    // A fresh temporary profile for each launch, removed on close.
    extraPrefsFirefox: options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {},
    protocolTimeout: 120_000,
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  page.setDefaultTimeout(60_000);
  page.setDefaultNavigationTimeout(60_000);
  await page.setViewport({ width: WIDTH, height: HEIGHT });
  const run = <T>(body: string, ...args: unknown[]) =>
    page.evaluate(`(${pageFunction(body)})(${PAGE_LOOKUP}, ...${JSON.stringify(args)})`) as Promise<T>;
  return {
    engine: options.privateWindow ? 'Firefox (private window)' : 'Firefox',
    async open(path) {
      await page.goto(new URL(path, baseURL).href, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    run,
    async tryClick(query) {
      const handle = await page.evaluateHandle(
        `(${PAGE_LOOKUP}).clickable(${JSON.stringify(wireQuery(query))})`,
      );
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) {
        await handle.dispose();
        return false;
      }
      await element.click();
      await element.dispose();
      return true;
    },
    async close() {
      await browser.close();
    },
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once the driver answers on `url`, or rejects when it exits or does not come up in time. */
async function waitForDriver(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  let exit: string | null = null;
  child.once('exit', (code, signal) => {
    exit = `exit ${code ?? signal}`;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exit) throw new Error(`WebKitWebDriver stopped before it answered (${exit}).`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${timeoutMs / 1000} s.`);
}

/**
 * MiniBrowser under WebKitWebDriver under xvfb-run (GTK needs a display). `--automation` is needed or
 * the session never starts; it also makes the browser's data ephemeral, so each session starts empty.
 */
export async function launchWebKit(baseURL: string): Promise<EngineSession> {
  const port = await freePort();
  const driverUrl = `http://127.0.0.1:${port}`;
  // Its own process group, so that closing ends xvfb-run, Xvfb, the driver and the browser together.
  const child = spawn(
    requireXvfbRun(),
    ['-a', '-s', '-screen 0 1280x1024x24', requireWebKitDriver(), `--port=${port}`, '--host=127.0.0.1'],
    { detached: true, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let driver: WebDriver;
  try {
    await waitForDriver(driverUrl, child, 60_000);
    driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: requireMiniBrowser(),
          args: ['--automation', '--features=+StorageAPI,+StorageAPIEstimate,+FileSystem,+AccessHandle'],
        },
      })
      .build();
    await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
    await driver.manage().window().setRect({ width: WIDTH, height: HEIGHT });
  } catch (e) {
    stop();
    throw e;
  }
  const run = <T>(body: string, ...args: unknown[]) =>
    driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       (${pageFunction(body)})(${PAGE_LOOKUP}, ...${JSON.stringify(args)}).then(
         (value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));`,
    ) as Promise<{ value?: T; error?: string }>;
  return {
    engine: 'WebKit',
    async open(path) {
      await driver.get(new URL(path, baseURL).href);
    },
    async reload() {
      await driver.navigate().refresh();
    },
    async run<T>(body: string, ...args: unknown[]) {
      const r = await run<T>(body, ...args);
      if (r.error !== undefined) throw new Error(`in the page: ${r.error}`);
      return r.value as T;
    },
    async tryClick(query) {
      const element = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         (${PAGE_LOOKUP}).clickable(${JSON.stringify(wireQuery(query))}).then(done, () => done(null));`,
      )) as WebElement | null;
      if (!element) return false;
      await element.click();
      return true;
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
}

/** Polls `probe` until it returns a value other than undefined, failing with what the page showed. */
export async function waitFor<T>(
  session: EngineSession,
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (e) {
      // A page that is being replaced throws; the next round asks the new one.
      last = e;
    }
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  let screen = '(unreadable)';
  try {
    screen = await session.run<string>('return lookup.screen();');
  } catch {
    // keep the placeholder
  }
  throw new Error(
    `${session.engine}: no ${what} within ${timeoutMs / 1000} s. The page shows: "${screen}"` +
      (last ? ` (last error: ${last})` : ''),
  );
}

/** Waits for the query's element to be shown. */
export function expectShown(session: EngineSession, query: Query, timeoutMs?: number): Promise<true> {
  return waitFor(
    session,
    describeQuery(query),
    async () =>
      (await session.run<boolean>('return lookup.find(args[0]) !== null;', wireQuery(query))) || undefined,
    timeoutMs,
  );
}

/** Clicks the query's element once it is shown, still and enabled. */
export async function click(session: EngineSession, query: Query, timeoutMs?: number): Promise<void> {
  await waitFor(
    session,
    `clickable ${describeQuery(query)}`,
    async () => (await session.tryClick(query)) || undefined,
    timeoutMs,
  );
}
