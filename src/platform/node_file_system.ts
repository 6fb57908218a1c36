// Node's file system, for tests and the command-line tool.
//
// Node has no flock, so the lock is an owner record beside the lock file: `<lock file>.pid`, holding
// the owner's process id and, where the platform tells it, that process's start time. It is created
// by hard-linking a fully written temporary file to that name, which either succeeds or fails with
// EEXIST, so two processes can never both create it and nobody ever sees a half-written record. A
// record is stale when its process no longer runs, when the process now running under that pid
// started at another time (the pid was reused, say after a restart), or, for a record without a
// start time, when that pid runs no program that could hold it; a record naming this process is
// stale unless this process holds it. A stale record is moved aside and re-checked before it is
// deleted, so that a fresh record another process has just created is put back rather than lost.
// Temporary and moved-aside files that a killed attempt left behind are swept at the next attempt.
// The lock file itself stays as the box's empty `.lock` file.
import { constants } from 'node:fs';
import {
  link,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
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

/**
 * What tells this run of process `pid` from a later process under the same pid: the boot and the
 * start time in clock ticks since boot, from /proc on Linux. Null where the platform does not say.
 */
async function processStartTime(pid: number): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // Field 22 is the start time; the name before it (field 2, in parentheses) may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = (await readFile('/proc/sys/kernel/random/boot_id', 'utf8')).trim();
    return `${boot}:${fields[19]}`;
  } catch {
    return null;
  }
}

/**
 * Whether process `pid` runs a program that could hold a lock of ours (a Node process). Unknown
 * (no /proc, no permission) counts as yes: a live lock must never be broken on a guess.
 */
async function couldHoldLock(pid: number): Promise<boolean> {
  for (const read of [() => readlink(`/proc/${pid}/exe`), () => readFile(`/proc/${pid}/comm`, 'utf8')]) {
    try {
      return /node/i.test(basename((await read()).trim()));
    } catch {
      // Try the next source.
    }
  }
  return true;
}

/** Leftovers of an attempt: `<record>.<pid>.<random>` or `<record>.stale.<pid>.<random>`. */
const LEFTOVER = /^\.(?:stale\.)?([0-9]+)\.[0-9a-z]+$/;
/** A leftover this old is garbage whatever its pid: a live attempt keeps one for microseconds. */
const LEFTOVER_MAX_AGE_MS = 60_000;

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
    await this._sweepLeftovers(record);
    const mine = `${process.pid}\n${(await processStartTime(process.pid)) ?? ''}\n`;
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
      if (await this._isHeld(record, owner)) {
        throw new StorageLockedError(`Cellomap is already open in another process (pid ${pid}): ${path}`);
      }
      await this._breakStale(record, owner);
    }
    throw new StorageLockedError(`Cellomap is already open in another process: ${path}`);
  }

  /** Whether the owner record `contents` names a live holder. */
  private async _isHeld(record: string, contents: string): Promise<boolean> {
    const [pidText, startTime = ''] = contents.split('\n');
    const pid = Number.parseInt(pidText, 10);
    if (pid === process.pid) return heldLocks.has(record);
    if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return false;
    if (startTime === '') return couldHoldLock(pid);
    const now = await processStartTime(pid);
    return now === null || now === startTime;
  }

  /** Deletes what killed or failed attempts on `record` left behind. */
  private async _sweepLeftovers(record: string): Promise<void> {
    const prefix = basename(record);
    let names: string[];
    try {
      names = await readdir(dirname(record));
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.startsWith(prefix)) continue;
      const match = LEFTOVER.exec(name.slice(prefix.length));
      if (match === null) continue;
      const pid = Number(match[1]);
      const leftover = join(dirname(record), name);
      const age = await stat(leftover).then(
        (info) => Date.now() - info.mtimeMs,
        () => null,
      );
      if (age === null) continue;
      if ((pid !== process.pid && !isRunning(pid)) || age > LEFTOVER_MAX_AGE_MS) {
        await rm(leftover, { force: true }).catch(() => {});
      }
    }
  }

  private async _tryCreateRecord(record: string, contents: string): Promise<boolean> {
    const temporary = `${record}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    try {
      await guarded(() => writeFile(temporary, contents, { flush: true }));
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
