/*
 * Plays the multiplayer screen from both sides of a shared room code. Separate browser contexts
 * stand for separate phones, so a code can pass between them only through text the test carries
 * over, by clipboard or by link. Two phones count as having the same puzzle when the row and
 * column clues read from their game screens are equal. The remaining tests cover refused copying,
 * invalid codes, state kept across a game, and keyboard use.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, devices, expect, type Page, test } from '@playwright/test';

// Two phones share no clipboard and no storage: each is a context of its own.
async function newPhone(
  browser: Browser,
  baseURL: string | undefined,
  options: { clipboard?: boolean; initScript?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    permissions: options.clipboard === false ? [] : ['clipboard-read', 'clipboard-write'],
  });
  // The script has to be registered before the page is opened and loaded, because it replaces
  // browser functions ahead of the app's own code.
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  return { context, page };
}

const multiplayerHeading = (page: Page) => page.getByRole('heading', { name: 'MULTIPLAYER' });
const roomCode = (page: Page) => page.getByRole('status', { name: 'Your room code' });
const joinField = (page: Page) => page.getByRole('textbox', { name: 'JOIN WITH CODE' });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Home, then the multiplayer screen by a tap, as a player gets there. */
async function openMultiplayer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'MULTIPLAYER' }).tap();
  await expect(multiplayerHeading(page)).toBeVisible();
}

/** The clues the game screen shows, once its puzzle is loaded: every row and column label. */
async function cluesOn(page: Page): Promise<string[]> {
  const grid = page.getByTestId('puzzle-grid');
  await expect(grid).toBeVisible();
  const labels = await grid
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // The grid holds other labelled elements too; only labels such as "Row 3: 2 1" or "Column 10: 4"
  // are kept.
  const clues = labels.filter((label) => /^(Row|Column) \d+: /.test(label));
  // Two empty lists would compare as equal, so a grid without clues has to fail here.
  expect(clues.length).toBeGreaterThan(0);
  return clues;
}

test('two phones given one code by copy and paste play the same puzzle', async ({ browser, baseURL }) => {
  const first = await newPhone(browser, baseURL);
  const second = await newPhone(browser, baseURL);

  await openMultiplayer(first.page);
  await chip(first.page, 'Medium').tap();
  const code = (await roomCode(first.page).textContent()) ?? '';
  // The number has six digits and no leading zero, so it lies between 100000 and 999999.
  expect(code).toMatch(/^Medium-[1-9]\d{5}$/);
  await first.page.getByRole('button', { name: 'COPY CODE' }).tap();
  await expect(first.page.getByText('Code copied to clipboard!')).toBeVisible();
  await first.page.getByRole('button', { name: 'START PUZZLE' }).tap();
  const firstClues = await cluesOn(first.page);

  // Read back through the first phone's own clipboard, which proves that the button wrote the code
  // and not merely that the message appeared.
  const copied = await first.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(code);

  await openMultiplayer(second.page);
  // The browser lets only a focused document use the clipboard, and the first phone's page was the
  // last one in use.
  await second.page.bringToFront();
  // Spaces and a line break are put around the code, as a careless copy might. The field must
  // still show the bare code.
  await second.page.evaluate((text) => navigator.clipboard.writeText(`  ${text}\n`), copied);
  await second.page.getByRole('button', { name: 'Paste code' }).tap();
  await expect(joinField(second.page)).toHaveValue(code);
  await second.page.getByRole('button', { name: 'JOIN PUZZLE' }).tap();
  // Nothing but the code went from one phone to the other, so equal clues mean that the code alone
  // determines the puzzle.
  expect(await cluesOn(second.page)).toEqual(firstClues);

  // The test made these contexts itself, so it also closes them.
  await first.context.close();
  await second.context.close();
});

test('a refused clipboard write says the code could not be copied', async ({ browser, baseURL }) => {
  const phone = await newPhone(browser, baseURL, {
    initScript: () => {
      // Defined on the prototype, so the page's existing clipboard object uses it. The rejection
      // carries the NotAllowedError that browsers give when permission is denied.
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    },
  });
  await openMultiplayer(phone.page);
  await phone.page.getByRole('button', { name: 'COPY CODE' }).tap();
  await expect(phone.page.getByText('Could not copy the code')).toBeVisible();
  await expect(phone.page.getByText('Code copied to clipboard!')).toHaveCount(0);
  // It goes after its two seconds.
  await expect(phone.page.getByText('Could not copy the code')).toHaveCount(0, { timeout: 4000 });
  await phone.context.close();
});

