/*
 * Drives a real `GameViewModel` through its public calls and checks the states it publishes, the
 * haptic pulses it asks for and the progress record it leaves behind. The repository and store are
 * the real ones over an in-memory file system, while haptics, page visibility and brightness are
 * fakes. `makeWorld` builds the storage, `setup` puts a view model with no level on it, and
 * `playing` goes on to load level 4. Timers are faked and move only when a test advances them, but
 * `setImmediate` is real, so a test moves the clock with `vi` and then awaits `flush` before it
 * reads what was stored. The level generator is shared by all tests, so spies on it must be undone
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressRepository } from '../../../../data/repositories/progress_repository.ts';
import { GatedHaptics } from '../../../../data/services/gated_haptics.ts';
import { StoreService } from '../../../../data/services/store_service.ts';
import { type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { CellomapRules } from '../../../../domain/use_cases/cellomap_rules.ts';
import { WRONG_CROSS_SENTENCE } from '../../../../domain/use_cases/hint_choice.ts';
import { LevelGenerator } from '../../../../domain/use_cases/level_generator.ts';
import { nextLogicalStep } from '../../../../domain/use_cases/step_finder.ts';
import { stepSentence } from '../../../../domain/use_cases/step_sentence.ts';
import { FakeBrightness } from '../../../../platform/brightness_test_support.ts';
import { webClock as clock } from '../../../../platform/clock.ts';
import { FakeHaptics } from '../../../../platform/haptics_test_support.ts';
import { MemoryFileSystem } from '../../../../platform/memory_file_system.ts';
import { FakePageVisibility } from '../../../../platform/page_visibility_test_support.ts';
import { GameViewModel, type RecordingStatus } from './game_view_model.ts';
import { type GameViewModelState, gameViewModelState } from './game_view_model_state.ts';

const { empty: E, filled: F, cross: X } = CellState;

/**
 * One generator serves every test and every view model here. Tests also call it directly to learn
 * a level's size or solution beforehand, which works because the same level number gives the same
 * puzzle each time.
 */
const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

/** A repository over an in-memory store that holds `stored`; `reopen` reads the files back as a restart would. */
async function makeWorld(stored: UserProgress) {
  // The file system outlives the service built on it: `reopen` puts a second `StoreService` on the
  // same `fs`, so what it reads can only have come from the files and not from the first
  // repository's memory.
  const fs = new MemoryFileSystem();
  const service = new StoreService(fs, '/documents', () => {});
  await service.init();
  // Compared by identity: a test that passes no record of its own starts from a store nothing was
  // written to, while even an equal copy of the defaults would be written first.
  if (stored !== UserProgress.defaults) await service.saveProgress(stored);
  const repository = new ProgressRepository(service, new FakeBrightness());
  // `close` shuts the service down in an orderly way before reading back; `crash` skips that and
  // cuts the file system off, so it shows only what was already durable. After `close` the first
  // service is finished, so tests that use it do so at their end.
  const reopen = async (how: 'close' | 'crash' = 'close') => {
    if (how === 'close') await service.close();
    else fs.crash();
    const again = new StoreService(fs, '/documents', () => {});
    await again.init();
    return new ProgressRepository(again, new FakeBrightness()).getProgress();
  };
  return { fs, service, repository, reopen };
}

/** Lets pending promise chains (and the store writes behind them) run to the end. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Walks the grid row by row, left to right. Callers depend on that order: `slice(0, 1)` is the
 * topmost, leftmost match, `at(-1)` the last one, and a hint's first wrong or missing cell is
 * reckoned the same way.
 */
function cells(level: GameLevel, pick: (isSolution: boolean) => boolean): CellPosition[] {
  const out: CellPosition[] = [];
  for (let row = 0; row < level.size; row++) {
    for (let column = 0; column < level.size; column++) {
      if (pick(level.solution[row][column])) out.push({ row, column });
    }
  }
  return out;
}
/**
 * Filling exactly these cells solves the level; crosses elsewhere are not needed for that. A test
 * that wants an unfinished game must therefore leave at least one of them out.
 */
const solutionCells = (level: GameLevel) => cells(level, (s) => s);
const otherCells = (level: GameLevel) => cells(level, (s) => !s);

/**
 * Copies each row into a fresh mutable array, so a result kept from before a stroke stays as it
 * was, and a published board can be compared with a plain nested array.
 */
function rows(state: GameViewModelState): number[][] {
  return state.board.map((row) => [...row]);
}

/**
 * Nothing is loaded yet, neither a level nor the progress record: `repository.currentProgress`
 * stays null until something reads the record, as `loadLevel` does and `loadRandomLevel` does not.
 */
async function setup(options: { stored?: UserProgress } = {}) {
  const world = await makeWorld(options.stored ?? UserProgress.defaults);
  const haptics = new FakeHaptics();
  const gated = new GatedHaptics(world.repository, haptics);
  const visibility = new FakePageVisibility();
  const vm = new GameViewModel(generator, world.repository, gated, { clock, visibility });
  const states: GameViewModelState[] = [];
  // One entry is added for each notification, so the length of `states` counts publications. An
  // empty list proves that an action was refused or had no effect, which the final state alone
  // could not show.
  vm.subscribe(() => states.push(vm.state));
  return { ...world, vm, haptics, gated, states, visibility };
}

/** A campaign game of level 4 just loaded, with the states published so far forgotten. */
async function playing(options: { stored?: UserProgress } = {}) {
  const world = await setup(options);
  await world.vm.loadLevel(4);
  // The array is emptied in place because the subscription above pushes into this very object;
  // assigning a new array would leave the tests looking at a list that no longer grows.
  world.states.length = 0;
  return { ...world, level: world.vm.state.level! };
}

