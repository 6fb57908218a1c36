/*
 * Mounts the level select screen in a real browser, over a test world, a real home view model and
 * real level workers, and checks what a player would see and reach. `mount` builds a screen from a
 * number of completed levels, and `cells` reads the grid back through its accessible names, so the
 * tests don't depend on the view's internals. The first suite covers which cells exist,
 * navigation, rereading the record and scrolling very long grids. The second covers contrast, the
 * first drawn frames and the pictures, whose pixels are compared with freshly generated solutions.
 * Drawing, scrolling and worker answers come later than the call that causes them, so most checks
 * poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { MAX_LEVEL_NUMBER, UserProgress } from '../../../../domain/models/user_progress.ts';
import { LevelGenerator } from '../../../../domain/use_cases/level_generator.ts';
import { WebLevelWorkerRunner } from '../../../../platform/web_level_worker_runner.ts';
import { appPalette, setPalette } from '../../../core/theme/app_colors.ts';
import { relativeLuminance } from '../../../core/theme/colour_math.ts';
import { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { homeViewModelProvider, levelWorkerRunnerProvider, override } from '../../../providers.ts';
import { legacyColours } from '../../../testing/computed_colour.ts';
import { livePages, reactDone, renderScreen } from '../../../testing/render_screen.tsx';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { HomeViewModel } from '../../home/view_models/home_view_model.ts';
import { LevelSelectView } from './level_select_view.tsx';

// Vitest hoists this call above the imports, so the factory fetches `useNavigator` itself instead
// of using a binding from the top of the file. The game becomes a line of text such as "game 6
// false", which shows the level and the random flag it was opened with.
vi.mock('../../../pages.tsx', async () => {
  const { useNavigator } = await import('../../../core/navigation/navigator.tsx');
  function GamePage(props: { levelNumber: number; isRandom: boolean }) {
    const navigator = useNavigator();
    return (
      <section>
        <p>{`game ${props.levelNumber} ${props.isRandom}`}</p>
        <button
          type="button"
          onClick={() =>
            void navigator.replace(<GamePage levelNumber={props.levelNumber + 1} isRandom={false} />)
          }
        >
          next level
        </button>
      </section>
    );
  }
  return { GamePage };
});

/**
 * The runners made by `mount`, held here so that their workers are shut down even when a test
 * fails halfway.
 */
const runners: WebLevelWorkerRunner[] = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list as it hands over the runners, so none is disposed a second time
  // after a later test. The screens are unmounted first, while their workers still exist.
  for (const runner of runners.splice(0)) runner.dispose();
});

/** The cells drawn, as [level, state] from their accessible names. */
function cells(): [number, string][] {
  return [...document.querySelectorAll<HTMLButtonElement>('.level-cell')].map((b) => {
    // "Level 7, locked" gives [7, 'locked']. "Level 6" has no second group and counts as 'open'. A
    // label of any other shape makes `match` return null, and the destructuring throws, so a
    // changed label fails loudly.
    const [, n, state] = b.getAttribute('aria-label')!.match(/^Level (\d+)(?:, (\w+))?$/)!;
    return [Number(n), state ?? 'open'];
  });
}

/**
 * Passing null stores no record and leaves the view model unread, so the screen starts with
 * `progress` null. A number is stored with the level after it as the current one, 5 giving 6, and
 * is loaded before rendering, so the first render already has it.
 */
async function mount(highestLevelCompleted: number | null) {
  const stored =
    highestLevelCompleted === null
      ? undefined
      : new UserProgress({ highestLevelCompleted, currentLevel: highestLevelCompleted + 1 });
  const world = await makeTestWorld({ stored });
  const vm = new HomeViewModel(world.repository);
  if (highestLevelCompleted !== null) await vm.loadProgress();
  const runner = new WebLevelWorkerRunner();
  runners.push(runner);
  const screen = await renderScreen(world, <LevelSelectView />, [
    override(homeViewModelProvider, vm),
    override(levelWorkerRunnerProvider, runner),
  ]);
  return { world, vm, screen };
}

