// The browser's Origin Private File System, whose root stands for the documents directory. All file
// work happens in a dedicated worker (opfs_worker.ts) that holds sync access handles; this side
// sends it requests and matches replies by id. The lock on a box is the lock file's own sync access
// handle, which no other tab or worker can open while it is held.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file_system.ts';
import type { OpfsOperations } from './opfs_protocol.ts';
import { StorageLockedError, StorageQuotaError, StorageUnavailableError } from './storage_errors.ts';
import { type OperationName, type Result, request, type WorkerReply } from './worker_protocol.ts';

type Op = OperationName<OpfsOperations>;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function toError(error: { name: string; message: string }): Error {
  switch (error.name) {
    case 'QuotaExceededError':
    case 'StorageQuotaError':
      return new StorageQuotaError(undefined, { cause: error.message });
    case 'StorageLockedError':
      return new StorageLockedError(undefined, { cause: error.message });
    case 'StorageUnavailableError':
      return new StorageUnavailableError(undefined, { cause: error.message });
    default:
      return typeof DOMException === 'function'
        ? new DOMException(error.message, error.name)
        : Object.assign(new Error(error.message), { name: error.name });
  }
}

/**
 * Where index.html's starter leaves the store's worker that it started beside the entry script, so that
 * the worker's script loads in parallel with the app's (a preload hint does not reach worker scripts in
 * every engine). Taken once; any later store starts its own.
 */
const STARTED_WORKER = 'cellomapStoreWorker';

export function createOpfsWorker(): Worker {
  const holder = globalThis as { [STARTED_WORKER]?: Worker };
  const started = holder[STARTED_WORKER];
  if (started !== undefined) {
    delete holder[STARTED_WORKER];
    return started;
  }
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), {
    type: 'module',
    name: 'cellomap-storage',
  });
}

export class OpfsFileSystem implements FileSystem {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();

  constructor(private readonly _createWorker: () => Worker = createOpfsWorker) {}

  /** Stops the worker, dropping its handles and locks as closing the tab would. */
  terminate(): void {
    this._worker?.terminate();
    this._worker = null;
    this._failAll(new Error('The storage worker was stopped.'));
  }

  /**
   * Whether this browser lets the store write files in place: null when it does, else the name and
   * text of the refusal (a missing API counts as `NotSupportedError`). Never rejects.
   */
  async probe(): Promise<{ name: string; message: string } | null> {
    try {
      return await this._call('probe', []);
    } catch (error) {
      const unavailable = error instanceof StorageUnavailableError;
      return {
        name: unavailable ? 'NotSupportedError' : error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this._call('createDirectory', [path]);
  }

  async exists(path: string): Promise<boolean> {
    return this._call('exists', [path]);
  }

  async readFileIfExists(path: string): Promise<Uint8Array | null> {
    return this._call('readFileIfExists', [path]);
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    const id = await this._call('openFile', [path, options.truncate ?? false]);
    return new OpfsFileHandle(this, id);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call('rename', [from, to]);
  }

  async deleteFile(path: string): Promise<void> {
    await this._call('deleteFile', [path]);
  }

  async lock(path: string): Promise<FileLock> {
    const id = await this._call('lock', [path]);
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this._call('unlock', [id]);
      },
    };
  }

  /** Sends one request to the worker; `transfer` hands buffers over without copying. */
  _call<K extends Op>(
    op: K,
    args: Parameters<OpfsOperations[K]>,
    transfer: Transferable[] = [],
  ): Promise<Result<OpfsOperations, K>> {
    let worker: Worker;
    try {
      worker = this._ensureWorker();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(request<OpfsOperations, K>(id, op, args), transfer);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== 'function' || typeof Worker === 'undefined') {
      throw new StorageUnavailableError();
    }
    const worker = this._createWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this._waiting.get(reply.id);
      if (!waiting) return;
      this._waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(toError(reply.error));
    });
    worker.addEventListener('error', (event) => {
      // The worker could not start (or died): fail what waits, and start afresh on the next call.
      event.preventDefault();
      worker.terminate();
      if (this._worker === worker) this._worker = null;
      this._failAll(new StorageUnavailableError(undefined, { cause: event.message }));
    });
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    for (const waiting of this._waiting.values()) waiting.reject(error);
    this._waiting.clear();
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly _fs: OpfsFileSystem,
    private readonly _id: number,
  ) {}

  async readAt(position: number, length: number): Promise<Uint8Array> {
    return this._fs._call('readAt', [this._id, position, length]);
  }

  async writeAt(position: number, data: Uint8Array): Promise<void> {
    // A copy of its own, so the caller's buffer stays usable after the transfer.
    const copy = data.slice();
    await this._fs._call('writeAt', [this._id, position, copy], [copy.buffer]);
  }

  async size(): Promise<number> {
    return this._fs._call('size', [this._id]);
  }

  async truncate(length: number): Promise<void> {
    await this._fs._call('truncate', [this._id, length]);
  }

  async flush(): Promise<void> {
    await this._fs._call('flush', [this._id]);
  }

  async close(): Promise<void> {
    await this._fs._call('close', [this._id]);
  }
}

/**
 * Asks the browser to keep this origin's storage under storage pressure, so that progress is not
 * evicted. Best effort: false when refused or not supported. Call it from the page.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}
