/*
 * Plays the game in a real browser by touch, mouse and keyboard and checks the board, the counters
 * and what survives a reload. The expected solutions are computed here from the modules under
 * `src`, cut into runs of filled cells, and played back one stroke per run. A test first loads
 * home, through `page.goto` or `seedProgress`, then opens a level and waits for the page to stand
 * still, because strokes are aimed at cell centres measured on screen. Whatever must act before
 * the app starts, such as an installed clock or an init script, comes before that load.
 */
import AxeBuilder from '@axe-core/playwright';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { LevelGenerator } from '../src/domain/use_cases/level_generator.ts';
import { randomPuzzle, type Solution } from '../src/domain/use_cases/puzzle_engine.ts';
import { cell, centre } from './support/grid.ts';
import { seedProgress } from './support/progress.ts';
import { holdStillBeforeLift, pagesSettled } from './support/settled.ts';

/**
 * Shared by the tests that need a campaign solution. They hold only if a level number gives the
 * same puzzle here as in the page.
 */
const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

/**
 * Zero-based, with both ends included: a single filled cell has `from` equal to `to`.
 */
interface Run {
  readonly row: number;
  readonly from: number;
  readonly to: number;
}

/** The filled runs of each row of a campaign level's solution, as the engine makes it. */
function solutionRuns(levelNumber: number): Run[] {
  return runsOf(generator.generate(levelNumber).solution);
}

/** The filled runs of each row of a solution. */
function runsOf(solution: Solution): Run[] {
  // For a row filled at columns 0, 1 and 4 of five, this gives the runs 0 to 1 and 4 to 4. A row
  // with no filled cell adds nothing.
  const runs: Run[] = [];
  solution.forEach((line, row) => {
    let start = -1;
    line.forEach((filled, c) => {
      if (filled && start < 0) start = c;
      // A run ends at the first blank after it, where `to` is c - 1, or at the last column, where
      // `to` is c. Since `start` is set just above, a lone cell in the last column opens and
      // closes in the same step.
      if (start >= 0 && (!filled || c === line.length - 1)) {
        runs.push({ row, from: start, to: filled ? c : c - 1 });
        start = -1;
      }
    });
  });
  return runs;
}

/** Real touch input: trusted pointer events of type touch. */
class Fingers {
  /**
   * Opening a DevTools session is asynchronous, which a constructor cannot wait for, so instances
   * come from `on`. The session belongs to one page and works in Chromium only.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** `points` lists every finger that is down after this event. */
  async start(...points: { x: number; y: number; id: number }[]) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  }

  async move(...points: { x: number; y: number; id: number }[]) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  }

  /** Lifts the listed fingers (all of them when none is listed). */
  async end(...points: { x: number; y: number; id: number }[]) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: points });
  }

  /** A drag through the centres of `path`, held still before the lift (Chromium swallows the next tap otherwise). */
  async drag(path: { x: number; y: number }[], id = 1) {
    // The path needs at least one point. With exactly one there is no move, so the drag is a plain
    // press and lift.
    await this.start({ ...path[0], id });
    for (const p of path.slice(1)) await this.move({ ...p, id });
    await holdStillBeforeLift();
    await this.end();
  }
}

/**
 * Starts from home. The number does not choose the level: Play opens whichever one is due, and the
 * heading check fails if that is another.
 */
async function openLevel(page: Page, levelNumber: number) {
  await page.getByRole('button', { name: /^play$/i }).click();
  await expect(page.getByRole('heading', { name: `LEVEL ${levelNumber}` })).toBeVisible();
  await expect(page.getByRole('grid')).toBeVisible();
  await pagesSettled(page);
}

async function solveByTouch(page: Page, fingers: Fingers, levelNumber: number) {
  await solveRunsByTouch(page, fingers, solutionRuns(levelNumber));
}

/**
 * One drag per run, leaving the blanks untouched. Waiting for the last cell of a run to show as
 * filled keeps the next drag from starting before this one has reached the board.
 */
