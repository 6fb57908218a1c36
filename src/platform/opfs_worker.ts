// The dedicated worker behind OpfsFileSystem. Sync access handles exist only in workers; they write in
// place, flush, and lock their file exclusively across tabs, which is what the box's lock relies on.
// The operations are those of OpfsOperations; every request gets one reply (worker_protocol.ts).
import type { OpfsOperations } from './opfs_protocol.ts';
import { writeFailure } from './opfs_write_check.ts';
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
  if (segments(path).length > 0) await settled(path);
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

interface Entry {
  readonly directory: FileSystemDirectoryHandle;
  readonly name: string;
}

/**
 * Without move(), a rename is a copy, and a copy cannot appear whole at once: between creating the
 * target and finishing its write, the target is a half file. So the copy is journalled by an empty
 * marker beside the target, named after the source, created before the target is touched and removed
 * after the source is gone. Whoever next uses the target's path and finds a marker finishes the
 * rename from the still complete source (see `settleRename`).
 */
const RENAMING_FROM = '.renaming-from.';

async function rename(from: string, to: string): Promise<void> {
  const source = await locate(from);
  const target = await locate(to);
  await settleRename(target);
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
    await removeIfPresent(target);
    await handle.move(target.directory, target.name);
    return;
  }
  const journalled = await source.directory.isSameEntry(target.directory);
  const marker = { directory: target.directory, name: `${target.name}${RENAMING_FROM}${source.name}` };
  if (journalled) await marker.directory.getFileHandle(marker.name, { create: true });
  await copyOver(source, target);
  await source.directory.removeEntry(source.name);
  if (journalled) await removeIfPresent(marker);
}

/** Replaces `target` by a copy of `source`: target gone first, then written whole and flushed. */
async function copyOver(source: Entry, target: Entry): Promise<void> {
  const reading = await openAccess((await source.directory.getFileHandle(source.name)) as WorkerFileHandle);
  let copy: Uint8Array;
  try {
    copy = new Uint8Array(await reading.getSize());
    reading.read(copy, { at: 0 });
  } finally {
    await reading.close();
  }
  await removeIfPresent(target);
  const writing = await openAccess(
    (await target.directory.getFileHandle(target.name, { create: true })) as WorkerFileHandle,
  );
  try {
    const failure = writeFailure(writing.write(copy, { at: 0 }), copy.length);
    if (failure) throw failure;
    await writing.flush();
  } finally {
    await writing.close();
  }
}

async function removeIfPresent(entry: Entry): Promise<void> {
  await entry.directory.removeEntry(entry.name).catch((error: unknown) => {
    if (!isNamed(error, 'NotFoundError')) throw error;
  });
}

async function fileExists(entry: Entry): Promise<boolean> {
  try {
    await entry.directory.getFileHandle(entry.name);
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
    throw error;
  }
}

/** The sources of interrupted copies onto `target`, with their markers. */
async function interruptedRenames(target: Entry): Promise<{ marker: Entry; source: Entry }[]> {
  const prefix = `${target.name}${RENAMING_FROM}`;
  const found: { marker: Entry; source: Entry }[] = [];
  const listing = target.directory as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  for await (const name of listing.keys()) {
    if (!name.startsWith(prefix)) continue;
    found.push({
      marker: { directory: target.directory, name },
      source: { directory: target.directory, name: name.slice(prefix.length) },
    });
  }
  return found;
}

/** Finishes a copying rename onto `target` that was stopped part-way. */
async function settleRename(target: Entry): Promise<void> {
  for (const { marker, source } of await interruptedRenames(target)) {
    if (await fileExists(source)) {
      await copyOver(source, target);
      await source.directory.removeEntry(source.name);
    }
    await removeIfPresent(marker);
  }
}

/** The path's entry with any interrupted rename onto it finished; null when its directory is missing. */
async function settled(path: string): Promise<Entry | null> {
  let entry: Entry;
  try {
    entry = await locate(path);
  } catch (error) {
    if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return null;
    throw error;
  }
  await settleRename(entry);
  return entry;
}

// A file of its own, so that a probe never meets the box's files or their handles.
const PROBE_NAME = '.cellomap-probe';

/** Tries the whole path the store takes: the root, a file in it, and a sync access handle on it. */
async function probe(): Promise<{ name: string; message: string } | null> {
  try {
    const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
    if (typeof storage?.getDirectory !== 'function') {
      return { name: 'NotSupportedError', message: 'No private file system in this browser.' };
    }
    const rootDirectory = await storage.getDirectory();
    const file = (await rootDirectory.getFileHandle(PROBE_NAME, { create: true })) as WorkerFileHandle;
    if (typeof file.createSyncAccessHandle !== 'function') {
      return { name: 'NotSupportedError', message: 'No sync access handles in this browser.' };
    }
    const handle = await file.createSyncAccessHandle();
    await handle.close();
    await rootDirectory.removeEntry(PROBE_NAME).catch(() => {});
    return null;
  } catch (error) {
    const named = error instanceof Error || error instanceof DOMException;
    return { name: named ? error.name : 'Error', message: named ? error.message : String(error) };
  }
}

const operations: Handlers<OpfsOperations> = {
  probe,
  async createDirectory(path: string) {
    await directory(segments(path), true);
  },
  exists,
  async readFileIfExists(path: string) {
    // A reader writes nothing, so it does not finish an interrupted copy: it reads its source instead.
    let entry: Entry;
    try {
      entry = await locate(path);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return null;
      throw error;
    }
    for (const { source } of await interruptedRenames(entry)) {
      if (await fileExists(source)) entry = source;
    }
    let file: FileSystemFileHandle;
    try {
      file = await entry.directory.getFileHandle(entry.name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return null;
      throw error;
    }
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  },
  async openFile(path: string, truncate: boolean) {
    await settled(path);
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
    const failure = writeFailure(access(id).write(data, { at: position }), data.length);
    if (failure) throw failure;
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
      await settled(path);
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
