import { type ReactElement, StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { LevelGenerator } from '../../../../domain/use_cases/level_generator.ts';
import { NavigatorHost } from '../../../core/navigation/navigator.tsx';
import { setPalette } from '../../../core/theme/app_colors.ts';
import { mixArgb } from '../../../core/theme/colour_math.ts';
import { SIGNAL_RED } from '../../../core/theme/fixed_colours.ts';
import { GameThemeData } from '../../../core/theme/game_theme_data.ts';
import { MessageHost } from '../../../core/widgets/messages.tsx';
import { RegistryScope } from '../../../providers.ts';
import { makeTestWorld } from '../../../testing/test_world.ts';
import { SWITCH_MS } from './bottom_switcher.tsx';
import GameView from './game_view.tsx';
import { gridMetrics } from './grid_metrics.ts';

/** Renders of grid tiles so far, counted by a wrapper with the tile's own memoisation. */
const tileRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./grid_tile.tsx', async (importOriginal) => {
  const { memo, createElement } = await import('react');
  const actual = await importOriginal<typeof import('./grid_tile.tsx')>();
  const Counted = (props: import('./grid_tile.tsx').GridTileProps) => {
    tileRenders.count++;
    return createElement(actual.GridTile, props);
  };
  return { ...actual, GridTile: memo(Counted) };
});

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

/** "rgb(r, g, b)" as computed styles give it, for an opaque ARGB colour. */
function rgb(argb: number): string {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

async function openGame(
  options: {
    onWorld?: (world: Awaited<ReturnType<typeof makeTestWorld>>) => void;
    levelNumber?: number;
    stored?: UserProgress;
    brightness?: 'light' | 'dark';
    width?: number;
    height?: number;
    /** The page to open in place of level `levelNumber`'s game. */
    home?: ReactElement;
  } = {},
) {
  const world = await makeTestWorld({ stored: options.stored, brightness: options.brightness });
  options.onWorld?.(world);
  const screen = await render(
    <StrictMode>
      <div style={{ width: options.width ?? 412, height: options.height ?? 800, position: 'relative' }}>
        <RegistryScope overrides={world.overrides}>
          <MessageHost>
            <NavigatorHost
              home={options.home ?? <GameView levelNumber={options.levelNumber ?? 1} isRandom={false} />}
            />
          </MessageHost>
        </RegistryScope>
      </div>
    </StrictMode>,
  );
  unmount = () => screen.unmount();
  const grid = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('[role="grid"]');
    if (found === null) throw new Error('no grid yet');
    return found;
  });
  const tile = (r: number, c: number) =>
    grid.querySelector<HTMLElement>(`[aria-rowindex="${r + 1}"][aria-colindex="${c + 1}"]`)!;
  const bottomKeys = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key]')].map((e) => e.dataset.key);
  return { world, grid, tile, bottomKeys };
}

/** Fires a touch pointer event at the centre of a tile (or at a point), as the browser would. */
function fire(target: HTMLElement, type: string, at: HTMLElement | { x: number; y: number }, id = 1) {
  const point =
    at instanceof HTMLElement
      ? (() => {
          const r = at.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        })()
      : at;
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: point.x,
      clientY: point.y,
      pointerId: id,
      pointerType: 'touch',
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' ? 0 : 1,
    }),
  );
}

/** The board of level `n`'s solution as the saved-game record holds it. */
function solvedBoard(n: number): number[][] {
  return generator.generate(n).solution.map((line) => line.map((f) => (f ? 1 : 0)));
}

let showLevel = (_level: number) => {};
/** Level 4's game, shown for the level `showLevel` names, as a page drawn ahead may be. */
function Retargeted() {
  const [level, setLevel] = useState(4);
  showLevel = setLevel;
  return <GameView levelNumber={level} isRandom={false} />;
}

