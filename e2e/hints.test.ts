/*
 * Checks the HINT button, the settings switches for the assists, and automatic crossing by playing
 * level 1 with touch taps. The level's solution is generated once and shared by the tests, which
 * use it to choose right or wrong cells and to judge what a hint claims. A hint is read in two
 * forms: the outlined cells with their look, and the sentence in the band, which is repeated in a
 * status element. One group of tests also writes screenshots to a folder for looking at by eye.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { cell } from './support/grid.ts';
import { seedProgress } from './support/progress.ts';
import { pagesSettled } from './support/settled.ts';

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });
const solution = generator.generate(1).solution;
// Kept out of test-results, which each run empties, so they can be looked at afterwards.
const SHOTS = process.env.CELLOMAP_SHOTS ?? join(tmpdir(), 'cellomap-hint-shots');
// Runs whenever this module is loaded; the recursive option makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

/** A touch tap: a trusted touch start and end on the element's centre. */
async function tap(cdp: CDPSession, target: Locator) {
  // The box is read at the moment of the tap and the event goes to its centre, so the target has
  // to be on the screen and standing still by then.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Expects the page to show the PLAY button. It returns once the grid is visible and the transition
 * is over, because `tap` aims at coordinates.
 */
async function openLevel1(page: Page) {
  await page.getByRole('button', { name: /^play$/i }).tap();
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  await expect(page.getByRole('grid')).toBeVisible();
  await pagesSettled(page);
}

/** The outlined cells as [row, column, look]. */
async function outlined(page: Page): Promise<[number, number, string][]> {
  // Reads all outlined cells in one call, since an outline lasts only for a time. The aria indexes
  // count from 1 and are brought to the solution's count from 0, so aria row 3 is row 2. The
  // result is in document order, which the exact comparisons rely on.
  return page
    .getByRole('grid')
    .locator('[data-hint]')
    .evaluateAll((els) =>
      els.map((el) => [
        Number(el.getAttribute('aria-rowindex')) - 1,
        Number(el.getAttribute('aria-colindex')) - 1,
        el.getAttribute('data-hint')!,
      ]),
    );
}

const hintButton = (page: Page) => page.getByRole('button', { name: 'HINT' });
const band = (page: Page) => page.getByTestId('hint-band');
const NO_LONG_PRESS = { longPressToCrossEnabled: false };

test('with Explain Hints on, HINT says the next step, outlines its cells, and moves on once they are painted', async ({
  page,
}) => {
  await seedProgress(page, { ...NO_LONG_PRESS, explainHintsEnabled: true });
  const cdp = await page.context().newCDPSession(page);
  await openLevel1(page);
  // Starts empty so that the first round's check for a new sentence passes; after that each round
  // must differ from the one before.
  let previous = '';
  for (let round = 0; round < 3; round++) {
    // Taken before HINT is pressed, so the later comparison shows that asking for a hint costs no
    // move.
    const moves = await page.getByTestId('game-moves').textContent();
    await tap(cdp, hintButton(page));
    await expect(band(page)).toHaveText(/^(Row|Column) \d+: /);
    const sentence = (await band(page).textContent())!;
    expect(sentence).not.toBe(previous);
    previous = sentence;
    await expect(page.getByRole('status')).toHaveText(sentence);
    // The outline is read right after the sentence appears, before its time runs out.
    const cells = await outlined(page);
    expect(cells.length).toBeGreaterThan(0);
    // A step is all fills or holds a cross; either way each outlined cell is what the solution says.
    const fills = cells.filter(([r, c]) => solution[r][c]);
    const crosses = cells.filter(([r, c]) => !solution[r][c]);
    // A step with any fill must speak of filled cells; one that has only crosses must speak of
    // empty ones.
    expect(sentence).toContain(fills.length > 0 ? 'filled' : 'empty');
    if (crosses.length > 0) expect(sentence).toContain('empty');
    // HINT again: the same step, the board and the moves untouched.
    await tap(cdp, hintButton(page));
    await expect(band(page)).toHaveText(sentence);
    await expect(page.getByTestId('game-moves')).toHaveText(moves!);
    expect(await outlined(page)).toEqual(cells);
    // The outline goes after its time; the sentence stays.
    await expect(page.getByRole('grid').locator('[data-hint]')).toHaveCount(0);
    await expect(band(page)).toHaveText(sentence);
    // FILL has to be the active tool here. That is why the cross branch below switches back to
    // FILL when it is done: without it, the next round would cross the cells it means to fill.
    for (const [r, c] of fills) await tap(cdp, cell(page, r, c));
    if (crosses.length > 0) {
      await tap(cdp, page.getByRole('button', { name: 'CROSS' }));
      for (const [r, c] of crosses) await tap(cdp, cell(page, r, c));
      await tap(cdp, page.getByRole('button', { name: 'FILL' }));
    }
    // The stroke ended the sentence.
    await expect(band(page)).toHaveCount(0);
  }
});

test('a wrong cross gets its sentence and the wrong-mark look; with Explain Hints off HINT is a bare cell', async ({
  page,
}) => {
  await seedProgress(page, { ...NO_LONG_PRESS, explainHintsEnabled: true });
  const cdp = await page.context().newCDPSession(page);
  await openLevel1(page);
  // The first cell, in reading order, that belongs to the picture: crossing it is sure to be a
  // mistake.
  const [r, c] = firstCell((fill) => fill);
  await tap(cdp, page.getByRole('button', { name: 'CROSS' }));
  await tap(cdp, cell(page, r, c));
  await tap(cdp, hintButton(page));
  await expect(band(page)).toHaveText('This cross hides a filled cell.');
  await expect(page.getByRole('status')).toHaveText('This cross hides a filled cell.');
  expect(await outlined(page)).toEqual([[r, c, 'wrong']]);
  await expect(cell(page, r, c).locator('[data-hint-dot]')).toHaveCount(1);

  // Off: the first missing fill, gold, no sentence; a wrong fill is red with its dot.
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('switch', { name: 'Explain Hints' }).tap();
  // Waits for the switch to show as off before leaving the settings page.
  await expect(page.getByRole('switch', { name: 'Explain Hints' })).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).tap();
  await openLevel1(page);
  await tap(cdp, hintButton(page));
  // The same cell as before, now with the look for a missing fill: it is the first one in reading
  // order. The cross put on it earlier is not reported as wrong.
  expect(await outlined(page)).toEqual([[r, c, 'fill']]);
  await expect(band(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('');
  const [wr, wc] = firstCell((fill) => !fill);
  // Chooses the tool explicitly, so the next tap fills whatever tool was active.
  await tap(cdp, page.getByRole('button', { name: 'FILL' }));
  await tap(cdp, cell(page, wr, wc));
  await tap(cdp, hintButton(page));
  // The missing fill from the previous hint is still missing, yet just the wrong cell is outlined:
  // a mistake comes before the next fill.
  expect(await outlined(page)).toEqual([[wr, wc, 'wrong']]);
  await expect(band(page)).toHaveCount(0);
});

/**
 * Searches row by row from the top left. The column bound is the number of rows, so it expects a
 * square grid. If nothing matches it throws, which stops the test with a clear message instead of
 * an undefined cell.
 */
function firstCell(test: (fill: boolean) => boolean): [number, number] {
  for (let r = 0; r < solution.length; r++)
    for (let c = 0; c < solution.length; c++) if (test(solution[r][c])) return [r, c];
  throw new Error('no such cell');
}

/**
 * The order matters to the test below, which turns the switches on one by one and uses the
 * position to know which are on by then.
 */
const ASSISTS = ['Dim Finished Clues', 'Auto-Cross Finished Lines', 'Guide Lines', 'Explain Hints'];

test('the Assists card: four switches, off by default, each kept across a reload', async ({ page }) => {
  // Nothing is set here, so the switches show their defaults.
  await seedProgress(page, {});
  await page.getByRole('button', { name: 'Settings' }).tap();
  const card = page.getByRole('region', { name: 'Assists' });
  for (const name of ASSISTS) await expect(card.getByRole('switch', { name })).not.toBeChecked();
  for (const [i, name] of ASSISTS.entries()) {
    await card.getByRole('switch', { name }).tap();
    await expect(card.getByRole('switch', { name })).toBeChecked();
    await page.reload();
    // After a reload the app may show the settings or another page, so the settings are opened
    // only when the card is not there already.
    if (!(await card.isVisible())) await page.getByRole('button', { name: 'Settings' }).tap();
    for (const [j, other] of ASSISTS.entries()) {
      const s = card.getByRole('switch', { name: other });
      // With i = 1, the first two switches must be on after the reload and the last two still off.
      // This also catches a switch that changes its neighbour.
      if (j <= i) await expect(s).toBeChecked();
      else await expect(s).not.toBeChecked();
    }
  }
});

for (const width of [320, 412]) {
  for (const themeMode of ['light', 'dark']) {
    test(`screenshots at ${width} px, ${themeMode}: the Assists card, both hint looks, the sentence band`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width, height: width === 320 ? 640 : 915 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await seedProgress(page, { ...NO_LONG_PRESS, themeMode, explainHintsEnabled: true });
      // For example, `step-320-light.png`: the width and theme in the name keep the four variants
      // from overwriting each other.
      const name = (what: string) => `${SHOTS}/${what}-${width}-${themeMode}.png`;
      await page.getByRole('button', { name: 'Settings' }).tap();
      const card = page.getByRole('region', { name: 'Assists' });
      // Brings the last switch of the card into view before the picture is taken.
      await card.getByRole('switch', { name: 'Explain Hints' }).scrollIntoViewIfNeeded();
      await card.screenshot({ path: name('assists') });
      await page.getByRole('button', { name: 'Back' }).tap();
      await openLevel1(page);
      // The fill-this look and the step's band.
      await tap(cdp, hintButton(page));
      await expect(band(page)).toBeVisible();
      await page.screenshot({ path: name('step') });
      // The wrong-mark look on a fill and on a cross.
      const [wr, wc] = firstCell((fill) => !fill);
      await tap(cdp, cell(page, wr, wc));
      await tap(cdp, hintButton(page));
      // Waits for the look to be on the cell, so the picture is not taken before the hint is
      // drawn.
      await expect(cell(page, wr, wc)).toHaveAttribute('data-hint', 'wrong');
      await page.getByRole('grid').screenshot({ path: name('wrong-fill') });
      // Takes the wrong fill back; otherwise the next hint would have two mistakes to choose from.
      await tap(cdp, page.getByRole('button', { name: 'UNDO' }));
      const [r, c] = firstCell((fill) => fill);
      await tap(cdp, page.getByRole('button', { name: 'CROSS' }));
      await tap(cdp, cell(page, r, c));
      await tap(cdp, hintButton(page));
      await expect(cell(page, r, c)).toHaveAttribute('data-hint', 'wrong');
      await page.screenshot({ path: name('wrong-cross') });
      if (width === 320) {
        // The longest sentences the finder makes fit two lines: the band shrinks its text to fit.
        const longest =
          'Column 9: 1 1 1 2 2 in 12 cells: with the marks already there, cells 4, 6, 8, 9, 11 and 12 are filled and cells 1, 3, 5, 7 and 10 are empty.';
        const text = band(page).locator('p');
        // The sentence is put straight into the element, past the app's own rendering. The
        // pointerup event follows to give the app an occasion to measure the text again, and the
        // poll below waits for the result.
        await text.evaluate((el, s) => {
          el.textContent = s;
          window.dispatchEvent(new Event('pointerup'));
        }, longest);
        await expect
          .poll(() =>
            text.evaluate((el) => {
              // Allows two lines at a line height of 1.15 times the font size, plus 1 px for
              // rounding: at 12 px that is 28.6 px.
              const px = Number.parseFloat(getComputedStyle(el).fontSize);
              return el.getBoundingClientRect().height <= px * 1.15 * 2 + 1;
            }),
          )
          .toBe(true);
        const fontPx = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
        // A lower limit on the size, so that the text cannot pass by shrinking until it is
        // unreadable.
        expect(fontPx).toBeGreaterThanOrEqual(12);
        await page.screenshot({ path: name('longest') });
      }
      await context.close();
    });
  }
}

for (const autoCrossEnabled of [true, false]) {
  test(`with Auto-Cross Finished Lines ${autoCrossEnabled ? 'on' : 'off'}, finishing a row by touch ${autoCrossEnabled ? 'crosses' : 'leaves'} its empty cells`, async ({
    page,
  }) => {
    await seedProgress(page, { ...NO_LONG_PRESS, autoCrossEnabled });
    const cdp = await page.context().newCDPSession(page);
    await openLevel1(page);
    // A row with empty cells in its picture: once its fills are in, its clue is met.
    const row = solution.findIndex((line) => line.includes(false) && line.includes(true));
    // Collects the columns to fill: filled, empty, filled gives [0, 2].
    const fills = solution[row].flatMap((filled, c) => (filled ? [c] : []));
    for (const c of fills) await tap(cdp, cell(page, row, c));
    await expect(cell(page, row, fills.at(-1)!)).toHaveAttribute('data-state', 'filled');
    // The expected count is the number of taps in both variants, so crosses added by the app are
    // not meant to count as moves.
    await expect(page.getByTestId('game-moves')).toContainText(String(fills.length));
    for (let c = 0; c < solution[row].length; c++) {
      // Cells of the picture are skipped; the check is about the remaining cells, which were not
      // tapped.
      if (solution[row][c]) continue;
      await expect(cell(page, row, c)).toHaveAttribute('data-state', autoCrossEnabled ? 'crossed' : 'empty');
    }
  });
}