beforeEach(() => {
  // setImmediate stays real so that `flush` can wait for the store.
  // The page's clock reads the globals at each call, so the faked ones drive it.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});

afterEach(() => {
  // Restoring the mocks matters beyond the single test: some spies sit on the shared `generator`
  // and on the static `CellomapRules`, and a mocked failure left there would break every later
  // load or hint.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading a campaign level', () => {
  it('publishes the loading state, then an empty board, and starts the clock', async () => {
    const { vm, states } = await setup();
    await vm.loadLevel(4);
    // Exactly two publications: the loading state and the finished game. A third would mean that
    // the screen sees a half-built game in between.
    expect(states).toHaveLength(2);
    expect(states[0]).toEqual(gameViewModelState({ isLoading: true }));
    const s = vm.state;
    expect(s.level?.levelNumber).toBe(4);
    expect(rows(s)).toEqual(Array.from({ length: s.level!.size }, () => new Array(s.level!.size).fill(E)));
    expect([s.isLoading, s.isComplete, s.moveCount, s.elapsedSeconds, s.canUndo, s.hintCell]).toEqual([
      false,
      false,
      0,
      0,
      false,
      null,
    ]);
    expect([s.isRandom, s.difficulty, s.seed]).toEqual([false, null, null]);
    vi.advanceTimersByTime(3000);
    expect(vm.state.elapsedSeconds).toBe(3);
  });

  it('in place: keeps the game so far, taking nothing, until the new level takes its place', async () => {
    const { vm, states, level } = await playing();
    // The load is deliberately not awaited, so the stroke, the hint and the restart below all
    // arrive while it is pending. Each has to be dropped without a publication, and the restart's
    // promise must still settle.
    const loading = vm.loadLevel(5, { inPlace: true });
    vm.applyStroke([{ row: 0, column: 0 }], F);
    vm.requestHint();
    const restart = vm.resetLevel();
    expect([vm.state.level, vm.state.isLoading, states]).toEqual([level, false, []]);
    await Promise.all([restart, loading]);
    // The single publication is the new game itself: an in-place load shows no loading state,
    // unlike an ordinary one, which publishes twice.
    expect(states).toHaveLength(1);
    expect([vm.state.level?.levelNumber, vm.state.isLoading, vm.state.moveCount]).toEqual([5, false, 0]);
    vi.advanceTimersByTime(2000);
    expect(vm.state.elapsedSeconds).toBe(2);
    vm.applyStroke([{ row: 0, column: 0 }], F);
    expect(vm.state.moveCount).toBe(1);
  });

  it('in place after a frame: holds the game, its clock stopped, while the level is made elsewhere; a later load wins', async () => {
    const { vm, states, level } = await playing();
    // The spy has no replacement, so the real method still runs; it only records that level 5, and
    // one level of it, was asked for at once rather than after the frame.
    const made = vi.spyOn(generator, 'pregenerateBatch');
    let drawn!: () => void;
    const frame = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const loading = vm.loadLevel(5, { inPlace: true, after: frame });
    expect(made).toHaveBeenCalledWith(5, 1);
    // Three seconds pass while the frame is still outstanding. The elapsed time stays 0, so the
    // old game's clock is really stopped during the wait and not just left unpublished.
    vi.advanceTimersByTime(3000);
    vm.applyStroke([{ row: 0, column: 0 }], F);
    expect([vm.state.level, vm.state.elapsedSeconds, states]).toEqual([level, 0, []]);
    drawn();
    await loading;
    expect([vm.state.level?.levelNumber, states.length]).toEqual([5, 1]);

    let late!: () => void;
    // Load 6 waits for a frame that comes only after load 7 has finished. When `late` lets it go
    // on, it must notice that it was overtaken and drop its result, or level 6 would replace the
    // newer level 7.
    const overtaken = vm.loadLevel(6, {
      inPlace: true,
      after: new Promise<void>((resolve) => {
        late = resolve;
      }),
    });
    await vm.loadLevel(7);
    late();
    await overtaken;
    expect(vm.state.level?.levelNumber).toBe(7);
  });

  it('restores a saved game of the level: marks, moves and clock, without undo', async () => {
    const size = generator.generate(4).size;
    // The diagonal pattern puts all three values, 0 to 2, on the board: row 1, column 1 gives 2
    // and row 1, column 2 gives 0. A restore that mixed up rows, columns or states would not match
    // it.
    const board = Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => (r + c) % 3));
    board[0][0] = F; // never the whole solution: every row of a puzzle has a fill
    const stored = UserProgress.defaults.copyWith({
      savedLevelNumber: 4,
      savedBoard: board,
      savedMoveCount: 7,
      savedElapsedSeconds: 42,
    });
    const { vm } = await setup({ stored });
    await vm.loadLevel(4);
    expect(rows(vm.state)).toEqual(board);
    expect([vm.state.moveCount, vm.state.elapsedSeconds, vm.state.canUndo]).toEqual([7, 42, false]);
    // The undo history is not part of the saved record, so a restored game has nothing to take
    // back and this call must leave the board alone.
    vm.undo();
    expect(rows(vm.state)).toEqual(board);
    // The clock goes on from the saved 42 seconds, so one more second shows 43 and not 1.
    vi.advanceTimersByTime(1000);
    expect(vm.state.elapsedSeconds).toBe(43);
  });

  it('starts empty beside a save of another level, keeps it, and replaces it with the first stroke', async () => {
    const size = generator.generate(3).size;
    // A board full of crosses cannot be mistaken for the empty board that level 4 should start
    // with, so cells leaking over from the other level's save would show.
    const other = Array.from({ length: size }, () => new Array(size).fill(X));
    const stored = UserProgress.defaults.copyWith({
      currentLevel: 4,
      highestLevelCompleted: 3,
      savedLevelNumber: 3,
      savedBoard: other,
      savedMoveCount: 9,
      savedElapsedSeconds: 30,
    });
    const { vm, repository } = await setup({ stored });
    await vm.loadLevel(4);
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);
    expect(vm.state.moveCount).toBe(0);
    // Opening a level is not enough to give up another level's save; only the stroke below, on the
    // player's current level, replaces it.
    expect(repository.currentProgress?.savedLevelNumber).toBe(3);
    vm.applyStroke([{ row: 0, column: 0 }], X);
    await flush();
    expect(repository.currentProgress?.savedLevelNumber).toBe(4);
    expect(repository.currentProgress?.savedBoard?.[0][0]).toBe(X);
  });

  // A missing board or a wrong number of rows makes the save unusable, and the load quietly starts
  // afresh. The boards are full of fills, so any part of one that was taken over would fail the
  // all-empty check.
  it.each<[string, (size: number) => number[][] | null]>([
    ['a row too few', (size) => Array.from({ length: size - 1 }, () => new Array(size).fill(F))],
    ['a row too many', (size) => Array.from({ length: size + 1 }, () => new Array(size).fill(F))],
    ['no board', () => null],
  ])('ignores a save of the level with %s and starts empty', async (_name, board) => {
    const size = generator.generate(4).size;
    const stored = UserProgress.defaults.copyWith({
      savedLevelNumber: 4,
      savedBoard: board(size),
      savedMoveCount: 5,
    });
    const { vm } = await setup({ stored });
    await vm.loadLevel(4);
    expect([vm.state.level?.levelNumber, vm.state.board.length]).toEqual([4, size]);
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);
    expect([vm.state.moveCount, vm.state.isLoading]).toEqual([0, false]);
  });

  // These boards have the right number of rows, so they pass the check that turns other saves into
  // an empty start. The damage is inside a row, and then the whole load ends without a level.
  it.each<[string, (board: number[][]) => void]>([
    ['a value of 3', (b) => (b[1][2] = 3)],
    ['a negative value', (b) => (b[0][0] = -1)],
    ['a short row', (b) => b[3].pop()],
  ])('fails the load on a saved board with %s, reading nothing past a row', async (_name, damage) => {
    const size = generator.generate(4).size;
    const board = Array.from({ length: size }, () => new Array<number>(size).fill(E));
    damage(board);
    const outOfBounds: string[] = [];
    // Each row is wrapped so that a read of a numeric index at or past its end is noted; names
    // such as `length` pass unnoted. For the row cut by one cell, reading the missing last column
    // would be caught here.
    const watched = board.map(
      (row, r) =>
        new Proxy(row, {
          get(target, key, receiver) {
            if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= target.length) {
              outOfBounds.push(`${r}:${key}`);
            }
            return Reflect.get(target, key, receiver);
          },
        }),
    );
    const { vm, repository } = await setup();
    // The board goes in through the repository after setup rather than as `stored`, because rows
    // read back from the files would be plain arrays without the watching proxies.
    await repository.saveProgress(
      UserProgress.defaults.copyWith({ savedLevelNumber: 4, savedBoard: watched }),
    );
    await vm.loadLevel(4);
    expect(vm.state.level).toBeNull();
    expect(vm.state.isLoading).toBe(false);
    expect(outOfBounds).toEqual([]);
  });

  it('restores the first cells of a row longer than the grid', async () => {
    const size = generator.generate(4).size;
    const board = Array.from({ length: size }, () => new Array<number>(size).fill(X));
    // The extra cell is a fill among crosses, so the check below would also notice if the row were
    // shifted instead of cut at the grid's width.
    board[0].push(F);
    const stored = UserProgress.defaults.copyWith({ savedLevelNumber: 4, savedBoard: board });
    const { vm } = await setup({ stored });
    await vm.loadLevel(4);
    expect(vm.state.board.every((row) => row.length === size && row.every((c) => c === X))).toBe(true);
  });

  it('restores a complete board as complete, without a clock', async () => {
    const level = generator.generate(4);
    const board = level.solution.map((row) => row.map((s) => (s ? F : X)));
    const stored = UserProgress.defaults.copyWith({
      savedLevelNumber: 4,
      savedBoard: board,
      savedMoveCount: 12,
      savedElapsedSeconds: 99,
    });
    const { vm } = await setup({ stored });
    await vm.loadLevel(4);
    expect(vm.state.isComplete).toBe(true);
    // No timer at all is pending: a game that is already solved starts no clock, and its time
    // stays as saved.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (vm: GameViewModel) => Promise<void>]>([
    ['a campaign load', (vm) => vm.loadLevel(4)],
    ['a random load', (vm) => vm.loadRandomLevel('Easy', { seed: 1n })],
  ])('%s empties the undo stack', async (_name, load) => {
    const { vm } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], X);
    // Lets the stroke's save finish before the load. The campaign case loads the same level, so
    // the cross comes back with the saved board, yet the stroke that made it can no longer be
    // undone.
    await flush();
    await load(vm);
    const loaded = vm.state;
    expect(loaded.canUndo).toBe(false);
    vm.undo();
    // Identity, not equality: a refused undo must not publish even an equal copy of the state.
    expect(vm.state).toBe(loaded);
  });
});

describe('failed loads', () => {
  // Load failures are swallowed: the promise resolves, and the view model shows that there is no
  // level. The in-place case matters most, since until then it had kept the old game on show, and
  // that board must go as well.
  it.each<[string, 'generate' | 'generateRandom', (vm: GameViewModel) => Promise<void>]>([
    ['campaign', 'generate', (vm) => vm.loadLevel(2)],
    ['campaign in place', 'generate', (vm) => vm.loadLevel(2, { inPlace: true })],
    ['random', 'generateRandom', (vm) => vm.loadRandomLevel('Hard', { seed: 5n })],
  ])('%s: end with no level and not loading, and drop the previous board', async (_name, method, load) => {
    const { vm } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], F);
    vi.spyOn(generator, method).mockImplementation(() => {
      throw new Error('no level');
    });
    await expect(load(vm)).resolves.toBeUndefined();
    expect([vm.state.level, vm.state.isLoading, vm.state.board, vm.state.moveCount]).toEqual([
      null,
      false,
      [],
      0,
    ]);
  });

  it('catches a failing progress read', async () => {
    const { vm, repository } = await setup();
    vi.spyOn(repository, 'getProgress').mockRejectedValue(new Error('store closed'));
    await vm.loadLevel(1);
    expect([vm.state.level, vm.state.isLoading]).toEqual([null, false]);
  });

  // A failed load starts no clock of its own and does not stop the one before it. No time passes
  // between the two loads, so the 2 seconds are exactly those after the failure, counted although
  // there is no level.
  it('leaves the previous game clock running', async () => {
    const world = await setup();
    await world.vm.loadLevel(4);
    vi.spyOn(world.repository, 'getProgress').mockRejectedValue(new Error('store closed'));
    await world.vm.loadLevel(5);
    vi.advanceTimersByTime(2000);
    expect(world.vm.state.level).toBeNull();
    expect(world.vm.state.elapsedSeconds).toBe(2);
  });
});

