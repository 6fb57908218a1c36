import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { relativeLuminance } from '../src/ui/core/theme/colour_math.ts';
import { seedProgress } from './support/progress.ts';

/**
 * The const assertion keeps the literal types, which the colorScheme option needs; plain strings
 * would not type-check.
 */
const SCHEMES = ['light', 'dark'] as const;

// --- Colours as the page computes them ------------------------------------------------------------

type Rgba = readonly [number, number, number, number];

/** A computed CSS colour: rgb(), rgba(), color(srgb …) (what color-mix computes to) or transparent. */
function parseColour(css: string): Rgba {
  if (css === 'transparent') return [0, 0, 0, 0];
  const srgb = css.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/);
  if (srgb) {
    // Channels here run from 0 to 1 and are scaled to 255: color(srgb 0.5 0 1 / 0.2) becomes
    // [127.5, 0, 255, 0.2]. Fractions are kept until contrast rounds them.
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((c) => Number(c) * 255);
    return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = css.match(/^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  // A notation not handled above stops the test instead of being measured as some wrong colour.
  throw new Error(`Unread colour: ${css}`);
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  // Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel. The result has
  // alpha 1, so it can serve as the next `under`.
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as unknown as Rgba;
}

/** WCAG contrast; 1 when either colour is not drawn at all. */
function contrast(a: Rgba | null, b: Rgba | null): number {
  // 1 is the lowest ratio there is, so a focus ring that is not drawn falls below every minimum
  // used here.
  if (a === null || b === null) return 1;
  // Packs the channels as 0xAARRGGBB. The opaque alpha is added as a number, because setting it
  // with a bitwise operator would give a negative 32-bit integer.
  const lum = (c: Rgba) =>
    relativeLuminance(0xff000000 + (Math.round(c[0]) << 16) + (Math.round(c[1]) << 8) + Math.round(c[2]));
  // The lighter colour goes on top, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21.
  const [x, y] = [lum(a) + 0.05, lum(b) + 0.05];
  return Math.max(x, y) / Math.min(x, y);
}

/**
 * What of an element is measured: its fill; its text; its focus outline (drawn outside it, so over
 * its parent); its edge: the inset shadow that outlines it (drawn over its own fill), or its fill
 * where it has none.
 */
type Part = 'fill' | 'text' | 'outline' | 'edge';

/**
 * The colour of `part` of the element as it reaches the screen, over every background below it; null
 * when the element draws no such part (a focus outline of style none).
 */
async function shownColour(target: Locator, part: Part): Promise<Rgba | null> {
  // The callback runs in the page and cannot see this function's variables, so `part` is passed as
  // an argument.
  const found = await target.evaluate((el, part) => {
    const style = getComputedStyle(el);
    // The edge pattern reads only the first shadow, and only if it is inset: "rgb(0, 0, 0) 0px 0px
    // 0px 2px inset" gives "rgb(0, 0, 0)". Otherwise the fill is taken.
    const value =
      part === 'fill'
        ? style.backgroundColor
        : part === 'text'
          ? style.color
          : part === 'outline'
            ? style.outlineStyle === 'none'
              ? 'none'
              : style.outlineColor
            : (style.boxShadow.match(/^(rgba?\([^)]*\)|color\([^)]*\))[^,]*inset/)?.[1] ??
              style.backgroundColor);
    const under: string[] = [];
    // Text and edge lie on the element's own background, so the walk starts at the element. For a
    // fill it starts at the parent, or a translucent fill would be counted twice.
    for (let n = part === 'text' || part === 'edge' ? el : el.parentElement; n; n = n.parentElement) {
      under.push(getComputedStyle(n).backgroundColor);
    }
    return { value, under };
  }, part);
  // Must come before parsing, as "none" is not a colour and parseColour would throw.
  if (found.value === 'none') return null;
  // White stands beneath everything and shows only where no ancestor has an opaque background.
  let shown: Rgba = [255, 255, 255, 1];
  // The layers were gathered from the inside out; reversed, the outermost is painted first and
  // each nearer one over it.
  for (const layer of found.under.reverse()) shown = over(parseColour(layer), shown);
  return over(parseColour(found.value), shown);
}

