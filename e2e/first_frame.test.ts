import { expect, type Page, test } from '@playwright/test';

// index.html carries home's first frame, drawn at build time; the app takes it over (hydration).

const PALETTES = [
  { name: 'dark', remembered: null, bg: 'rgb(18, 18, 18)' },
  { name: 'light', remembered: 'light', bg: 'rgb(245, 245, 247)' },
] as const;

async function rememberPalette(page: Page, remembered: string | null): Promise<void> {
  if (remembered === null) return;
  await page.addInitScript((value) => localStorage.setItem('cellomap-palette', value), remembered);
}

test('the built index.html holds home: title, menu, Play not yet enabled, no badge', async ({ request }) => {
  const html = await (await request.get('/')).text();
  // The first paint waits until the parser has read the whole frame, up to the marker after it.
  expect(html).toContain('<link rel="expect" href="#cm-first-frame-end" blocking="render">');
  const root =
    /<div id="root">([\s\S]*)<\/div><template id="cm-first-frame-end"><\/template>\s*<\/body>/.exec(
      html,
    )?.[1] ?? '';
  expect(root).toContain('<h1 class="home-title">CELLOMAP</h1>');
  for (const label of ['PLAY', 'SELECT LEVEL', 'RANDOM PUZZLE', 'MULTIPLAYER', 'How to Play', 'Settings']) {
    expect(root).toContain(`<span>${label}</span>`);
  }
  expect(root).toMatch(/<button[^>]*disabled=""[^>]*><span>PLAY<\/span>/);
  expect(root).not.toContain('role="status"');
  expect(root).toContain('class="home-notice"');
  // The policy refuses style attributes, so the frame has none.
  expect(root).not.toMatch(/\sstyle=/);
});

for (const palette of PALETTES) {
  test(`with none of the app's scripts the first frame paints in the ${palette.name} palette`, async ({
    page,
  }) => {
    await rememberPalette(page, palette.remembered);
    // Only index.html's own inline scripts run.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'CELLOMAP' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeDisabled();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('main')!).backgroundColor)).toBe(
      palette.bg,
    );
  });

  test(`the app takes the ${palette.name} first frame over with no shift and no mismatch, and Play enables`, async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') logged.push(m.text());
    });
    page.on('pageerror', (e) => logged.push(e.message));
    await rememberPalette(page, palette.remembered);
    // The fallback face throughout: a font arriving late would shift text, which is not the takeover's doing.
    await page.route(/\.woff2?$/, (route) => route.abort());
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[]; firstBg: string | null };
      w.shifts = [];
      w.firstBg = null;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
      // The main element's background when it is first parsed: what the first paint shows.
      new MutationObserver((_, observer) => {
        const main = document.querySelector('main');
        if (main === null) return;
        w.firstBg = getComputedStyle(main).backgroundColor;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const play = page.getByRole('button', { name: 'PLAY', exact: true });
    await expect(play).toBeEnabled();
    await expect(page.getByRole('status')).toHaveText('LEVEL 1');
    // A frame after the badge, so that a shift it caused is reported.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    expect(await page.evaluate(() => (window as unknown as { firstBg: string }).firstBg)).toBe(palette.bg);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    // The page itself did not come from the client render that a failed takeover falls back to.
    expect(logged.filter((text) => !/woff|Failed to load resource/i.test(text))).toEqual([]);
    await play.tap();
    await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  });
}
