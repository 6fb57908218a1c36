/*
 * Runs the shared file system tests against real IndexedDB in a browser, then checks what is
 * particular to keeping files in blocks. The block tests compare the contents with an in-memory
 * file system and watch which blocks an append puts. The failure tests make chosen puts fail and
 * check that the aborted transaction left the old state whole, at the level of a file, a box, a
 * copy and a rename. The last group takes away or breaks what opening needs and expects one kind
 * of error. Patched globals and intercepted puts outlive a test unless undone, so each test or its
 * `afterEach` restores them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Box } from '../data/store/box.ts';
import { textCodec } from '../data/store/box_test_support.ts';
import { encodeFrames } from '../data/store/frame_encoder.ts';
import type { FileSystem } from './file_system.ts';
import { describeFileSystemSuite } from './file_system_suite_test_support.ts';
import { BLOCK_SIZE, copyFileInto, IndexedDbFileSystem } from './indexeddb_file_system.ts';
import { deleteDatabase, indexedDbClients, interceptPuts } from './indexeddb_test_support.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { StorageQuotaError, StorageUnavailableError } from './storage_errors.ts';

// `/root` is created first because opening a file in a missing directory is refused.
describeFileSystemSuite('IndexedDbFileSystem', async () => {
  const clients = indexedDbClients();
  const fs = await clients.create();
  await fs.createDirectory('/root');
  return { fs, root: '/root', secondFs: () => clients.create(), dispose: () => clients.dispose() };
});

/**
 * Test bytes that differ between neighbouring blocks: the pattern repeats every 251 bytes, which
 * does not divide the block size, so a block stored at the wrong index shows up. `filled(3, 1)` is
 * 1, 8, 15.
 */
const filled = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 251);

async function whole(fs: FileSystem, path: string): Promise<Uint8Array> {
  const handle = await fs.openFile(path);
  try {
    return await handle.readAt(0, await handle.size());
  } finally {
    await handle.close();
  }
}

describe('IndexedDbFileSystem in blocks', () => {
  let clients: ReturnType<typeof indexedDbClients>;
  // Does nothing until a test intercepts puts, so `afterEach` can call it regardless.
  let restore = () => {};
  afterEach(async () => {
    restore();
    await clients.dispose();
  });

  it('holds the same bytes as a plain file through writes and cuts across block edges', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    const model = new MemoryFileSystem();
    const [file, reference] = [await fs.openFile('/f'), await model.openFile('/f')];
    const B = BLOCK_SIZE;
    // Each step is a kind, a position (for a cut, the new length) and a byte count. Together they
    // straddle an edge, skip block 2 entirely, cut just past, on and just before an edge, grow a
    // file by truncating it, and write nothing. After the cut to B - 1, growing to 2 * B must show
    // zeros, not the bytes that were cut off.
    const steps: [string, number, number][] = [
      ['write', 0, 10],
      ['write', B - 3, 6],
      ['write', 3 * B + 5, 2],
      ['truncate', 2 * B + 1, 0],
      ['write', 2 * B + 4, B + 1],
      ['truncate', B, 0],
      ['write', B + 10, 1],
      ['write', 0, 3 * B],
      ['truncate', B - 1, 0],
      ['truncate', 2 * B, 0],
      ['write', 2 * B, 0],
    ];
    for (const [index, [kind, at, length]] of steps.entries()) {
      for (const target of [file, reference]) {
        if (kind === 'write') await target.writeAt(at, filled(length, index));
        else await target.truncate(at);
      }
      const size = await reference.size();
      // The step's index is part of both sides so that a failure names the step it came from.
      expect({ index, size: await file.size() }).toEqual({ index, size });
      expect({ index, bytes: await file.readAt(0, size + 5) }).toEqual({
        index,
        bytes: await reference.readAt(0, size + 5),
      });
      // Covers B - 2 up to 2 * B + 2, so the read touches three blocks wherever the file is long
      // enough.
      expect(await file.readAt(B - 2, B + 4)).toEqual(await reference.readAt(B - 2, B + 4));
    }
    expect(await fs.readFileIfExists('/f')).toEqual(model.readFile('/f'));
  });

  it('rewrites only the last block(s) on an append', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    const file = await fs.openFile('/data.box');
    // Blocks 0 to 2, the last one 50 bytes short of full.
    await file.writeAt(0, filled(3 * BLOCK_SIZE - 50, 1));
    const intercepted = interceptPuts();
    restore = intercepted.restore;
    // Block numbers put since the previous call, as `splice` empties the record. A block's key is
    // the file id and the block number; puts of the file's size go to another store and are left
    // out.
    const blocksPut = () =>
      intercepted.puts.splice(0).flatMap((p) => (p.store === 'blocks' ? [(p.key as number[])[1]] : []));
    // Ends at 3 * B - 20, still within block 2.
    await file.writeAt(3 * BLOCK_SIZE - 50, filled(30, 2));
    expect(blocksPut()).toEqual([2]);
    // Has 20 bytes of room in block 2, so the other 80 start block 3.
    await file.writeAt(3 * BLOCK_SIZE - 20, filled(100, 3));
    expect(blocksPut()).toEqual([2, 3]);
  });
});