/**
 * Two painted things whose colours are compared; which is `a` and which is `b` does not change the
 * ratio.
 */
interface Pair {
  readonly name: string;
  readonly a: Locator;
  readonly aPart: Part;
  readonly b: Locator;
  readonly bPart: Part;
  /** Called first: puts the page in the state measured (a keyboard focus, say). */
  readonly before?: () => Promise<void>;
}

/** Each pair's contrast, rounded down to two places. */
async function measure(pairs: readonly Pair[]): Promise<Record<string, number>> {
  // Keyed by the pair's name, so names must differ within a call and among results merged with
  // Object.assign, or a later ratio replaces an earlier one.
  const out: Record<string, number> = {};
  for (const p of pairs) {
    // Pairs run strictly one after another, because only one element can hold the focus. Nothing
    // undoes this step: the focus stays until the next pair moves it.
    await p.before?.();
    const ratio = contrast(await shownColour(p.a, p.aPart), await shownColour(p.b, p.bPart));
    // Rounding down keeps a near miss a miss: 2.999 becomes 2.99 and not 3.
    out[p.name] = Math.floor(ratio * 100) / 100;
  }
  return out;
}

/** The pairs below `minimum`, with their ratio. */
const below = (ratios: Record<string, number>, minimum: number) =>
  Object.entries(ratios).filter(([, r]) => r < minimum);

// --- Getting to each screen -----------------------------------------------------------------------

/** Waits until the page on top of the stack has come in. */
const topSettled = (page: Page) =>
  expect(
    page.locator('[data-page-key]:not([class*="--popped"]):not([class*="--replaced"])').last(),
  ).toHaveAttribute('data-settled', 'true');