describe('random puzzles', () => {
  // The name is matched with its exact spelling: `Master` gives side 10, but `master` falls back
  // to 5, as does a name that is not known at all. An unknown difficulty is not a failed load.
  it.each([
    ['Easy', 5],
    ['Medium', 7],
    ['Hard', 8],
    ['Master', 10],
    ['Expert', 12],
    ['master', 5],
    ['Impossible', 5],
    ['', 5],
  ])('%s gives a grid of side %i', async (difficulty, size) => {
    const { vm, states } = await setup();
    await vm.loadRandomLevel(difficulty, { seed: 77n });
    expect(states[0].isLoading).toBe(true);
    // The loading state already carries the difficulty and the seed, though the level is still
    // null, so the screen can tell which puzzle is on its way.
    expect([states[0].isRandom, states[0].difficulty, states[0].seed, states[0].level]).toEqual([
      true,
      difficulty,
      77n,
      null,
    ]);
    const s = vm.state;
    // Random puzzles have no place in the campaign and carry level number -1.
    expect([s.level?.size, s.level?.levelNumber, s.isLoading, s.isComplete]).toEqual([
      size,
      -1,
      false,
      false,
    ]);
    expect([s.isRandom, s.difficulty, s.seed]).toEqual([true, difficulty, 77n]);
    expect(s.board.flat()).toEqual(new Array(size * size).fill(E));
  });

  it('gives the same puzzle for the same seed, keeping seeds beyond 2^53 exactly', async () => {
    // Doubles of this size lie 1024 apart, and 12345 is not a multiple of 1024 (12 × 1024 = 12288,
    // 57 left over). A seed that passed through a `number` anywhere would be rounded and fail the
    // exact comparison.
    const seed = -(2n ** 63n) + 12345n;
    const { vm } = await setup();
    await vm.loadRandomLevel('Hard', { seed: 123456n });
    const first = vm.state.level!;
    await vm.loadRandomLevel('Hard', { seed: 123456n });
    expect(vm.state.level!.solution).toEqual(first.solution);
    await vm.loadRandomLevel('Hard', { seed });
    expect(vm.state.seed).toBe(seed);
  });

  it('draws the wall-clock milliseconds when no seed is given', async () => {
    // `Date` is among the faked globals, so the wall clock can be set; the seed is then that very
    // millisecond count as a bigint.
    vi.setSystemTime(1_700_000_123_456);
    const { vm } = await setup();
    await vm.loadRandomLevel('Easy');
    expect(vm.state.seed).toBe(1_700_000_123_456n);
  });

  it('runs the clock and never saves', async () => {
    const { vm, repository, reopen } = await setup();
    // Reads the record first, because a random load does not. Without this `currentProgress` would
    // be null, and the identity check below could not show that the record stayed untouched.
    await repository.getProgress();
    await vm.loadRandomLevel('Easy', { seed: 3n });
    const level = vm.state.level!;
    vm.applyStroke(solutionCells(level).slice(0, 1), F);
    vm.applyStroke([{ row: 0, column: 0 }], X);
    vm.undo();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(vm.state.elapsedSeconds).toBe(2);
    expect(repository.currentProgress).toBe(UserProgress.defaults);
    expect((await reopen()).savedLevelNumber).toBeNull();
  });
});

describe('resetLevel', () => {
  it('regenerates the same random puzzle on an empty board at 0 moves and 0 seconds', async () => {
    const { vm } = await setup();
    await vm.loadRandomLevel('Hard', { seed: 123456n });
    const level = vm.state.level!;
    vm.applyStroke(solutionCells(level).slice(0, 3), F);
    vi.advanceTimersByTime(5000);
    // The restart makes the puzzle again from its difficulty and seed. The equal solution shows
    // that it is the same puzzle, while marks, moves, clock and undo history all start over.
    await vm.resetLevel();
    const s = vm.state;
    expect(s.level!.solution).toEqual(level.solution);
    expect([s.moveCount, s.elapsedSeconds, s.canUndo, s.difficulty, s.seed]).toEqual([
      0,
      0,
      false,
      'Hard',
      123456n,
    ]);
    expect(s.board.flat().every((c) => c === E)).toBe(true);
  });

  it('clears the saved campaign game and restarts the level empty', async () => {
    const { vm, repository } = await playing();
    vm.applyStroke([{ row: 1, column: 1 }], F);
    vi.advanceTimersByTime(4000);
    vm.applyStroke([{ row: 2, column: 2 }], F);
    // The saves of both strokes have to land first; otherwise the null after the restart could
    // just mean that nothing had been saved yet.
    await flush();
    expect(repository.currentProgress?.savedLevelNumber).toBe(4);
    await vm.resetLevel();
    expect(repository.currentProgress?.savedLevelNumber).toBeNull();
    expect([vm.state.level?.levelNumber, vm.state.moveCount, vm.state.elapsedSeconds]).toEqual([4, 0, 0]);
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);
  });

  it('restarting a replay keeps the saved game of another level', async () => {
    const size = generator.generate(6).size;
    const stored = UserProgress.defaults.copyWith({
      currentLevel: 6,
      highestLevelCompleted: 5,
      savedLevelNumber: 6,
      savedBoard: Array.from({ length: size }, () => new Array(size).fill(X)),
    });
    const { vm, repository } = await playing({ stored });
    vm.applyStroke([{ row: 1, column: 1 }], F);
    // Level 4 is a replay here while the saved game belongs to level 6. A restart clears the save
    // only when it is of the level being restarted, or the player would lose the other game.
    await vm.resetLevel();
    expect(repository.currentProgress?.savedLevelNumber).toBe(6);
  });

  it('does nothing without a level', async () => {
    const { vm, states } = await setup();
    await vm.resetLevel();
    expect(states).toEqual([]);
  });
});

describe('taking a restart back', () => {
  it('puts back board, moves, undo history and saved game, with the clock plus the play since', async () => {
    const { vm, repository, level } = await playing();
    const [a, b] = solutionCells(level);
    vm.applyStroke([a], F);
    vi.advanceTimersByTime(2000);
    // Three strokes are made in all, at 0, 2 and 4.6 seconds. The crosses add no moves and the
    // first and third stroke add one each, hence the 2 moves and the three undo steps checked
    // further down.
    vm.applyStroke([b, { row: 0, column: 0 }], X);
    vi.advanceTimersByTime(2600);
    vm.applyStroke([b], F);
    await flush();
    const before = vm.state;
    await vm.resetLevel();
    expect(vm.restartUndo.getSnapshot()?.before).toBe(before);
    expect(repository.currentProgress?.savedLevelNumber).toBeNull();
    // 4.6 s before the restart and 20.7 s after it (the restarted game's clock saves it meanwhile).
    vi.advanceTimersByTime(20_700);
    await flush();
    // The restarted game has by now passed its 15 seconds of play and saved itself with 0 moves,
    // so taking the restart back has to overwrite a real save and not just fill a gap.
    expect(repository.currentProgress?.savedMoveCount).toBe(0);
    vm.undoRestart();
    expect(vm.restartUndo.getSnapshot()).toBeNull();
    const s = vm.state;
    expect(rows(s)).toEqual(rows(before));
    expect([s.moveCount, s.elapsedSeconds, s.canUndo, s.isComplete]).toEqual([2, 25, true, false]);
    // The part seconds count: 25.3 s played, so the next tick comes 0.7 s on.
    vi.advanceTimersByTime(699);
    expect(vm.state.elapsedSeconds).toBe(25);
    vi.advanceTimersByTime(1);
    expect(vm.state.elapsedSeconds).toBe(26);
    await flush();
    const saved = repository.currentProgress!;
    // The saved clock is 25 although the screen already shows 26: the save was made when the
    // restart was taken back, and an ordinary tick does not write.
    expect([
      saved.savedLevelNumber,
      saved.savedBoard,
      saved.savedMoveCount,
      saved.savedElapsedSeconds,
    ]).toEqual([4, rows(before), 2, 25]);
    // The undo history came back with it.
    vm.undo();
    vm.undo();
    expect(vm.state.canUndo).toBe(true);
    vm.undo();
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);
    expect(vm.state.canUndo).toBe(false);
  });

  it('leaves no saved game behind when there was none before the restart', async () => {
    const { vm, repository } = await playing();
    vi.advanceTimersByTime(5000);
    // No stroke was made and the 5 seconds are short of the periodic save, so the restart finds no
    // saved game. The 16 seconds after it do create one, at 15 seconds of play.
    await vm.resetLevel();
    vi.advanceTimersByTime(16_000);
    await flush();
    expect(repository.currentProgress?.savedLevelNumber).toBe(4);
    vm.undoRestart();
    await flush();
    // What comes back is the stored situation from before the restart, and that was no save at
    // all, so the one the restarted game made in the meantime has to be removed. The time still
    // adds up: 5 + 16 = 21.
    expect(repository.currentProgress?.savedLevelNumber).toBeNull();
    expect(vm.state.elapsedSeconds).toBe(21);
  });

  it('gives back a random game, which is never saved', async () => {
    const { vm, repository } = await setup();
    await vm.loadRandomLevel('Medium', { seed: 99n });
    vm.applyStroke(solutionCells(vm.state.level!).slice(0, 2), F);
    const before = vm.state;
    vi.advanceTimersByTime(3000);
    await vm.resetLevel();
    vi.advanceTimersByTime(1000);
    vm.undoRestart();
    // Moves come back from before the restart, but the clock is the sum of both stretches: 3
    // seconds before it and 1 after give 4.
    expect([rows(vm.state), vm.state.moveCount, vm.state.elapsedSeconds, vm.state.seed]).toEqual([
      rows(before),
      2,
      4,
      99n,
    ]);
    await flush();
    // A random game does not read the progress record, so `currentProgress` may itself be null;
    // the fallback makes no record and no saved level count as the same.
    expect(repository.currentProgress?.savedLevelNumber ?? null).toBeNull();
  });

  it('is closed by a stroke, even one that changes nothing, and never offered after a solve', async () => {
    const { vm, level } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], F);
    await vm.resetLevel();
    // Setting an empty cell to empty changes no cell, publishes no move and leaves no undo step,
    // but it shows that the player has gone on with the restarted game, and that alone ends the
    // offer.
    vm.applyStroke([{ row: 1, column: 1 }], E);
    expect(vm.restartUndo.getSnapshot()).toBeNull();
    vm.undoRestart();
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);

    vm.applyStroke(solutionCells(level), F);
    expect(vm.state.isComplete).toBe(true);
    await vm.resetLevel();
    // A solved game is over, so restarting it is not something to take back. The `undoRestart`
    // below then does nothing, and the fresh board stays.
    expect(vm.restartUndo.getSnapshot()).toBeNull();
    vm.undoRestart();
    expect([vm.state.isComplete, vm.state.moveCount]).toEqual([false, 0]);
  });

  it('takes back only the last of two restarts', async () => {
    const { vm } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], F);
    await vm.resetLevel();
    const first = vm.restartUndo.getSnapshot();
    await vm.resetLevel();
    // Each restart replaces the snapshot before it. The second one holds the empty game left by
    // the first, so taking it back gives 0 moves and the original stroke is out of reach.
    expect(vm.restartUndo.getSnapshot()).not.toBe(first);
    vm.undoRestart();
    expect([vm.state.moveCount, vm.state.canUndo]).toEqual([0, false]);
  });
});