describe('GameView load', () => {
  it('loads its level once, after the first render, under StrictMode too', async () => {
    const loads: number[] = [];
    await openGame({
      levelNumber: 3,
      onWorld: (world) => {
        const generate = world.generator.generate.bind(world.generator);
        world.generator.generate = (n: number) => {
          loads.push(n);
          return generate(n);
        };
      },
    });
    // StrictMode's second run of the effect came in the same commit as the first, before the grid.
    expect(loads).toEqual([3]);
    expect(document.querySelector('h1')?.textContent).toBe('LEVEL 3');
  });

  it('shown for another level, loads it in place: the same grid, hidden until its clues are in', async () => {
    const loads: number[] = [];
    const { grid, tile } = await openGame({
      home: <Retargeted />,
      onWorld: (world) => {
        const generate = world.generator.generate.bind(world.generator);
        world.generator.generate = (n: number) => {
          loads.push(n);
          return generate(n);
        };
      },
    });
    const corner = tile(0, 0);
    const content = document.querySelector<HTMLElement>('[data-testid="zoom-content"]')!;
    const clues = () => [...grid.querySelectorAll('[role="columnheader"]')].map((e) => e.ariaLabel);
    const fourth = clues();

    flushSync(() => showLevel(5));
    // Until level 5's game takes its place, its title stands over level 4's grid, which no one sees or
    // hears.
    expect([document.querySelector('h1')?.textContent, clues()]).toEqual(['LEVEL 5', fourth]);
    expect([content.getAttribute('aria-hidden'), getComputedStyle(content).opacity]).toEqual(['true', '0']);

    await expect.poll(() => content.getAttribute('aria-hidden')).toBeNull();
    expect([getComputedStyle(content).opacity, loads]).toEqual(['1', [4, 5]]);
    expect(clues()).not.toEqual(fourth);
    expect(document.querySelector('[role="grid"]')).toBe(grid);
    expect(tile(0, 0)).toBe(corner);
  });

  it('turns the loading ring while the record is slow to come, and gives its place to the grid', async () => {
    let release = () => {};
    const opened = openGame({
      onWorld: (world) => {
        const read = world.repository.getProgress.bind(world.repository);
        world.repository.getProgress = () =>
          new Promise((resolve) => {
            release = () => void read().then(resolve);
          });
      },
    });
    const ring = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[role="progressbar"]');
      if (found === null) throw new Error('no ring yet');
      return found;
    });
    expect(ring.getAttribute('aria-label')).toBe('Loading');
    expect(getComputedStyle(ring).animationName).toBe('cm-spinner-turn');
    expect(ring.offsetWidth).toBe(40);
    expect(document.querySelector('[role="grid"]')).toBeNull();
    release();
    await opened;
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('GameView grid', () => {
  it.each([
    ['dark', GameThemeData.classicDark],
    ['light', GameThemeData.classicLight],
  ] as const)('draws the tiles of the metrics in the %s palette', async (brightness, palette) => {
    const board = Array.from({ length: 5 }, () => [0, 0, 0, 0, 0]);
    board[0][0] = 1;
    board[0][1] = 2;
    const stored = new UserProgress({
      savedLevelNumber: 1,
      savedBoard: board,
      savedMoveCount: 1,
      savedElapsedSeconds: 75,
    });
    const { grid, tile } = await openGame({ brightness, stored });
    const area = document.querySelector<HTMLElement>('[data-testid="play-area"]')!;
    const m = gridMetrics(area.clientWidth - 32, area.clientHeight - 16, generator.generate(1));
    const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').map(parseFloat);
    expect(columns).toHaveLength(6);
    expect(columns[0]).toBeCloseTo(m.rowClueWidth, 1);
    expect(columns.slice(1)).toEqual(Array(5).fill(m.cellSize));
    const empty = getComputedStyle(tile(1, 1));
    expect(empty.backgroundColor).toBe(rgb(palette.surface));
    expect(empty.boxShadow).toBe(
      `${rgb(mixArgb(palette.border, palette.subtext, 0.45))} 0px 0px 0px 1.2px inset`,
    );
    expect(empty.borderTopLeftRadius).toBe('6px');
    expect(parseFloat(empty.width)).toBe(m.cellSize - 2);
    expect(getComputedStyle(tile(0, 0)).backgroundColor).toBe(rgb(palette.accent));
    const crossed = tile(0, 1);
    expect(getComputedStyle(crossed).backgroundColor).toBe(rgb(palette.surface));
    expect(getComputedStyle(crossed.querySelector('path')!).fill).toBe(rgb(SIGNAL_RED));
    expect(crossed.getAttribute('aria-label')).toBe('Row 1, column 2, crossed');
    // The saved clock comes back with the board.
    expect(document.body.textContent).toContain('01:15');
    // Clue headers name their line.
    const rowClue = generator.generate(1).rowClues[2].join(' ');
    expect(grid.querySelectorAll('[role="rowheader"]')[2].getAttribute('aria-label')).toBe(
      `Row 3: ${rowClue}`,
    );
  });

  it('outlines the hinted cell in gold', async () => {
    const { tile } = await openGame();
    const hint = [...document.querySelectorAll('button')].find((b) => b.textContent === 'HINT')!;
    hint.click();
    const level = generator.generate(1);
    const first = level.solution.flat().indexOf(true);
    const hinted = tile(Math.floor(first / 5), first % 5);
    const gold = `${rgb(GameThemeData.classicDark.gold)} 0px 0px 0px 2.5px inset`;
    await expect.poll(() => getComputedStyle(hinted).boxShadow).toBe(gold);
  });

  it('previews a stroke without touching the board, then applies it on release', async () => {
    const { world, grid, tile } = await openGame();
    fire(grid, 'pointerdown', tile(2, 0));
    fire(grid, 'pointermove', tile(2, 3));
    await expect
      .poll(() => [0, 1, 2, 3, 4].map((c) => tile(2, c).dataset.state))
      .toEqual(['filled', 'filled', 'filled', 'filled', 'empty']);
    expect(world.repository.currentProgress?.savedBoard ?? null).toBeNull();
    fire(grid, 'pointerup', tile(2, 3));
    await expect.poll(() => world.repository.currentProgress?.savedBoard?.[2]).toEqual([1, 1, 1, 1, 0]);
    expect(tile(2, 3).dataset.state).toBe('filled');
  });

  it('on 12 × 12 re-renders a handful of tiles per preview step and none on a clock tick or a palette change', async () => {
    const { world, grid, tile } = await openGame({ levelNumber: 91 });
    const changed = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const t = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(
          '[role="gridcell"]',
        );
        if (t) changed.add(t);
      }
    });
    observer.observe(grid, { subtree: true, attributes: true, childList: true, characterData: true });
    fire(grid, 'pointerdown', tile(5, 0));
    fire(grid, 'pointermove', tile(5, 4));
    await expect.poll(() => tile(5, 4).dataset.state).toBe('filled');
    changed.clear();
    const before = tileRenders.count;
    fire(grid, 'pointermove', tile(5, 5));
    await expect.poll(() => tile(5, 5).dataset.state).toBe('filled');
    // One tile joins the run; StrictMode renders each component twice.
    expect(tileRenders.count - before).toBeGreaterThanOrEqual(1);
    expect(tileRenders.count - before).toBeLessThanOrEqual(2);
    expect([...changed]).toEqual([tile(5, 5)]);
    fire(grid, 'pointerup', tile(5, 5));
    await expect.poll(() => document.body.textContent).toContain('MOVES: 6');
    changed.clear();
    const beforeTick = tileRenders.count;
    world.clock.advance(1000);
    await expect.poll(() => document.body.textContent).toContain('00:01');
    expect(tileRenders.count).toBe(beforeTick);
    expect(changed.size).toBe(0);
    // A palette change recolours every tile through the root's properties, rendering none.
    const dark = GameThemeData.classicDark;
    const light = GameThemeData.classicLight;
    expect(getComputedStyle(tile(0, 0)).backgroundColor).toBe(rgb(dark.surface));
    setPalette(light);
    try {
      expect(getComputedStyle(tile(0, 0)).backgroundColor).toBe(rgb(light.surface));
      expect(getComputedStyle(tile(5, 0)).backgroundColor).toBe(rgb(light.accent));
      expect(getComputedStyle(tile(0, 0)).boxShadow).toContain(
        rgb(mixArgb(light.border, light.subtext, 0.45)),
      );
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      expect(tileRenders.count).toBe(beforeTick);
      expect(changed.size).toBe(0);
    } finally {
      setPalette(dark);
    }
    observer.disconnect();
  });

  it('counts a pointer that never came up once, so that it does not block strokes later', async () => {
    const { grid, tile } = await openGame();
    const area = document.querySelector<HTMLElement>('[data-testid="play-area"]')!;
    // Pressed beside the table and released outside the page: no up reaches the play area.
    fire(area, 'pointerdown', { x: 5, y: area.getBoundingClientRect().top + 5 });
    fire(grid, 'pointerdown', tile(1, 0));
    fire(grid, 'pointermove', tile(1, 2));
    fire(grid, 'pointerup', tile(1, 2));
    await expect
      .poll(() => [0, 1, 2].map((c) => tile(1, c).dataset.state))
      .toEqual(['filled', 'filled', 'filled']);
  });

  it('shows the cursor cell to keyboard players only, never after a press', async () => {
    const { grid, tile } = await openGame();
    const ringed = () =>
      [...grid.querySelectorAll<HTMLElement>('[role="gridcell"]')].filter(
        (t) => getComputedStyle(t).outlineStyle !== 'none',
      );
    // A tap focuses the grid, as any press on a focusable element does.
    fire(grid, 'pointerdown', tile(2, 2));
    grid.focus({ focusVisible: false } as FocusOptions);
    fire(grid, 'pointerup', tile(2, 2));
    // The tap's fill is drawn, and with it no ring.
    await expect.poll(() => tile(2, 2).dataset.state).toBe('filled');
    expect(ringed()).toEqual([]);
    grid.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await expect.poll(ringed).toEqual([tile(0, 1)]);
    fire(grid, 'pointerdown', tile(3, 3));
    fire(grid, 'pointerup', tile(3, 3));
    await expect.poll(ringed).toEqual([]);
  });

  it('scales a table too large for its area down to fit', async () => {
    const { grid } = await openGame({ levelNumber: 91, width: 200, height: 360 });
    const area = document.querySelector<HTMLElement>('[data-testid="play-area"]')!.getBoundingClientRect();
    const box = grid.getBoundingClientRect();
    expect(grid.style.transform).toMatch(/^scale\(0\.\d+\)$/);
    expect(box.width).toBeLessThanOrEqual(area.width - 32 + 0.5);
  });
});

