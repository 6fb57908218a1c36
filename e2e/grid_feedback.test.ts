// Big grids on a phone, by touch: pinned clues while zoomed, the line under the finger, and the two
// drawn assists (dimmed finished clues, guide lines).
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { GameThemeData } from '../src/ui/core/theme/game_theme_data.ts';
import { clueSize } from '../src/ui/features/game/views/clue_size.ts';
import { cell, centre } from './support/grid.ts';
import { seedProgress } from './support/progress.ts';

// Level 91 is the first campaign level on the 12 × 12 grid.
const LEVEL = 91;
/**
 * Level 90 counts as completed and 91 as current, so PLAY opens the wanted level directly. Long
 * press is off because a finger held still between two events must not turn into a cross.
 */
const AT_LEVEL = { currentLevel: LEVEL, highestLevelCompleted: LEVEL - 1, longPressToCrossEnabled: false };
const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

type Point = { x: number; y: number };

/**
 * Sends raw touch events through the DevTools protocol, since strokes held midway and two-finger
 * gestures need more than a tap. The constructor is private because the session has to be awaited
 * first: instances come from `on`, one per page.
 */
class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * `points` lists the fingers that are down after the event, not just the one that changed, so
   * lifting them all is a touchEnd with an empty list. The ids tie a finger to its earlier
   * positions from one event to the next.
   */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: (Point & { id: number })[]) {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  /**
   * Two fingers `spread` apart about `at` spreading to `to` apart, then moved together by (dx, dy)
   * in steps: a zoom by to / spread and a pan.
   */
  async pinchAndPan(at: Point, spread: number, to: number, dx: number, dy: number) {
    // Places the fingers on one horizontal line, half the distance to each side: a centre at x =
    // 300 with distance 40 gives 280 and 320.
    const pair = (c: Point, d: number) => [
      { x: c.x - d / 2, y: c.y, id: 1 },
      { x: c.x + d / 2, y: c.y, id: 2 },
    ];
    // The fingers land one after the other, as on a real screen: first finger 1 alone, then both.
    await this.send('touchStart', pair(at, spread).slice(0, 1));
    await this.send('touchStart', pair(at, spread));
    // Ten even steps from one distance to the other. From 40 to 100, step 5 is at 70 and step 10
    // is exactly 100, so the final ratio carries no rounding from the steps.
    for (let i = 1; i <= 10; i++) await this.send('touchMove', pair(at, spread + ((to - spread) * i) / 10));
    // The distance stays at `to` while the middle moves, so this part pans without changing the
    // scale.
    for (let i = 1; i <= 20; i++) {
      await this.send('touchMove', pair({ x: at.x + (dx * i) / 20, y: at.y + (dy * i) / 20 }, to));
    }
    await this.send('touchEnd', []);
  }
}

/**
 * Takes the grid as settled when its left edge reads the same twice, 60 ms apart. A missing grid
 * gives NaN, which is not equal to itself, so the poll goes on until the grid exists and stands
 * still. Positions measured before that would send touches to the wrong cells.
 */
async function gridSettled(page: Page) {
  const left = async () => (await page.getByRole('grid').boundingBox())?.x ?? Number.NaN;
  await expect
    .poll(async () => {
      const a = await left();
      await page.waitForTimeout(60);
      return a === (await left());
    })
    .toBe(true);
}

async function openLevel(page: Page, fields: Parameters<typeof seedProgress>[1] = AT_LEVEL) {
  await seedProgress(page, fields);
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: `LEVEL ${LEVEL}` })).toBeVisible();
  // 144 is 12 × 12: the whole grid must be in the page before anything is measured on it.
  await expect(page.locator('[role="gridcell"]')).toHaveCount(144);
  await gridSettled(page);
}

/**
 * A missing scale attribute counts as 1, the state before any zoom.
 */
const zoomScale = (page: Page) =>
  page.getByTestId('zoom-content').evaluate((el) => Number((el as HTMLElement).dataset.scale ?? '1'));

