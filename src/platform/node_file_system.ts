// Node's file system, for tests and the command-line tool.
//
// Node has no flock, so the lock is an owner record beside the lock file: `<lock file>.pid`, holding
// the owner's process id. It is created by hard-linking a fully written temporary file to that name,
// which either succeeds or fails with EEXIST, so two processes can never both create it and nobody
// ever sees a half-written record. A record whose process no longer runs (or that names this process
// but is not held by it) is stale: it is moved aside and re-checked before it is deleted, so that a
// fresh record another process has just created is put back rather than lost. The lock file itself
// stays as the box's empty `.lock` file.
import { constants } from 'node:fs';
import { link, mkdir, open, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file_system.ts';
import { StorageLockedError, StorageQuotaError } from './storage_errors.ts';

/** Owner records this process holds, by path. */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Turns a full disk into the error the game tells apart; anything else passes unchanged. */
function mapped(error: unknown): unknown {
  const code = errorCode(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new StorageQuotaError(`There is not enough disk space: ${(error as Error).message}`, {
      cause: error,
    });
  }
  return error;
}

async function guarded<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw mapped(error);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

export class NodeFileSystem implements FileSystem {
  async createDirectory(path: string): Promise<void> {
    await guarded(() => mkdir(path, { recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readFileIfExists(path: string): Promise<Uint8Array | null> {
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
    return new NodeFileHandle(await guarded(() => open(path, flags, 0o644)));
  }

  async rename(from: string, to: string): Promise<void> {
    await guarded(() => rename(from, to));
  }

  async deleteFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    await guarded(() => writeFile(path, new Uint8Array(0)));
    // One name per file, however the path was spelled: this process's own records are told apart by it.
    const record = join(await realpath(dirname(path)), `${basename(path)}.pid`);
    const mine = `${process.pid}\n`;
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await this._tryCreateRecord(record, mine)) {
        heldLocks.add(record);
        return new NodeFileLock(path, record);
      }
      const owner = await readFile(record, 'utf8').catch((error) => {
        if (errorCode(error) === 'ENOENT') return null;
        throw error;
      });
      if (owner === null) continue; // released meanwhile: try again
      const pid = Number.parseInt(owner, 10);
      const live =
        pid === process.pid ? heldLocks.has(record) : Number.isInteger(pid) && pid > 0 && isRunning(pid);
      if (live) {
        throw new StorageLockedError(`Cellomap is already open in another process (pid ${pid}): ${path}`);
      }
      await this._breakStale(record, owner);
    }
    throw new StorageLockedError(`Cellomap is already open in another process: ${path}`);
  }

  private async _tryCreateRecord(record: string, contents: string): Promise<boolean> {
    const temporary = `${record}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await guarded(() => writeFile(temporary, contents, { flush: true }));
    try {
      await link(temporary, record);
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
      throw mapped(error);
    } finally {
      await rm(temporary, { force: true });
    }
  }

  /** Removes a stale owner record, unless another process replaced it after we read it. */
  private async _breakStale(record: string, staleContents: string): Promise<void> {
    const aside = `${record}.stale.${process.pid}.${Math.random().toString(36).slice(2)}`;
    try {
      await rename(record, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      throw error;
    }
    const moved = await readFile(aside, 'utf8');
    if (moved !== staleContents) {
      // Someone took the lock between our read and the move: give their record back.
      await link(aside, record).catch(() => {});
    }
    await rm(aside, { force: true });
  }
}

class NodeFileLock implements FileLock {
  private _held = true;

  constructor(
    private readonly _path: string,
    private readonly _record: string,
  ) {}

  async release(): Promise<void> {
    if (!this._held) return;
    this._held = false;
    // The lock file goes while the lock is still ours, so it never removes a new holder's file.
    await rm(this._path, { force: true });
    heldLocks.delete(this._record);
    await rm(this._record, { force: true });
  }
}

type NodeHandle = Awaited<ReturnType<typeof open>>;

class NodeFileHandle implements FileHandle {
  constructor(private readonly _handle: NodeHandle) {}

  async readAt(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this._handle.read(buffer, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  }

  async writeAt(position: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await guarded(() =>
        this._handle.write(data, done, data.length - done, position + done),
      );
      done += bytesWritten;
    }
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async truncate(length: number): Promise<void> {
    await guarded(() => this._handle.truncate(length));
  }

  async flush(): Promise<void> {
    await guarded(() => this._handle.datasync());
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}