test('a shared link opens the same puzzle on another phone, and back leads to multiplayer, then home', async ({
  browser,
  baseURL,
}) => {
  const sharer = await newPhone(browser, baseURL, {
    initScript: () => {
      // The stub pushes into the same array that is put on the window, so the test can later read
      // what the app shared without opening a system dialog.
      const shared: ShareData[] = [];
      Object.assign(window, { sharedPayloads: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
      // Answers true whatever the data, so sharing does not depend on the machine running the
      // test.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    },
  });
  await openMultiplayer(sharer.page);
  await chip(sharer.page, 'Hard').tap();
  const code = (await roomCode(sharer.page).textContent()) ?? '';
  await sharer.page.getByRole('button', { name: 'Share code' }).tap();
  const payloads = await sharer.page.evaluate(
    () => (window as unknown as { sharedPayloads: ShareData[] }).sharedPayloads,
  );
  // One tap must lead to exactly one share call, with the code in the text and again in the link.
  expect(payloads).toHaveLength(1);
  expect(payloads[0].text).toBe(`Join my Cellomap puzzle: ${code}`);
  const link = payloads[0].url ?? '';
  expect(new URL(link).hash).toBe(`#/join/${code}`);
  await sharer.page.getByRole('button', { name: 'START PUZZLE' }).tap();
  const sharerClues = await cluesOn(sharer.page);

  const friend = await newPhone(browser, baseURL);
  // The friend starts at the link, without passing through home or the multiplayer screen first.
  await friend.page.goto(link);
  expect(await cluesOn(friend.page)).toEqual(sharerClues);
  // The code must be gone from the address once it has been used; the reload at the end relies on
  // this.
  await expect(friend.page).toHaveURL((url) => url.hash === '');

  // Chrome's own back skips entries made before the first touch: touch the page once first.
  await friend.page.getByRole('button', { name: 'RESTART' }).tap();
  // The friend never visited the multiplayer screen, yet going back must land there, with the code
  // from the link in its field. Another step then reaches home.
  await friend.page.goBack();
  await expect(multiplayerHeading(friend.page)).toBeVisible();
  await expect(joinField(friend.page)).toHaveValue(code);
  await friend.page.goBack();
  await expect(friend.page.getByRole('button', { name: 'MULTIPLAYER' })).toBeVisible();

  // The code left the address: a reload starts at home and joins nothing.
  await friend.page.reload();
  await expect(friend.page.getByRole('button', { name: 'MULTIPLAYER' })).toBeVisible();
  await expect(friend.page.getByTestId('puzzle-grid')).toHaveCount(0);
  await expect(multiplayerHeading(friend.page)).toHaveCount(0);

  await sharer.context.close();
  await friend.context.close();
});

test('an invalid link lands on the multiplayer screen with its code and the error', async ({ page }) => {
  // %2D is an encoded hyphen, so the field check below also shows that the code is decoded. The
  // name "Giant" is what makes the code invalid, as its number has the usual six digits.
  await page.goto('/#/join/Giant%2D123456');
  await expect(multiplayerHeading(page)).toBeVisible();
  await expect(joinField(page)).toHaveValue('Giant-123456');
  await expect(page.getByText('Invalid code')).toBeVisible();
  await expect(page).toHaveURL((url) => url.hash === '');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'MULTIPLAYER' })).toBeVisible();
});

test('coming back from a game started here shows the same code, chip and field text', async ({ page }) => {
  await openMultiplayer(page);
  await chip(page, 'Master').tap();
  await page.getByRole('button', { name: 'New code' }).tap();
  // Read after "New code" was tapped, since this replaced code is the one that must still be there
  // after the game.
  const code = await roomCode(page).textContent();
  expect(code).toMatch(/^Master-[1-9]\d{5}$/);
  // This unfinished code is never submitted. It shows that starting one's own puzzle ignores the
  // join field and keeps its text.
  await joinField(page).fill('Easy-12');
  await page.getByRole('button', { name: 'START PUZZLE' }).tap();
  await cluesOn(page);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(multiplayerHeading(page)).toBeVisible();
  // The code must be the very same, not a fresh one with the same difficulty: a friend may already
  // have been given it.
  await expect(roomCode(page)).toHaveText(code ?? '');
  await expect(chip(page, 'Master')).toHaveAttribute('aria-pressed', 'true');
  await expect(joinField(page)).toHaveValue('Easy-12');
});

test('the screen works from the keyboard and has no serious accessibility faults in either palette', async ({
  page,
}) => {
  // Opening the screen loads the page again, so each palette is scanned from a fresh start. The
  // keyboard steps below carry on from the last round, in the light palette.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await openMultiplayer(page);
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
  }

  await chip(page, 'Medium').focus();
  await page.keyboard.press('Enter');
  await expect(chip(page, 'Medium')).toHaveAttribute('aria-pressed', 'true');
  await expect(roomCode(page)).toHaveText(/^Medium-/);
  await joinField(page).focus();
  // A difficulty in lower case and a number in hexadecimal must be accepted: the clues appear only
  // if Enter in the field joined a puzzle.
  await page.keyboard.type('expert-0x10');
  await page.keyboard.press('Enter');
  await cluesOn(page);
  await page.goBack();
  await page.getByRole('button', { name: 'JOIN PUZZLE' }).focus();
  // The number after the hyphen is missing, so joining must fail with the message instead of
  // opening a game.
  await joinField(page).fill('Expert-');
  await page.getByRole('button', { name: 'JOIN PUZZLE' }).focus();
  // Space presses the focused button, while the earlier join went through Enter in the field, so
  // both keyboard ways of joining are covered.
  await page.keyboard.press('Space');
  await expect(page.getByText('Invalid code')).toBeVisible();
});
