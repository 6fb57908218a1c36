/*
 * Two browser tests hold the app to the policy in its own page. The first reads the policy text
 * and then injects an inline script, which shows that the collectors notice a block. The second
 * goes from screen to screen and expects them to have noticed nothing. Each test calls
 * collectViolations before its first goto, because the listener it installs reaches only documents
 * loaded afterwards. Violation events are kept in the page and start afresh with each document,
 * while console reports and page errors are kept in the test process and outlive a reload.
 */
import { expect, type Page, test } from '@playwright/test';

// The built app carries its Content-Security-Policy in index.html. These walk every screen under it and
// collect what it blocked: the page's violation events and the console's reports of them.

declare global {
  // Created by the init script in collectViolations, once per document, so a reload drops what the
  // document before it had gathered.
  interface Window {
    cspViolations: string[];
  }
}

/**
 * The array returned is live: the listeners go on pushing into it after the return, so a test
 * reads it at its end.
 */
async function collectViolations(page: Page): Promise<string[]> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) reported.push(`console: ${message.text()}`);
  });
  // An uncaught error of any kind counts, not only one about the policy, so a plain script crash
  // fails the second test too.
  page.on('pageerror', (error) => reported.push(`error: ${error.message}`));
  // An init script runs before the document's own scripts, so violations during loading are heard
  // as well.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // The first test matches the start of this text, "script-src-elem blocked inline", so the
      // two must change together.
      window.cspViolations.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  return reported;
}

const violations = (page: Page) => page.evaluate(() => window.cspViolations);

/** Waits until the service worker is active, which it becomes only once its whole precache is stored. */
async function waitForActiveWorker(page: Page): Promise<void> {
  // A ready registration's worker may still be activating, hence the loop. The state is read and
  // the listener added in the same turn, so no change can slip in between.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker) throw new Error('A ready registration has no active worker.');
    while (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
  });
}

async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'CELLOMAP' })).toBeVisible();
  // Without exact, the name would match as a substring in any case, and "How to Play" would be
  // found too.
  await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
}

test('the policy allows only this origin for scripts, and blocks what it should', async ({ page }) => {
  const reported = await collectViolations(page);
  await page.goto('/');
  await expectHome(page);
  const policy = await page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
  );
  // After 'self' only sha256 hashes may follow, up to the semicolon or the end. A further host or
  // 'unsafe-inline' in script-src breaks the match.
  expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[\w+/=]+')*(;|$)/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).not.toMatch(/unsafe-eval/);

  // The collector sees a block: an injected inline script does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    // An inline script that is allowed runs during the append itself, so the flag can be read on
    // the very next line.
    document.head.append(script);
    return 'injectedScriptRan' in window;
  });
  expect(ran).toBe(false);
  // The violation event is dispatched after the append, hence the poll. The list must hold exactly
  // this one block, so a violation while home loaded would fail here too.
  await expect
    .poll(() => violations(page))
    .toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
  await expect.poll(() => reported.length).toBeGreaterThan(0);
});

test('every screen, the workers, the fonts, the icons and the toolkit styles work under the policy', async ({
  page,
}) => {
  const reported = await collectViolations(page);
  await page.goto('/');
  await expectHome(page);
  // The reload must come after this wait, or the worker might not yet be there to serve the page.
  await waitForActiveWorker(page);
  // From here the service worker serves the app, index.html and its policy included.
  await page.reload();
  await expectHome(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The level worker makes level 1; a stroke goes to the store's worker.
  await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await expect(page.locator('[role="gridcell"]')).toHaveCount(25);
  await page.locator('[role="gridcell"]').first().tap();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  await page.getByRole('button', { name: 'SELECT LEVEL' }).tap();
  await expect(page.getByRole('heading', { name: 'SELECT LEVEL' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  // The toolkit's dialog draws with its runtime styles: a fixed backdrop, a flex container.
  await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
  await expect(page.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' })).toBeVisible();
  // The presence of style tags does not prove that their rules apply, so two computed values that
  // depend on them are read as well.
  expect(
    await page.evaluate(() => ({
      emotion: document.querySelectorAll('style[data-emotion]').length > 0,
      backdrop: getComputedStyle(document.querySelector('.MuiBackdrop-root')!).position,
      container: getComputedStyle(document.querySelector('.MuiDialog-container')!).display,
    })),
  ).toEqual({ emotion: true, backdrop: 'fixed', container: 'flex' });
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'MULTIPLAYER' }).tap();
  await expect(page.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  await page.getByRole('button', { name: 'How to Play', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'HOW TO PLAY' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
  const cycle = page.getByRole('switch', { name: 'Cycle Mode' });
  // Read first, so that the check holds whichever way the switch starts.
  const wasOn = await cycle.isChecked();
  await cycle.tap();
  await expect(cycle).toBeChecked({ checked: !wasOn });
  await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
  await expect(page.getByRole('dialog', { name: 'RESET PROGRESS?' })).toBeVisible();
  // The dialog is left through the browser's history and never confirmed.
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectHome(page);

  // The self-hosted font, the icons and the manifest load from this origin.
  expect(await page.evaluate(async () => (await document.fonts.load('16px "Bebas Neue"')).length)).toBe(1);
  const icons = await page.evaluate(() =>
    Promise.all(
      ['/icon.svg', '/icon-192.png', '/apple-touch-icon.png'].map(
        (src) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            // A failed load becomes width 0 instead of a rejection, so it shows up as a failed
            // check on the widths.
            image.onerror = () => resolve(0);
            image.src = src;
          }),
      ),
    ),
  );
  expect(icons.every((width) => width > 0)).toBe(true);
  // The manifest is fetched by the browser, not by a script of the page, so its result is asked
  // for over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}').name).toBe('Cellomap');

  // Covers only the document loaded by the reload; what was blocked before it can still show in
  // the console reports checked next.
  expect(await violations(page)).toEqual([]);
  expect(reported).toEqual([]);
});