describe('the clock', () => {
  it('ticks once a second without saving', async () => {
    const { vm, repository } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], X);
    await flush();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(vm.state.elapsedSeconds).toBe(3);
    // The stroke saved the game at 0 seconds, and three ticks later the record still says 0: ticks
    // only change what is shown until the periodic save is due.
    expect(repository.currentProgress?.savedElapsedSeconds).toBe(0);
  });

  it('stops on the completing stroke', async () => {
    const { vm, level } = await playing();
    vi.advanceTimersByTime(2000);
    vm.applyStroke(solutionCells(level), F);
    expect(vm.state.isComplete).toBe(true);
    // The completing stroke has to clear the interval itself. Otherwise the solve time would go on
    // growing after the end, which the five extra seconds below would reveal.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(vm.state.elapsedSeconds).toBe(2);
  });

  it('is replaced by the clock of the next load, so only one runs', async () => {
    const { vm } = await playing();
    vi.advanceTimersByTime(500);
    await vm.loadRandomLevel('Easy', { seed: 1n });
    await vm.loadLevel(5);
    vi.advanceTimersByTime(3000);
    // Three games were loaded one after the other, yet one timer is left. A clock left over from
    // an earlier game would raise the timer count.
    expect([vm.state.level?.levelNumber, vm.state.elapsedSeconds, vi.getTimerCount()]).toEqual([5, 3, 1]);
  });

  it('counts only the time the page is visible, and saves the game with its clock when hidden', async () => {
    const { vm, repository, visibility, reopen } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], X);
    vi.advanceTimersByTime(4600);
    expect(vm.state.elapsedSeconds).toBe(4);
    visibility.set('hidden');
    // Hidden at 4.6 s: shown as 4, saved with the board.
    expect(vm.state.elapsedSeconds).toBe(4);
    await flush();
    expect([repository.currentProgress?.savedElapsedSeconds, vi.getTimerCount()]).toEqual([4, 0]);
    // The crash drops whatever had not reached the files, so finding 4 here shows that hiding the
    // page writes the save durably without an orderly close.
    expect((await reopen('crash')).savedElapsedSeconds).toBe(4);
    // Ten minutes hidden add nothing, since the clock is stopped and keeps only the 4.6 seconds it
    // had counted.
    vi.advanceTimersByTime(600_000);
    expect(vm.state.elapsedSeconds).toBe(4);
    visibility.set('visible');
    // The 0.6 s of the stretch before still count: the next second comes 0.4 s later.
    vi.advanceTimersByTime(399);
    expect(vm.state.elapsedSeconds).toBe(4);
    vi.advanceTimersByTime(1);
    expect(vm.state.elapsedSeconds).toBe(5);
    // A hide that changes nothing since the last save writes nothing.
    const saves = vi.spyOn(repository, 'saveInProgress');
    // The first of these hides does save, because the clock went from 4 to 5 since the last write.
    // The page is then shown and hidden again with no time passing, so the second finds nothing
    // new and the total stays 1.
    visibility.set('hidden');
    visibility.set('visible');
    visibility.set('hidden');
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('reads the monotonic clock, so late or missing ticks do not change the count', async () => {
    const { vm } = await playing();
    // The timers fire late (a throttled page): the clock's reading is what counts.
    const spy = vi.spyOn(performance, 'now');
    const start = performance.now();
    let offset = 0;
    spy.mockImplementation(() => start + offset);
    offset = 9_300;
    // A single timer fires while the clock reads 9.3 seconds later. Counting ticks would show 1;
    // taking the difference of two readings shows 9.
    vi.advanceTimersToNextTimer();
    expect(vm.state.elapsedSeconds).toBe(9);
    vm.applyStroke([{ row: 0, column: 0 }], X);
    expect(vm.state.elapsedSeconds).toBe(9);
  });

  it('saves the clock of an unfinished campaign game every 15 s of play, a random game never', async () => {
    const { vm, repository } = await playing();
    // Gives null unless the record holds a saved game of level 4, so that a missing save is not
    // confused with one at 0 seconds.
    const saved = () =>
      repository.currentProgress?.savedLevelNumber === 4
        ? repository.currentProgress.savedElapsedSeconds
        : null;
    vi.advanceTimersByTime(14_999);
    await flush();
    expect(saved()).toBeNull();
    vi.advanceTimersByTime(1);
    await flush();
    expect(saved()).toBe(15);
    // The time is now 25 seconds, and the stroke saves it. At 39 seconds the record still says 25;
    // the next periodic save comes at 40, which is 15 after the stroke. Without the fresh start it
    // would have come at 30.
    vi.advanceTimersByTime(10_000);
    // A stroke saves and starts the 15 s again.
    vm.applyStroke([{ row: 0, column: 0 }], X);
    vi.advanceTimersByTime(14_000);
    await flush();
    expect(saved()).toBe(25);
    vi.advanceTimersByTime(1_000);
    await flush();
    expect(saved()).toBe(40);

    await vm.loadRandomLevel('Easy', { seed: 4n });
    const saves = vi.spyOn(repository, 'saveInProgress');
    vi.advanceTimersByTime(60_000);
    expect(vm.state.elapsedSeconds).toBe(60);
    expect(saves).not.toHaveBeenCalled();
  });

  it('starts paused on a hidden page and runs once it shows', async () => {
    const { vm, visibility } = await setup();
    visibility.set('hidden');
    await vm.loadLevel(2);
    vi.advanceTimersByTime(5_000);
    expect(vm.state.elapsedSeconds).toBe(0);
    visibility.set('visible');
    vi.advanceTimersByTime(2_000);
    expect(vm.state.elapsedSeconds).toBe(2);
    // Once disposed, the view model must no longer react to the page: showing it again would
    // otherwise start the clock of a game nobody sees.
    vm.dispose();
    visibility.set('hidden');
    visibility.set('visible');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of the previous game stops on the first tick that finds a restored game complete', async () => {
    const level = generator.generate(4);
    const solved = level.solution.map((row) => row.map((s) => (s ? F : E)));
    const { vm, repository } = await setup();
    await vm.loadLevel(5);
    // Puts a solved board of level 4 into the record behind the view model's back, so the next
    // load finds a finished game while the clock of level 5 is still running.
    await repository.saveInProgress(4, solved, 10, 20);
    await vm.loadLevel(4); // complete: starts no clock of its own, the old one still runs
    expect(vm.state.isComplete).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    // The old interval fires once more, sees a complete game and clears itself without touching
    // the time, which stays at the restored 20 seconds.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(vm.state.elapsedSeconds).toBe(20);
  });
});

