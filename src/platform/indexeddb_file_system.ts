// The store's files kept in IndexedDB, for browsers whose private file system cannot write in place.
// A file is a metadata record (its size) and fixed-size blocks, so that an append rewrites only the
// block(s) it touches; a path names a file by id, so a rename moves one record. Every change is one
// transaction with strict durability that has completed before the call resolves. The lock is a Web
// Lock, which every tab and instance of the origin shares.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file_system.ts';
import { StorageLockedError, StorageQuotaError, StorageUnavailableError } from './storage_errors.ts';

/**
 * Small enough that an append of a typical frame (well under 4 KiB) rewrites at most two blocks,
 * and far below the size at which browsers move a value out of the database into a separate blob.
 */
export const BLOCK_SIZE = 4096;

const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const FILES = 'files';
const BLOCKS = 'blocks';
const COUNTERS = 'counters';
const NEXT_FILE_ID = 'nextFileId';

/** What a path names: a directory, or a file by its id. */
type Entry = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly id: number };

interface FileRecord {
  readonly size: number;
}

function normalize(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function named(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** A full quota in the store's own words; everything else as the browser said it. */
function mapped(error: unknown): unknown {
  if (error instanceof Error && error.name === 'QuotaExceededError')
    return new StorageQuotaError(undefined, { cause: error });
  return error;
}

/** A request's result; marked as handled, so a request that fails while another is awaited escapes nowhere. */
function result<T>(request: IDBRequest<T>): Promise<T> {
  const promise = new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? named('UnknownError', 'An IndexedDB request failed.'));
  });
  promise.catch(() => {});
  return promise;
}

function blockRange(id: number, from: number, to = Number.MAX_SAFE_INTEGER): IDBKeyRange {
  return IDBKeyRange.bound([id, from], [id, to]);
}

/** Whether the browser can hold a Web Lock, which the one-writer rule needs. */
function webLocks(): LockManager | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