/** Zooms the 12 × 12 grid to 2.5× and pans it so that its bottom-right cell is near the area's corner. */
async function zoomToBottomRight(page: Page, fingers: Fingers) {
  const area = (await page.getByTestId('play-area').boundingBox())!;
  const last = await centre(page, 11, 11);
  // The fingers go from 40 to 100 apart, and 100 / 40 gives the 2.5. The pinch is centred on the
  // last cell to keep the zoom about that corner.
  await fingers.pinchAndPan(last, 40, 100, 0, 0);
  expect(await zoomScale(page)).toBeCloseTo(2.5, 5);
  // Measured again, because the zoom may have moved the cell and the pan is worked out from where
  // it is now.
  const now = await centre(page, 11, 11);
  // The target is 30 px in from the area's right edge and 85% of the way down, which leaves the
  // last cell inside the area instead of on its border.
  const to = { x: area.x + area.width - 30, y: area.y + area.height * 0.85 };
  const mid = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  // Equal start and end distances make the zoom factor 1, so this gesture pans only; the check
  // after it confirms that the scale did not drift.
  await fingers.pinchAndPan(mid, 100, 100, to.x - now.x, to.y - now.y);
  expect(await zoomScale(page)).toBeCloseTo(2.5, 5);
}

/** The height of the first number of each clue, as drawn (every transform applied). */
function numberHeights(page: Page, selector: string) {
  // The bounding rectangle includes the transforms, so a header in the unzoomed table and its
  // pinned copy can be compared in screen pixels.
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => (el.querySelector('span') as HTMLElement).getBoundingClientRect().height),
    );
}