describe('applyStroke', () => {
  // Three ways for a stroke to come to nothing. Coordinates outside the grid are skipped, not
  // clamped and not an error, and a fractional row counts as outside too, since no such row
  // exists.
  it.each<[string, (w: Awaited<ReturnType<typeof playing>>) => Promise<void> | void]>([
    ['an empty cell list', ({ vm }) => vm.applyStroke([], F)],
    [
      'cells all outside the grid',
      ({ vm, level }) =>
        vm.applyStroke(
          [
            { row: -1, column: 0 },
            { row: 0, column: -1 },
            { row: level.size, column: 0 },
            { row: 0, column: level.size },
            { row: 0.5, column: 0 },
          ],
          F,
        ),
    ],
    ['cells already in the target state', ({ vm }) => vm.applyStroke([{ row: 0, column: 0 }], E)],
  ])('changes nothing with %s', async (_name, act) => {
    const world = await playing();
    const before = world.vm.state;
    await act(world);
    await flush();
    world.vm.undo(); // refused: the stroke left no undo record
    expect(world.vm.state).toBe(before);
    expect(world.states).toEqual([]);
    expect(world.haptics.pulses).toEqual([]);
    expect(world.repository.currentProgress?.savedLevelNumber).toBeNull();
  });

  it('is refused while loading or before any load', async () => {
    const { vm, repository, states } = await setup();
    vm.applyStroke([{ row: 0, column: 0 }], F);
    expect(states).toEqual([]);
    let release = () => {};
    // Holds back the progress record so that the load stays in its loading phase until `release`
    // is called; the stroke in between can then be seen to be refused.
    vi.spyOn(repository, 'getProgress').mockReturnValue(
      new Promise((resolve) => {
        release = () => resolve(UserProgress.defaults);
      }),
    );
    const load = vm.loadLevel(4);
    vm.applyStroke([{ row: 0, column: 0 }], F);
    expect(states).toHaveLength(1);
    release();
    await load;
    expect(vm.state.board[0][0]).toBe(E);
  });

  it('counts only cells newly turned to filled, each once', async () => {
    const { vm } = await playing();
    vm.applyStroke(
      [
        { row: 0, column: 1 },
        { row: 0, column: 3 },
      ],
      F,
    );
    const five = [0, 1, 2, 3, 4].map((column) => ({ row: 0, column }));
    // The stroke covers columns 0 to 4 and names column 2 twice. Columns 1 and 3 are filled
    // already, so only 0, 2 and 4 are new: 3 moves on top of the first 2.
    vm.applyStroke([...five, { row: 0, column: 2 }], F);
    expect(vm.state.moveCount).toBe(2 + 3);
    expect(rows(vm.state)[0]).toEqual([F, F, F, F, F]);
    // Crossing or clearing filled cells does not give moves back: the count stays at 5 although
    // the row no longer holds a fill. Only an undo lowers it.
    vm.applyStroke(five, X);
    vm.applyStroke(five.slice(0, 2), E);
    expect(vm.state.moveCount).toBe(5);
    expect(rows(vm.state)[0]).toEqual([E, E, X, X, X]);
    expect(vm.state.canUndo).toBe(true);
  });

  it('never changes the board of a published state', async () => {
    const { vm } = await playing();
    const before = vm.state;
    const snapshot = rows(before);
    // Fill, undo and cross each have to build a new board. If one wrote into the array it was
    // given, the earlier state, which a view may still hold, would change unnoticed.
    vm.applyStroke([{ row: 1, column: 1 }], F);
    vm.undo();
    vm.applyStroke([{ row: 1, column: 2 }], X);
    expect(rows(before)).toEqual(snapshot);
  });

  it('completes the board: heavy pulse, the finish recorded instead of a save, and every later action refused', async () => {
    const { vm, level, repository, haptics } = await playing();
    const [first, ...rest] = solutionCells(level);
    vm.applyStroke([first], F);
    vm.applyStroke(otherCells(level).slice(0, 1), X);
    await flush();
    // One fill and one cross make 1 move, and this save must exist before the end, so that the
    // null saved level below shows that the finish removed it.
    expect(repository.currentProgress?.savedMoveCount).toBe(1);
    vm.applyStroke(rest, F);
    await flush();
    expect(vm.state.isComplete).toBe(true);
    expect(haptics.pulses).toEqual(['lightImpact', 'lightImpact', 'heavyImpact']);
    const p = repository.currentProgress!;
    // No cell was filled wrongly or twice, so the moves equal the number of filled cells in the
    // solution. With no earlier games, that is also the player's total.
    expect([p.savedLevelNumber, p.bestMoves.get(4), p.totalMoves]).toEqual([
      null,
      level.solution.flat().filter(Boolean).length,
      vm.state.moveCount,
    ]);

    const complete = vm.state;
    vm.applyStroke(otherCells(level), F);
    vm.undo();
    vm.requestHint();
    expect(vm.state).toBe(complete);
    expect(haptics.pulses).toHaveLength(3);
  });
});

describe('undo', () => {
  it('restores the board and move count of the last changing stroke, not the clock', async () => {
    const { vm } = await playing();
    vm.applyStroke(
      [
        { row: 2, column: 0 },
        { row: 2, column: 4 },
      ],
      F,
    );
    const before = rows(vm.state);
    vi.advanceTimersByTime(1000);
    vm.applyStroke(
      [0, 1, 2, 3, 4].map((column) => ({ row: 2, column })),
      F,
    );
    expect(vm.state.moveCount).toBe(5);
    vi.advanceTimersByTime(2000);
    vm.undo();
    expect(rows(vm.state)).toEqual(before);
    // The second stroke added 3 moves to the first 2, and undo goes back to 2. The clock shows the
    // full 3 seconds: time played is not taken back.
    expect([vm.state.moveCount, vm.state.elapsedSeconds, vm.state.canUndo]).toEqual([2, 3, true]);
    vm.undo();
    expect(vm.state.board.flat().every((c) => c === E)).toBe(true);
    expect([vm.state.moveCount, vm.state.canUndo]).toEqual([0, false]);
  });

  it('keeps the last 50 strokes', async () => {
    const { vm, haptics } = await playing();
    // The same cell alternates between cross and empty, so each of the 51 strokes changes the
    // board and leaves an undo step. Repeating one state would leave a single step and not reach
    // the limit.
    for (let i = 0; i < 51; i++) vm.applyStroke([{ row: 0, column: 0 }], i % 2 === 0 ? X : E);
    for (let i = 0; i < 50; i++) {
      expect(vm.state.canUndo).toBe(true);
      vm.undo();
    }
    expect(vm.state.canUndo).toBe(false);
    expect(vm.state.board[0][0]).toBe(X); // the board after the first stroke, whose snapshot fell off
    const pulses = haptics.pulses.length;
    const state = vm.state;
    vm.undo();
    expect(vm.state).toBe(state);
    expect(haptics.pulses).toHaveLength(pulses);
  });
});

describe('requestHint', () => {
  // Seed 42 fills (2, 3) in its solution, seed 2 leaves it empty: the hint reaches it both ways.
  it.each([
    [42n, true],
    [2n, false],
  ])(
    'highlights row × size + column: row 2, column 3 of a 7 × 7 puzzle is 17 (seed %s)',
    async (seed, filled) => {
      // For row 2, column 3 the index is 2 × 7 + 3 = 17. Swapping row and column would give 23, so
      // an unequal pair tells the two apart.
      const { vm, haptics } = await setup();
      await vm.loadRandomLevel('Medium', { seed });
      const level = vm.state.level!;
      expect(level.solution[2][3]).toBe(filled);
      if (filled) {
        // No wrong fill, and every solution cell before (2, 3) filled: it is the first missing one.
        vm.applyStroke(
          solutionCells(level).filter(({ row, column }) => row * 7 + column < 17),
          F,
        );
      } else {
        // A wrong fill at (2, 3) and nothing else: it is the first wrong fill.
        vm.applyStroke([{ row: 2, column: 3 }], F);
      }
      vm.requestHint();
      expect(vm.state.hintCell).toBe(17);
      expect(haptics.pulses.at(-1)).toBe('selectionClick');
    },
  );

  it('points at the first wrong fill even when a missing cell comes earlier', async () => {
    const { vm, level } = await playing();
    // The last cell outside the solution is taken on purpose: with nothing else filled, a missing
    // solution cell comes earlier in the grid, and a plain search for the first difference would
    // stop there.
    const wrong = otherCells(level).at(-1)!;
    vm.applyStroke([wrong], F);
    vm.requestHint();
    expect(vm.state.hintCell).toBe(wrong.row * level.size + wrong.column);
  });

  it('lasts 1400 ms, restarted by a second request', async () => {
    const { vm } = await playing();
    vm.requestHint();
    const cell = vm.state.hintCell;
    expect(cell).not.toBeNull();
    vi.advanceTimersByTime(1000);
    // The second request comes at 1000 ms and moves the end to 2400 ms. The check at 2399 ms would
    // fail if the first request's timer were still running, as it would clear the hint at 1400 ms.
    vm.requestHint();
    vi.advanceTimersByTime(1399);
    expect(vm.state.hintCell).toBe(cell);
    vi.advanceTimersByTime(1);
    expect(vm.state.hintCell).toBeNull();
  });

  it('stays through a stroke that changes nothing and goes with one that does, with undo, or with a load', async () => {
    const { vm } = await playing();
    vm.applyStroke([{ row: 0, column: 0 }], X);
    vm.requestHint();
    // The cell is already crossed, so nothing changes and the hint keeps its place. A hint goes
    // only when the board it was worked out for is no longer the one shown.
    vm.applyStroke([{ row: 0, column: 0 }], X);
    expect(vm.state.hintCell).not.toBeNull();
    vm.applyStroke([{ row: 1, column: 0 }], X);
    expect(vm.state.hintCell).toBeNull();
    vm.requestHint();
    vm.undo();
    expect(vm.state.hintCell).toBeNull();
    vm.requestHint();
    await vm.loadLevel(4);
    expect(vm.state.hintCell).toBeNull();
  });

  it('publishes nothing and plays nothing when there is nothing to suggest', async () => {
    const { vm, haptics, states } = await playing();
    vi.spyOn(CellomapRules, 'suggestHint').mockReturnValue(null);
    vm.requestHint();
    expect(states).toEqual([]);
    expect(haptics.pulses).toEqual([]);
  });
});

