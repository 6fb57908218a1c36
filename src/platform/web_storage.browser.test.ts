/*
 * Tests the choice of where the store's bytes live, first with in-memory file systems posing as
 * every backend, then with the browser's real private file system. The choice depends on what the
 * probe answers and on which backend already holds the box, so the tests seed those two and look
 * at the chosen kind. Where progress matters, a real `StoreService` writes the seed bytes and
 * another reads the level back, which shows that the copied file still loads.
 */
import { describe, expect, it } from 'vitest';
import { StoreService } from '../data/services/store_service.ts';
import { UserProgress } from '../domain/models/user_progress.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { StorageUnavailableError } from './storage_errors.ts';
import {
  type ChosenStorage,
  chooseStorage,
  type PrivateFilesProbe,
  probeOutcome,
  type StorageBackends,
} from './web_storage.ts';

const HOME = '/';
/**
 * The data file comes first, so index 0 is the path the tests seed and inspect.
 */
const BOX_FILES = StoreService.boxFiles(HOME);

/** Bytes of a store holding `level` as the current level, made by the real store. */
async function storeBytes(level: number): Promise<Uint8Array> {
  // The store is closed before its file is read, so the bytes come from a store that is done
  // writing.
  const fs = new MemoryFileSystem();
  const service = new StoreService(fs, HOME);
  await service.init();
  await service.saveProgress(new UserProgress({ currentLevel: level }));
  await service.close();
  return fs.readFile(BOX_FILES[0])!;
}

/**
 * Opens a store on the chosen file system and closes it again. This may add operations of its own,
 * so checks on recorded operations belong before this call or must allow for it.
 */
async function levelIn(storage: ChosenStorage): Promise<number> {
  const service = new StoreService(storage.fs, HOME);
  await service.init();
  const level = (await service.getProgress()).currentLevel;
  await service.close();
  return level;
}

/** Backends made of memory: the private files answer `probe`; IndexedDB opens unless `indexedDb` is null. */
function fakeBackends(probe: PrivateFilesProbe, indexedDb: MemoryFileSystem | null) {
  // Made once and returned to the test, so files can be seeded before the choice and inspected
  // after it; the backend functions hand out these same instances.
  const privateFiles = new MemoryFileSystem();
  const memory = new MemoryFileSystem();
  const backends: StorageBackends = {
    probePrivateFiles: async () => probe,
    privateFiles: () => privateFiles,
    openIndexedDb: async () => {
      // `chooseStorage` catches this and carries on without IndexedDB.
      if (indexedDb === null) throw new StorageUnavailableError();
      return indexedDb;
    },
    memory: () => memory,
  };
  return { backends, privateFiles, memory };
}

const refused: PrivateFilesProbe = { outcome: 'refused', reason: 'SecurityError: insecure' };