async function solveRunsByTouch(page: Page, fingers: Fingers, runs: Run[]) {
  for (const run of runs) {
    const path = [];
    // Every cell of the run is a point of the path, the last one included, so `to` is compared
    // with <=.
    for (let c = run.from; c <= run.to; c++) path.push(await centre(page, run.row, c));
    await fingers.drag(path);
    await expect(cell(page, run.row, run.to)).toHaveAttribute('data-state', 'filled');
  }
}

// A loaded machine may take longer than a long press between a press and its release; the tests that
// solve a level by presses and drags turn the long press off, so a slow release never crosses a cell.
const NO_LONG_PRESS = { longPressToCrossEnabled: false };

/**
 * A missing scale attribute is read as 1, the unzoomed view.
 */
const zoomScale = (page: Page) =>
  page.getByTestId('zoom-content').evaluate((el) => Number((el as HTMLElement).dataset.scale ?? '1'));
/** A desktop: a mouse and a keyboard, no touch screen. */
const desktop = { viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false };

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  // The focus is looked at before each press, so a target that already has it costs no Tab. After
  // 12 presses the loop gives up and the assertion below reports the failure.
  for (let i = 0; i < 12 && !(await target.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/**
 * The inline style as text: an empty string means that no transform has been set on the element.
 */
const zoomTransform = (page: Page) =>
  page.getByTestId('zoom-content').evaluate((el) => (el as HTMLElement).style.transform);

test('campaign level 1 solved by drags, level 2 through Next Level, then Home shows level 3', async ({
  page,
}) => {
  // Nothing here calls `goto`: `seedProgress` has to leave the page on home, where `openLevel`
  // looks for Play.
  await seedProgress(page, NO_LONG_PRESS);
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  // With `none` the browser does no panning or pinching of its own here, so the touches stay with
  // the game's handlers.
  await expect(page.getByTestId('play-area')).toHaveCSS('touch-action', 'none');
  await solveByTouch(page, fingers, 1);
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Puzzle solved');
  await expect(page.locator('[data-key="mode_buttons"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Next Level' }).click();
  await expect(page.getByRole('heading', { name: 'LEVEL 2' })).toBeVisible();
  // Cell positions hold once the new page has slid in and the old one is gone.
  await expect(page.locator('[role="grid"]')).toHaveCount(1);
  await pagesSettled(page);
  await solveByTouch(page, fingers, 2);
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  // Home records the game and the home screen shows the next level.
  await page.getByRole('button', { name: /^home$/i }).click();
  await expect(page.getByText('LEVEL 3', { exact: true })).toBeVisible();
});

/** From here on the page's timers run only when the test moves its clock on. */
async function holdTime(page: Page) {
  // The clock must have been installed earlier. The time is read in the page, whose clock may
  // differ from the test's, and the extra second keeps the target ahead of it while the two calls
  // are made.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

test('a long press crosses, and a long press on a cross erases it', async ({ page }) => {
  // Installed before the page loads, so that the app's timers are the ones the test controls.
  await page.clock.install();
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  await holdTime(page);
  const p = await centre(page, 2, 2);
  for (const expected of ['crossed', 'empty']) {
    await fingers.start({ ...p, id: 1 });
    // 600 ms of page time pass with the finger down, enough for the long press to fire. The lift
    // that follows must not change the cell again, or the state checked below would be wrong.
    await page.clock.runFor(600);
    await fingers.end();
    await expect(cell(page, 2, 2)).toHaveAttribute('data-state', expected);
  }
});

test('a second finger drops the first stroke; its move cancels, its lift applies one cell; a third cancels', async ({
  page,
}) => {
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  // The ids tell the fingers apart across events, so each finger keeps its own throughout the
  // test.
  const a = { ...(await centre(page, 0, 0)), id: 1 };
  const b = { ...(await centre(page, 3, 3)), id: 2 };
  const c = { ...(await centre(page, 4, 1)), id: 3 };

  // The second finger lifts before any move: only its own cell is applied.
  await fingers.start(a);
  // The first finger is still down, so it is listed again beside the second.
  await fingers.start(a, b);
  // Checked with both fingers down: the first stroke is already gone from the board, and the
  // second finger's cell already shows.
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'empty');
  await expect(cell(page, 3, 3)).toHaveAttribute('data-state', 'filled');
  await fingers.end(b);
  await fingers.end();
  await expect(cell(page, 3, 3)).toHaveAttribute('data-state', 'filled');
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'empty');
  // One move, not two: the dropped stroke of the first finger was not counted.
  await expect(page.getByText('MOVES: 1')).toBeVisible();

  // A move of either finger while two are down cancels the stroke.
  await fingers.start(a);
  await fingers.start(a, b);
  // Three pixels on one finger are enough. The second finger rests on the cell filled above, so an
  // applied stroke could change that cell as well as add one.
  await fingers.move({ ...a, x: a.x + 3 }, b);
  await fingers.end();
  // A third finger cancels too.
  await fingers.start(a);
  await fingers.start(a, b);
  await fingers.start(a, b, c);
  await fingers.end();
  // The one filled cell is left from the first part. Neither cancelled stroke added a cell or took
  // that one away.
  await expect(page.locator('[data-state="filled"]')).toHaveCount(1);
  await expect(page.locator('[data-state="crossed"]')).toHaveCount(0);
});

test('a pinch zooms within 0.8 … 4 about the fingers and paints nothing', async ({ page }) => {
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  const mid = await centre(page, 2, 2);
  // `from` and `to` are half the distance between the fingers, which stay level with `mid`, so a
  // pinch multiplies the scale by to / from.
  const pinch = async (from: number, to: number) => {
    // The first finger lands alone, as in a real pinch, and so begins a stroke that the second
    // must drop. The count of painted cells at the end checks this.
    await fingers.start({ x: mid.x - from, y: mid.y, id: 1 });
    await fingers.start({ x: mid.x - from, y: mid.y, id: 1 }, { x: mid.x + from, y: mid.y, id: 2 });
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps, the last exactly at `to`: from 20 to 190 they are 37, 54 and so on up to
      // 190.
      const d = from + ((to - from) * i) / 10;
      await fingers.move({ x: mid.x - d, y: mid.y, id: 1 }, { x: mid.x + d, y: mid.y, id: 2 });
    }
    await fingers.end();
  };
  // 190 / 20 would be a scale of 9.5, so it stops at 4. Next, 4 × 5 / 150 is about 0.13 and stops
  // at 0.8. The third pinch doubles that to 1.6, within the limits, and is compared with a
  // tolerance. Each pinch starts from the scale the last one left, so their order matters.
  await pinch(20, 190);
  expect(await zoomScale(page)).toBe(4);
  await pinch(150, 5);
  expect(await zoomScale(page)).toBe(0.8);
  await pinch(20, 40);
  expect(await zoomScale(page)).toBeCloseTo(1.6, 1);
  await expect(page.locator('[data-state="filled"], [data-state="crossed"]')).toHaveCount(0);
  // The page itself never zoomed.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
});

