// The cases every engine plays, in one browser with one profile per engine: a fresh player's home, a
// campaign level solved by clicks and its win surviving a reload, a game restored after a reload, and
// the menu screens. Each case opens the app itself, so a failure stays within its case.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LevelGenerator } from '../../src/domain/use_cases/level_generator.ts';
import { click, type EngineSession, expectShown, waitFor } from './engines.ts';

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

export function engineSuite(
  name: string,
  start: (baseURL: string) => Promise<EngineSession>,
  options: { storage?: 'IndexedDB' } = {},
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

    if (options.storage === 'IndexedDB') {
      it('the progress is kept in IndexedDB', async () => {
        await s.open('/');
        await homeLevel(s);
        const names = await s.run<string[]>('return (await indexedDB.databases()).map((d) => d.name);');
        expect(names.length).toBeGreaterThan(0);
      });
    }
  });
}