test('zoomed to 2.5× at the bottom right, every visible row and column has its clue in view and readable', async ({
  page,
}) => {
  await openLevel(page);
  const fingers = await Fingers.on(page);
  const pinned = page.getByTestId('pinned-clues');
  await expect(pinned).toBeHidden();
  // Taken before the zoom: these sizes are the measure of readable that the pinned clues must
  // reach later.
  const rowSize = await numberHeights(page, '[role="rowheader"]');
  const columnSize = await numberHeights(page, '[role="columnheader"]');

  await zoomToBottomRight(page, fingers);
  await expect(pinned).toBeVisible();
  // The pinned copies are hidden from the screen reader; the grid keeps its own clue headers.
  await expect(pinned).toHaveAttribute('aria-hidden', 'true');
  // A query by role skips what is hidden from assistive technology, so 12 here means that the
  // pinned copies are not counted a second time.
  await expect(page.getByRole('rowheader')).toHaveCount(12);
  const area = (await page.getByTestId('play-area').boundingBox())!;
  // What shows of each band: from the area's edge to the band's inner edge.
  const rowBox = (await page.getByTestId('row-band').boundingBox())!;
  const columnBox = (await page.getByTestId('column-band').boundingBox())!;
  // A band's box may begin outside the area, so its visible width runs from the area's edge. With
  // the area at x = 10 and a box from -20 that is 100 wide, the box ends at 80 and 70 px show.
  const rowBand = { x: area.x, width: rowBox.x + rowBox.width - area.x };
  const columnBand = { y: area.y, height: columnBox.y + columnBox.height - area.y };
  // Each band is opaque bg, reaches its edge of the area, and takes at most a third of it.
  const bg = GameThemeData.classicLight.bg;
  // The theme keeps a colour as one number with eight bits per channel, while the computed style
  // is an rgb() string. For example, 0x112233 becomes rgb(17, 34, 51); the masks drop any bits
  // above the channel.
  const hex = `rgb(${(bg >> 16) & 0xff}, ${(bg >> 8) & 0xff}, ${bg & 0xff})`;
  await expect(page.getByTestId('row-band')).toHaveCSS('background-color', hex);
  expect(rowBox.x).toBeLessThanOrEqual(area.x);
  expect(columnBox.y).toBeLessThanOrEqual(area.y);
  expect(rowBand.width).toBeGreaterThan(20);
  // The half pixel allows for fractional layout sizes.
  expect(rowBand.width).toBeLessThanOrEqual(area.width / 3 + 0.5);
  expect(columnBand.height).toBeGreaterThan(20);
  expect(columnBand.height).toBeLessThanOrEqual(area.height / 3 + 0.5);

  // A row counts as visible when the middle of its cell in column 11 lies below the column band
  // and above the area's bottom; columns are judged the same way along row 11. That line and
  // column were brought into view by the zoom, but the clues of the other lines may be far outside
  // it.
  const visible = { rows: [] as number[], columns: [] as number[] };
  for (let k = 0; k < 12; k++) {
    const a = await centre(page, k, 11);
    if (a.y > columnBand.y + columnBand.height && a.y < area.y + area.height) visible.rows.push(k);
    const b = await centre(page, 11, k);
    if (b.x > rowBand.x + rowBand.width && b.x < area.x + area.width) visible.columns.push(k);
  }
  // At the bottom right at 2.5× a good part of the grid is out of view, and the last lines are in it.
  expect(visible.rows.length).toBeGreaterThan(3);
  // Together with the lower bound this keeps the loops below meaningful: with no visible rows they
  // would check nothing, and with all 12 the view would not really be zoomed in.
  expect(visible.rows.length).toBeLessThan(12);
  expect(visible.rows).toContain(11);
  expect(visible.columns).toContain(11);

  // The arrays follow document order and are indexed by row and column number below, so the pinned
  // clues have to be drawn for all lines and in order.
  const pinnedSize = {
    rows: await numberHeights(page, '[data-testid="pinned-clues"] [data-row]'),
    columns: await numberHeights(page, '[data-testid="pinned-clues"] [data-column]'),
  };
  // The row clue must lie inside the visible part of the band, sit level with its row, and be no
  // smaller than it was in the unzoomed table.
  for (const r of visible.rows) {
    const clue = (await pinned.locator(`[data-row="${r}"]`).boundingBox())!;
    const tile = await centre(page, r, 11);
    expect(clue.x).toBeGreaterThanOrEqual(area.x - 0.5);
    expect(clue.x + clue.width).toBeLessThanOrEqual(rowBand.x + rowBand.width + 0.5);
    // On its row: the clue's middle is level with the row's.
    expect(clue.y + clue.height / 2).toBeCloseTo(tile.y, 0);
    expect(pinnedSize.rows[r]).toBeGreaterThanOrEqual(rowSize[r] - 0.01);
  }
  // The same three rules turned by a quarter: inside the column band, centred on the column, and
  // no smaller than before. Closeness with 0 digits means less than half a pixel apart.
  for (const c of visible.columns) {
    const clue = (await pinned.locator(`[data-column="${c}"]`).boundingBox())!;
    const tile = await centre(page, 11, c);
    expect(clue.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(clue.y + clue.height).toBeLessThanOrEqual(columnBand.y + columnBand.height + 0.5);
    expect(clue.x + clue.width / 2).toBeCloseTo(tile.x, 0);
    expect(pinnedSize.columns[c]).toBeGreaterThanOrEqual(columnSize[c] - 0.01);
  }

  // A press on a band starts nothing, even over a cell.
  const under = await centre(page, visible.rows[0], 0);
  // The press is at the band's middle, level with the first visible row. The check below confirms
  // that this row's first cell lies under the band, so a touch falling through could have painted
  // it.
  const onBand = { x: rowBand.x + rowBand.width / 2, y: (await centre(page, visible.rows[0], 0)).y };
  expect(under.x).toBeLessThan(rowBand.x + rowBand.width);
  await fingers.send('touchStart', [{ ...onBand, id: 1 }]);
  // Moving 40 px to the side would turn a stroke that had begun into a drag, so the empty board
  // afterwards covers the move as well as the press.
  await fingers.send('touchMove', [{ ...onBand, x: onBand.x + 40, id: 1 }]);
  await fingers.send('touchEnd', []);
  await expect(page.locator('[data-state="filled"], [data-state="crossed"]')).toHaveCount(0);
  await expect(page.getByTestId('stroke-counter')).toHaveCount(0);

  // Back to scale 1: the table is drawn as before.
  const mid = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  // Closing from 150 to 20 asks for 2.5 × 20 / 150, about 0.33, so reaching the unzoomed state
  // depends on the zoom stopping at its lower limit.
  await fingers.pinchAndPan(mid, 150, 20, 0, 0);
  await expect(pinned).toBeHidden();
  await expect(page.getByRole('rowheader').first()).toHaveCSS('opacity', '1');
});

test('a 5-cell drag shows the counter 5 clear of the finger and tints its line, and both go on release', async ({
  page,
}) => {
  await openLevel(page);
  const fingers = await Fingers.on(page);
  const path = [];
  // Columns 2 to 6 are five cells. Their centres are collected before the first touch, so that
  // measuring does not come between the events of the stroke.
  for (let c = 2; c <= 6; c++) path.push(await centre(page, 7, c));
  await fingers.send('touchStart', [{ ...path[0], id: 1 }]);
  // Before the axis is known the first cell's row is tinted.
  const line = page.getByTestId('stroke-line');
  await expect(line).toHaveAttribute('data-axis', 'horizontal');
  await expect(line).toHaveAttribute('data-index', '7');
  for (const p of path.slice(1)) await fingers.send('touchMove', [{ ...p, id: 1 }]);
  const counter = page.getByTestId('stroke-counter');
  await expect(counter).toHaveText('5');
  const end = path[path.length - 1];
  // The counter and the tint are measured while the finger is still down, because both disappear
  // on release.
  const box = (await counter.boundingBox())!;
  // Above the touch point, not under it.
  expect(box.y + box.height).toBeLessThan(end.y - 20);
  // With the next check: the counter spans the finger's x position, so it is above the finger and
  // not off to one side.
  expect(box.x).toBeLessThan(end.x);
  expect(box.x + box.width).toBeGreaterThan(end.x);
  // The tint covers the stroke's row, its clue included.
  const tint = (await line.boundingBox())!;
  const rowClue = (await page.getByRole('rowheader').nth(7).boundingBox())!;
  const lastTile = (await cell(page, 7, 11).boundingBox())!;
  expect(tint.x).toBeLessThanOrEqual(rowClue.x + 0.5);
  expect(tint.x + tint.width).toBeGreaterThanOrEqual(lastTile.x + lastTile.width - 0.5);
  // The tint starts about one pixel above the tile, so it covers a little more than the cell
  // itself.
  expect(tint.y).toBeCloseTo(lastTile.y - 1, 0);
  // A vertical stroke tints its column instead.
  await fingers.send('touchEnd', []);
  await expect(counter).toHaveCount(0);
  await expect(line).toHaveCount(0);
  // Three cells down column 9, in rows the first stroke did not touch, so the new count starts
  // from empty cells.
  const down = [await centre(page, 2, 9), await centre(page, 3, 9), await centre(page, 4, 9)];
  await fingers.send('touchStart', [{ ...down[0], id: 1 }]);
  for (const p of down.slice(1)) await fingers.send('touchMove', [{ ...p, id: 1 }]);
  await expect(line).toHaveAttribute('data-axis', 'vertical');
  await expect(line).toHaveAttribute('data-index', '9');
  await expect(counter).toHaveText('3');
  await fingers.send('touchEnd', []);
  await expect(counter).toHaveCount(0);
  await expect(cell(page, 4, 9)).toHaveAttribute('data-state', 'filled');
});

test('while zoomed, a drag tints its pinned clue too', async ({ page }) => {
  await openLevel(page);
  const fingers = await Fingers.on(page);
  await zoomToBottomRight(page, fingers);
  const a = await centre(page, 10, 9);
  const b = await centre(page, 10, 11);
  await fingers.send('touchStart', [{ ...a, id: 1 }]);
  // A single move jumps from column 9 to column 11. The counter must still say 3, so the cell
  // passed over between two events belongs to the stroke.
  await fingers.send('touchMove', [{ ...b, id: 1 }]);
  await expect(page.getByTestId('stroke-counter')).toHaveText('3');
  const pinnedClue = page.getByTestId('pinned-clues').locator('[data-row="10"]');
  // An untinted background computes to fully transparent. Row 9 serves as the control: its clue
  // must stay transparent while row 10 is tinted.
  await expect(pinnedClue).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(page.getByTestId('pinned-clues').locator('[data-row="9"]')).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
  await fingers.send('touchEnd', []);
  await expect(pinnedClue).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

/** The runs of a row with filled cells in the solution, as [from, to] column pairs. */
function rowRuns(row: number): [number, number][] {
  // A filled cell whose left neighbour is filled extends the last run, and any other filled cell
  // opens a new one. Filled, filled, empty, filled gives [0, 1] and [3, 3]. Extending is safe on
  // the list because that neighbour has already put a run there.
  const line = generator.generate(LEVEL).solution[row];
  const runs: [number, number][] = [];
  line.forEach((filled, c) => {
    if (!filled) return;
    if (c > 0 && line[c - 1]) runs[runs.length - 1][1] = c;
    else runs.push([c, c]);
  });
  return runs;
}

const clueLook = (header: Locator) =>
  header
    .locator('div')
    .first()
    .evaluate((el) => {
      // Two plain strings are copied out, as a live style object cannot be handed back from the
      // page as it is.
      const s = getComputedStyle(el);
      return { color: s.color, opacity: s.opacity };
    });

for (const on of [true, false]) {
  test(`dim finished clues and guide lines ${on ? 'on draw' : 'off draw nothing new'}`, async ({ page }) => {
    // Both assists are set explicitly in both variants, so the result does not depend on their
    // defaults.
    await openLevel(page, { ...AT_LEVEL, dimFinishedCluesEnabled: on, guideLinesEnabled: on });
    const fingers = await Fingers.on(page);
    const row = 7;
    const header = page.getByRole('rowheader').nth(row);
    const before = await clueLook(header);
    const palette = GameThemeData.classicLight;
    const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
    // The starting look must be full strength in the heading colour, or the comparison after the
    // strokes would prove nothing.
    expect(before).toEqual({ color: rgb(palette.headingDark), opacity: '1' });

    for (const [from, to] of rowRuns(row)) {
      // Only the last stroke of the row finishes it.
      expect(await clueLook(header)).toEqual(before);
      await fingers.send('touchStart', [{ ...(await centre(page, row, from)), id: 1 }]);
      // For a run of one cell, `from` equals `to`: no move is sent and the stroke is a plain press
      // and release.
      for (let c = from + 1; c <= to; c++) {
        await fingers.send('touchMove', [{ ...(await centre(page, row, c)), id: 1 }]);
      }
      await page.waitForTimeout(120);
      await fingers.send('touchEnd', []);
      await expect(cell(page, row, to)).toHaveAttribute('data-state', 'filled');
    }
    // The dimmed look is polled for because the style may change a moment after the cell does.
    // With the assist off, the look must equal the one taken at the start.
    if (on)
      await expect.poll(() => clueLook(header)).toEqual({ color: rgb(palette.subtext), opacity: '0.5' });
    else expect(await clueLook(header)).toEqual(before);

    const lines = page.getByTestId('guide-line');
    if (!on) {
      await expect(lines).toHaveCount(0);
      return;
    }
    // Between the fifth and sixth and the tenth and eleventh cells, both ways: four lines of 2 px.
    await expect(lines).toHaveCount(4);
    await expect(lines.first()).toHaveCSS('background-color', rgb(palette.subtext));
    // toJSON turns the rectangles into plain data that can leave the page.
    const boxes = await lines.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    // Columns 4 and 5 counted from zero are the fifth and sixth cells, the pair that the first
    // vertical line separates.
    const fifth = (await cell(page, 0, 4).boundingBox())!;
    const sixth = (await cell(page, 0, 5).boundingBox())!;
    // The lines carry no axis here, so the direction is told by shape: taller than wide is
    // vertical. Two of the four must be, which leaves two horizontal.
    const vertical = boxes.filter((b: DOMRect) => b.height > b.width);
    expect(vertical).toHaveLength(2);
    for (const b of boxes) expect(Math.min(b.width, b.height)).toBeCloseTo(2, 1);
    // The line's middle must fall between the two tiles, with 1.5 px to spare on either side for a
    // narrow gap and rounding.
    const x = vertical[0].x + vertical[0].width / 2;
    expect(x).toBeGreaterThan(fifth.x + fifth.width - 1.5);
    expect(x).toBeLessThan(sixth.x + 1.5);
  });
}

test('a key stroke (Shift and the arrows) shows the same counter and tint, above its end cell', async ({
  browser,
}) => {
  // A separate context with a wide window and no touch, so that the stroke can come from the
  // keyboard alone. The test made it and closes it itself at the end.
  const context = await browser.newContext({
    viewport: { width: 1200, height: 900 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await openLevel(page);
  const grid = page.getByRole('grid');
  await grid.focus();
  // Moves the key cursor from row 0 to row 1 before Shift goes down, so this step is not part of
  // the stroke; the tint's index 1 below confirms it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.down('Shift');
  // Four presses from column 0 reach column 4, and the starting cell counts too, which makes 5.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  const counter = page.getByTestId('stroke-counter');
  await expect(counter).toHaveText('5');
  await expect(page.getByTestId('stroke-line')).toHaveAttribute('data-index', '1');
  const box = (await counter.boundingBox())!;
  const end = (await cell(page, 1, 4).boundingBox())!;
  // There is no finger here to keep clear of, so the counter is placed by the end cell: its bottom
  // is no lower than the cell's top and it is centred on it.
  expect(box.y + box.height).toBeLessThanOrEqual(end.y);
  expect(box.x + box.width / 2).toBeCloseTo(end.x + end.width / 2, 0);
  // Letting go of Shift ends the stroke, as lifting the finger does by touch.
  await page.keyboard.up('Shift');
  await expect(counter).toHaveCount(0);
  await expect(page.getByTestId('stroke-line')).toHaveCount(0);
  await expect(cell(page, 1, 4)).toHaveAttribute('data-state', 'filled');
  await context.close();
});

test('the clue sizes worked out from the font are the drawn ones, at 412 and 320 px', async ({ browser }) => {
  const level = generator.generate(LEVEL);
  for (const width of [412, 320]) {
    const context = await browser.newContext({
      viewport: { width, height: width === 412 ? 915 : 640 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openLevel(page);
    // Text measured before the web fonts are ready would have the width of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // Each clue's layout size (before its own scale and the table's) against the worked-out one.
    const drawn = await page.getByRole('grid').evaluate((grid) => {
      // Reads the factor from the inline transform; an element with no scale there counts as 1.
      const scaleOf = (el: HTMLElement) => Number(/scale\(([\d.]+)\)/.exec(el.style.transform)?.[1] ?? 1);
      const fit = scaleOf(grid as HTMLElement);
      return [
        ...grid.querySelectorAll<HTMLElement>('[role="columnheader"] > div, [role="rowheader"] > div'),
      ].map((e) => {
        // The box on screen is shrunk by the clue's own scale and by the table's, so dividing by
        // their product gives back the layout size. A clue drawn 30 px wide at 0.5 and 0.6 is 100
        // px wide in layout.
        const scale = scaleOf(e) * fit;
        const box = e.getBoundingClientRect();
        return {
          width: box.width / scale,
          height: box.height / scale,
          fontSize: parseFloat(e.style.fontSize),
        };
      });
    });
    // The order has to match the elements collected in the page, column headers first and then row
    // headers, because the two lists are paired by index. The flag says whether the numbers are
    // stacked.
    const clues = [
      ...level.colClues.map((c) => [c, true] as const),
      ...level.rowClues.map((c) => [c, false] as const),
    ];
    expect(drawn).toHaveLength(clues.length);
    clues.forEach(([numbers, vertical], i) => {
      // The font size comes from the inline style and so is free of both scales, which puts the
      // result in the same units as the measured size.
      const size = clueSize(numbers, vertical, drawn[i].fontSize);
      // The index is part of the compared value so that a failure shows which clue is off.
      expect([
        i,
        Math.abs(size.width - drawn[i].width) < 0.1,
        Math.abs(size.height - drawn[i].height) < 0.1,
      ]).toEqual([i, true, true]);
    });
    await context.close();
  }
});
