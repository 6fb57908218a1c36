// What every FileSystem implementation must do, run by each implementation's own test file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from './file_system.ts';
import { StorageLockedError } from './storage_errors.ts';

/**
 * What `setup` builds afresh for each test. `secondFs` must see the same files and locks as `fs`,
 * because the lock test holds a lock through one and expects the other to be refused.
 */
export interface FileSystemSuiteEnvironment {
  readonly fs: FileSystem;
  /** An existing, empty directory for this test. */
  readonly root: string;
  /** Another client of the same storage, as a second process or tab would be. */
  secondFs(): Promise<FileSystem>;
  dispose?(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Registers the shared tests under the implementation's name. `setup` runs before each test, so
 * the tests stay independent only if each call gives a `root` with nothing in it.
 */
export function describeFileSystemSuite(
  name: string,
  setup: () => Promise<FileSystemSuiteEnvironment>,
): void {
  describe(`${name} as a FileSystem`, () => {
    let env: FileSystemSuiteEnvironment;
    beforeEach(async () => {
      env = await setup();
    });
    afterEach(async () => {
      await env.dispose?.();
    });

    async function read(path: string): Promise<Uint8Array> {
      const handle = await env.fs.openFile(path);
      try {
        // The `await` matters: a bare `return` would start closing the handle while the read is
        // still under way.
        return await handle.readAt(0, await handle.size());
      } finally {
        await handle.close();
      }
    }

    async function write(path: string, data: Uint8Array): Promise<void> {
      // Truncating first keeps a tail of longer, older contents from surviving a shorter write.
      const handle = await env.fs.openFile(path, { truncate: true });
      await handle.writeAt(0, data);
      await handle.close();
    }

    it('creates directories with their parents and tells what exists', async () => {
      const { fs, root } = env;
      await fs.createDirectory(`${root}/a/b/c`);
      // Creating a directory that already exists must succeed, not reject.
      await fs.createDirectory(`${root}/a/b`);
      expect(await fs.exists(`${root}/a/b/c`)).toBe(true);
      expect(await fs.exists(`${root}/a/x`)).toBe(false);
      await write(`${root}/a/b/file`, bytes(1));
      expect(await fs.exists(`${root}/a/b/file`)).toBe(true);
    });

    it('reads and writes at positions, reading short only past the end', async () => {
      const path = `${env.root}/data.bin`;
      const handle = await env.fs.openFile(path);
      expect(await handle.size()).toBe(0);
      await handle.writeAt(0, bytes(1, 2, 3));
      // Leaves a gap at positions 3 and 4, which must read as zeros; the size becomes 5 + 1 = 6.
      await handle.writeAt(5, bytes(9));
      await handle.flush();
      expect(await handle.size()).toBe(6);
      expect(await handle.readAt(0, 10)).toEqual(bytes(1, 2, 3, 0, 0, 9));
      expect(await handle.readAt(1, 2)).toEqual(bytes(2, 3));
      // A read starting past the end (8 in a file of 6 bytes) gives an empty array, not an error.
      expect(await handle.readAt(8, 4)).toEqual(bytes());
      await handle.writeAt(1, bytes(7));
      await handle.truncate(3);
      await handle.close();
      expect(await read(path)).toEqual(bytes(1, 7, 3));
      await (await env.fs.openFile(path, { truncate: true })).close();
      expect(await read(path)).toEqual(bytes());
    });

    it('renames over an existing file and deletes files, missing ones too', async () => {
      const { fs, root } = env;
      await write(`${root}/from`, bytes(1, 1));
      // One byte longer than `from`, so a rename that only wrote over the old contents would leave
      // a stray 2.
      await write(`${root}/to`, bytes(2, 2, 2));
      await fs.rename(`${root}/from`, `${root}/to`);
      expect(await fs.exists(`${root}/from`)).toBe(false);
      expect(await read(`${root}/to`)).toEqual(bytes(1, 1));
      await fs.deleteFile(`${root}/to`);
      await fs.deleteFile(`${root}/never`);
      expect(await fs.exists(`${root}/to`)).toBe(false);
    });

    it('locks exclusively until released, and releasing removes the lock file', async () => {
      const { fs, root } = env;
      const path = `${root}/box.lock`;
      const lock = await fs.lock(path);
      expect(await fs.exists(path)).toBe(true);
      // The instance that holds the lock is refused as well, not just a second client.
      await expect(fs.lock(path)).rejects.toThrow(StorageLockedError);
      const other = await env.secondFs();
      await expect(other.lock(path)).rejects.toThrow(StorageLockedError);
      await lock.release();
      expect(await fs.exists(path)).toBe(false);
      // The other client can lock only if the release gave up the lock itself and not merely its
      // file.
      await (await other.lock(path)).release();
    });
  });
}
