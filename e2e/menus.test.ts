/*
 * Walks through the menu screens and dialogs as a player would, by touch, browser back and
 * keyboard, and checks their accessibility, colours and fit on a narrow screen. The menu tests
 * start from seeded progress at level 3, while the theming tests load the page themselves because
 * the colour scheme must be set first. Screens are stacked layers in the document, so the helpers
 * look at the last one to learn its colour or whether it has finished coming in. Tests that go
 * back end by checking that home is live again, not merely visible.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { seedProgress } from './support/progress.ts';
import { motionDone, nextFrames } from './support/settled.ts';

const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
/** The background of the page on top of the stack, or null while that page has not drawn yet. */
const topBackground = (page: Page) =>
  page.evaluate(() => {
    // The last layer in document order is the top one. Its colour sits on the layer's first child,
    // which is missing until the page has drawn, hence the null.
    const top = [...document.querySelectorAll('[data-page-key]')].at(-1)?.firstElementChild;
    return top ? getComputedStyle(top).backgroundColor : null;
  });

/** Waits until the page on top of the stack has come in: until then it takes no input. */
const topSettled = (page: Page) =>
  expect(
    page.locator('[data-page-key]:not([class*="--popped"]):not([class*="--replaced"])').last(),
  ).toHaveAttribute('data-settled', 'true');

/** Home, live: Play is enabled once the record is in (the page's first frame shows it disabled). */
async function expectHome(page: Page) {
  await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'CELLOMAP' })).toBeVisible();
}