test('one finger paints by default and pans in single hand mode, where a tap fills', async ({ page }) => {
  await seedProgress(page, { singleModeEnabled: true });
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  const before = await zoomTransform(page);
  const path = [await centre(page, 1, 0), await centre(page, 1, 2), await centre(page, 1, 4)];
  // In the default mode this drag along row 1 would fill cells. Here it must leave the board empty
  // and change the transform instead.
  await fingers.drag(path);
  await expect(page.locator('[data-state="filled"]')).toHaveCount(0);
  expect(await zoomTransform(page)).not.toBe(before);
  expect(await zoomTransform(page)).toMatch(/translate\(/);
  // A tap on a cell fills it.
  const p = await centre(page, 0, 0);
  // `p` was measured after the pan, which moved the cells; a position taken earlier could miss the
  // cell.
  await fingers.start({ ...p, id: 1 });
  await fingers.end();
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'filled');
});

test('one finger drag in the default mode does not move the view', async ({ page }) => {
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  await fingers.drag([await centre(page, 4, 0), await centre(page, 4, 4)]);
  await expect(cell(page, 4, 4)).toHaveAttribute('data-state', 'filled');
  // Still no transform at all, which is stricter than comparing the view before and after.
  expect(await zoomTransform(page)).toBe('');
});

