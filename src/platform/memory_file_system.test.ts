/*
 * Runs the shared file system suite against MemoryFileSystem with both kinds of rename, then
 * checks its injected faults, hook and simulated crash.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystemSuite } from './file_system_suite_test_support.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

for (const atomicRename of [true, false]) {
  describeFileSystemSuite(`MemoryFileSystem (atomic rename: ${atomicRename})`, async () => {
    const fs = new MemoryFileSystem({ atomicRename });
    await fs.createDirectory('/root');
    // Files and locks live in the instance, so the second client must be the same object to see
    // them.
    return { fs, root: '/root', secondFs: async () => fs };
  });
}

describe('MemoryFileSystem faults', () => {
  it('fails the chosen write after keeping the bytes of a short write', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.openFile('/f');
    // The first write uses up the skip; the second keeps 2 of its 3 bytes, so the file ends at 4.
    // The fault is then spent, and the write at 4 succeeds.
    fs.failNext('write', { skip: 1, partialBytes: 2 });
    await handle.writeAt(0, new Uint8Array([1, 1]));
    await expect(handle.writeAt(2, new Uint8Array([2, 2, 2]))).rejects.toThrow(
      'Injected short write: 2 of 3 bytes.',
    );
    await handle.writeAt(4, new Uint8Array([3]));
    expect(fs.readFile('/f')).toEqual(new Uint8Array([1, 1, 2, 2, 3]));
  });

  it('stops every operation the hook refuses and frees handles and locks on a crash', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.openFile('/f');
    await fs.lock('/f.lock');
    fs.beforeOperation = (event) => {
      if (event.operation === 'rename') throw new Error('no renames');
    };
    await expect(fs.rename('/f', '/g')).rejects.toThrow('no renames');
    expect(fs.fileNames()).toEqual(['/f', '/f.lock']);
    fs.crash();
    await expect(handle.size()).rejects.toThrow(/closed/);
    // The crash leaves the lock file but clears the held lock, so locking the same path works
    // again.
    await (await fs.lock('/f.lock')).release();
  });
});