/** Serious and critical accessibility violations on what is shown now. */
async function axeViolations(page: Page) {
  // Lesser violations are dropped. Each remaining one becomes a string with its rule and the
  // selectors of the elements at fault, so a failed comparison shows where to look.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Pairs the exact name of a home button with the heading its screen must show. The "LEVEL 3"
 * heading for PLAY depends on the progress seeded before each menu test.
 */
const SCREENS: { open: string; shows: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  { open: 'PLAY', shows: (p) => p.getByRole('heading', { name: 'LEVEL 3' }) },
  { open: 'SELECT LEVEL', shows: (p) => p.getByRole('heading', { name: 'SELECT LEVEL' }) },
  { open: 'MULTIPLAYER', shows: (p) => p.getByRole('heading', { name: 'MULTIPLAYER' }) },
  { open: 'How to Play', shows: (p) => p.getByRole('heading', { name: 'HOW TO PLAY' }) },
  { open: 'Settings', shows: (p) => p.getByRole('heading', { name: 'SETTINGS' }) },
];

test.describe('menus', () => {
  test.beforeEach(async ({ page }) => {
    await seedProgress(page, { currentLevel: 3, highestLevelCompleted: 2 });
    // Home shows the seeded level only once the stored progress has been read, so no test starts
    // on the state before that.
    await expect(page.getByText('LEVEL 3', { exact: true })).toBeVisible();
  });

  // The loop runs while the file loads and registers one separate test for each screen.
  for (const screen of SCREENS) {
    test(`${screen.open} opens its screen, left by its back arrow and by the browser's back`, async ({
      page,
    }) => {
      const open = page.getByRole('button', { name: screen.open, exact: true });
      await open.tap();
      await expect(screen.shows(page)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expectHome(page);
      await expect(screen.shows(page)).toBeHidden();

      // The screen is opened a second time so that both ways out are tried, and so that the arrow
      // is shown to leave home able to open it again.
      await open.tap();
      await expect(screen.shows(page)).toBeVisible();
      await page.goBack();
      await expectHome(page);
      await expect(screen.shows(page)).toBeHidden();
    });
  }

  test('back closes an open dialog before the page under it', async ({ page }) => {
    await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
    await expect(page.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' })).toBeVisible();
    // One step back must use up the dialog alone and leave home live beneath it.
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expectHome(page);

    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
    await expect(page.getByRole('dialog', { name: 'RESET PROGRESS?' })).toBeVisible();
    // Two steps are needed from here: the first closes the dialog and keeps Settings, the second
    // leaves Settings for home.
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    await page.goBack();
    await expectHome(page);
  });

  test('a difficulty opens its game in one tap, and one back comes home', async ({ page }) => {
    await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
    await page.getByRole('button', { name: 'MASTER' }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeHidden();
    // The game was opened from a dialog. If the dialog still had a place in the history, this
    // single step would stop there instead of reaching home.
    await page.goBack();
    await expectHome(page);
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  test('after a reload at any depth the home screen shows, and old entries lead home', async ({ page }) => {
    await page.getByRole('button', { name: 'SELECT LEVEL' }).tap();
    await page.getByRole('button', { name: 'Level 2, completed' }).tap();
    await expect(page.getByRole('heading', { name: 'LEVEL 2' })).toBeVisible();
    // At this point the history is two screens deep, with level select under the game. The reload
    // must drop both, and the step back after it lands on an entry made before the reload, which
    // must show home as well.
    await page.reload();
    await expectHome(page);
    await page.goBack();
    await expectHome(page);

    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The same with a dialog on top: the reload must not bring it back.
    await page.reload();
    await expectHome(page);
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  test('a confirmed reset shows level 1 on home and in level select', async ({ page }) => {
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
    // The search is limited to the dialog because the button that opened it on the settings screen
    // has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'RESET PROGRESS' }).tap();
    await expect(page.getByText('All progress has been reset.')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByText('LEVEL 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'SELECT LEVEL' }).tap();
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    // The pattern matches the label of any completed level, so a count of zero shows that the
    // seeded levels 1 and 2 lost their mark.
    await expect(page.getByRole('button', { name: /, completed$/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 11, locked' })).toBeVisible();
  });

  test('every control is reachable and usable by keyboard', async ({ page }) => {
    const names: string[] = [];
    // Eight presses of Tab must visit the eight controls in the order listed below. A control
    // added to home, removed or moved changes the list, so the count and the names have to be
    // updated together.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          // The aria-label wins over the text, as it does in the accessible name; a button with
          // only an icon would otherwise give an empty string.
          const el = document.activeElement as HTMLElement;
          return el.getAttribute('aria-label') ?? el.textContent ?? '';
        }),
      );
    }
    expect(names).toEqual([
      'Source code',
      'Donate',
      'PLAY',
      'SELECT LEVEL',
      'RANDOM PUZZLE',
      'MULTIPLAYER',
      'How to Play',
      'Settings',
    ]);
    // Settings by Enter, a switch by Space, back by the arrow with Enter.
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    // The keys go to the new page, which ignores input until it has settled, so pressing Space
    // earlier could be lost.
    await topSettled(page);
    const cycle = page.getByRole('switch', { name: 'Cycle Mode' });
    await cycle.focus();
    await page.keyboard.press('Space');
    await expect(cycle).toBeChecked();
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expectHome(page);
    // The difficulty dialog: open with Enter, closed with Escape, nothing opened.
    await page.getByRole('button', { name: 'RANDOM PUZZLE' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await expectHome(page);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious or critical accessibility violation on any menu screen or dialog (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Findings are collected for every screen and compared once at the end, so one failure
      // reports all screens instead of stopping at the first.
      const found: Record<string, string[]> = {};
      found.home = await axeViolations(page);
      await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Scanning waits for the motion to end, since colours blended halfway through a fade could
      // give false contrast results.
      await motionDone(page);
      found.difficulty = await axeViolations(page);
      await page.goBack();
      for (const [open, title] of [
        ['SELECT LEVEL', 'SELECT LEVEL'],
        ['How to Play', 'HOW TO PLAY'],
        ['Settings', 'SETTINGS'],
      ]) {
        await page.getByRole('button', { name: open, exact: true }).tap();
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await topSettled(page);
        found[title] = await axeViolations(page);
        // The reset dialog opens only from within Settings, so it is scanned during that pass. The
        // first step back closes it, and the shared one below leaves Settings.
        if (title === 'SETTINGS') {
          await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
          await expect(page.getByRole('dialog')).toBeVisible();
          await motionDone(page);
          found.reset = await axeViolations(page);
          await page.goBack();
        }
        await page.goBack();
        await expectHome(page);
      }
      // The whole object is compared, so a screen that was never scanned fails too, by its missing
      // key.
      expect(found).toEqual({
        home: [],
        difficulty: [],
        'SELECT LEVEL': [],
        'HOW TO PLAY': [],
        SETTINGS: [],
        reset: [],
      });
    });
  }
});

test.describe('theming', () => {
  test('a fresh install follows the system live: dark first, light without a reload', async ({ page }) => {
    // Set before the page loads, so that its first colours already come from the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expectHome(page);
    await expect.poll(() => themeColor(page)).toBe('#121212');
    // This is the same colour as #121212 written the way computed styles report it: hexadecimal 12
    // is 18. Likewise #f5f5f7 becomes 245, 245, 247.
    expect(await topBackground(page)).toBe('rgb(18, 18, 18)');
    await page.getByRole('button', { name: 'Settings' }).tap();
    // The scheme changes while Settings is open and nothing is reloaded, so the page itself has to
    // notice it.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => themeColor(page)).toBe('#f5f5f7');
    await expect.poll(() => topBackground(page)).toBe('rgb(245, 245, 247)');
    await page.goBack();
    // Home was first drawn dark and lay under Settings during the change, so it must have been
    // recoloured too.
    await expect.poll(() => topBackground(page)).toBe('rgb(245, 245, 247)');
  });

  test('a stored "dark" stays dark under a light system, and choosing Light recolours at once', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The stored mode contradicts the emulated light system, so dark colours can only come from
    // the stored choice.
    await seedProgress(page, { themeMode: 'dark' });
    await expectHome(page);
    await expect.poll(() => themeColor(page)).toBe('#121212');
    expect(await topBackground(page)).toBe('rgb(18, 18, 18)');
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'LIGHT' }).tap();
    await expect.poll(() => themeColor(page)).toBe('#f5f5f7');
    await expect.poll(() => topBackground(page)).toBe('rgb(245, 245, 247)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Nothing should change here, and polling would pass at once on the old value. Letting frames
    // go by first gives a wrong reaction time to show.
    await nextFrames(page);
    expect(await themeColor(page)).toBe('#f5f5f7');
  });

  test('on a 320-pixel-wide screen no menu screen scrolls sideways', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // The document and each page layer are checked separately, because a layer can scroll by
    // itself without widening the document. One pixel of slack allows for rounding.
    const sideways = () =>
      page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll('[data-page-key]')].some(
          (el) => el.scrollWidth > el.clientWidth + 1,
        ),
      );
    await page.goto('/');
    await expectHome(page);
    expect(await sideways()).toBe(false);
    for (const open of ['SELECT LEVEL', 'How to Play', 'Settings']) {
      await page.getByRole('button', { name: open, exact: true }).tap();
      // A page still sliding in could overflow for a moment, so it is measured at rest.
      await topSettled(page);
      expect(await sideways(), open).toBe(false);
      await page.goBack();
      await expectHome(page);
    }
    await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
    const title = page.getByRole('heading', { name: 'CHOOSE DIFFICULTY' });
    await expect(title).toBeVisible();
    // The two texts stay on one line, shrunk to fit.
    for (const text of [title, page.getByText('Play a dynamically generated Cellomap puzzle.')]) {
      const box = await text.boundingBox();
      // One and a half times the font size lies between one line and two: at 20 pixels the limit
      // is 30, while two lines take at least 40 at a line height of 1.
      const lineHeight = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize) * 1.5);
      expect(box!.height).toBeLessThan(lineHeight);
    }
  });
});
