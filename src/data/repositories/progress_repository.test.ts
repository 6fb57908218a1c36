/*
 * Tests the progress repository on top of a real `StoreService` and an in-memory file system, so
 * that the held record and the stored bytes can be checked side by side. `setup` wires the parts
 * and returns probes for announcements, palette, reported write failures, frames in the data file
 * and the record a new store reads. Many tests call `getProgress` first: loading is silent, so
 * counts still start at zero, and with a record held later changes take effect synchronously.
 * Failures are injected into the file system before the call that should meet them.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProgress } from '../../domain/models/user_progress.ts';
import type { Brightness } from '../../platform/brightness.ts';
import { FakeBrightness } from '../../platform/brightness_test_support.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { StoreService } from '../services/store_service.ts';
import { UserProgressAdapter } from '../services/user_progress_adapter.ts';
import { parseFrames } from '../store/frame_parser.ts';
import { TypeRegistry } from '../store/type_registry.ts';
import { ProgressRepository } from './progress_repository.ts';

const DATA = '/docs/cellomap_user_progress.box';
const registry = new TypeRegistry();
registry.register(0, new UserProgressAdapter());

/**
 * Seeds the store through a separate service that is closed before the tested one opens the same
 * files. A seeded data file therefore already holds one frame, which the frame counts below
 * include.
 */
async function setup(
  options: { fs?: MemoryFileSystem; brightness?: Brightness; initial?: UserProgress } = {},
) {
  const fs = options.fs ?? new MemoryFileSystem();
  if (options.initial) {
    const seed = new StoreService(fs, '/docs');
    await seed.init();
    await seed.saveProgress(options.initial);
    await seed.close();
  }
  const service = new StoreService(fs, '/docs');
  await service.init();
  const brightness = new FakeBrightness(options.brightness ?? 'light');
  // The palette the repository last chose, as "themeMode/brightness".
  let palette = 'unset';
  const repo = new ProgressRepository(service, brightness, (mode, b) => {
    palette = `${mode}/${b}`;
  });
  let announcements = 0;
  repo.subscribe(() => announcements++);
  const failures: unknown[] = [];
  // With this listener in place failures do not go to the console, so the test of the console
  // fallback has to build its repository by hand.
  repo.subscribeWriteFailures((error) => failures.push(error));
  return {
    fs,
    service,
    brightness,
    repo,
    failures,
    // The counter and the palette are returned as functions because both variables are reassigned
    // later; plain properties would keep the values they had when `setup` returned.
    announcements: () => announcements,
    palette: () => palette,
    /** The records of the data file's frames, in file order (null for a deletion). */
    frames: () => parseFrames(fs.readFile(DATA) ?? new Uint8Array(), registry).frames.map((f) => f.value),
    /** The record a fresh opening of the store sees. */
    async reopened(): Promise<UserProgress> {
      // Closes the service the repository writes through, so a test calls this after its last
      // change.
      await service.close();
      const again = new StoreService(fs, '/docs');
      await again.init();
      const record = await again.getProgress();
      await again.close();
      return record;
    },
  };
}