test('campaign level 1 solved with the mouse alone; the right button crosses', async ({ browser }) => {
  const context = await browser.newContext(desktop);
  const page = await context.newPage();
  await seedProgress(page, NO_LONG_PRESS);
  await openLevel(page, 1);
  // Right-drag crosses a run whatever the mode and opens no menu.
  const { solution } = generator.generate(1);
  // The first blank of the solution in reading order; level 1 must have one. A cross there does
  // not stand in the way of the solve below.
  const emptyCell = solution.flatMap((line, r) => line.map((f, c) => ({ r, c, f }))).find((x) => !x.f)!;
  const q = await centre(page, emptyCell.r, emptyCell.c);
  await page.mouse.move(q.x, q.y);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await expect(cell(page, emptyCell.r, emptyCell.c)).toHaveAttribute('data-state', 'crossed');
  for (const run of solutionRuns(1)) {
    const a = await centre(page, run.row, run.from);
    const b = await centre(page, run.row, run.to);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Four steps put a pointer event on every cell of a row: a run from 0 to 4 is four cell widths
    // long, so each step moves one cell on. A one-cell run just moves in place.
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.up();
  }
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  // Ctrl + wheel (a trackpad pinch) zooms the view, not the page.
  const mid = await centre(page, 2, 2);
  // The wheel event goes to whatever lies under the pointer, so the pointer is brought back over
  // the grid first.
  await page.mouse.move(mid.x, mid.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  // Playwright does not wait for a wheel event to take effect, so the scale is polled.
  await expect.poll(() => zoomScale(page)).toBeGreaterThan(1.2);
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  await context.close();
});

test('campaign level 1 solved with the keyboard alone', async ({ browser }) => {
  const context = await browser.newContext(desktop);
  const page = await context.newPage();
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: /^play$/i }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'LEVEL 1' })).toBeVisible();
  const grid = page.getByRole('grid');
  await expect(grid).toBeVisible();
  await tabTo(page, grid);
  // The test's own copy of the grid cursor, which starts at the top left cell, as the cross on (0,
  // 0) below confirms. It must be updated with each move, since later key counts are worked out
  // from it.
  let at = { row: 0, column: 0 };
  const press = async (key: string, times: number) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  };
  // From (0, 4) to (1, 1) this presses ArrowDown once and ArrowLeft three times. A difference of
  // zero presses nothing, so the direction picked for it does not matter.
  const go = async (row: number, column: number) => {
    await press(row > at.row ? 'ArrowDown' : 'ArrowUp', Math.abs(row - at.row));
    await press(column > at.column ? 'ArrowRight' : 'ArrowLeft', Math.abs(column - at.column));
    at = { row, column };
  };
  // X crosses the cursor cell in every mode; H asks for a hint.
  await page.keyboard.press('x');
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'crossed');
  // Takes the cross back, so that the solve starts from an empty board.
  await page.keyboard.press('Control+z');
  await expect(cell(page, 0, 0)).toHaveAttribute('data-state', 'empty');
  for (const run of solutionRuns(1)) {
    await go(run.row, run.from);
    // Without a second cell there is no arrow to press under Shift, so Space fills the cell.
    if (run.from === run.to) {
      await page.keyboard.press('Space');
      continue;
    }
    await page.keyboard.down('Shift');
    // The cell under the cursor belongs to the stroke, so a run from 1 to 3 takes two presses for
    // three cells.
    await press('ArrowRight', run.to - at.column);
    at = { row: at.row, column: run.to };
    // Released before the next `go`, whose arrows must move the cursor without painting.
    await page.keyboard.up('Shift');
  }
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  await context.close();
});

test('a reload in the middle of a game restores its board and moves through Play', async ({ page }) => {
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  // Only columns 0 and 2 are touched, yet three moves are expected: the stroke fills the cell it
  // jumps over.
  await fingers.drag([await centre(page, 1, 0), await centre(page, 1, 2)]);
  await expect(page.getByText('MOVES: 3')).toBeVisible();
  // The move counter above has been waited for, so the stroke is in the game before the page goes
  // away.
  await page.reload();
  await openLevel(page, 1);
  await expect(page.getByText('MOVES: 3')).toBeVisible();
  for (const c of [0, 1, 2]) await expect(cell(page, 1, c)).toHaveAttribute('data-state', 'filled');
  await expect(cell(page, 1, 3)).toHaveAttribute('data-state', 'empty');
});

