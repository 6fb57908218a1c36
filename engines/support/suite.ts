// The cases every engine plays, in one browser with one profile per engine: a fresh player's home, a
// campaign level solved by clicks and its win surviving a reload, a game restored after a reload, and
// the menu screens. Each case opens the app itself, so a failure stays within its case.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LevelGenerator } from '../../src/domain/use_cases/level_generator.ts';
import { click, type EngineSession, expectShown, waitFor } from './engines.ts';
import { type AssetRequest, chunkDown, chunkRequests, chunkUp } from './harness.ts';

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

const PLAY = { role: 'button', name: 'PLAY' } as const;

const cellQuery = (row: number, column: number) => ({
  role: 'gridcell',
  name: new RegExp(`^Row ${row + 1}, column ${column + 1}, `),
});

/** The aria label of every cell of the grid shown, row by row ("Row 1, column 2, filled"). */
const board = (s: EngineSession) =>
  s.run<string[]>("return lookup.all({ role: 'gridcell', pattern: '^Row ' }).map(lookup.nameOf);");

/** Waits until the button is shown and enabled. */
const enabled = (s: EngineSession, name: string) =>
  waitFor(s, `enabled button "${name}"`, async () =>
    (await s.run<boolean>('const b = lookup.find(args[0]); return b !== null && !lookup.disabled(b);', {
      role: 'button',
      name,
    }))
      ? true
      : undefined,
  );

const shownText = (s: EngineSession, pattern: string) =>
  s.run<string | null>('return lookup.text(args[0]);', pattern);

// A home that never came up (a start-up error) would only time out again in every later case.
const homeFailures = new WeakMap<EngineSession, Error>();

/** Home, once its record has loaded (PLAY is enabled then): the level it offers, "LEVEL n". */
async function homeLevel(s: EngineSession): Promise<string> {
  const earlier = homeFailures.get(s);
  if (earlier) throw new Error(`Home did not come up in an earlier case: ${earlier.message}`);
  try {
    await enabled(s, PLAY.name);
  } catch (e) {
    homeFailures.set(s, e as Error);
    throw e;
  }
  return waitFor(s, 'level on home', async () => (await shownText(s, '^LEVEL \\d+$')) ?? undefined);
}

/** Opens the game from home and waits for its board: the level number it shows. */
async function play(s: EngineSession): Promise<number> {
  await click(s, PLAY);
  const heading = await waitFor(s, 'game heading', async () => {
    const name = await s.run<string | null>(
      "const h = lookup.find({ role: 'heading', pattern: '^LEVEL \\\\d+$' }); return h && lookup.nameOf(h);",
    );
    return name ?? undefined;
  });
  await waitFor(s, 'grid cells', async () => ((await board(s)).length > 0 ? true : undefined));
  return Number(heading.slice('LEVEL '.length));
}

async function moves(s: EngineSession): Promise<string> {
  return waitFor(s, 'move counter', async () => (await shownText(s, '^MOVES: \\d+$')) ?? undefined);
}

/** Clicks a cell and waits until it shows `state`. */
async function setCell(s: EngineSession, row: number, column: number, state: 'filled' | 'empty') {
  await click(s, cellQuery(row, column));
  await waitFor(s, `cell ${row + 1},${column + 1} ${state}`, async () => {
    const labels = await board(s);
    return labels.includes(`Row ${row + 1}, column ${column + 1}, ${state}`) ? true : undefined;
  });
}

/** Solves a campaign level by single clicks, from whatever board is shown (a restored game included). */
async function solveByClicks(s: EngineSession, levelNumber: number) {
  const { solution } = generator.generate(levelNumber);
  const shown = await board(s);
  const size = solution.length;
  expect(shown).toHaveLength(size * size);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const state = shown[row * size + column].split(', ').at(-1);
      const want = solution[row][column] ? 'filled' : 'empty';
      if (state !== want) await setCell(s, row, column, want);
    }
  }
  await expectShown(s, { text: 'CONGRATULATIONS!' });
}

const MENUS = [
  { open: 'SELECT LEVEL', heading: 'SELECT LEVEL' },
  { open: 'MULTIPLAYER', heading: 'MULTIPLAYER' },
  { open: 'How to Play', heading: 'HOW TO PLAY' },
  { open: 'Settings', heading: 'SETTINGS' },
];

const FAILURE = 'This screen could not be loaded.';

interface Recorded {
  violations: string[];
  workers: { url: string; replies: number; ok: number; errors: number }[];
}

/** What the server's recorder saw in this page's life; null if it did not run. */
const recorded = (s: EngineSession) =>
  s.run<Recorded | null>('return window.__engines ? JSON.parse(JSON.stringify(window.__engines)) : null;');