describe('LevelSelectView', () => {
  // The count is the completed levels plus one open and ten locked: 5 + 1 + 10 = 16. Without a
  // record it is the same 11 as for a record with nothing completed.
  it.each([
    [0, 11],
    [5, 16],
    [null, 11],
  ])('with %s levels completed shows %i cells: completed, one open, ten locked', async (h, count) => {
    await mount(h);
    await expect.poll(() => cells().length).toBe(count);
    const done = h ?? 0;
    expect(cells()).toEqual(
      Array.from({ length: count }, (_, i): [number, string] => [
        i + 1,
        i + 1 <= done ? 'completed' : i + 1 === done + 1 ? 'open' : 'locked',
      ]),
    );
  });

  it('opens a completed or the open level as a campaign game; a locked cell does nothing', async () => {
    const { screen } = await mount(5);
    // `force` skips the wait for a target that can take a click, which a disabled button would
    // never pass.
    await userEvent.click(screen.getByRole('button', { name: 'Level 7, locked' }), { force: true });
    await userEvent.click(screen.getByRole('button', { name: 'Level 6', exact: true }));
    await expect.element(screen.getByText('game 6 false')).toBeInTheDocument();
    // Pages open in the order of the taps: level 7's would be under level 6's.
    expect(livePages()).toHaveLength(2);
    // `history.back()` only starts the navigation. The next tap has to wait until the game's page
    // is gone and the grid is the top page again.
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Level 2, completed' }));
    await expect.element(screen.getByText('game 2 false')).toBeInTheDocument();
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
  });

  it("draws the open level's game ahead, out of sight, and a tap on its cell shows that page", async () => {
    const { screen } = await mount(5);
    // Looked up afresh at each call, because the standby element comes and goes during the test.
    const ahead = () => document.querySelector<HTMLElement>('[data-standby]');
    // After a quarter second without input, in idle time.
    const late = { timeout: 5000 };
    await expect.poll(() => ahead()?.textContent, late).toContain('game 6 false');
    const layer = ahead()!;
    await userEvent.click(screen.getByRole('button', { name: 'Level 6', exact: true }));
    await expect.element(screen.getByText('game 6 false')).toBeVisible();
    // Compares elements by identity: the page now on top is the very node that was drawn ahead,
    // and no standby remains.
    expect([livePages().at(-1), ahead()]).toEqual([layer, null]);
    history.back();
    await expect.poll(() => livePages().length).toBe(1);

    // Back on the screen it is drawn ahead again; a completed level opens in that page, for itself.
    await expect.poll(ahead, late).not.toBeNull();
    const again = ahead()!;
    // The standby was drawn for level 6, but level 2 is tapped. The same element must be used, now
    // showing level 2, with no trace of game 6 left in the document.
    await userEvent.click(screen.getByRole('button', { name: 'Level 2, completed' }));
    await expect.element(screen.getByText('game 2 false')).toBeInTheDocument();
    expect(livePages().at(-1)).toBe(again);
    expect([ahead(), document.body.textContent?.includes('game 6')]).toEqual([null, false]);
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
  });

  it('reads the copy again when the game leaves, once per tap, and the grid follows', async () => {
    const { world, screen } = await mount(5);
    await userEvent.click(screen.getByRole('button', { name: 'Level 6', exact: true }));
    // Written straight to the repository, past the view model, so the grid still shows 5 completed
    // levels until something calls `loadProgress`.
    await world.repository.completeLevel(6, 12);
    // Spied on only now, so the read made by `mount` is not counted.
    const reads = vi.spyOn(world.repository, 'getProgress');
    // Next Level replaces the game: the copy is read then, with level 6 done and 7 open.
    await userEvent.click(screen.getByRole('button', { name: 'next level' }));
    // 6 completed, one open and ten locked make 17.
    await expect.poll(() => cells().length).toBe(17);
    expect(cells().slice(5, 7)).toEqual([
      [6, 'completed'],
      [7, 'open'],
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    history.back();
    await expect.poll(() => livePages().length).toBe(1);
    // Going back takes the second game away, which brings the second read.
    await expect.poll(() => reads.mock.calls.length).toBe(2);
    // What the read's answer sets off is in before the count is checked again.
    await reactDone(() => reads.mock.results[1].value);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('with 100,000 levels completed draws only the cells in view and scrolls to either end', async () => {
    const { screen } = await mount(100_000);
    await expect.poll(() => cells().length).toBeGreaterThan(0);
    // The bound shows that only a window of the grid is in the document; drawing it whole would
    // take 100,011 buttons.
    expect(cells().length).toBeLessThan(80);
    const grid = screen.getByTestId('level-grid').element() as HTMLElement;
    grid.scrollTop = 0;
    await expect.poll(() => cells()[0]).toEqual([1, 'completed']);
    expect(cells().length).toBeLessThan(80);
    grid.scrollTop = grid.scrollHeight;
    // The last cell is 100,000 + 1 open + 10 locked = 100,011.
    await expect.poll(() => cells().at(-1)).toEqual([100_011, 'locked']);
    expect(cells().length).toBeLessThan(80);
    expect(cells()).toContainEqual([100_001, 'open']);
    expect(cells()).toContainEqual([100_000, 'completed']);
    // The last row sits inside the scroller, above its bottom margin.
    const last = document.querySelector('[aria-label="Level 100011, locked"]')!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(grid.getBoundingClientRect().bottom - 23);
  });

  // At the limit itself there is still an open level and ten locked ones after it. Far above it
  // the grid ends at the same level, but the cells there are all completed and no open one exists.
  // `mount` adds one for the current level, so 2 ** 53 - 2 takes that field to the largest safe
  // integer.
  it.each([
    [MAX_LEVEL_NUMBER, MAX_LEVEL_NUMBER + 1, 'locked'],
    [1e9, null, 'completed'],
    [2 ** 53 - 2, null, 'completed'],
  ])('with %d levels completed lays out at most the levels a record may name', async (h, open, lastKind) => {
    // Written to the store directly: the store checks no values. 1e9 used to freeze the screen, then
    // throw "Invalid array length".
    const { screen } = await mount(h);
    const grid = screen.getByTestId('level-grid').element() as HTMLElement;
    await expect.poll(() => cells().length).toBeGreaterThan(0);
    grid.scrollTop = 0;
    await expect.poll(() => cells()[0]).toEqual([1, 'completed']);
    grid.scrollTop = grid.scrollHeight;
    // The same for all three rows, since the length depends on the limit and not on the stored
    // number.
    const last = MAX_LEVEL_NUMBER + 1 + 10;
    await expect.poll(() => cells().at(-1)).toEqual([last, lastKind]);
    expect(cells().length).toBeLessThan(80);
    expect(cells().some(([, kind]) => kind === 'open')).toBe(open !== null);
    if (open !== null) expect(cells()).toContainEqual([open, 'open']);
  });

  it('keeps the grid of the most levels a record may name under the tallest element an engine draws', async () => {
    const { screen } = await mount(MAX_LEVEL_NUMBER);
    const grid = screen.getByTestId('level-grid').element() as HTMLElement;
    // As wide as the grid grows, so its cells and rows are their largest.
    grid.style.width = '1200px';
    // The new width reaches the cells only after a fresh layout. Measuring the height before that
    // would judge smaller rows.
    await expect.poll(() => document.querySelector<HTMLElement>('.level-cell')?.offsetWidth).toBe(128);
    // Firefox lays out an element taller than this as no height at all: the grid would not scroll.
    expect(grid.scrollHeight).toBeLessThan(17_895_697);
    grid.scrollTop = grid.scrollHeight;
    await expect.poll(() => cells().at(-1)).toEqual([MAX_LEVEL_NUMBER + 11, 'locked']);
  });

  it('counts a negative number of completed levels as none', async () => {
    // The stored record really holds -7, with -6 as the current level. The grid must still begin
    // at level 1 and have the 11 cells of a record with nothing completed.
    await mount(-7);
    await expect.poll(() => cells().length).toBe(11);
    expect(cells()[0]).toEqual([1, 'open']);
  });
});

/** Which cells of a drawn picture are filled, read back from its pixels: `size` × `size`, row by row. */
async function drawnCells(svg: SVGSVGElement, size: number): Promise<boolean[]> {
  // Eight image pixels per cell put the sampled point four pixels from each edge of the cell,
  // clear of any blending at the borders.
  const scale = 8;
  // A copy is resized and coloured, so the picture on the page stays as it was drawn.
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(size * scale));
  copy.setAttribute('height', String(size * scale));
  // Outside the page there is no button to inherit a text colour from, so `currentColor` is given
  // one here.
  copy.setAttribute('color', '#000');
  const url = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(copy)], { type: 'image/svg+xml' }),
  );
  try {
    const image = new Image();
    image.src = url;
    // Without waiting for the decoding, `drawImage` could run on an image that has no pixels yet.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size * scale;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, size * scale, size * scale);
    // Takes the centre of each cell. With size 10, i = 23 is column 3 of row 2, so x = 28 and y =
    // 20 in an image 80 pixels wide.
    return Array.from({ length: size * size }, (_, i) => {
      const x = (i % size) * scale + scale / 2;
      const y = Math.floor(i / size) * scale + scale / 2;
      // Each pixel has four bytes and the fourth is alpha. The canvas starts transparent, so only
      // filled cells are opaque, whatever their colour.
      return data[(y * size * scale + x) * 4 + 3] > 128;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Looks at the vertical direction only. Touching an edge still counts as inside, but a cell cut by
 * the edge does not.
 */
function isInside(inner: DOMRect, outer: DOMRect): boolean {
  return inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** A computed CSS colour as opaque ARGB, laid over `under` (ARGB) by its alpha. */
function cssOver(css: string, under: number): number {
  // A colour without alpha yields three numbers, so the fourth defaults to fully opaque.
  const [r, g, b, a = 1] = legacyColours(css)
    .match(/[\d.]+/g)!
    .map(Number);
  // Half-transparent white over black gives 255 * 0.5 + 0 * 0.5 = 127.5, rounded to 128.
  const mix = (c: number, shift: number) => Math.round(c * a + ((under >>> shift) & 0xff) * (1 - a));
  // Bit operators return signed 32-bit numbers, and with the top byte set the result is negative.
  // `>>> 0` makes it unsigned.
  return (0xff000000 | (mix(r, 16) << 16) | (mix(g, 8) << 8) | mix(b, 0)) >>> 0;
}

function contrast(a: number, b: number): number {
  // Sorted with the lighter first, so the order of the arguments doesn't matter. White against
  // black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('LevelSelectView as a gallery', () => {
  it.each([GameThemeData.classicDark, GameThemeData.classicLight])(
    'in $name the open level stands apart from the locked ones and the background at 3 : 1',
    async (palette) => {
      // The palette is shared by the whole page, so the earlier one is put back in `finally` for
      // the tests that follow.
      const before = appPalette.getSnapshot();
      try {
        await mount(5);
        await expect.poll(() => cells().length).toBe(16);
        setPalette(palette);
        // The palette changes after the screen is drawn. Waiting for the new background keeps the
        // colours below from being read under the old palette.
        await expect
          .poll(() => cssOver(getComputedStyle(document.querySelector('main')!).backgroundColor, 0))
          .toBe(palette.bg);
        const style = (label: string) => getComputedStyle(document.querySelector(`[aria-label="${label}"]`)!);
        const outline = cssOver(style('Level 6').borderTopColor, palette.bg);
        const locked = cssOver(style('Level 7, locked').backgroundColor, palette.bg);
        expect(contrast(outline, locked)).toBeGreaterThanOrEqual(3);
        expect(contrast(outline, palette.bg)).toBeGreaterThanOrEqual(3);
        // A completed cell differs from the open one in its fill as well as its picture.
        const completedFill = cssOver(style('Level 5, completed').backgroundColor, palette.bg);
        const openFill = cssOver(style('Level 6').backgroundColor, palette.bg);
        expect(contrast(completedFill, openFill)).toBeGreaterThan(1.5);
      } finally {
        setPalette(before);
      }
    },
  );

  it('opens with the open level in view from its first drawn frame on', async () => {
    // Watches every frame from the mount: the first one with cells must already show the open level.
    const frames: { open: boolean; top: number }[] = [];
    let watching = true;
    const watch = () => {
      const grid = document.querySelector<HTMLElement>('[data-testid="level-grid"]');
      if (grid !== null && document.querySelector('.level-cell') !== null) {
        const open = document.querySelector('[aria-label="Level 301"]');
        frames.push({
          open: open !== null && isInside(open.getBoundingClientRect(), grid.getBoundingClientRect()),
          top: grid.scrollTop,
        });
      }
      if (watching) requestAnimationFrame(watch);
    };
    // Started before the mount, so the first frame with cells cannot slip by unseen.
    requestAnimationFrame(watch);
    await mount(300);
    // Collects further frames after the first, so that a late scroll correction would be caught
    // too.
    await expect.poll(() => frames.length).toBeGreaterThan(10);
    watching = false;
    expect(frames.every((f) => f.open)).toBe(true);
    // No jump once drawn: the scroll position of the first frame is the one it stays at.
    expect(new Set(frames.map((f) => f.top)).size).toBe(1);
    expect(frames[0].top).toBeGreaterThan(0);
  });

  it('shows the solved picture of each completed level in view, and none for the open one', async () => {
    await mount(300);
    const grid = document.querySelector<HTMLElement>('[data-testid="level-grid"]')!;
    const completedInView = () =>
      cells()
        .filter(([, kind]) => kind === 'completed')
        .map(([n]) => n)
        .filter((n) => {
          // A cell may be in the document and still lie outside the scroller or be cut by its
          // edge, so the positions are compared.
          const cell = document.querySelector(`[aria-label="Level ${n}, completed"]`)!;
          return isInside(cell.getBoundingClientRect(), grid.getBoundingClientRect());
        });
    await expect.poll(() => completedInView().length).toBeGreaterThan(8);
    // Fixed once, so that the wait below is for a set list of levels. The poll collects those
    // still lacking a picture, and a failure therefore names them.
    const inView = completedInView();
    await expect
      .poll(() => inView.filter((n) => document.querySelector(`svg[data-level-picture="${n}"]`) === null))
      .toEqual([]);
    expect(document.querySelector('[aria-label="Level 301"] svg')).toBeNull();

    // Solves the same levels on this thread, so what the workers sent is compared with a separate
    // result. This relies on a level number giving the same puzzle each time.
    const local = new LevelGenerator({ pregenerate: false });
    // The first, sixth and last in view. More than eight were waited for, so index 5 exists.
    for (const n of [inView[0], inView[5], inView.at(-1)!]) {
      const { size, solution } = local._generateInternal(n);
      const svg = document.querySelector<SVGSVGElement>(`svg[data-level-picture="${n}"]`)!;
      expect(await drawnCells(svg, size), `level ${n}`).toEqual(solution.flat());
      // Drawn in the completed cell's own text colour.
      const cell = svg.closest('button')!;
      expect(getComputedStyle(svg.querySelector('path')!).fill).toBe(getComputedStyle(cell).color);
    }
  });

  it('keeps a completed cell as it is laid out when its picture arrives', async () => {
    // The executor of a promise runs at once, so `release` already resolves `held` before anything
    // below can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy replaces it; calling the method by name inside the mock would call the
    // mock again.
    const original = WebLevelWorkerRunner.prototype.solutions;
    // Placed on the prototype because `mount` makes its runner later. A `function` is needed so
    // that `this` is that runner.
    const spy = vi.spyOn(WebLevelWorkerRunner.prototype, 'solutions').mockImplementation(async function (
      this: WebLevelWorkerRunner,
      numbers,
    ) {
      await held;
      return original.call(this, numbers);
    });
    try {
      await mount(3);
      const number = () =>
        document.querySelector('[aria-label="Level 2, completed"] span')!.getBoundingClientRect();
      await expect.poll(() => document.querySelector('[aria-label="Level 2, completed"]')).not.toBeNull();
      const before = number();
      // Confirms that the position was measured while the picture was still missing.
      expect(document.querySelector('svg[data-level-picture]')).toBeNull();
      release();
      await expect.poll(() => document.querySelector('svg[data-level-picture="2"]')).not.toBeNull();
      // A DOMRect has its numbers in getters on the prototype, so both are turned into plain
      // objects whose fields can be compared.
      expect(number().toJSON()).toEqual(before.toJSON());
    } finally {
      spy.mockRestore();
    }
  });
});
