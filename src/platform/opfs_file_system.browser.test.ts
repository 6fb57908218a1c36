/*
 * Exercises OpfsFileSystem in a real browser: the shared suite first, then locks across workers,
 * missing browser features, a worker that fails to start, and failing writes. The private file
 * system outlasts a single case, so the cases that store files clear it before they create a
 * client. Faults on the page are made by replacing methods of `navigator.storage` and restoring
 * them in `finally`; write faults are made inside the worker, which receives its plan as its name.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystemSuite } from './file_system_suite_test_support.ts';
import type { OpfsFaultPlan } from './opfs_fault_worker_test_support.ts';
import { OpfsFileSystem, requestPersistentStorage } from './opfs_file_system.ts';
import { clearPrivateFileSystem, opfsClients } from './opfs_test_support.ts';
import { StorageLockedError, StorageQuotaError, StorageUnavailableError } from './storage_errors.ts';

describeFileSystemSuite('OpfsFileSystem', async () => {
  await clearPrivateFileSystem();
  const clients = opfsClients();
  const fs = clients.create();
  await fs.createDirectory('/root');
  return {
    fs,
    root: '/root',
    secondFs: async () => clients.create(),
    dispose: async () => clients.dispose(),
  };
});

describe('OpfsFileSystem in the browser', () => {
  it('frees a lock when the worker holding it goes, as when a tab closes', async () => {
    await clearPrivateFileSystem();
    const clients = opfsClients();
    const [first, second] = [clients.create(), clients.create()];
    await first.lock('/box.lock');
    await expect(second.lock('/box.lock')).rejects.toThrow(StorageLockedError);
    // The first client never calls `release`, so the second lock can succeed only because ending
    // the worker freed it.
    first.terminate();
    await (await second.lock('/box.lock')).release();
    clients.dispose();
  });

  it('says the storage is unavailable when there is no private file system', async () => {
    const storage = navigator.storage;
    const original = storage.getDirectory;
    // The own property hides the method the browser defines; `configurable` is what allows the
    // `finally` block to define it again. This changes the page's navigator, not the one a worker
    // sees.
    Object.defineProperty(storage, 'getDirectory', { value: undefined, configurable: true });
    try {
      await expect(new OpfsFileSystem().exists('/x')).rejects.toThrow(StorageUnavailableError);
    } finally {
      Object.defineProperty(storage, 'getDirectory', { value: original, configurable: true });
    }
  });

  // Each row gives the stubbed methods, the expected answer and how often `persist` may be called.
  // In the first row `persist` would answer false, so a true result with 0 requests must come from
  // `persisted`.
  it.each<[string, { persisted?: unknown; persist?: unknown }, boolean, number]>([
    ['already persistent', { persisted: async () => true, persist: async () => false }, true, 0],
    ['granted', { persisted: async () => false, persist: async () => true }, true, 1],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 1],
    [
      'a failing request',
      {
        persisted: async () => false,
        persist: async () => {
          throw new DOMException('no', 'SecurityError');
        },
      },
      false,
      1,
    ],
    ['no persist', { persisted: async () => false, persist: undefined }, false, 0],
  ])('asks for persistent storage once, never throwing: %s', async (_name, methods, granted, asked) => {
    const storage = navigator.storage;
    const originals = { persisted: storage.persisted, persist: storage.persist };
    let requests = 0;
    const persist = methods.persist as (() => Promise<boolean>) | undefined;
    // Stays undefined when the row has no `persist`, so the method is really absent. The count
    // rises before the call, so a request that throws is still counted as 1.
    const counted =
      persist &&
      (() => {
        requests++;
        return persist();
      });
    Object.defineProperty(storage, 'persisted', { value: methods.persisted, configurable: true });
    Object.defineProperty(storage, 'persist', { value: counted, configurable: true });
    try {
      await expect(requestPersistentStorage()).resolves.toBe(granted);
      expect(requests).toBe(asked);
    } finally {
      for (const [name, value] of Object.entries(originals)) {
        Object.defineProperty(storage, name, { value, configurable: true });
      }
    }
  });
});

describe('OpfsFileSystem without its worker', () => {
  it('fails calls clearly when the worker cannot start, and tries again on the next call', async () => {
    let started = 0;
    // The script throws as soon as it loads, so this worker never answers a message. Two calls
    // made one after the other must start two workers, which shows that a failed one is not kept
    // for the next call.
    const fs = new OpfsFileSystem(() => {
      started++;
      return new Worker(
        URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })),
      );
    });
    await expect(fs.exists('/x')).rejects.toThrow(StorageUnavailableError);
    await expect(fs.exists('/x')).rejects.toThrow(StorageUnavailableError);
    expect(started).toBe(2);
  });
});

describe('OpfsFileSystem on a full quota', () => {
  // The write asks for 1334 bytes. The first row reports far more than that, which cannot be a
  // real count and must read as full storage; 5 is a possible count, so it is reported as a short
  // write. `Error` also matches its subclasses, so in the last row the message is what tells the
  // two apart.
  it.each<[string, OpfsFaultPlan['write'], ErrorConstructor | typeof StorageQuotaError, RegExp]>([
    [
      'an error code as the count',
      { returns: 4294967288 },
      StorageQuotaError,
      /^Progress could not be saved\. Storage is full\.$/,
    ],
    ['a QuotaExceededError', { throws: 'QuotaExceededError' }, StorageQuotaError, /Storage is full/],
    ['a short count', { returns: 5 }, Error, /^Short write: 5 of 1334 bytes\.$/],
  ])('fails a write reported with %s in the right words', async (_, write, type, message) => {
    await clearPrivateFileSystem();
    const fs = new OpfsFileSystem(
      () =>
        new Worker(new URL('./opfs_fault_worker_test_support.ts', import.meta.url), {
          type: 'module',
          name: JSON.stringify({ write } satisfies OpfsFaultPlan),
        }),
    );
    try {
      const file = await fs.openFile('/data.box');
      // The promise is kept so that both expectations examine the same rejection and the write
      // runs once.
      const failed = file.writeAt(0, new Uint8Array(1334));
      await expect(failed).rejects.toThrow(type);
      await expect(failed).rejects.toThrow(message);
    } finally {
      // The file is never closed here; ending the worker lets go of it, also when an expectation
      // fails.
      fs.terminate();
    }
  });
});