describe('haptics', () => {
  // Goes once through each action that can pulse. The cross is undone before the hint, and the
  // last stroke then solves the board by itself.
  async function playAll(vm: GameViewModel, level: GameLevel) {
    vm.applyStroke(otherCells(level).slice(0, 1), X);
    vm.undo();
    vm.requestHint();
    vm.applyStroke(solutionCells(level), F);
  }

  it('plays light, light, selection and heavy for stroke, undo, hint and the completing stroke', async () => {
    const { vm, level, haptics } = await playing();
    await playAll(vm, level);
    // Four actions, four pulses: the completing stroke plays the heavy pulse in place of the light
    // one, not after it.
    expect(haptics.pulses).toEqual(['lightImpact', 'lightImpact', 'selectionClick', 'heavyImpact']);
  });

  it('plays nothing with haptics off, and the game works the same', async () => {
    const { vm, level, haptics } = await playing({
      stored: UserProgress.defaults.copyWith({ hapticsEnabled: false }),
    });
    await playAll(vm, level);
    expect(haptics.pulses).toEqual([]);
    expect(vm.state.isComplete).toBe(true);
  });

  it('counts a progress record not yet loaded as haptics on', async () => {
    const { vm, repository, haptics } = await setup({
      stored: UserProgress.defaults.copyWith({ hapticsEnabled: false }),
    });
    await vm.loadRandomLevel('Easy', { seed: 1n }); // reads no record
    // The stored record says haptics are off, but a random game has not read it, so the setting is
    // still unknown at the stroke, and unknown counts as on.
    expect(repository.currentProgress).toBeNull();
    vm.applyStroke([{ row: 0, column: 0 }], X);
    expect(haptics.pulses).toEqual(['lightImpact']);
  });
});

describe('saving the unfinished campaign game', () => {
  it('saves board, moves and clock after every changing stroke and undo', async () => {
    const { vm, repository } = await playing();
    // Compares the record with the state on show. Faked time stands still during `flush`, so the
    // seconds saved by the last action must match the displayed ones exactly.
    const expectSaved = async () => {
      await flush();
      const p = repository.currentProgress!;
      expect([p.savedLevelNumber, p.savedBoard, p.savedMoveCount, p.savedElapsedSeconds]).toEqual([
        4,
        rows(vm.state),
        vm.state.moveCount,
        vm.state.elapsedSeconds,
      ]);
    };
    vi.advanceTimersByTime(2000);
    vm.applyStroke([{ row: 1, column: 1 }], F);
    await expectSaved();
    vi.advanceTimersByTime(3000);
    vm.applyStroke([{ row: 1, column: 3 }], X);
    await expectSaved();
    vi.advanceTimersByTime(1000);
    vm.undo();
    await expectSaved();
    // 2 + 3 + 1 = 6 seconds: the undo saved the game with the present clock, not with the time of
    // the stroke it took back.
    expect(repository.currentProgress?.savedElapsedSeconds).toBe(6);
  });

  it.each<[string, number | null, number, number | null]>([
    // saved game before, level played → saved game after
    ['the current level replaces a save of another level', 1, 4, 4],
    ['a replay without a saved game saves', null, 2, 2],
    ['a replay of the saved level saves', 2, 2, 2],
    ['a replay beside the saved game of another level keeps it', 4, 2, 4],
  ])('%s', async (_name, savedLevel, played, after) => {
    const size = (n: number) => generator.generate(n).size;
    const stored = UserProgress.defaults.copyWith({
      currentLevel: 4,
      highestLevelCompleted: 3,
      savedLevelNumber: savedLevel,
      savedBoard:
        savedLevel === null
          ? null
          : Array.from({ length: size(savedLevel) }, () => new Array(size(savedLevel)).fill(X)),
      savedMoveCount: savedLevel === null ? 0 : 3,
    });
    const { vm, repository, visibility, reopen } = await setup({ stored });
    await vm.loadLevel(played);
    const before = repository.currentProgress;
    vm.applyStroke([{ row: 0, column: 0 }], F);
    // Twenty seconds also pass the periodic save, and the hide follows, so the stroke, the clock
    // and the hidden page have each had their chance to write. The kept save must survive all
    // three.
    vi.advanceTimersByTime(20_000);
    visibility.set('hidden');
    await flush();
    const p = await reopen('crash');
    expect(p.savedLevelNumber).toBe(after);
    if (after === played) {
      // When the saved level itself is played, its 3 moves are restored and the new fill makes 4.
      // Otherwise the game starts empty and the fill is move 1. The restored board is all crosses,
      // so the cell does count as newly filled.
      expect([p.savedBoard?.[0][0], p.savedMoveCount, p.savedElapsedSeconds]).toEqual([
        F,
        (savedLevel === played ? 3 : 0) + 1,
        20,
      ]);
    } else {
      // The replay's board lives in memory only; the record is as it was.
      expect(repository.currentProgress).toBe(before);
      expect(vm.state.board[0][0]).toBe(F);
    }
  });

  it('writes in order, so a reopened store holds the last stroke', async () => {
    const { vm, reopen } = await playing();
    // The five strokes come without a wait between them, so their saves overlap. If writes could
    // overtake each other, the files might end up with fewer than five crosses.
    for (let column = 0; column < 5; column++) vm.applyStroke([{ row: 3, column }], X);
    await flush();
    const p = await reopen();
    expect(p.savedBoard).toEqual(rows(vm.state));
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('closed');
      },
    ],
  ])('goes on quietly when the save %s', async (_name, failure) => {
    // Covers both ways a save can fail: a promise that rejects later and an exception straight
    // from the call. Neither may escape from the stroke or the undo that triggered it.
    const { vm, repository } = await playing();
    // Not a vi.spyOn: a spy tracks the promise it returns, which would mark the rejection handled.
    Object.assign(repository, { saveInProgress: failure });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // A rejection nobody handles does not surface in the stroke's own call, so the process is
    // watched for it. Node reports such rejections only after the pending promise work has run,
    // hence the waits before the check.
    process.on('unhandledRejection', onUnhandled);
    try {
      vm.applyStroke([{ row: 0, column: 0 }], F);
      vm.undo();
      await flush();
      await flush();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(vm.state.canUndo).toBe(false);
  });

  it('leaves a failed store write to the repository and plays on', async () => {
    const { vm, repository, fs } = await playing();
    const failures: unknown[] = [];
    repository.subscribeWriteFailures((e) => failures.push(e));
    // Only the next write fails. The repository tells its own subscribers about it, and the game
    // neither reports it again nor rolls the stroke back; the second stroke's save then carries
    // both moves.
    fs.failNext('write', { error: new Error('disk full') });
    vm.applyStroke([{ row: 0, column: 0 }], F);
    await flush();
    vm.applyStroke([{ row: 0, column: 1 }], F);
    await flush();
    expect(failures[0]).toEqual(new Error('disk full'));
    expect(vm.state.moveCount).toBe(2);
    expect(repository.currentProgress?.savedMoveCount).toBe(2);
  });
});