/** Waits until the open dialog has faded in. */
const dialogShown = (page: Page) =>
  expect
    .poll(() =>
      page
        .locator('.MuiDialog-container')
        .last()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');

/**
 * The heading can be visible while the page is still moving in, so the settled mark is awaited as
 * well.
 */
async function openScreen(page: Page, button: string, heading: string) {
  await page.getByRole('button', { name: button, exact: true }).tap();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await topSettled(page);
}

/** Puts the keyboard's focus on `target`, as Tab would. */
async function keyboardFocus(page: Page, target: Locator) {
  // A key press makes the keyboard the latest input, so the browser treats the focus set by script
  // as :focus-visible. After a tap alone the ring might not be drawn.
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(target).toBeFocused();
}

/** Text failing axe's colour-contrast rule on what is shown now, with axe's account of each. */
async function contrastFailures(page: Page): Promise<string[]> {
  // Only definite violations are returned. What axe leaves undecided is not among them, which is
  // why some text on the level screen is measured separately.
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary}`),
  );
}

/**
 * Runs in the test process, not in the page. Its level 1 must equal the one the page shows, or the
 * clicks would fill wrong cells.
 */
const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

/** Solves campaign level 1 by clicking each cell of its solution. */
async function solveLevelOne(page: Page) {
  const grid = page.getByRole('grid');
  const { solution } = generator.generate(1);
  for (const [r, line] of solution.entries()) {
    for (const [c, filled] of line.entries()) {
      if (!filled) continue;
      // ARIA indices count from 1: r = 0 and c = 2 is the cell with row index 1 and column index
      // 3.
      const cell = grid.locator(`[role="gridcell"][aria-rowindex="${r + 1}"][aria-colindex="${c + 1}"]`);
      const box = (await cell.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Each fill is confirmed before the next click, so a click that misses fails at its own
      // cell.
      await expect(cell).toHaveAttribute('data-state', 'filled');
    }
  }
}

for (const scheme of SCHEMES) {
  test.describe(`${scheme} palette`, () => {
    test.use({ colorScheme: scheme });

    test('the text of every screen and dialog passes the colour-contrast rule', async ({ page }) => {
      // Eight scans of whole screens: about 13 s alone, but near the default minute beside the other
      // workers of a full run.
      test.slow();
      await seedProgress(page, { currentLevel: 3, highestLevelCompleted: 2, longPressToCrossEnabled: false });
      await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
      const found: Record<string, string[]> = {};
      found.home = await contrastFailures(page);

      await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
      await dialogShown(page);
      found.difficulty = await contrastFailures(page);
      await page.goBack();

      for (const [button, heading] of [
        ['SELECT LEVEL', 'SELECT LEVEL'],
        ['How to Play', 'HOW TO PLAY'],
        ['PLAY', 'LEVEL 3'],
      ]) {
        await openScreen(page, button, heading);
        found[heading] = await contrastFailures(page);
        await page.goBack();
        await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
      }

      await openScreen(page, 'MULTIPLAYER', 'MULTIPLAYER');
      await page.getByRole('button', { name: 'JOIN PUZZLE' }).tap();
      await expect(page.getByRole('alert').filter({ hasText: 'Format' })).toBeVisible();
      found.multiplayer = await contrastFailures(page);
      await page.goBack();

      await openScreen(page, 'Settings', 'SETTINGS');
      found.settings = await contrastFailures(page);
      await page.getByRole('button', { name: 'RESET PROGRESS' }).tap();
      await dialogShown(page);
      found.reset = await contrastFailures(page);

      expect(found).toEqual({
        home: [],
        difficulty: [],
        'SELECT LEVEL': [],
        'HOW TO PLAY': [],
        'LEVEL 3': [],
        multiplayer: [],
        settings: [],
        reset: [],
      });
    });

    test('the completion panel passes the colour-contrast rule', async ({ page }) => {
      await seedProgress(page, { longPressToCrossEnabled: false });
      await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
      await topSettled(page);
      await solveLevelOne(page);
      const panel = page.getByText('CONGRATULATIONS!');
      await expect(panel).toBeVisible();
      // The panel slides in; measured once it stands still.
      await expect
        .poll(async () => {
          const a = (await panel.boundingBox())?.y;
          await page.waitForTimeout(50);
          return a === (await panel.boundingBox())?.y;
        })
        .toBe(true);
      expect(await contrastFailures(page)).toEqual([]);
    });

    test('state indicators and focus rings stand out 3 : 1 from what is next to them', async ({ page }) => {
      await seedProgress(page, { currentLevel: 3, highestLevelCompleted: 2 });
      // Enabled once the record is in: the page's first frame shows it, disabled, before that.
      await expect(page.getByRole('button', { name: 'PLAY', exact: true })).toBeEnabled();
      const screen = (p: Page) => p.locator('main').last();
      const ratios: Record<string, number> = {};

      Object.assign(
        ratios,
        await measure([
          {
            name: 'home: focus ring of a button / screen',
            a: page.getByRole('button', { name: 'PLAY', exact: true }),
            aPart: 'outline',
            b: screen(page),
            bPart: 'fill',
            before: () => keyboardFocus(page, page.getByRole('button', { name: 'PLAY', exact: true })),
          },
        ]),
      );

      await openScreen(page, 'Settings', 'SETTINGS');
      const card = page.getByRole('region', { name: 'Settings' });
      const parts = (label: string) => {
        const input = page.getByRole('switch', { name: label });
        return {
          input,
          thumb: input.locator('xpath=..').locator('.MuiSwitch-thumb'),
          track: input.locator('xpath=../following-sibling::span[contains(@class, "MuiSwitch-track")]'),
        };
      };
      // Stored defaults: haptics on, cycle mode off.
      const on = parts('Haptic Feedback');
      const off = parts('Cycle Mode');
      await expect(on.input).toBeChecked();
      await expect(off.input).not.toBeChecked();
      const system = page.getByRole('button', { name: 'SYSTEM' });
      await expect(system).toHaveAttribute('aria-pressed', 'true');
      Object.assign(
        ratios,
        await measure([
          { name: 'switch off: track edge / card', a: off.track, aPart: 'edge', b: card, bPart: 'fill' },
          { name: 'switch off: thumb / track', a: off.thumb, aPart: 'fill', b: off.track, bPart: 'fill' },
          { name: 'switch on: track edge / card', a: on.track, aPart: 'edge', b: card, bPart: 'fill' },
          { name: 'switch on: thumb / track', a: on.thumb, aPart: 'fill', b: on.track, bPart: 'fill' },
          { name: 'selected theme option / card', a: system, aPart: 'fill', b: card, bPart: 'fill' },
          {
            name: 'settings: focus ring of a theme option / card',
            a: system,
            aPart: 'outline',
            b: card,
            bPart: 'fill',
            before: () => keyboardFocus(page, system),
          },
          {
            name: 'settings: focus ring of a switch / card',
            a: off.track,
            aPart: 'outline',
            b: card,
            bPart: 'fill',
            before: () => keyboardFocus(page, off.input),
          },
          {
            name: 'settings: focus ring of the back button / screen',
            a: page.getByRole('button', { name: 'Back' }),
            aPart: 'outline',
            b: screen(page),
            bPart: 'fill',
            before: () => keyboardFocus(page, page.getByRole('button', { name: 'Back' })),
          },
        ]),
      );
      await page.goBack();

      await openScreen(page, 'MULTIPLAYER', 'MULTIPLAYER');
      const chip = page.getByRole('button', { name: 'Easy' });
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      const chipCard = page.locator('section').filter({ has: chip });
      const newCode = page.getByRole('button', { name: 'New code' });
      Object.assign(
        ratios,
        await measure([
          { name: 'selected chip / card', a: chip, aPart: 'fill', b: chipCard, bPart: 'fill' },
          {
            name: 'multiplayer: focus ring of a chip / card',
            a: chip,
            aPart: 'outline',
            b: chipCard,
            bPart: 'fill',
            before: () => keyboardFocus(page, chip),
          },
          {
            name: 'multiplayer: focus ring of an icon button / card',
            a: newCode,
            aPart: 'outline',
            b: page.locator('section').filter({ has: newCode }),
            bPart: 'fill',
            before: () => keyboardFocus(page, newCode),
          },
        ]),
      );
      await page.goBack();

      await openScreen(page, 'SELECT LEVEL', 'SELECT LEVEL');
      const open = page.getByRole('button', { name: 'Level 3', exact: true });
      Object.assign(
        ratios,
        await measure([
          {
            name: 'level select: focus ring of a level / screen',
            a: open,
            aPart: 'outline',
            b: screen(page),
            bPart: 'fill',
            before: () => keyboardFocus(page, open),
          },
        ]),
      );
      await page.goBack();

      await openScreen(page, 'PLAY', 'LEVEL 3');
      // Text that axe cannot judge: over the fade gradients, or scaled with the grid.
      const header = (role: string) => page.getByRole('grid').locator(`[role="${role}"] > div`).first();
      const figure = (id: string) => page.getByTestId(id).locator('span').last();
      const text = await measure([
        {
          name: 'column clue / screen',
          a: header('columnheader'),
          aPart: 'text',
          b: screen(page),
          bPart: 'fill',
        },
        { name: 'row clue / screen', a: header('rowheader'), aPart: 'text', b: screen(page), bPart: 'fill' },
        { name: 'clock / screen', a: figure('game-clock'), aPart: 'text', b: screen(page), bPart: 'fill' },
        { name: 'moves / screen', a: figure('game-moves'), aPart: 'text', b: screen(page), bPart: 'fill' },
      ]);

      expect.soft(below(ratios, 3), JSON.stringify(ratios, null, 1)).toEqual([]);
      // All below the large-text sizes (clues bold under 18.7 pixels, the figures regular at 20).
      expect(below(text, 4.5), JSON.stringify(text, null, 1)).toEqual([]);
    });

    test('the open level stands apart from the locked ones 3 : 1', async ({ page }) => {
      await seedProgress(page, { currentLevel: 3, highestLevelCompleted: 2 });
      await openScreen(page, 'SELECT LEVEL', 'SELECT LEVEL');
      const open = page.getByRole('button', { name: 'Level 3', exact: true });
      const locked = page.getByRole('button', { name: 'Level 4, locked' });
      // Its fill or its outline may set it apart; the locked cell is measured by its fill.
      const lockedFill = await shownColour(locked, 'fill');
      const byFill = contrast(await shownColour(open, 'fill'), lockedFill);
      const byEdge = contrast(await shownColour(open, 'edge'), lockedFill);
      expect(Math.max(byFill, byEdge)).toBeGreaterThanOrEqual(3);
    });
  });
}