export class IndexedDbFileSystem implements FileSystem {
  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _name: string,
  ) {
    // Another connection deleting or upgrading the database waits for no one: later calls fail.
    _db.onversionchange = () => _db.close();
  }

  /**
   * Opens (creating on first use) the database. Rejects with `StorageUnavailableError` when there is
   * no IndexedDB, when it refuses to open (some private modes), or when there are no Web Locks.
   */
  static async open(databaseName = 'cellomap-files'): Promise<IndexedDbFileSystem> {
    const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    if (!factory || typeof IDBKeyRange === 'undefined')
      throw new StorageUnavailableError(undefined, { cause: 'No IndexedDB in this browser.' });
    if (!webLocks()) throw new StorageUnavailableError(undefined, { cause: 'No Web Locks in this browser.' });
    let db: IDBDatabase;
    try {
      db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(databaseName, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          const upgrading = request.result;
          upgrading.createObjectStore(ENTRIES);
          upgrading.createObjectStore(FILES);
          upgrading.createObjectStore(BLOCKS);
          upgrading.createObjectStore(COUNTERS);
        };
        let refused = false;
        request.onsuccess = () => {
          // A connection that arrives after the open was given up on is not kept.
          if (refused) request.result.close();
          else resolve(request.result);
        };
        request.onerror = (event) => {
          event.preventDefault();
          reject(request.error);
        };
        request.onblocked = () => {
          refused = true;
          reject(named('InvalidStateError', 'An older connection blocks the database.'));
        };
      });
    } catch (error) {
      throw new StorageUnavailableError(undefined, { cause: error });
    }
    return new IndexedDbFileSystem(db, databaseName);
  }

  /** Closes the connection (so that the database can be deleted); later calls fail. */
  close(): void {
    this._db.close();
  }

  async createDirectory(path: string): Promise<void> {
    const key = normalize(path);
    await this._run('readwrite', async (tx) => {
      const entries = tx.objectStore(ENTRIES);
      const missing: string[] = [];
      for (let p = key; p !== '/'; p = parentOf(p)) {
        const entry = await result<Entry | undefined>(entries.get(p));
        if (entry?.kind === 'directory') break;
        if (entry) throw named('TypeMismatchError', `Not a directory: ${p}`);
        missing.push(p);
      }
      for (const p of missing) entries.put({ kind: 'directory' } satisfies Entry, p);
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    if (key === '/') return true;
    return this._run('readonly', async (tx) => (await this._entry(tx, key)) !== undefined);
  }

  async readFileIfExists(path: string): Promise<Uint8Array | null> {
    const key = normalize(path);
    return this._run('readonly', async (tx) => {
      const entry = await this._entry(tx, key);
      if (entry?.kind !== 'file') return null;
      const file = await this._file(tx, entry.id);
      return readBlocks(tx, entry.id, file.size, 0, file.size);
    });
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    const key = normalize(path);
    const id = await this._run('readwrite', async (tx) => {
      const entry = await this._entry(tx, key);
      if (entry?.kind === 'directory') throw named('TypeMismatchError', `Not a file: ${key}`);
      if (entry) {
        if (options.truncate) truncateFile(tx, entry.id, 0, 0);
        return entry.id;
      }
      await this._requireDirectory(tx, parentOf(key));
      return this._createFile(tx, key);
    });
    return new IndexedDbFileHandle(this, key, id);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    await this._run('readwrite', async (tx) => {
      const entry = await this._entry(tx, source);
      if (entry?.kind !== 'file') throw named('NotFoundError', `No such file: ${source}`);
      if (source === target) return;
      await this._requireDirectory(tx, parentOf(target));
      const replaced = await this._entry(tx, target);
      if (replaced?.kind === 'directory') throw named('TypeMismatchError', `Not a file: ${target}`);
      if (replaced) removeFile(tx, replaced.id);
      const entries = tx.objectStore(ENTRIES);
      entries.put(entry, target);
      entries.delete(source);
    });
  }

  async deleteFile(path: string): Promise<void> {
    const key = normalize(path);
    await this._run('readwrite', async (tx) => {
      const entry = await this._entry(tx, key);
      if (entry?.kind !== 'file') return;
      removeFile(tx, entry.id);
      tx.objectStore(ENTRIES).delete(key);
    });
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalize(path);
    const locks = webLocks();
    if (!locks) throw new StorageUnavailableError(undefined, { cause: 'No Web Locks in this browser.' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const granted = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(`cellomap-files:${this._name}:${key}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : held;
        })
        // A refused request ends here, and a lock taken away (stolen) later, when nothing waits on it.
        .catch((error: unknown) => reject(new StorageUnavailableError(undefined, { cause: error })));
    });
    if (!granted) throw new StorageLockedError(`Cellomap is already open elsewhere (${key} is locked).`);
    try {
      await (await this.openFile(key, { truncate: true })).close();
    } catch (error) {
      release();
      throw error;
    }
    let holding = true;
    return {
      release: async () => {
        if (!holding) return;
        holding = false;
        try {
          await this.deleteFile(key);
        } finally {
          release();
        }
      },
    };
  }

  /**
   * Runs `body` in one transaction and resolves once the transaction has completed (so a change is
   * durable); a failing body aborts it, so that none of its changes stay.
   */
  async _run<T>(mode: IDBTransactionMode, body: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    let tx: IDBTransaction;
    try {
      tx = this._db.transaction([ENTRIES, FILES, BLOCKS, COUNTERS], mode, { durability: 'strict' });
    } catch (error) {
      throw mapped(error);
    }
    const completed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? named('AbortError', 'The storage transaction was aborted.'));
    });
    completed.catch(() => {});
    let value: T;
    try {
      value = await body(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await completed.catch(() => {});
      throw mapped(error);
    }
    try {
      await completed;
    } catch (error) {
      throw mapped(error);
    }
    return value;
  }

  _entry(tx: IDBTransaction, key: string): Promise<Entry | undefined> {
    return result<Entry | undefined>(tx.objectStore(ENTRIES).get(key));
  }

  async _file(tx: IDBTransaction, id: number): Promise<FileRecord> {
    const file = await result<FileRecord | undefined>(tx.objectStore(FILES).get(id));
    if (!file) throw named('NotFoundError', 'The file was deleted.');
    return file;
  }

  private async _requireDirectory(tx: IDBTransaction, key: string): Promise<void> {
    if (key === '/') return;
    const entry = await this._entry(tx, key);
    if (entry?.kind !== 'directory') throw named('NotFoundError', `No such directory: ${key}`);
  }

  private async _createFile(tx: IDBTransaction, key: string): Promise<number> {
    const counters = tx.objectStore(COUNTERS);
    const id = (await result<number | undefined>(counters.get(NEXT_FILE_ID))) ?? 1;
    counters.put(id + 1, NEXT_FILE_ID);
    tx.objectStore(FILES).put({ size: 0 } satisfies FileRecord, id);
    tx.objectStore(ENTRIES).put({ kind: 'file', id } satisfies Entry, key);
    return id;
  }
}

function removeFile(tx: IDBTransaction, id: number): void {
  tx.objectStore(FILES).delete(id);
  tx.objectStore(BLOCKS).delete(blockRange(id, 0));
}

/** Cuts a file to `length` bytes; what lies past the old end reads as zeros when it grows again. */
function truncateFile(tx: IDBTransaction, id: number, size: number, length: number): Promise<void> | void {
  tx.objectStore(FILES).put({ size: length } satisfies FileRecord, id);
  if (length >= size) return;
  const blocks = tx.objectStore(BLOCKS);
  const kept = Math.ceil(length / BLOCK_SIZE);
  blocks.delete(blockRange(id, kept));
  const partial = length % BLOCK_SIZE;
  if (partial === 0) return;
  const last = kept - 1;
  return result<Uint8Array | undefined>(blocks.get([id, last])).then((block) => {
    if (block && block.length > partial) blocks.put(block.slice(0, partial), [id, last]);
  });
}

/** Bytes `position` to `position + length` of a file of `size` bytes; blocks or parts never written read as zeros. */
async function readBlocks(
  tx: IDBTransaction,
  id: number,
  size: number,
  position: number,
  length: number,
): Promise<Uint8Array> {
  const end = Math.min(size, position + length);
  if (end <= position) return new Uint8Array(0);
  const out = new Uint8Array(end - position);
  const first = Math.floor(position / BLOCK_SIZE);
  const last = Math.floor((end - 1) / BLOCK_SIZE);
  const blocks = tx.objectStore(BLOCKS);
  const range = blockRange(id, first, last);
  const [keys, values] = await Promise.all([
    result(blocks.getAllKeys(range)),
    result<Uint8Array[]>(blocks.getAll(range)),
  ]);
  for (let i = 0; i < keys.length; i++) {
    const start = (keys[i] as [number, number])[1] * BLOCK_SIZE;
    const block = values[i];
    const from = Math.max(position, start);
    const to = Math.min(end, start + block.length);
    if (to > from) out.set(block.subarray(from - start, to - start), from - position);
  }
  return out;
}

class IndexedDbFileHandle implements FileHandle {
  private _closed = false;
  /** Changes not yet completed, for a flush that a caller issues without waiting for its writes. */
  private readonly _changing = new Set<Promise<unknown>>();

  constructor(
    private readonly _fs: IndexedDbFileSystem,
    private readonly _path: string,
    private readonly _id: number,
  ) {}

  async readAt(position: number, length: number): Promise<Uint8Array> {
    this._check();
    return this._fs._run('readonly', async (tx) => {
      const file = await this._fs._file(tx, this._id);
      return readBlocks(tx, this._id, file.size, position, length);
    });
  }

  writeAt(position: number, data: Uint8Array): Promise<void> {
    return this._change(() => this._write(position, data));
  }

  private async _write(position: number, data: Uint8Array): Promise<void> {
    const id = this._id;
    await this._fs._run('readwrite', async (tx) => {
      const file = await this._fs._file(tx, id);
      const end = position + data.length;
      if (data.length > 0) {
        const blocks = tx.objectStore(BLOCKS);
        const first = Math.floor(position / BLOCK_SIZE);
        const last = Math.floor((end - 1) / BLOCK_SIZE);
        // Only the edge blocks can keep bytes of their own; the ones between are overwritten whole.
        const edges = [...new Set([first, last])];
        const old = await Promise.all(
          edges.map((index) => result<Uint8Array | undefined>(blocks.get([id, index]))),
        );
        const existing = new Map(edges.map((index, i) => [index, old[i]]));
        for (let index = first; index <= last; index++) {
          const start = index * BLOCK_SIZE;
          const before = existing.get(index);
          const length = Math.max(before?.length ?? 0, Math.min(end, start + BLOCK_SIZE) - start);
          const block = new Uint8Array(length);
          if (before) block.set(before);
          const from = Math.max(position, start);
          const to = Math.min(end, start + BLOCK_SIZE);
          block.set(data.subarray(from - position, to - position), from - start);
          blocks.put(block, [id, index]);
        }
      }
      if (end > file.size) tx.objectStore(FILES).put({ size: end } satisfies FileRecord, id);
    });
  }

  async size(): Promise<number> {
    this._check();
    return this._fs._run('readonly', async (tx) => (await this._fs._file(tx, this._id)).size);
  }

  truncate(length: number): Promise<void> {
    return this._change(() =>
      this._fs._run('readwrite', async (tx) => {
        const file = await this._fs._file(tx, this._id);
        await truncateFile(tx, this._id, file.size, length);
      }),
    );
  }

  /** Each change is durable once its own strict transaction completes: waits for those under way, failing with them. */
  async flush(): Promise<void> {
    this._check();
    await Promise.all([...this._changing]);
  }

  async close(): Promise<void> {
    this._check();
    this._closed = true;
  }

  private async _change(run: () => Promise<void>): Promise<void> {
    this._check();
    const change = run();
    change.catch(() => {});
    this._changing.add(change);
    try {
      await change;
    } finally {
      this._changing.delete(change);
    }
  }

  private _check(): void {
    if (this._closed) throw named('InvalidStateError', `File handle is closed: ${this._path}`);
  }
}

/**
 * Puts `bytes` at `path` in `target` (creating its directory) so that the file appears whole or not
 * at all: written beside it, flushed, then renamed into place. A copy cut short leaves no file at
 * `path` that could pass for a data file cut at its end.
 */
export async function copyFileInto(target: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const key = normalize(path);
  const partial = `${key}.copying`;
  await target.createDirectory(parentOf(key));
  const handle = await target.openFile(partial, { truncate: true });
  try {
    await handle.writeAt(0, bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
  await target.rename(partial, key);
}
