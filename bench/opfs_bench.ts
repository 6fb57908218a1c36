// The page that bench/store_browser.ts opens in Chromium: saves through the real repository and store
// service on the private file system (or on IndexedDB, where that is missing), the way the game does,
// and reports the figures.
import { ProgressRepository } from '../src/data/repositories/progress_repository.ts';
import { StoreService } from '../src/data/services/store_service.ts';
import { FakeBrightness } from '../src/platform/brightness_test_support.ts';
import type { FileSystem } from '../src/platform/file_system.ts';
import { IndexedDbFileSystem } from '../src/platform/indexeddb_file_system.ts';
import { OpfsFileSystem } from '../src/platform/opfs_file_system.ts';

export interface OpfsBenchResult {
  readonly awaitedPutsPerSecond: number;
  /**
   * Counts from the first call of the burst until its last save has settled, so it includes the
   * time in `callMeanUs`.
   */
  readonly burstPutsPerSecond: number;
  /** The in-memory part of one save, averaged: the page's clock is too coarse to time single calls. */
  readonly callMeanUs: number;
  readonly fileBytes: number;
}

/**
 * Numbers the home directories, so that within one page each measurement, warm-ups included,
 * starts in a directory of its own.
 */
let runs = 0;

/**
 * Cell values run from 0 to 2 and shift with `i`, so consecutive saves differ, though the pattern
 * repeats every three. For size 5, row 1, column 2 and i = 4 the value is 11 % 3 = 2.
 */
function board(size: number, i: number): number[][] {
  return Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => (r * size + c + i) % 3),
  );
}

/**
 * Awaits the first read of the progress here, before the caller starts its clock. The empty
 * listener gives the repository a subscriber to announce changes to.
 */
async function open(fs: FileSystem, home: string) {
  const service = new StoreService(fs, home);
  await service.init();
  const repo = new ProgressRepository(service, new FakeBrightness());
  repo.subscribe(() => {});
  await repo.getProgress();
  return { service, repo };
}

/**
 * A missing file counts as 0 bytes.
 */
async function fileSize(fs: FileSystem, home: string): Promise<number> {
  return (await fs.readFileIfExists(`${home}/cellomap_user_progress.box`))?.length ?? 0;
}

export type BenchBackend = 'opfs' | 'indexeddb';

async function runOpfsBench(
  size: number,
  awaitedCount: number,
  burstCount: number,
  backend: BenchBackend = 'opfs',
): Promise<OpfsBenchResult> {
  const fs = backend === 'opfs' ? new OpfsFileSystem() : await IndexedDbFileSystem.open('cellomap-bench');
  try {
    const awaitedHome = `/bench-awaited-${runs++}`;
    const a = await open(fs, awaitedHome);
    let start = performance.now();
    // Each save must settle before the next begins, so the rate includes the full wait per put;
    // building the small board is timed too.
    for (let i = 0; i < awaitedCount; i++) await a.repo.saveInProgress(91, board(size, i), i, i);
    const awaitedPutsPerSecond = awaitedCount / ((performance.now() - start) / 1000);
    await a.service.close();

    const burstHome = `/bench-burst-${runs++}`;
    const b = await open(fs, burstHome);
    // Built before the clock starts, so that the per-call mean covers the saves and not the making
    // of their boards.
    const boards = Array.from({ length: burstCount }, (_, i) => board(size, i));
    let last: Promise<void> = Promise.resolve();
    start = performance.now();
    // Only the last promise is kept and awaited, which relies on the saves settling in the order
    // they were made.
    for (let i = 0; i < burstCount; i++) last = b.repo.saveInProgress(91, boards[i], i, i);
    // Read before the await, while only the calls themselves have run: 10,000 calls in 200 ms give
    // 20 µs each.
    const callMeanUs = ((performance.now() - start) / burstCount) * 1000;
    await last;
    const burstPutsPerSecond = burstCount / ((performance.now() - start) / 1000);
    // Closed before `fileSize` reads the file; the file system itself must stay open until the
    // `finally`.
    await b.service.close();
    return {
      awaitedPutsPerSecond,
      burstPutsPerSecond,
      callMeanUs,
      fileBytes: await fileSize(fs, burstHome),
    };
  } finally {
    if (fs instanceof OpfsFileSystem) fs.terminate();
    else fs.close();
  }
}

// A module's functions are not globals, so the driver could not reach this one otherwise. It waits
// for this exact name before it calls.
(globalThis as { runOpfsBench?: typeof runOpfsBench }).runOpfsBench = runOpfsBench;
