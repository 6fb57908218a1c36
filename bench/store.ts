// Progress store on Node's file system: puts per second through the repository (each awaited, and in
// un-awaited bursts as the game saves after every move), the data file's size after 10,000 puts, and
// the in-memory cost of one change (new record, palette, announcement), which a caller pays at once
// while the write follows later.

import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProgressRepository } from '../src/data/repositories/progress_repository.ts';
import { StoreService } from '../src/data/services/store_service.ts';
import { FakeBrightness } from '../src/platform/brightness_test_support.ts';
import { NodeFileSystem } from '../src/platform/node_file_system.ts';

const BOX_FILE = 'cellomap_user_progress.box';

interface Bench {
  dir: string;
  service: StoreService;
  repo: ProgressRepository;
}

async function open(): Promise<Bench> {
  const dir = await mkdtemp(join(tmpdir(), 'cellomap-bench-'));
  const service = new StoreService(new NodeFileSystem(), dir);
  await service.init();
  const repo = new ProgressRepository(service, new FakeBrightness());
  repo.subscribe(() => {});
  await repo.getProgress();
  return { dir, service, repo };
}

async function close(b: Bench): Promise<void> {
  await b.service.close();
  await rm(b.dir, { recursive: true, force: true });
}

/** A board of `size` × `size` cells that differs from call to call. */
function board(size: number, i: number): number[][] {
  return Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => (r * size + c + i) % 3),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function awaitedPuts(size: number, count: number): Promise<number> {
  const b = await open();
  const start = performance.now();
  for (let i = 0; i < count; i++) await b.repo.saveInProgress(91, board(size, i), i, i);
  const seconds = (performance.now() - start) / 1000;
  await close(b);
  return count / seconds;
}

interface Burst {
  putsPerSecond: number;
  callMedianUs: number;
  callP99Us: number;
  fileBytes: number;
}

/** `count` un-awaited saves in a row: the time of each call, then the time until the last is written. */
async function burst(size: number, count: number): Promise<Burst> {
  const b = await open();
  const boards = Array.from({ length: count }, (_, i) => board(size, i));
  const calls: number[] = [];
  const start = performance.now();
  let last: Promise<void> = Promise.resolve();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    last = b.repo.saveInProgress(91, boards[i], i, i);
    calls.push(performance.now() - t);
  }
  await last;
  const seconds = (performance.now() - start) / 1000;
  const fileBytes = (await stat(join(b.dir, BOX_FILE))).size;
  await close(b);
  calls.sort((x, y) => x - y);
  return {
    putsPerSecond: count / seconds,
    callMedianUs: percentile(calls, 50) * 1000,
    callP99Us: percentile(calls, 99) * 1000,
    fileBytes,
  };
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const puts = 10_000;
  console.log(`Node file system, one flushed append per put; un-awaited bursts of ${puts} saves\n`);
  console.log(
    '| saved board | awaited puts/s | burst puts/s | call median µs | call p99 µs | file after burst |',
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const size of [5, 12]) {
    await awaitedPuts(size, 200); // warm-up
    const awaited = await awaitedPuts(size, 2000);
    const b = await burst(size, puts);
    console.log(
      `| ${size} × ${size} | ${awaited.toFixed(0)} | ${b.putsPerSecond.toFixed(0)} | ${b.callMedianUs.toFixed(1)} | ${b.callP99Us.toFixed(1)} | ${b.fileBytes} B |`,
    );
  }
  console.log(
    '\n"call" is the in-memory part of one save (new record, palette, announcement, frame encoded and queued);',
  );
  console.log('the write itself happens after the call has returned.');
}