describe('IndexedDbFileSystem under failing writes', () => {
  let clients: ReturnType<typeof indexedDbClients>;
  let restore = () => {};
  afterEach(async () => {
    // Some tests have already restored by hand, so restoring twice has to be harmless.
    restore();
    await clients.dispose();
  });

  // The name is what counts: the file system turns an error called `QuotaExceededError` into
  // `StorageQuotaError`.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('keeps a file whole when a write fails part-way, and says storage is full', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    const before = filled(3 * BLOCK_SIZE, 1);
    const file = await fs.openFile('/data.box');
    await file.writeAt(0, before);
    // The second block of the write fails after the first was put in the same transaction.
    restore = interceptPuts((event, index) =>
      event.store === 'blocks' && index === 1 ? quota() : null,
    ).restore;
    await expect(file.writeAt(BLOCK_SIZE - 10, filled(2 * BLOCK_SIZE, 9))).rejects.toThrow(StorageQuotaError);
    restore();
    expect(await whole(fs, '/data.box')).toEqual(before);
    // The same handle must stay usable after the failed write, with the size still counted from
    // the old end.
    await file.writeAt(3 * BLOCK_SIZE, filled(10, 9));
    expect(await file.size()).toBe(3 * BLOCK_SIZE + 10);
  });

  it('keeps a box saving after a failed put, the next frame right behind the last good one', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    const open = async (on: FileSystem) =>
      Box.open({ fs: on, homeDirectory: '/docs', name: 'faulty', codec: textCodec });
    const box = await open(fs);
    await box.put('a', 'one');
    // Fails every block put, so no part of the frame for `two` can be stored.
    restore = interceptPuts((event) => (event.store === 'blocks' ? quota() : null)).restore;
    await expect(box.put('a', 'two')).rejects.toThrow(StorageQuotaError);
    restore();
    expect(box.get('a')).toBe('one');
    await box.put('a', 'three');
    await box.close();
    // The exact file expected: the two saved frames back to back, with no gap or remnant of `two`
    // between them.
    const frames = encodeFrames(
      [
        { key: 'a', deleted: false, value: 'one' },
        { key: 'a', deleted: false, value: 'three' },
      ],
      textCodec,
    ).bytes;
    // A second client reads what was really stored, not anything the first one holds in memory.
    const other = await clients.create();
    expect(await other.readFileIfExists('/docs/faulty.box')).toEqual(frames);
    const reopened = await open(other);
    expect(reopened.get('a')).toBe('three');
    await reopened.close();
  });

  it('copies a file in whole or not at all', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    const bytes = filled(2 * BLOCK_SIZE + 3, 4);
    // Counts all puts: 0 is the directory, 1 to 3 the new file's counter, record and entry, 4 the
    // first block. The second of three blocks is thus the first to fail.
    restore = interceptPuts((event, index) =>
      event.store === 'blocks' && index > 4 ? quota() : null,
    ).restore;
    await expect(copyFileInto(fs, '/docs/data.box', bytes)).rejects.toThrow(StorageQuotaError);
    restore();
    expect(await fs.exists('/docs/data.box')).toBe(false);
    await copyFileInto(fs, '/docs/data.box', bytes);
    expect(await fs.readFileIfExists('/docs/data.box')).toEqual(bytes);
    // The successful copy renamed its partial file into place, so none is left beside it.
    expect(await fs.exists('/docs/data.box.copying')).toBe(false);
  });

  it('keeps both files when a rename fails', async () => {
    clients = indexedDbClients();
    const fs = await clients.create();
    await (await fs.openFile('/a')).writeAt(0, filled(10, 1));
    await (await fs.openFile('/b')).writeAt(0, filled(20, 2));
    // The rename has already asked to delete the old contents of `/b` when this put fails, so `/b`
    // survives only because the abort undoes those deletions too.
    restore = interceptPuts((event) => (event.store === 'entries' ? quota() : null)).restore;
    await expect(fs.rename('/a', '/b')).rejects.toThrow(StorageQuotaError);
    restore();
    expect(await whole(fs, '/a')).toEqual(filled(10, 1));
    expect(await whole(fs, '/b')).toEqual(filled(20, 2));
  });
});

describe('IndexedDbFileSystem.open', () => {
  // Each case breaks one thing the browser must offer and returns the function that puts it back.
  it.each<[string, () => () => void]>([
    [
      'there is no IndexedDB',
      () => {
        const original = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB')!;
        // Without `configurable`, the undo could not define the property again.
        Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
        return () => Object.defineProperty(globalThis, 'indexedDB', original);
      },
    ],
    [
      'opening throws at once, as in some private modes',
      () => {
        const original = IDBFactory.prototype.open;
        // Throws synchronously instead of failing a request, so no `onerror` ever fires; the error
        // must still come out as a rejection.
        IDBFactory.prototype.open = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
        return () => {
          IDBFactory.prototype.open = original;
        };
      },
    ],
    [
      'there are no Web Locks',
      () => {
        const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'locks')!;
        Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
        return () => Object.defineProperty(Navigator.prototype, 'locks', original);
      },
    ],
  ])('says storage is unavailable when %s', async (_, arrange) => {
    const undo = arrange();
    try {
      await expect(IndexedDbFileSystem.open('cellomap-never-opened')).rejects.toThrow(
        StorageUnavailableError,
      );
    } finally {
      // Runs even when the expectation fails, or later tests would be left with a broken browser
      // API.
      undo();
    }
  });

  it('says storage is unavailable when the open request fails', async () => {
    const name = `cellomap-newer-${Date.now()}`;
    // A database of a later version than this code knows fails the open request.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 99);
      request.onsuccess = () => {
        // A connection left open would hold up the deletion of the database at the end.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    try {
      await expect(IndexedDbFileSystem.open(name)).rejects.toThrow(StorageUnavailableError);
    } finally {
      await deleteDatabase(name);
    }
  });
});
