import { describe, expect, it } from 'vitest';
import { describeFileSystemSuite } from './file_system_suite.ts';
import { OpfsFileSystem, requestPersistentStorage } from './opfs_file_system.ts';
import { clearPrivateFileSystem, opfsClients } from './opfs_test_support.ts';
import { StorageLockedError, StorageUnavailableError } from './storage_errors.ts';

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
    first.terminate();
    await (await second.lock('/box.lock')).release();
    clients.dispose();
  });

  it('says the storage is unavailable when there is no private file system', async () => {
    const storage = navigator.storage;
    const original = storage.getDirectory;
    Object.defineProperty(storage, 'getDirectory', { value: undefined, configurable: true });
    try {
      await expect(new OpfsFileSystem().exists('/x')).rejects.toThrow(StorageUnavailableError);
    } finally {
      Object.defineProperty(storage, 'getDirectory', { value: original, configurable: true });
    }
  });

  it('asks for persistent storage without throwing', async () => {
    expect(typeof (await requestPersistentStorage())).toBe('boolean');
  });
});

describe('OpfsFileSystem without its worker', () => {
  it('fails calls clearly when the worker cannot start, and tries again on the next call', async () => {
    let started = 0;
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