test('cycle mode hides the mode buttons and cycles a pressed cell', async ({ page }) => {
  await page.clock.install();
  await seedProgress(page, { cycleModeEnabled: true });
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  await holdTime(page);
  await expect(page.getByRole('button', { name: 'FILL' })).toHaveCount(0);
  const p = await centre(page, 0, 0);
  // Three presses on one cell lead back to where it began.
  for (const expected of ['filled', 'crossed', 'empty']) {
    await fingers.start({ ...p, id: 1 });
    // Held past the long press: cycle mode has none.
    await page.clock.runFor(450);
    await fingers.end();
    await expect(cell(page, 0, 0)).toHaveAttribute('data-state', expected);
  }
});

test('pulses are played with haptics on and none with them off', async ({ browser }) => {
  for (const hapticsEnabled of [true, false]) {
    // A context of its own for each setting, so the progress of one pass is not found by the next.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const pulses: unknown[] = [];
      (window as unknown as { pulses: unknown[] }).pulses = pulses;
      const vibrate = (pattern: unknown) => {
        pulses.push(pattern);
        return true;
      };
      // Put in place by an init script, before the app's code runs. It records the patterns and
      // returns true, as the real call does when it accepts one.
      Object.defineProperty(navigator, 'vibrate', { value: vibrate });
    });
    await seedProgress(page, { hapticsEnabled });
    const fingers = await Fingers.on(page);
    await openLevel(page, 1);
    const pulses = () => page.evaluate(() => (window as unknown as { pulses: unknown[] }).pulses.length);
    // Opening the level may have pulsed already, so only pulses after this count are judged.
    const before = await pulses();
    await fingers.drag([await centre(page, 3, 0), await centre(page, 3, 1), await centre(page, 3, 2)]);
    await expect(cell(page, 3, 2)).toHaveAttribute('data-state', 'filled');
    // Three cells are painted, so at least three more pulses are due. They are polled for, as they
    // may come after the cells change.
    if (hapticsEnabled) await expect.poll(pulses).toBeGreaterThanOrEqual(before + 3);
    else expect(await pulses()).toBe(before);
    await context.close();
  }
});