describe('GameView bottom overlay', () => {
  it('shows the mode buttons while playing and nothing in cycle mode, with the bottom gaps 75 and 16', async () => {
    const playing = await openGame();
    expect(playing.bottomKeys()).toEqual(['mode_buttons']);
    const area = () => document.querySelector<HTMLElement>('[data-testid="play-area"]')!;
    const gapBelow = () => (area().nextElementSibling as HTMLElement).getBoundingClientRect().height;
    expect(gapBelow()).toBe(75);
    unmount?.();
    const cycling = await openGame({ stored: new UserProgress({ cycleModeEnabled: true }) });
    expect(cycling.bottomKeys()).toEqual(['empty_bottom']);
    expect(gapBelow()).toBe(16);
    expect(document.body.textContent).not.toContain('FILL');
  });

  it('slides the completion panel in for a solved board, with the 240 pixel gap', async () => {
    const { bottomKeys } = await openGame({
      stored: new UserProgress({ savedLevelNumber: 1, savedBoard: solvedBoard(1) }),
    });
    expect(bottomKeys()).toEqual(['completion_panel']);
    expect(document.body.textContent).toContain('CONGRATULATIONS!');
    const area = document.querySelector<HTMLElement>('[data-testid="play-area"]')!;
    expect((area.nextElementSibling as HTMLElement).getBoundingClientRect().height).toBe(240);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Puzzle solved');
    // The panel stays within the room the play area leaves it, so it never covers the grid.
    const panel = document.querySelector<HTMLElement>('[data-key="completion_panel"]')!;
    await Promise.all(panel.getAnimations().map((animation) => animation.finished));
    expect(panel.getBoundingClientRect().height).toBeLessThanOrEqual(240);
  });

  it.each([320, 412])(
    'at %i px fades the crosses out and fits the summed-up solve below the play area, nothing overlapping or cut',
    async (width) => {
      const board = solvedBoard(1);
      const solution = generator.generate(1).solution.flat();
      const missing = solution.indexOf(true);
      board[Math.floor(missing / 5)][missing % 5] = 0;
      const crossed = solution.indexOf(false);
      board[Math.floor(crossed / 5)][crossed % 5] = 2;
      const { grid, tile } = await openGame({
        width,
        height: 640,
        stored: new UserProgress({
          savedLevelNumber: 1,
          savedBoard: board,
          savedMoveCount: 998,
          savedElapsedSeconds: 6001,
          bestMoves: new Map([[1, 1000]]),
          bestTimeSeconds: new Map([[1, 6002]]),
        }),
      });
      const t = tile(Math.floor(missing / 5), missing % 5);
      fire(grid, 'pointerdown', t);
      fire(grid, 'pointerup', t);
      await expect.poll(() => document.querySelector('[data-testid="new-best"]')).not.toBeNull();
      const cross = tile(Math.floor(crossed / 5), crossed % 5).querySelector('svg')!;
      expect(parseFloat(getComputedStyle(cross).transitionDuration)).toBeLessThanOrEqual(0.3);
      await expect.poll(() => getComputedStyle(cross).opacity).toBe('0');
      const sliding = document.querySelector<HTMLElement>('[data-recording]')!;
      await Promise.all(sliding.getAnimations({ subtree: true }).map((animation) => animation.finished));
      const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
      expect(['solve-time', 'best-time', 'solve-moves', 'best-moves'].map(text)).toEqual([
        '100:01',
        '100:01',
        '999',
        '999',
      ]);
      const area = document.querySelector<HTMLElement>('[data-testid="play-area"]')!;
      const gap = (area.nextElementSibling as HTMLElement).getBoundingClientRect();
      const panel = document.querySelector<HTMLElement>('[data-recording]')!;
      const box = panel.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(gap.top);
      // Every text and button inside the panel, clear of the others.
      const parts = [
        ...panel.querySelectorAll<HTMLElement>('[data-testid="solve-figures"] > *, button'),
        panel.firstElementChild as HTMLElement,
      ].map((e) => e.getBoundingClientRect());
      for (const [i, a] of parts.entries()) {
        expect(a.left).toBeGreaterThanOrEqual(box.left);
        expect(a.right).toBeLessThanOrEqual(box.right);
        for (const b of parts.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart).toBe(true);
        }
      }
      // No figure runs out of its column.
      for (const column of panel.querySelectorAll<HTMLElement>('[data-testid="solve-figures"] > *')) {
        const own = column.getBoundingClientRect();
        for (const el of column.querySelectorAll<HTMLElement>('[data-testid]')) {
          const r = el.getBoundingClientRect();
          expect(r.left >= own.left - 0.5 && r.right <= own.right + 0.5).toBe(true);
        }
      }
    },
  );

  it('lets the mode buttons leave over 350 ms when a stroke solves the puzzle', async () => {
    const board = solvedBoard(1);
    const level = generator.generate(1);
    // One solution cell short of the solution.
    const missing = level.solution.flat().indexOf(true);
    board[Math.floor(missing / 5)][missing % 5] = 0;
    const { world, grid, tile, bottomKeys } = await openGame({
      stored: new UserProgress({ savedLevelNumber: 1, savedBoard: board }),
    });
    expect(bottomKeys()).toEqual(['mode_buttons']);
    const t = tile(Math.floor(missing / 5), missing % 5);
    fire(grid, 'pointerdown', t);
    fire(grid, 'pointerup', t);
    await expect.poll(bottomKeys).toEqual(['mode_buttons', 'completion_panel']);
    world.clock.advance(SWITCH_MS - 1);
    expect(bottomKeys()).toEqual(['mode_buttons', 'completion_panel']);
    world.clock.advance(1);
    await expect.poll(bottomKeys).toEqual(['completion_panel']);
  });
});