describe('completeLevel', () => {
  // Solves the level in two strokes 7 seconds apart, so the finished game has a known time of 7
  // and its recording has settled when this returns.
  async function finish(world: Awaited<ReturnType<typeof playing>>) {
    const { vm, level } = world;
    const [first, ...rest] = solutionCells(level);
    vm.applyStroke([first], F);
    vi.advanceTimersByTime(7000);
    vm.applyStroke(rest, F);
    await flush();
  }

  it('the completing stroke records the finish as one record in one frame, with the exact clock', async () => {
    const stored = UserProgress.defaults.copyWith({
      currentLevel: 4,
      highestLevelCompleted: 3,
      totalMoves: 100,
    });
    const world = await playing({ stored });
    const { vm, level, repository, service } = world;
    const [first, ...rest] = solutionCells(level);
    vm.applyStroke([first], F);
    await flush();
    const seen: UserProgress[] = [];
    repository.subscribe(() => seen.push(repository.currentProgress!));
    // The spies start only after the first stroke's save has been flushed. From here on the finish
    // is the only change, so one notification and one `saveProgress` call mean that it was not
    // split into several writes.
    const puts = vi.spyOn(service, 'saveProgress');
    // 7.4 s after the load: the clock has shown 7, and the finish holds 7, not a tick's late reading.
    vi.advanceTimersByTime(7400);
    vm.applyStroke(rest, F);
    // Checked before `flush`: the record in memory has changed by the time the stroke returns, and
    // only the write to the files is still to come.
    expect(seen).toHaveLength(1);
    await flush();
    const moves = vm.state.moveCount;
    const [finished] = seen;
    expect([finished.currentLevel, finished.highestLevelCompleted, finished.totalMoves]).toEqual([
      5,
      4,
      100 + moves,
    ]);
    expect([[...finished.bestMoves], [...finished.bestTimeSeconds], finished.savedLevelNumber]).toEqual([
      [[4, moves]],
      [[4, 7]],
      null,
    ]);
    expect(puts.mock.calls).toEqual([[finished]]);
    // However often the panel asks, and back after it, nothing is applied again.
    await Promise.all([vm.completeLevel(), vm.completeLevel()]);
    await vm.completeLevel();
    expect(seen).toHaveLength(1);
    expect(puts).toHaveBeenCalledTimes(1);
    expect(vm.recording.getSnapshot()).toBe<RecordingStatus>('saved');
    const p = await world.reopen('crash');
    expect(p.equals(finished)).toBe(true);
  });

  it('retries a failed recording by writing the current record again, never the change twice', async () => {
    const stored = UserProgress.defaults.copyWith({ totalMoves: 10 });
    const world = await playing({ stored });
    const { vm, level, repository, fs } = world;
    const failures: unknown[] = [];
    repository.subscribeWriteFailures((e) => failures.push(e));
    const statuses: RecordingStatus[] = [];
    vm.recording.subscribe(() => statuses.push(vm.recording.getSnapshot()));
    const finish = vi.spyOn(repository, 'finishCampaignLevel');
    fs.failNext('write', { error: new Error('disk full') });
    vm.applyStroke(solutionCells(level), F);
    const moves = vm.state.moveCount;
    // The completing stroke has already begun the recording, and this call joins it and gets its
    // failure. The statuses below agree: there is one `saving` before `failed`, not two.
    await expect(vm.completeLevel()).rejects.toThrow('disk full');
    expect(failures).toHaveLength(1);
    // The moves are in the record in memory even though the write failed. A retry that applied the
    // finish again would therefore give 10 plus twice the moves.
    expect(repository.currentProgress?.totalMoves).toBe(10 + moves);
    // The first of these calls writes the record again and succeeds; the second finds it saved and
    // does nothing. `finishCampaignLevel` still counts a single call, as the retry does not go
    // through it.
    await vm.completeLevel();
    await vm.completeLevel();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(['saving', 'failed', 'saving', 'saved']);
    const p = await world.reopen('crash');
    expect([p.totalMoves, p.bestMoves.get(4)]).toEqual([10 + moves, moves]);
  });

  it('keeps a replay from dropping the saved game of another level when it finishes', async () => {
    const size = generator.generate(6).size;
    const board = Array.from({ length: size }, () => new Array(size).fill(X));
    const stored = UserProgress.defaults.copyWith({
      currentLevel: 6,
      highestLevelCompleted: 5,
      savedLevelNumber: 6,
      savedBoard: board,
    });
    const { vm, level, repository } = await playing({ stored });
    vm.applyStroke(solutionCells(level), F);
    await flush();
    expect(repository.currentProgress?.bestMoves.get(4)).toBe(vm.state.moveCount);
    // Finishing the replay of level 4 records its best, but the player's place stays at level 6
    // and the unfinished game there stays saved.
    expect([repository.currentProgress?.savedLevelNumber, repository.currentProgress?.currentLevel]).toEqual([
      6, 6,
    ]);
  });

  it("keeps the finished game's moves and time when the next level starts loading meanwhile", async () => {
    const world = await playing();
    await finish(world);
    const { moveCount, elapsedSeconds } = world.vm.state;
    const levelNumber = world.level.levelNumber;
    const recorded = world.vm.completeLevel();
    // The next load replaces the shown state while the recording is perhaps still being written.
    // The recording must hold the finished game's own numbers, or the new game's 0 moves and 0
    // seconds would be stored as a best.
    const next = world.vm.loadLevel(levelNumber + 1);
    await Promise.all([recorded, next]);
    const progress = world.repository.currentProgress!;
    expect([progress.bestMoves.get(levelNumber), progress.bestTimeSeconds.get(levelNumber)]).toEqual([
      moveCount,
      elapsedSeconds,
    ]);
  });

  it('sums the solve up against the bests from before it, which the record then holds', async () => {
    const stored = UserProgress.defaults.copyWith({
      bestMoves: new Map([[4, 999]]),
      bestTimeSeconds: new Map([[4, 3]]),
    });
    const world = await playing({ stored });
    expect(world.vm.solveSummary.getSnapshot()).toBeNull();
    await finish(world);
    const moves = world.vm.state.moveCount;
    // Moves and time are compared separately: the solve beats 999 moves but not 3 seconds. The
    // best thus takes the new moves and the old time, and one improvement is enough for
    // `isNewBest`.
    expect(world.vm.solveSummary.getSnapshot()).toEqual({
      solve: { moves, seconds: 7 },
      best: { moves, seconds: 3 },
      isNewBest: true,
    });
    const p = world.repository.currentProgress!;
    expect([p.bestMoves.get(4), p.bestTimeSeconds.get(4)]).toEqual([moves, 3]);
    await world.vm.loadLevel(5);
    expect(world.vm.solveSummary.getSnapshot()).toBeNull();
  });

  it('records nothing for an unfinished game or before a load', async () => {
    const world = await playing();
    world.vm.applyStroke([{ row: 0, column: 0 }], F);
    await flush();
    const seen: number[] = [];
    world.repository.subscribe(() => seen.push(1));
    await world.vm.completeLevel();
    // A second view model without any level: `completeLevel` must resolve quietly there too
    // instead of failing on the missing game.
    await new GameViewModel(generator, world.repository, world.gated, { clock }).completeLevel();
    expect(seen).toEqual([]);
  });

  it('only adds the moves of a finished random game, once per solve', async () => {
    const { vm, repository } = await setup();
    // Loads the record beforehand, so that reading it cannot show up among the notifications
    // counted below.
    await repository.getProgress();
    await vm.loadRandomLevel('Easy', { seed: 9n });
    const seen: UserProgress[] = [];
    repository.subscribe(() => seen.push(repository.currentProgress!));
    vm.applyStroke(solutionCells(vm.state.level!), F);
    await vm.completeLevel();
    // The last stroke recorded the solve and `completeLevel` then asked for it again, yet the
    // record changed once. Level progress and bests stay as they were, since a random puzzle adds
    // only to the total.
    expect(seen).toHaveLength(1);
    expect(seen[0].totalMoves).toBe(vm.state.moveCount);
    expect([seen[0].currentLevel, seen[0].bestMoves.size, seen[0].bestTimeSeconds.size]).toEqual([1, 0, 0]);
    // "Play Again": the next puzzle on this controller is a solve of its own.
    await vm.loadRandomLevel('Easy', { seed: 10n });
    // The status goes back to `none` with each new puzzle. If it stayed `saved`, the second solve
    // would be taken for one already recorded and its moves would be lost.
    expect(vm.recording.getSnapshot()).toBe<RecordingStatus>('none');
    vm.applyStroke(solutionCells(vm.state.level!), F);
    await vm.completeLevel();
    expect(seen).toHaveLength(2);
  });

  it('records a solved board restored from the record when the panel asks', async () => {
    const level = generator.generate(4);
    const board = level.solution.map((row) => row.map((s) => (s ? F : X)));
    const stored = UserProgress.defaults.copyWith({
      savedLevelNumber: 4,
      savedBoard: board,
      savedMoveCount: 12,
      savedElapsedSeconds: 99,
    });
    const { vm, repository } = await setup({ stored });
    await vm.loadLevel(4);
    // No stroke completed this board in this session, so nothing has started a recording. The
    // first `completeLevel` does so, and the second must not add the 12 moves again.
    expect(vm.recording.getSnapshot()).toBe<RecordingStatus>('none');
    await vm.completeLevel();
    await vm.completeLevel();
    const p = repository.currentProgress!;
    expect([p.totalMoves, p.bestTimeSeconds.get(4), p.savedLevelNumber]).toEqual([12, 99, null]);
  });
});