/** The service worker's state: the active one's, else why there is none. */
const serviceWorkerState = (s: EngineSession) =>
  s.run<string>(`
    if (!('serviceWorker' in navigator)) return 'unsupported';
    const r = await navigator.serviceWorker.getRegistration();
    if (!r) return 'unregistered';
    const w = r.active || r.waiting || r.installing;
    return (r.active ? '' : r.waiting ? 'waiting ' : 'installing ') + (w ? w.state : 'none');`);

/**
 * Waits until the service worker is active: once its whole precache is stored. From the next load on it
 * serves the app.
 */
async function activeServiceWorker(s: EngineSession): Promise<void> {
  let state = '';
  await waitFor(
    s,
    'active service worker',
    async () => {
      state = await serviceWorkerState(s);
      return state === 'activated' ? true : undefined;
    },
    90_000,
  ).catch((e: Error) => {
    throw new Error(`${e.message} (the worker: ${state})`);
  });
}

/** Goes back one entry, as the system's back gesture does. */
const back = (s: EngineSession) => s.run<void>('history.back();');

/** Opens a menu screen from home and waits for its heading. */
async function openFromHome(s: EngineSession, button: string, heading: string) {
  await click(s, { role: 'button', name: button });
  await expectShown(s, { role: 'heading', name: heading });
}

export interface EngineSuiteOptions {
  /** Where the progress is kept, when it is not the private file system. */
  storage?: 'IndexedDB';
}