test('the game screen has no serious or critical accessibility violation', async ({ page }) => {
  await page.goto('/');
  await openLevel(page, 1);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Mapped to the rule's id and its number of elements, so a failure names what was found.
  expect(bad.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
});

/** The row and column clues the screen reader is given, as "2 1" texts. */
async function shownClues(page: Page): Promise<{ rows: string[]; columns: string[] }> {
  // Drops everything up to the last colon and space, leaving the numbers. The lists follow the
  // order of the elements, which must be that of the rows and columns.
  const labels = (role: string) =>
    page
      .getByRole('grid')
      .locator(`[role="${role}"]`)
      .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').replace(/^.*: /, '')));
  return { rows: await labels('rowheader'), columns: await labels('columnheader') };
}

/**
 * Brings an engine puzzle into the form of `shownClues`: the clue [2, 1] becomes "2 1".
 */
const cluesOfLevel = (level: {
  rowClues: readonly (readonly number[])[];
  colClues: readonly (readonly number[])[];
}) => ({
  rows: level.rowClues.map((c) => c.join(' ')),
  columns: level.colClues.map((c) => c.join(' ')),
});

test('a random game from the difficulty dialog is solved by drags, and Play Again gets a new puzzle of its size', async ({
  page,
}) => {
  // The controller seeds a random game with the wall clock's milliseconds.
  const first = new Date('2026-03-01T09:00:00.000Z');
  const second = new Date(first.getTime() + 61_000);
  const puzzle = randomPuzzle(5, BigInt(first.getTime()));
  const next = randomPuzzle(5, BigInt(second.getTime()));
  // If both seeds gave the same clues, the last part could not tell a new puzzle from the old one.
  expect(cluesOfLevel(next)).not.toEqual(cluesOfLevel(puzzle));
  // Fixes what the page reads as the time, while its timers go on running. It must hold before the
  // difficulty is chosen, because the seed is taken then.
  await page.clock.setFixedTime(first);
  await seedProgress(page, NO_LONG_PRESS);
  const fingers = await Fingers.on(page);
  await page.getByRole('button', { name: 'RANDOM PUZZLE' }).tap();
  await page.getByRole('dialog', { name: 'CHOOSE DIFFICULTY' }).getByRole('button', { name: 'EASY' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('grid')).toBeVisible();
  await pagesSettled(page);
  // A random game has an empty title.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('');
  expect(await shownClues(page)).toEqual(cluesOfLevel(puzzle));

  await solveRunsByTouch(page, fingers, runsOf(puzzle.solution));
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  // Set before the tap, since Play Again reads the time for its new seed.
  await page.clock.setFixedTime(second);
  await page.getByRole('button', { name: 'PLAY AGAIN' }).tap();
  await expect(page.getByText('CONGRATULATIONS!')).toHaveCount(0);
  await expect(page.locator('[data-key="mode_buttons"]')).toBeVisible();
  // The new puzzle replaces the old one in the same page, and `shownClues` reads only once, so it
  // is repeated until the clues match.
  await expect.poll(() => shownClues(page)).toEqual(cluesOfLevel(next));
  await expect(page.locator('[role="gridcell"]')).toHaveCount(25);
  await expect(page.locator('[data-state="filled"], [data-state="crossed"]')).toHaveCount(0);
  await expect(page.getByText('MOVES: 0')).toBeVisible();
});

test('a solved campaign level left by the browser back is recorded: home shows the next level', async ({
  page,
}) => {
  await seedProgress(page, NO_LONG_PRESS);
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  await solveByTouch(page, fingers, 1);
  await expect(page.getByText('CONGRATULATIONS!')).toBeVisible();
  // Leaves the solved level without pressing its Home or Next Level button.
  await page.goBack();
  await expect(page.getByText('LEVEL 2', { exact: true })).toBeVisible();
  await openLevel(page, 2);
  // Level 2 starts from zero; the moves of the solved level are not carried over.
  await expect(page.getByText('MOVES: 0')).toBeVisible();
});

test('a reload in the middle of a game restores the clock as of the last stroke', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const fingers = await Fingers.on(page);
  await openLevel(page, 1);
  // From here the page's clock moves only when the test says so; the game clock counts the jump to
  // the pause, so it is a short one from the page's own time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.clock.runFor(7_000);
  const clock = page.getByTestId('game-clock');
  const atStroke = (await clock.textContent()) ?? '';
  // At least the seven seconds run above. Opening the level and the jump to the pause can add
  // some, so any value up to 00:59 passes.
  expect(atStroke).toMatch(/^00:(0[7-9]|[1-5]\d)$/);
  await fingers.drag([await centre(page, 2, 0), await centre(page, 2, 1)]);
  await expect(page.getByText('MOVES: 2')).toBeVisible();
  // Seconds that pass after the last stroke are not saved.
  await page.clock.runFor(5_000);
  // Shows that the clock went on after the stroke. Without this the match after the reload would
  // prove nothing.
  await expect(clock).not.toHaveText(atStroke);
  await page.reload();
  // `openLevel` would not do here: its waits do not move the paused clock on, as the poll below
  // does.
  await page.getByRole('button', { name: /^play$/i }).click();
  // The paused clock lets the page's own timers run only in small steps, too few for a clock tick.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.getByRole('grid').isVisible();
    })
    .toBe(true);
  await expect(clock).toHaveText(atStroke);
  await expect(page.getByText('MOVES: 2')).toBeVisible();
  for (const c of [0, 1]) await expect(cell(page, 2, c)).toHaveAttribute('data-state', 'filled');
  // The restored clock runs on from there.
  await page.clock.runFor(2_000);
  await expect(clock).not.toHaveText(atStroke);
});
