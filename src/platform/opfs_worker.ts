// The dedicated worker behind OpfsFileSystem. Sync access handles exist only in workers; they write in
// place, flush, and lock their file exclusively across tabs, which is what the box's lock relies on.
// The operations are those of OpfsOperations; every request gets one reply (worker_protocol.ts).
import type { OpfsOperations } from './opfs_protocol.ts';
import { type Handlers, serveRequests } from './worker_protocol.ts';

/** The parts of the sync access handle used here (the DOM library lacks the worker-only types). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

class NamedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
const files = new Map<number, SyncAccessHandle>();
const locks = new Map<
  number,
  { access: SyncAccessHandle; directory: FileSystemDirectoryHandle; name: string }
>();
let nextHandle = 1;

function root(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(
        new NamedError('StorageUnavailableError', 'No private file system in this browser.'),
      );
    }
    rootPromise = storage.getDirectory().catch((error: unknown) => {
      rootPromise = null;
      throw new NamedError('StorageUnavailableError', `The private file system is not available: ${error}`);
    });
  }
  return rootPromise;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let current = await root();
  for (const part of parts) current = await current.getDirectoryHandle(part, { create });
  return current;
}

/** The file's directory (which must exist) and its name. */
async function locate(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new NamedError('TypeError', `Not a file path: ${path}`);
  return { directory: await directory(parts, false), name };
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

async function openAccess(handle: WorkerFileHandle): Promise<SyncAccessHandle> {
  if (typeof handle.createSyncAccessHandle !== 'function') {
    throw new NamedError('StorageUnavailableError', 'This browser cannot write files in place.');
  }
  return handle.createSyncAccessHandle();
}

function access(id: number): SyncAccessHandle {
  const handle = files.get(id);
  if (!handle) throw new NamedError('InvalidStateError', `File handle ${id} is closed.`);
  return handle;
}

async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return true;
  try {
    const parent = await directory(parts, false);
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      if (!isNamed(error, 'TypeMismatchError')) throw error;
      await parent.getDirectoryHandle(name);
    }
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
    throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  const source = await locate(from);
  const target = await locate(to);
  const handle = (await source.directory.getFileHandle(source.name)) as WorkerFileHandle;
  if (typeof handle.move === 'function') {
    try {
      await handle.move(target.directory, target.name);
      return;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) throw error;
    }
    // No replacing move here: delete the target first, so that an interruption leaves only the
    // complete source behind.
    await target.directory.removeEntry(target.name).catch((error: unknown) => {
      if (!isNamed(error, 'NotFoundError')) throw error;
    });
    await handle.move(target.directory, target.name);
    return;
  }
  // Without move(): copy, then delete the source. Same order of effects: target gone first.
  const reading = await openAccess(handle);
  let copy: Uint8Array;
  try {
    copy = new Uint8Array(await reading.getSize());
    reading.read(copy, { at: 0 });
  } finally {
    await reading.close();
  }
  await target.directory.removeEntry(target.name).catch((error: unknown) => {
    if (!isNamed(error, 'NotFoundError')) throw error;
  });
  const writing = await openAccess(
    (await target.directory.getFileHandle(target.name, { create: true })) as WorkerFileHandle,
  );
  try {
    writing.write(copy, { at: 0 });
    await writing.flush();
  } finally {
    await writing.close();
  }
  await source.directory.removeEntry(source.name);
}

const operations: Handlers<OpfsOperations> = {
  async createDirectory(path: string) {
    await directory(segments(path), true);
  },
  exists,
  async readFileIfExists(path: string) {
    let file: FileSystemFileHandle;
    try {
      const { directory: parent, name } = await locate(path);
      file = await parent.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return null;
      throw error;
    }
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  },
  async openFile(path: string, truncate: boolean) {
    const { directory: parent, name } = await locate(path);
    const handle = await openAccess((await parent.getFileHandle(name, { create: true })) as WorkerFileHandle);
    if (truncate) await handle.truncate(0);
    const id = nextHandle++;
    files.set(id, handle);
    return id;
  },
  async readAt(id: number, position: number, length: number) {
    const buffer = new Uint8Array(length);
    const count = access(id).read(buffer, { at: position });
    return count === length ? buffer : buffer.slice(0, count);
  },
  async writeAt(id: number, position: number, data: Uint8Array) {
    const written = access(id).write(data, { at: position });
    if (written !== data.length)
      throw new NamedError('Error', `Short write: ${written} of ${data.length} bytes.`);
  },
  async size(id: number) {
    return access(id).getSize();
  },
  async truncate(id: number, length: number) {
    await access(id).truncate(length);
  },
  async flush(id: number) {
    await access(id).flush();
  },
  async close(id: number) {
    const handle = access(id);
    files.delete(id);
    await handle.close();
  },
  rename,
  async deleteFile(path: string) {
    try {
      const { directory: parent, name } = await locate(path);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  },
  async lock(path: string) {
    const { directory: parent, name } = await locate(path);
    const file = (await parent.getFileHandle(name, { create: true })) as WorkerFileHandle;
    let handle: SyncAccessHandle;
    try {
      handle = await openAccess(file);
    } catch (error) {
      if (isNamed(error, 'NoModificationAllowedError', 'InvalidStateError')) {
        throw new NamedError('StorageLockedError', `${path} is locked by another tab.`);
      }
      throw error;
    }
    await handle.truncate(0);
    await handle.flush();
    const id = nextHandle++;
    locks.set(id, { access: handle, directory: parent, name });
    return id;
  },
  async unlock(id: number) {
    const lock = locks.get(id);
    if (!lock) return;
    locks.delete(id);
    await lock.access.close();
    // Another tab may have taken the lock in between; then its file stays.
    await lock.directory.removeEntry(lock.name).catch(() => {});
  },
};

serveRequests<OpfsOperations>(operations);