export function engineSuite(
  name: string,
  start: (baseURL: string) => Promise<EngineSession>,
  options: EngineSuiteOptions = {},
): void {
  describe(name, () => {
    let s: EngineSession;
    beforeAll(async () => {
      s = await start(inject('baseURL'));
    });
    afterAll(async () => {
      await s?.close();
    });

    it('home renders for a new player', async () => {
      await s.open('/');
      await expectShown(s, { role: 'heading', name: 'CELLOMAP' });
      expect(await homeLevel(s)).toBe('LEVEL 1');
      // The first visit installs the service worker. WebKitGTK (2.50) leaves an install stalled for good
      // (its worker "installing" through every later load, its precache never asked for) when the page
      // is loaded again just as the install starts: 4 times in 6 here. So no case loads a page before
      // the install is over.
      await activeServiceWorker(s);
    });

    it('level 1 solved by clicks; a reload once the win is recorded shows LEVEL 2', async () => {
      await s.open('/');
      expect(await homeLevel(s)).toBe('LEVEL 1');
      expect(await play(s)).toBe(1);
      await solveByClicks(s, 1);
      // The panel's buttons are enabled once the win is recorded.
      for (const button of ['Next Level', 'Home']) await enabled(s, button);
      await s.reload();
      expect(await homeLevel(s)).toBe('LEVEL 2');
    });

    it('Next Level opens the next level, and home then offers it', async () => {
      await s.open('/');
      await homeLevel(s);
      const level = await play(s);
      await solveByClicks(s, level);
      await click(s, { role: 'button', name: 'Next Level' });
      await expectShown(s, { role: 'heading', name: `LEVEL ${level + 1}` });
      await click(s, { role: 'button', name: 'Back' });
      expect(await homeLevel(s)).toBe(`LEVEL ${level + 1}`);
    });

    it('a reload mid-game restores the board and the moves', async () => {
      await s.open('/');
      await homeLevel(s);
      const level = await play(s);
      const { solution } = generator.generate(level);
      const before = await moves(s);
      // Two cells outside the picture: filling them can never complete the puzzle.
      const wrong: [number, number][] = [];
      for (let row = 0; row < solution.length && wrong.length < 2; row++) {
        for (let column = 0; column < solution.length && wrong.length < 2; column++) {
          if (!solution[row][column]) wrong.push([row, column]);
        }
      }
      const shown = await board(s);
      for (const [row, column] of wrong) {
        const state = shown[row * solution.length + column].split(', ').at(-1);
        await setCell(s, row, column, state === 'filled' ? 'empty' : 'filled');
      }
      const saved = await board(s);
      const savedMoves = await moves(s);
      expect(savedMoves).not.toBe(before);

      await s.reload();
      await homeLevel(s);
      expect(await play(s)).toBe(level);
      await waitFor(s, 'restored board', async () =>
        JSON.stringify(await board(s)) === JSON.stringify(saved) ? true : undefined,
      );
      expect(await moves(s)).toBe(savedMoves);
    });

    for (const menu of MENUS) {
      it(`${menu.open} opens its screen, and Back returns home`, async () => {
        await s.open('/');
        await homeLevel(s);
        await click(s, { role: 'button', name: menu.open });
        await expectShown(s, { role: 'heading', name: menu.heading });
        await click(s, { role: 'button', name: 'Back' });
        await homeLevel(s);
      });
    }

    it("level select draws the open level's game ahead, out of sight, and a tap shows it with its clock unstarted", async () => {
      await s.open('/');
      const level = Number((await homeLevel(s)).slice('LEVEL '.length));
      await openFromHome(s, 'SELECT LEVEL', 'SELECT LEVEL');
      const ahead = () =>
        s.run<{ heading: string; left: number; inert: boolean } | null>(`
          const layer = document.querySelector('[data-standby]');
          if (layer === null || layer.querySelector('[role="grid"]') === null) return null;
          return {
            heading: layer.querySelector('h1').textContent,
            left: Math.round(layer.getBoundingClientRect().left),
            inert: layer.inert,
          };`);
      expect(await waitFor(s, 'the game drawn ahead', async () => (await ahead()) ?? undefined)).toEqual({
        heading: `LEVEL ${level}`,
        left: await s.run<number>('return window.innerWidth;'),
        inert: true,
      });
      // Seconds spent on level select are not the game's.
      await new Promise((r) => setTimeout(r, 2500));
      await click(s, { role: 'button', name: `Level ${level}` });
      await expectShown(s, { role: 'heading', name: `LEVEL ${level}` });
      await waitFor(s, 'grid cells', async () => ((await board(s)).length > 0 ? true : undefined));
      expect(await ahead()).toBeNull();
      expect(await shownText(s, '^\\d{2,}:\\d{2}$')).toMatch(/^00:0[01]$/);
      await click(s, { role: 'button', name: 'Back' });
      await expectShown(s, { role: 'heading', name: 'SELECT LEVEL' });
      await click(s, { role: 'button', name: 'Back' });
      await homeLevel(s);
    });

    it("under the policy: every screen, the font, the toolkit's styles, the workers and the service worker", async () => {
      await s.open('/');
      await homeLevel(s);
      const firstLoad = await recorded(s);
      expect(firstLoad, 'the recorder ran before the app').not.toBeNull();
      // Each engine here has one, a private window of Firefox's too.
      await activeServiceWorker(s);
      await s.reload();
      await homeLevel(s);
      expect(await s.run<boolean>('return navigator.serviceWorker.controller !== null;')).toBe(true);

      // A campaign level, and the level workers making the next ones.
      await play(s);
      await click(s, { role: 'button', name: 'Back' });
      await homeLevel(s);

      for (const [button, heading] of [
        ['SELECT LEVEL', 'SELECT LEVEL'],
        ['MULTIPLAYER', 'MULTIPLAYER'],
        ['How to Play', 'HOW TO PLAY'],
      ]) {
        await openFromHome(s, button, heading);
        await click(s, { role: 'button', name: 'Back' });
        await homeLevel(s);
      }

      // The toolkit's dialog and switch draw with its runtime styles, which the policy must let in.
      await click(s, { role: 'button', name: 'RANDOM PUZZLE' });
      await expectShown(s, { role: 'dialog', name: 'CHOOSE DIFFICULTY' });
      const dialog = await s.run<Record<string, string | boolean>>(`return {
        emotion: document.querySelectorAll('style[data-emotion]').length > 0,
        backdrop: getComputedStyle(document.querySelector('.MuiBackdrop-root')).position,
        container: getComputedStyle(document.querySelector('.MuiDialog-container')).display,
      };`);
      expect(dialog).toEqual({ emotion: true, backdrop: 'fixed', container: 'flex' });
      await back(s);
      await waitFor(
        s,
        'the dialog closed',
        async () =>
          (await s.run<boolean>("return lookup.find({ role: 'dialog', pattern: '' }) === null;")) ||
          undefined,
      );
      await homeLevel(s);
      await openFromHome(s, 'Settings', 'SETTINGS');
      await expectShown(s, { role: 'switch', name: 'Cycle Mode' });
      const toggle = await s.run<Record<string, string>>(`
        const root = document.querySelector('.MuiSwitch-root');
        return {
          base: getComputedStyle(root.querySelector('.MuiSwitch-switchBase')).position,
          thumb: getComputedStyle(root.querySelector('.MuiSwitch-thumb')).borderRadius,
          input: getComputedStyle(root.querySelector('input')).opacity,
        };`);
      expect(toggle).toEqual({ base: 'absolute', thumb: '50%', input: '0' });
      await click(s, { role: 'button', name: 'Back' });
      await homeLevel(s);

      // The self-hosted font: loaded, not merely not asked for (check() is true for a face never used).
      const font = await waitFor(s, 'the font loaded', async () => {
        const state = await s.run<{ statuses: string[]; check: boolean }>(`
          await document.fonts.ready;
          const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Bebas Neue');
          return { statuses: faces.map((f) => f.status), check: document.fonts.check('16px "Bebas Neue"') };`);
        return state.statuses.includes('loaded') || state.statuses.includes('error') ? state : undefined;
      });
      expect(font).toEqual({ statuses: ['loaded'], check: true });

      const seen = await waitFor(s, 'a level worker reply', async () => {
        const r = await recorded(s);
        return r?.workers.some((w) => /level_worker/.test(w.url) && w.ok > 0) ? r : undefined;
      });
      // The store's worker answers where the private file system holds the progress (elsewhere it
      // only answers the probe that refuses it).
      if (options.storage !== 'IndexedDB') {
        expect(seen.workers.some((w) => /opfs_worker/.test(w.url) && w.ok > 0)).toBe(true);
      }
      expect(seen.workers.filter((w) => w.errors > 0)).toEqual([]);
      expect([...(firstLoad?.violations ?? []), ...seen.violations]).toEqual([]);
    });

    if (options.storage === 'IndexedDB') {
      it('the progress is kept in IndexedDB', async () => {
        await s.open('/');
        await homeLevel(s);
        const names = await s.run<string[]>('return (await indexedDB.databases()).map((d) => d.name);');
        expect(names.length).toBeGreaterThan(0);
      });
    }
  });
  // A fresh profile of its own: a service worker that holds the app would serve the chunk, and this
  // first visit stays uncontrolled, as the worker never claims a page it did not load.
  describe(`${name}: a screen whose code did not arrive`, () => {
    let s: EngineSession;
    const PAGE_CHUNK = 'how_to_play_view-';
    const DIALOG_CHUNK = 'difficulty_dialog-';
    beforeAll(async () => {
      s = await start(inject('baseURL'));
    });
    afterAll(async () => {
      await chunkUp(PAGE_CHUNK);
      await chunkUp(DIALOG_CHUNK);
      await s?.close();
    });

    it('says so, and TRY AGAIN loads it once the network is back, without a reload', async () => {
      // Every request for these fails until told otherwise: the idle preload, the precache, each try.
      const before = (await chunkDown(PAGE_CHUNK)).length;
      await chunkDown(DIALOG_CHUNK);
      const pageAsks = async () =>
        (await chunkRequests(PAGE_CHUNK)).slice(before).filter((r: AssetRequest) => r.dest !== 'empty');
      await s.open('/');
      await homeLevel(s);
      await s.run<void>('window.notReloaded = true;');

      // A control that cannot load shows a bar over its screen; back closes it.
      await click(s, { role: 'button', name: 'RANDOM PUZZLE' });
      await expectShown(s, { text: FAILURE });
      await back(s);
      await waitFor(
        s,
        'the bar gone',
        async () =>
          (await s.run<boolean>("return lookup.find({ role: 'alert', pattern: '' }) === null;")) || undefined,
      );
      await homeLevel(s);

      await click(s, { role: 'button', name: 'How to Play' });
      await expectShown(s, { text: FAILURE });
      const asked = (await pageAsks()).length;
      expect(asked).toBeGreaterThan(0);
      // Still down: the engine asks the server again rather than repeat the failure it keeps.
      await click(s, { role: 'button', name: 'TRY AGAIN' });
      await waitFor(s, 'a new request for the chunk', async () =>
        (await pageAsks()).length > asked ? true : undefined,
      );
      await expectShown(s, { text: FAILURE });

      await chunkUp(PAGE_CHUNK);
      await chunkUp(DIALOG_CHUNK);
      await click(s, { role: 'button', name: 'TRY AGAIN' });
      await expectShown(s, { role: 'heading', name: 'HOW TO PLAY' });
      expect(await shownText(s, FAILURE)).toBeNull();
      await click(s, { role: 'button', name: 'Back' });
      await homeLevel(s);

      await click(s, { role: 'button', name: 'RANDOM PUZZLE' });
      await click(s, { role: 'button', name: 'TRY AGAIN' });
      await expectShown(s, { role: 'dialog', name: 'CHOOSE DIFFICULTY' });
      expect(await s.run<boolean>("return 'notReloaded' in window;")).toBe(true);
      expect(await recorded(s).then((r) => r?.violations)).toEqual([]);
    });
  });
}