describe('dispose', () => {
  it('stops the clock and the hint timer; every later operation throws, naming itself', async () => {
    const { vm, states } = await playing();
    vm.requestHint();
    // One timer is the game clock, the other ends the hint's highlight; both must be gone after
    // `dispose`, since either could publish to a page that has left.
    expect(vi.getTimerCount()).toBe(2);
    states.length = 0;
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    const calls: [string, () => unknown][] = [
      ['applyStroke', () => vm.applyStroke([{ row: 0, column: 0 }], F)],
      ['undo', () => vm.undo()],
      ['requestHint', () => vm.requestHint()],
      ['loadLevel', () => vm.loadLevel(1)],
      ['loadRandomLevel', () => vm.loadRandomLevel('Easy', { seed: 1n })],
      ['resetLevel', () => vm.resetLevel()],
      ['completeLevel', () => vm.completeLevel()],
    ];
    for (const [name, call] of calls) {
      // Some of these calls throw at once and others may return a rejected promise; the async
      // wrapper turns both into a rejection, so one check fits them all.
      await expect(async () => call()).rejects.toThrow(`GameViewModel.${name} called after dispose`);
    }
    expect(states).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets work under way finish without publishing: a restart loads nothing, a recording records', async () => {
    const { vm, repository, states } = await setup();
    await vm.loadLevel(1);
    vm.applyStroke([{ row: 0, column: 0 }], F);
    // The restart is left hanging on purpose so that `dispose` falls into its middle. The saved
    // game is still cleared, but the reload that would follow does not begin, so no loading state
    // is published.
    const restart = vm.resetLevel();
    vm.dispose();
    await restart;
    expect(states.at(-1)?.isLoading).toBe(false);
    expect(repository.currentProgress?.savedLevelNumber).toBeNull();

    const second = await setup();
    await second.vm.loadLevel(1);
    const level = second.vm.state.level!;
    second.vm.applyStroke(solutionCells(level), F);
    // Back leaves at once: the page goes while the recording is being written.
    second.vm.dispose();
    // The disposed view model refuses further calls, so the test waits on the repository instead.
    // The crash afterwards shows that the finish reached the files without the view model's help.
    await second.repository.whenWritten();
    expect(second.repository.currentProgress?.highestLevelCompleted).toBe(level.levelNumber);
    expect((await second.reopen('crash')).highestLevelCompleted).toBe(level.levelNumber);
  });

  it('ends a load that was waiting for the record without publishing or starting a clock', async () => {
    const { vm, repository, states } = await setup();
    let release = () => {};
    vi.spyOn(repository, 'getProgress').mockReturnValue(
      new Promise((resolve) => {
        release = () => resolve(UserProgress.defaults);
      }),
    );
    const load = vm.loadLevel(4);
    vm.dispose();
    release();
    await load;
    // When the record arrives, the load must see that its view model is gone; otherwise it would
    // publish a game and start an interval that nothing stops any more.
    expect(states).toHaveLength(1); // the loading state only
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('drops the result of a load overtaken by a newer one', async () => {
  const { vm, repository } = await setup();
  let release = () => {};
  // Only the first read of the record is held back; the load of level 3 reads as usual and
  // finishes first. The older load then wakes up last and must neither replace level 3 nor start a
  // second clock.
  vi.spyOn(repository, 'getProgress').mockReturnValueOnce(
    new Promise((resolve) => {
      release = () => resolve(UserProgress.defaults);
    }),
  );
  const older = vm.loadLevel(2);
  await vm.loadLevel(3);
  release();
  await older;
  expect(vm.state.level?.levelNumber).toBe(3);
  expect(vi.getTimerCount()).toBe(1);
});

it('plays a campaign level to its last stroke, and a store reopened after a kill finds it completed', async () => {
  const { vm, reopen } = await setup();
  await vm.loadLevel(1);
  const level = vm.state.level!;
  for (let row = 0; row < level.size; row++) {
    // Each row takes 3 seconds before its stroke, so the solve time is 3 times the grid's side: a
    // level with 5 rows ends at 15 seconds.
    vi.advanceTimersByTime(3000);
    vm.applyStroke(
      solutionCells(level).filter((cell) => cell.row === row),
      F,
    );
  }
  expect(vm.state.isComplete).toBe(true);
  // No panel button: the stroke itself recorded the finish.
  await flush();
  const p = await reopen('crash');
  const moves = solutionCells(level).length;
  // Starting from the default record, finishing level 1 moves the player on to level 2, and the
  // total equals the number of solution cells, as each was filled once.
  expect([p.currentLevel, p.highestLevelCompleted, p.totalMoves]).toEqual([2, 1, moves]);
  expect([[...p.bestMoves], [...p.bestTimeSeconds]]).toEqual([[[1, moves]], [[1, 3 * level.size]]]);
  expect([p.savedLevelNumber, p.savedBoard, p.savedMoveCount, p.savedElapsedSeconds]).toEqual([
    null,
    null,
    0,
    0,
  ]);
});

describe('auto-cross of finished lines', () => {
  /** The first row of the level whose solution leaves cells empty, with its filled cells. */
  function rowWithGaps(level: GameLevel) {
    // A row filled from end to end would have no gap to cross, and the test would then pass
    // whether the assist works or not, so a row with both kinds of cell is needed.
    const row = level.solution.findIndex((line) => line.some((f) => !f) && line.some((f) => f));
    return { row, fills: solutionCells(level).filter((cell) => cell.row === row) };
  }

  it.each([true, false])(
    'with the assist %s, a stroke finishing a row crosses its gaps in the same move',
    async (on) => {
      const { vm, level, repository } = await playing({
        stored: UserProgress.defaults.copyWith({ autoCrossEnabled: on }),
      });
      const { row, fills } = rowWithGaps(level);
      const before = rows(vm.state);
      vm.applyStroke(fills, F);
      const line = vm.state.board[row];
      // The gaps differ only by the setting: crosses with the assist on, untouched cells with it
      // off. The fills are expected either way.
      const expected = level.solution[row].map((filled) => (filled ? F : on ? X : E));
      expect([...line]).toEqual(expected);
      // The crosses that the assist adds are not moves; only the player's own fills are counted.
      expect(vm.state.moveCount).toBe(fills.length);
      await flush();
      // Saved with the move, and taken back by one undo.
      expect(repository.currentProgress?.savedBoard?.[row]).toEqual(expected);
      // The assist's crosses belong to the stroke that caused them. If they were a step of their
      // own, this single undo would leave the row filled and `canUndo` true.
      vm.undo();
      expect([rows(vm.state), vm.state.moveCount, vm.state.canUndo]).toEqual([before, 0, false]);
    },
  );

  it('crosses a column that a stroke finishes across it as well', async () => {
    const { vm, level } = await playing({
      stored: UserProgress.defaults.copyWith({ autoCrossEnabled: true }),
    });
    // Fill every solution cell of column 0 but one, then that one: the column is finished.
    const column = 0;
    const cellsOfColumn = solutionCells(level).filter((cell) => cell.column === column);
    // Should the column have a single fill, this first stroke is empty and does nothing, and the
    // second still finishes the column. With more fills, the last one alone has to trigger the
    // crosses.
    vm.applyStroke(cellsOfColumn.slice(0, -1), F);
    vm.applyStroke(cellsOfColumn.slice(-1), F);
    for (let r = 0; r < level.size; r++)
      expect(vm.state.board[r][column]).toBe(level.solution[r][column] ? F : X);
  });
});

describe('explained hints', () => {
  const explaining = () => playing({ stored: UserProgress.defaults.copyWith({ explainHintsEnabled: true }) });

  it('give the next step: its cells outlined for 1400 ms, its sentence until the next stroke', async () => {
    const { vm, level } = await explaining();
    // Works out the expected step from the same level and the same empty board that the view model
    // has, so the hint can be compared with the step itself and not with fixed cells.
    const step = nextLogicalStep(level, vm.state.board)!;
    const board = vm.state.board;
    vm.requestHint();
    const first = step.cells[0];
    expect(vm.state).toMatchObject({
      hintCell: first.row * level.size + first.column,
      hintLook: 'fill',
      hintStep: step,
      hintSentence: stepSentence(step, level.size),
      moveCount: 0,
    });
    // A hint only points: the board object is the very same one, and no move is counted.
    expect(vm.state.board).toBe(board);
    vi.advanceTimersByTime(1000);
    // The same step again, its time restarted.
    vm.requestHint();
    expect(vm.state.hintStep).toEqual(step);
    vi.advanceTimersByTime(1399);
    expect(vm.state.hintCell).not.toBeNull();
    vi.advanceTimersByTime(1);
    // The outline and the sentence have different lifetimes: the timer takes away the cell and its
    // look, while the sentence stays for reading until the board changes.
    expect([vm.state.hintCell, vm.state.hintLook]).toEqual([null, null]);
    expect(vm.state.hintSentence).toBe(stepSentence(step, level.size));
    // Painting the step moves the next hint on.
    vm.applyStroke(
      step.cells.filter((c) => c.state === 'filled'),
      F,
    );
    vm.applyStroke(
      step.cells.filter((c) => c.state === 'empty'),
      X,
    );
    expect([vm.state.hintStep, vm.state.hintSentence]).toEqual([null, null]);
    vm.requestHint();
    expect(vm.state.hintStep).not.toEqual(step);
    vm.undo();
    expect([vm.state.hintStep, vm.state.hintSentence]).toEqual([null, null]);
  });

  it('say a cross on the picture, after a wrong fill, with the wrong-mark look', async () => {
    const { vm, level } = await explaining();
    const picture = solutionCells(level)[0];
    const wrong = otherCells(level).at(-1)!;
    vm.applyStroke([picture], X);
    vm.applyStroke([wrong], F);
    // Two mistakes are on the board, and the wrong fill is reported first although the crossed
    // picture cell was made earlier. It comes with the wrong-mark look but without a sentence.
    vm.requestHint();
    expect([vm.state.hintCell, vm.state.hintLook, vm.state.hintSentence]).toEqual([
      wrong.row * level.size + wrong.column,
      'wrong',
      null,
    ]);
    // With the wrong fill erased, the cross on a picture cell is the next mistake to be named.
    // This one has a sentence, but `hintStep` stays null because it corrects a mark and is not a
    // logical step.
    vm.applyStroke([wrong], E);
    vm.requestHint();
    expect([vm.state.hintCell, vm.state.hintLook, vm.state.hintSentence, vm.state.hintStep]).toEqual([
      picture.row * level.size + picture.column,
      'wrong',
      WRONG_CROSS_SENTENCE,
      null,
    ]);
  });

  it('are off by default: a hint is the bare cell as before', async () => {
    const { vm, level } = await playing();
    // Asks the plain rule for its suggestion on the same board; with explanations off, the view
    // model must point at exactly that cell and leave both the step and the sentence null.
    const cell = CellomapRules.suggestHint(vm.state.board, level)!;
    vm.requestHint();
    expect(vm.state).toMatchObject({
      hintCell: cell.row * level.size + cell.column,
      hintLook: 'fill',
      hintStep: null,
      hintSentence: null,
    });
  });
});
