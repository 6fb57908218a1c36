// An in-memory file system for tests, with hooks that make any operation fail the way a real disk or
// a killed process would: the Nth write, a short write, a rename, a read, or every step from some
// point on.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file_system.ts';
import { StorageLockedError } from './storage_errors.ts';

export type MemoryFsOperation =
  | 'createDirectory'
  | 'exists'
  | 'open'
  | 'read'
  | 'write'
  | 'size'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'unlock';

export interface MemoryFsEvent {
  readonly operation: MemoryFsOperation;
  readonly path: string;
}

export interface MemoryFaultOptions {
  /** Operations of the kind to let through first: 0 fails the very next one. */
  readonly skip?: number;
  /** For a write: how many leading bytes reach the file before it fails. */
  readonly partialBytes?: number;
  readonly error?: Error;
}

export interface MemoryFileSystemOptions {
  /**
   * False makes `rename` delete the target and then move the source, as two steps that hooks can
   * interrupt separately, like a platform without an atomic replace.
   */
  readonly atomicRename?: boolean;
}

interface Fault {
  readonly operation: MemoryFsOperation;
  skip: number;
  readonly partialBytes: number;
  readonly error: Error;
}

class MemoryFile {
  bytes = new Uint8Array(16);
  size = 0;

  resize(size: number): void {
    if (size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(size, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    } else if (size < this.size) {
      this.bytes.fill(0, size, this.size);
    }
    this.size = size;
  }

  contents(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

function normalize(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export class MemoryFileSystem implements FileSystem {
  /** Every operation so far, in order (a failed one included). */
  readonly operations: MemoryFsEvent[] = [];
  /** Called before each operation; whatever it throws fails that operation before it has any effect. */
  beforeOperation: ((event: MemoryFsEvent) => void) | null = null;

  private readonly _files = new Map<string, MemoryFile>();
  private readonly _directories = new Set<string>(['/']);
  private readonly _locks = new Set<string>();
  private readonly _handles = new Set<MemoryFileHandle>();
  private _faults: Fault[] = [];
  private readonly _atomicRename: boolean;

  constructor(options: MemoryFileSystemOptions = {}) {
    this._atomicRename = options.atomicRename ?? true;
  }

  /** Arms a one-shot failure of an upcoming operation of the given kind. */
  failNext(operation: MemoryFsOperation, options: MemoryFaultOptions = {}): void {
    this._faults.push({
      operation,
      skip: options.skip ?? 0,
      partialBytes: options.partialBytes ?? 0,
      error: options.error ?? new Error(`Injected ${operation} failure.`),
    });
  }

  /** Drops armed faults and the hook. */
  disarm(): void {
    this._faults = [];
    this.beforeOperation = null;
  }

  /** What a killed process leaves behind: its handles are gone and its locks released; files stay. */
  crash(): void {
    for (const handle of this._handles) handle.closed = true;
    this._handles.clear();
    this._locks.clear();
  }

  /** A copy of a file's bytes, or null when there is no such file. Bypasses hooks and faults. */
  readFile(path: string): Uint8Array | null {
    return this._files.get(normalize(path))?.contents() ?? null;
  }

  /** Replaces a file's bytes, creating it and its directories. Bypasses hooks and faults. */
  writeFile(path: string, bytes: Uint8Array): void {
    const key = normalize(path);
    this._addDirectories(parentOf(key));
    const file = this._files.get(key) ?? new MemoryFile();
    file.resize(0);
    file.resize(bytes.length);
    file.bytes.set(bytes);
    this._files.set(key, file);
  }

  /** Paths of all files, sorted. */
  fileNames(): string[] {
    return [...this._files.keys()].sort();
  }

  async createDirectory(path: string): Promise<void> {
    const key = normalize(path);
    this._before('createDirectory', key);
    if (this._files.has(key)) throw new Error(`Not a directory: ${key}`);
    this._addDirectories(key);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    this._before('exists', key);
    return this._files.has(key) || this._directories.has(key);
  }

  async readFileIfExists(path: string): Promise<Uint8Array | null> {
    const key = normalize(path);
    this._before('read', key);
    return this._files.get(key)?.contents() ?? null;
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    const key = normalize(path);
    this._before('open', key);
    let file = this._files.get(key);
    if (!file) {
      if (!this._directories.has(parentOf(key))) throw new Error(`No such directory: ${parentOf(key)}`);
      file = new MemoryFile();
      this._files.set(key, file);
    }
    if (options.truncate) file.resize(0);
    const handle = new MemoryFileHandle(this, key, file);
    this._handles.add(handle);
    return handle;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    if (!this._atomicRename && this._files.has(target)) {
      this._before('delete', target);
      this._files.delete(target);
    }
    this._before('rename', source);
    const file = this._files.get(source);
    if (!file) throw new Error(`No such file: ${source}`);
    if (!this._directories.has(parentOf(target))) throw new Error(`No such directory: ${parentOf(target)}`);
    this._files.delete(source);
    this._files.set(target, file);
  }

  async deleteFile(path: string): Promise<void> {
    const key = normalize(path);
    this._before('delete', key);
    this._files.delete(key);
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalize(path);
    this._before('lock', key);
    if (this._locks.has(key))
      throw new StorageLockedError(`Cellomap is already open elsewhere (${key} is locked).`);
    if (!this._directories.has(parentOf(key))) throw new Error(`No such directory: ${parentOf(key)}`);
    const file = this._files.get(key) ?? new MemoryFile();
    file.resize(0);
    this._files.set(key, file);
    this._locks.add(key);
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        this._before('unlock', key);
        held = false;
        this._files.delete(key);
        this._locks.delete(key);
      },
    };
  }

  /** Records the operation and runs the hook and armed faults; returns how many bytes a short write keeps. */
  _before(operation: MemoryFsOperation, path: string): number | null {
    const event = { operation, path };
    this.operations.push(event);
    this.beforeOperation?.(event);
    const index = this._faults.findIndex((f) => f.operation === operation && f.skip === 0);
    for (const fault of this._faults) if (fault.operation === operation && fault.skip > 0) fault.skip--;
    if (index < 0) return null;
    const [fault] = this._faults.splice(index, 1);
    if (operation === 'write' && fault.partialBytes > 0) return fault.partialBytes;
    throw fault.error;
  }

  _forget(handle: MemoryFileHandle): void {
    this._handles.delete(handle);
  }

  private _addDirectories(path: string): void {
    for (let p = path; !this._directories.has(p); p = parentOf(p)) this._directories.add(p);
  }
}

class MemoryFileHandle implements FileHandle {
  closed = false;

  constructor(
    private readonly _fs: MemoryFileSystem,
    private readonly _path: string,
    private readonly _file: MemoryFile,
  ) {}

  async readAt(position: number, length: number): Promise<Uint8Array> {
    this._use('read');
    const end = Math.min(this._file.size, position + length);
    return this._file.bytes.slice(Math.min(position, end), end);
  }

  async writeAt(position: number, data: Uint8Array): Promise<void> {
    this._check();
    const partial = this._fs._before('write', this._path);
    const bytes = partial === null ? data : data.subarray(0, Math.min(partial, data.length));
    if (position + bytes.length > this._file.size) this._file.resize(position + bytes.length);
    this._file.bytes.set(bytes, position);
    if (partial !== null) throw new Error(`Injected short write: ${bytes.length} of ${data.length} bytes.`);
  }

  async size(): Promise<number> {
    this._use('size');
    return this._file.size;
  }

  async truncate(length: number): Promise<void> {
    this._use('truncate');
    this._file.resize(length);
  }

  async flush(): Promise<void> {
    this._use('flush');
  }

  async close(): Promise<void> {
    this._use('close');
    this.closed = true;
    this._fs._forget(this);
  }

  private _use(operation: MemoryFsOperation): void {
    this._check();
    this._fs._before(operation, this._path);
  }

  private _check(): void {
    if (this.closed) throw new Error(`File handle is closed: ${this._path}`);
  }
}