describe('chooseStorage', () => {
  it.each([
    ['NotSupportedError', 'refused'],
    ['SecurityError', 'refused'],
    ['UnknownError', 'refused'],
    ['NoModificationAllowedError', 'busy'],
    ['InvalidStateError', 'busy'],
    ['QuotaExceededError', 'usable'],
  ])('reads a probe refused with %s as %s', (name, outcome) => {
    // A full quota still reads as usable: the store belongs there, and moving it elsewhere would
    // part it from its data.
    expect(probeOutcome({ name, message: 'm' }).outcome).toBe(outcome);
  });

  it('keeps to the private files where they work, or are merely busy, even with IndexedDB empty beside them', async () => {
    // Busy means another tab holds the files. Moving to the empty IndexedDB then would open a
    // second store without the player's progress.
    for (const probe of [{ outcome: 'usable' }, { outcome: 'busy' }] as const) {
      const { backends, privateFiles } = fakeBackends(probe, new MemoryFileSystem());
      const chosen = await chooseStorage(backends, BOX_FILES);
      expect(chosen).toEqual({ kind: 'privateFiles', fs: privateFiles });
    }
  });

  it('moves to IndexedDB where the private files are refused', async () => {
    const indexedDb = new MemoryFileSystem();
    const { backends } = fakeBackends(refused, indexedDb);
    expect(await chooseStorage(backends, BOX_FILES)).toEqual({ kind: 'indexedDb', fs: indexedDb });
  });

  it('uses IndexedDB where it holds the box, though the private files work (its copy is the newer one)', async () => {
    const indexedDb = new MemoryFileSystem();
    // Both backends hold a box, level 7 here and level 3 in the private files, so the level read
    // back tells which one was opened.
    indexedDb.writeFile(BOX_FILES[0], await storeBytes(7));
    const { backends, privateFiles } = fakeBackends({ outcome: 'usable' }, indexedDb);
    privateFiles.writeFile(BOX_FILES[0], await storeBytes(3));
    const chosen = await chooseStorage(backends, BOX_FILES);
    expect(chosen.kind).toBe('indexedDb');
    expect(await levelIn(chosen)).toBe(7);
  });

  it('copies the box of read-only private files into IndexedDB first, under a temporary name then renamed', async () => {
    const indexedDb = new MemoryFileSystem();
    const { backends, privateFiles } = fakeBackends(refused, indexedDb);
    const bytes = await storeBytes(12);
    privateFiles.writeFile(BOX_FILES[0], bytes);
    const chosen = await chooseStorage(backends, BOX_FILES);
    expect(chosen).toEqual({ kind: 'indexedDb', fs: indexedDb });
    expect(indexedDb.readFile(BOX_FILES[0])).toEqual(bytes);
    // Counted before `levelIn` opens a store on the same file system. One rename is the single
    // step that moves the finished temporary copy to the box's path.
    expect(indexedDb.operations.filter((e) => e.operation === 'rename')).toHaveLength(1);
    expect(await levelIn(chosen)).toBe(12);
    // The private files are left as they were.
    expect(privateFiles.readFile(BOX_FILES[0])).toEqual(bytes);
  });

  it('never opens an empty IndexedDB when the copy into it fails: memory, with the progress shown', async () => {
    const indexedDb = new MemoryFileSystem();
    // Breaks the copy before its rename, so the box's path never comes to exist in IndexedDB. A
    // half-made box there would win on the next start, since a copy in IndexedDB is preferred.
    indexedDb.failNext('write');
    const { backends, privateFiles, memory } = fakeBackends(refused, indexedDb);
    privateFiles.writeFile(BOX_FILES[0], await storeBytes(5));
    const chosen = await chooseStorage(backends, BOX_FILES);
    expect(chosen).toEqual({ kind: 'memory', fs: memory });
    expect(await indexedDb.exists(BOX_FILES[0])).toBe(false);
    expect(await levelIn(chosen)).toBe(5);
  });

  it('plays in memory where neither opens, or where nothing keeps other tabs out', async () => {
    const neither = fakeBackends(refused, null);
    expect(await chooseStorage(neither.backends, BOX_FILES)).toEqual({ kind: 'memory', fs: neither.memory });

    const indexedDb = new MemoryFileSystem();
    indexedDb.writeFile(BOX_FILES[0], await storeBytes(9));
    const unlocked = fakeBackends({ outcome: 'usable' }, indexedDb);
    // With `canWrite` false the probe is skipped and the result is memory whatever opens. It
    // starts from the IndexedDB copy when there is one, hence level 9.
    const chosen = await chooseStorage(unlocked.backends, BOX_FILES, { canWrite: false });
    expect(chosen.kind).toBe('memory');
    expect(await levelIn(chosen)).toBe(9);
    // Without a guard against other tabs the database may only be read; the copy goes into memory.
    expect(indexedDb.operations.some((e) => e.operation === 'write' || e.operation === 'open')).toBe(false);
  });
});

describe('OpfsFileSystem.probe', () => {
  it('finds this Chromium able to write in place, and leaves no probe file behind', async () => {
    const fs = new OpfsFileSystem();
    try {
      expect(probeOutcome(await fs.probe())).toEqual({ outcome: 'usable' });
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      // The cast supplies the async `keys()` iterator of the directory handle for the type
      // checker.
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      expect(names).not.toContain('.cellomap-probe');
    } finally {
      // In `finally`, so the worker is stopped even when an expectation fails.
      fs.terminate();
    }
  });

  it('reports a worker that cannot start as refused, not busy', async () => {
    // The worker's script throws as soon as it runs. Reading that as busy would keep the store on
    // private files that no worker can write.
    const fs = new OpfsFileSystem(() => new Worker('data:text/javascript,throw new Error("no")'));
    const outcome = probeOutcome(await fs.probe());
    expect(outcome.outcome).toBe('refused');
    fs.terminate();
  });
});