describe('ProgressRepository', () => {
  it.each<Brightness>(['dark', 'light'])(
    'loads the default record on a fresh install without announcing; a %s platform sets the palette',
    async (b) => {
      const t = await setup({ brightness: b });
      expect([t.repo.currentProgress, t.palette()]).toEqual([null, 'unset']);
      // `toBe` asks for the shared defaults object itself, not an equal copy.
      expect(await t.repo.getProgress()).toBe(UserProgress.defaults);
      expect(t.repo.currentProgress).toBe(UserProgress.defaults);
      expect(t.palette()).toBe(`system/${b}`);
      expect(t.announcements()).toBe(0);
      // Loading defaults must not write them: the data file has no frames until something changes.
      expect(t.frames()).toEqual([]);
    },
  );

  it('makes the record current, sets the palette and announces before the write starts', async () => {
    const t = await setup({ brightness: 'light' });
    await t.repo.getProgress();
    const dark = UserProgress.defaults.copyWith({ themeMode: 'dark' });
    const seen: unknown[] = [];
    // Runs inside `saveProgress`, between the in-memory change and the write, and samples both
    // sides at that moment.
    t.repo.subscribe(() => {
      seen.push(
        t.repo.currentProgress,
        t.palette(),
        t.service._progressBox.get('progress'),
        t.frames().length,
      );
    });
    const done = t.repo.saveProgress(dark);
    // Checked before `done` is awaited, which proves the listener ran synchronously: record and
    // palette are already new, while the box and the file are still empty.
    expect(seen).toEqual([dark, 'dark/light', null, 0]);
    await done;
    expect(t.frames()).toEqual([dark]);
  });

  it('updateAppColors follows the held theme and the given or platform brightness, without announcing', async () => {
    const t = await setup({ initial: UserProgress.defaults.copyWith({ themeMode: 'system' }) });
    await t.repo.getProgress();
    t.repo.updateAppColors('dark');
    expect(t.palette()).toBe('system/dark');
    t.brightness.set('light');
    // Without an argument the brightness is read from the platform source at the time of the call.
    t.repo.updateAppColors();
    expect(t.palette()).toBe('system/light');
    await t.repo.setThemeMode('dark');
    t.repo.updateAppColors('light');
    // The first half comes from the held record and the second from the argument, so a dark theme
    // setting does not change the brightness passed on.
    expect(t.palette()).toBe('dark/light');
    expect(t.announcements()).toBe(1);
  });

  // Level 5 is highest 4 plus 1, so the campaign advances to 6 and 5. Level 3 is a replay: the
  // campaign stays, but its moves still count, 100 + 40 = 140.
  it.each([
    // level finished, moves → current, highest, total
    [5, 40, 6, 5, 140],
    [3, 40, 5, 4, 140],
  ])('completeLevel(%i, %i) from level 5 / highest 4', async (level, moves, current, highest, total) => {
    const initial = new UserProgress({ currentLevel: 5, highestLevelCompleted: 4, totalMoves: 100 });
    const t = await setup({ initial });
    // Nothing was loaded beforehand, so this call also covers the path that reads the stored
    // record before deriving from it.
    await t.repo.completeLevel(level, moves);
    expect(t.repo.currentProgress).toMatchObject({
      currentLevel: current,
      highestLevelCompleted: highest,
      totalMoves: total,
    });
    expect((await t.reopened()).equals(t.repo.currentProgress as UserProgress)).toBe(true);
  });

  it('records a finished campaign game as three records, three announcements and three frames', async () => {
    const t = await setup();
    await t.repo.getProgress();
    await t.repo.saveInProgress(
      1,
      [
        [1, 0],
        [2, 1],
      ],
      3,
      20,
    );
    await t.repo.completeLevel(1, 3);
    await t.repo.recordLevelResult(1, 3, 20);
    await t.repo.clearInProgress();
    // The skipped first frame is the one from `saveInProgress`, which also accounts for the fourth
    // announcement. The advanced record still has the saved game, because `completeLevel` leaves
    // it for `clearInProgress` to drop.
    const [, advanced, recorded, cleared] = t.frames() as UserProgress[];
    expect(t.announcements()).toBe(4);
    expect(advanced).toMatchObject({
      currentLevel: 2,
      highestLevelCompleted: 1,
      totalMoves: 3,
      savedLevelNumber: 1,
    });
    expect([...recorded.bestMoves, ...recorded.bestTimeSeconds]).toEqual([
      [1, 3],
      [1, 20],
    ]);
    expect(cleared.equals(recorded.withoutSavedGame())).toBe(true);
  });

  // In the second row a replay of level 3 leaves the saved game of level 5 alone; in the third the
  // saved game belongs to the replayed level and goes, although the campaign does not advance.
  it.each([
    // level finished, saved game of level → current, highest, saved game kept
    [5, 5, 6, 5, null],
    [3, 5, 5, 4, 5],
    [3, 3, 5, 4, null],
  ])(
    'finishCampaignLevel(%i) beside a saved game of level %i is one announcement and one frame',
    async (level, saved, current, highest, kept) => {
      const initial = new UserProgress({
        currentLevel: 5,
        highestLevelCompleted: 4,
        totalMoves: 100,
        bestMoves: new Map([[level, 50]]),
        bestTimeSeconds: new Map([[level, 10]]),
        savedLevelNumber: saved,
        savedBoard: [[1]],
        savedMoveCount: 1,
      });
      const t = await setup({ initial });
      await t.repo.getProgress();
      await t.repo.finishCampaignLevel(level, 40, 25);
      const frames = t.frames() as UserProgress[];
      // Two frames are the seeded one and a single one for the whole finish.
      expect([t.announcements(), frames.length]).toEqual([1, 2]);
      const finished = frames[1];
      expect(finished).toMatchObject({
        currentLevel: current,
        highestLevelCompleted: highest,
        totalMoves: 140,
      });
      // Moves and time are judged separately: 40 moves beat the earlier 50, while 25 seconds do
      // not beat 10, so the older time stays.
      expect([finished.bestMoves.get(level), finished.bestTimeSeconds.get(level)]).toEqual([40, 10]);
      expect(finished.savedLevelNumber).toBe(kept);
      expect(finished.savedBoard).toEqual(kept === null ? null : [[1]]);
      expect(finished.equals(t.repo.currentProgress!)).toBe(true);
    },
  );

  it('clearInProgress of a level drops only that level’s saved game', async () => {
    const t = await setup({ initial: new UserProgress({ savedLevelNumber: 3, savedBoard: [[2]] }) });
    await t.repo.getProgress();
    await t.repo.clearInProgress(1);
    // The saved game belongs to level 3, so clearing level 1 derives no new record and nothing is
    // announced.
    expect([t.announcements(), t.repo.currentProgress?.savedLevelNumber]).toEqual([0, 3]);
    await t.repo.clearInProgress(3);
    expect([t.announcements(), t.repo.currentProgress?.savedLevelNumber]).toEqual([1, null]);
  });

  it('rewriteProgress after a failed write stores the held record unchanged, without announcing', async () => {
    const t = await setup();
    await t.repo.getProgress();
    t.fs.failNext('write');
    await expect(t.repo.addRandomLevelMoves(7)).rejects.toThrow();
    expect(t.failures).toHaveLength(1);
    await t.repo.rewriteProgress();
    // The one announcement belongs to `addRandomLevelMoves`, which changed the held record
    // although its write failed.
    expect(t.announcements()).toBe(1);
    expect((await t.reopened()).totalMoves).toBe(7);
  });

  it('whenWritten settles after every write started before it, failed ones too', async () => {
    const t = await setup();
    await t.repo.getProgress();
    await t.repo.whenWritten();
    const order: string[] = [];
    t.fs.failNext('write');
    // With a record held, both calls start their writes before returning, so `whenWritten` finds
    // both in flight. The handlers are attached first, and the failed write must not end the wait
    // early.
    void t.repo.saveInProgress(1, [[1]], 1, 1).catch(() => order.push('first failed'));
    void t.repo.saveInProgress(1, [[2]], 2, 2).then(() => order.push('second written'));
    await t.repo.whenWritten().then(() => order.push('idle'));
    expect(order).toEqual(['first failed', 'second written', 'idle']);
  });

  it('clearInProgress without a saved game neither announces nor writes', async () => {
    const t = await setup({ initial: new UserProgress({ currentLevel: 4 }) });
    await t.repo.getProgress();
    const before = t.frames().length;
    await t.repo.clearInProgress();
    expect([t.announcements(), t.frames().length]).toEqual([0, before]);
  });

  it('setThemeMode to the held theme does nothing; after a reset it stores a default record', async () => {
    const t = await setup({ initial: new UserProgress({ themeMode: 'dark', currentLevel: 7 }) });
    await t.repo.getProgress();
    await t.repo.setThemeMode('dark');
    // The one frame is the seeded record; choosing the held theme again adds none.
    expect([t.announcements(), t.frames().length]).toEqual([0, 1]);
    await t.repo.resetProgress();
    await t.repo.setThemeMode('light');
    // Level 7 is gone: with no record held, `setThemeMode` starts from the defaults instead of
    // reading the store.
    expect(t.repo.currentProgress?.equals(UserProgress.defaults.copyWith({ themeMode: 'light' }))).toBe(true);
    expect(t.palette()).toBe('light/light');
    expect((await t.reopened()).equals(UserProgress.defaults.copyWith({ themeMode: 'light' }))).toBe(true);
  });

  it.each([
    ['toggleHaptics', 'hapticsEnabled'],
    ['toggleLongPressToCross', 'longPressToCrossEnabled'],
    ['toggleCycleMode', 'cycleModeEnabled'],
    ['toggleSingleMode', 'singleModeEnabled'],
    ['toggleDimFinishedClues', 'dimFinishedCluesEnabled'],
    ['toggleAutoCross', 'autoCrossEnabled'],
    ['toggleGuideLines', 'guideLinesEnabled'],
    ['toggleExplainHints', 'explainHintsEnabled'],
  ] as const)('%s twice gives back the setting and writes two frames', async (toggle, field) => {
    const t = await setup();
    await t.repo.getProgress();
    const start = UserProgress.defaults[field];
    await t.repo[toggle]();
    // This one setting and no other.
    expect(t.repo.currentProgress?.equals(UserProgress.defaults.copyWith({ [field]: !start }))).toBe(true);
    await t.repo[toggle]();
    // The frames hold the flipped value and then the original one, so the second toggle started
    // from the result of the first.
    expect(t.frames().map((p) => (p as UserProgress)[field])).toEqual([!start, start]);
  });

  it('resetProgress deletes the record, announces after the deletion is written, then loads defaults', async () => {
    const t = await setup({ initial: new UserProgress({ currentLevel: 8, themeMode: 'light' }) });
    await t.repo.getProgress();
    const atAnnouncement: unknown[] = [];
    // The last frame's value is null once the deletion is in the file, so this shows whether the
    // write came before the announcement.
    t.repo.subscribe(() => atAnnouncement.push(t.repo.currentProgress, t.frames().at(-1)));
    const done = t.repo.resetProgress();
    // The record is dropped synchronously, yet listeners hear nothing until the deletion has
    // settled.
    expect(t.repo.currentProgress).toBeNull();
    expect(atAnnouncement).toEqual([]);
    await done;
    expect(atAnnouncement).toEqual([null, null]);
    expect(t.service._progressBox.keys).toEqual([]);
    expect((await t.repo.getProgress()).currentLevel).toBe(1);
    // Still one: the load of the defaults after the reset is silent.
    expect(t.announcements()).toBe(1);
  });

  it('keeps the change and reports a failed write; the next write lands right after', async () => {
    const t = await setup();
    await t.repo.getProgress();
    await t.repo.addRandomLevelMoves(5);
    t.fs.failNext('write', { partialBytes: 7 });
    const failed = t.repo.toggleCycleMode();
    await expect(failed).rejects.toThrow();
    expect(t.repo.currentProgress).toMatchObject({ totalMoves: 5, cycleModeEnabled: true });
    // The listener receives the same error that the caller's promise rejects with.
    expect(t.failures).toEqual([await failed.catch((e) => e)]);
    expect(t.announcements()).toBe(2);
    await t.repo.addRandomLevelMoves(1);
    // The failed toggle leaves no readable frame, and the frame after it can still be parsed. That
    // next record was derived from the held one, so it carries the cycle mode setting to disk as
    // well.
    expect(t.frames().map((p) => (p as UserProgress).totalMoves)).toEqual([5, 6]);
    expect(await t.reopened()).toMatchObject({ totalMoves: 6, cycleModeEnabled: true });
  });

  it('reports failures of un-awaited saves through the listener only, without unhandled rejections', async () => {
    const t = await setup();
    await t.repo.getProgress();
    // The two injected failures hit the first two saves, one at its write and one at its flush;
    // the third save succeeds.
    t.fs.failNext('write');
    t.fs.failNext('flush');
    void t.repo.saveInProgress(2, [[1]], 1, 1);
    void t.repo.saveInProgress(2, [[2]], 2, 2);
    await t.repo.saveInProgress(2, [[0]], 3, 3);
    expect(t.failures.map((e) => (e as Error).message)).toEqual([
      'Injected write failure.',
      'Injected flush failure.',
    ]);
    expect(t.repo.currentProgress).toMatchObject({ savedMoveCount: 3 });
  });

  it('announces a reset whose deletion failed, reports it, and keeps the record on disk', async () => {
    const t = await setup({ initial: new UserProgress({ currentLevel: 4 }) });
    await t.repo.getProgress();
    t.fs.failNext('write');
    await expect(t.repo.resetProgress()).rejects.toThrow('Injected write failure.');
    // Memory and disk differ on purpose here: the held record is gone and announced as gone, while
    // the store still has level 4.
    expect([t.repo.currentProgress, t.announcements(), t.failures.length]).toEqual([null, 1, 1]);
    expect((await t.reopened()).currentLevel).toBe(4);
  });

  it('without failure listeners sends a failed write to the console', async () => {
    const fs = new MemoryFileSystem();
    const service = new StoreService(fs, '/docs');
    await service.init();
    // Built without `setup`, which would add a failure listener. Brightness and palette setter are
    // left out too, so the repository uses its fallbacks of light and a setter that does nothing.
    const repo = new ProgressRepository(service);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fs.failNext('write');
    await repo.toggleHaptics().catch(() => {});
    expect(error).toHaveBeenCalledTimes(1);
    // Puts the real `console.error` back so that later tests are not silenced.
    error.mockRestore();
  });

  it('writes 1000 un-awaited saves in call order: the store ends on the last record produced', async () => {
    const t = await setup();
    await t.repo.getProgress();
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < 1000; i++) {
      last = t.repo.saveInProgress(3, [[i % 3, 1]], i, i * 2);
      // A change of another field in the middle of the run must survive the 499 saves after it,
      // since each one copies the latest record.
      if (i === 500) void t.repo.toggleHaptics();
    }
    await last;
    const frames = t.frames() as UserProgress[];
    // There are 1001 changes but far fewer frames, so records waiting to be written may be
    // replaced by later ones; the final record may not be lost.
    expect(frames.length).toBeLessThanOrEqual(62);
    expect(frames.at(-1)?.equals(t.repo.currentProgress as UserProgress)).toBe(true);
    const moves = frames.map((p) => p.savedMoveCount);
    // Sorting a copy leaves the list equal, so no older record was written after a newer one.
    expect(moves).toEqual([...moves].sort((a, b) => a - b));
    const final = await t.reopened();
    // The last pass has i = 999, which gives 1998 seconds and, as 999 % 3 is 0, the board [[0,
    // 1]].
    expect(final).toMatchObject({ savedMoveCount: 999, savedElapsedSeconds: 1998, hapticsEnabled: false });
    expect(final.savedBoard).toEqual([[0, 1]]);
  });

  it('loads first when no record is held, and a change made meanwhile wins over the load', async () => {
    const t = await setup({ initial: new UserProgress({ totalMoves: 10, themeMode: 'dark' }) });
    const moves = t.repo.addRandomLevelMoves(5);
    // Still null, because the moves can be added only after the stored record has arrived; then 10
    // + 5 gives 15.
    expect(t.repo.currentProgress).toBeNull();
    await moves;
    expect(t.repo.currentProgress).toMatchObject({ totalMoves: 15, themeMode: 'dark' });
    await t.repo.resetProgress();
    const loading = t.repo.getProgress();
    // `setThemeMode` does not wait for the load in progress, so its record is current first.
    // `getProgress` looks again after reading the store and returns that record instead of
    // overwriting it.
    await t.repo.setThemeMode('light');
    expect((await loading).themeMode).toBe('light');
  });

  it('stops calling a listener after it unsubscribes', async () => {
    const t = await setup();
    const calls: number[] = [];
    const unsubscribe = t.repo.subscribe(() => calls.push(1));
    await t.repo.toggleHaptics();
    unsubscribe();
    await t.repo.toggleHaptics();
    expect(calls).toEqual([1]);
  });
});
