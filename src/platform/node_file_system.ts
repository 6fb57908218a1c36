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
//
// The directory may be shared with someone who plants links in it, so no store file is ever reached
// through a symbolic link: every file is opened with O_NOFOLLOW, a name that holds a link (or a
// directory, a pipe, a file with other hard links) is refused with `StoreFileRefusedError` rather
// than opened, renamed, deleted or cut, and a file that is written from scratch (the lock, the owner
// record, a compaction) is first created anew with O_EXCL, so that only files this code made are
// ever written.
import { constants } from 'node:fs';
import {
  link,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  rm,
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

/** A store file that is not a plain file of the store's own: a link, a directory, a shared inode. */
export class StoreFileRefusedError extends Error {
  override name = 'StoreFileRefusedError';
}

// Not every platform has it (Windows); the lstat checks below hold there too.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
/** Reading never waits on a pipe planted under a store file's name. */
const READ_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0);
const OWNER_RECORD_MAX_BYTES = 256;

/** Refuses `path` when it names a symbolic link; a missing file is fine. */
async function refuseLink(path: string): Promise<void> {
  const info = await lstat(path).catch((error) => {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  });
  if (info?.isSymbolicLink()) throw linkRefused(path);
}

function linkRefused(path: string): StoreFileRefusedError {
  return new StoreFileRefusedError(`${path} is a symbolic link; the store never opens a file through one`);
}

/** Opens `path` with O_NOFOLLOW, telling a refused link from other failures. */
async function openNoFollow(path: string, flags: number, mode?: number): Promise<NodeHandle> {
  try {
    return await open(path, flags | NO_FOLLOW, mode);
  } catch (error) {
    // ELOOP on Linux and macOS, EMLINK on FreeBSD; EEXIST when O_EXCL meets a link.
    if (['ELOOP', 'EMLINK', 'EEXIST'].includes(errorCode(error) ?? '')) await refuseLink(path);
    throw mapped(error);
  }
}

/**
 * Checks that an opened store file is a plain file and, for one that is written, that no other name
 * shares it (a hard link planted under the store's name would have writes land in someone's file).
 */
async function checkOpened(path: string, handle: NodeHandle, written: boolean): Promise<void> {
  const info = await handle.stat();
  let fault: string | null = null;
  if (!info.isFile()) fault = 'is not a plain file';
  else if (written && info.nlink > 1)
    fault = `has ${info.nlink - 1} other hard link(s); the store writes only files of its own`;
  if (fault === null) return;
  await handle.close().catch(() => {});
  throw new StoreFileRefusedError(`${path} ${fault}`);
}

/** Up to `limit` bytes of a plain file, opened without following a link. */
async function readNoFollow(path: string, limit = Number.POSITIVE_INFINITY): Promise<Buffer> {
  const handle = await openNoFollow(path, READ_FLAGS);
  try {
    await checkOpened(path, handle, false);
    if (limit === Number.POSITIVE_INFINITY) return await handle.readFile();
    const buffer = Buffer.alloc(limit);
    const { bytesRead } = await handle.read(buffer, 0, limit, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close().catch(() => {});
  }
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
      // A link counts as there, even one that leads nowhere: whatever then uses it refuses it.
      await lstat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readFileIfExists(path: string): Promise<Uint8Array | null> {
    try {
      const buffer = await readNoFollow(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async openFile(path: string, options: OpenFileOptions = {}): Promise<FileHandle> {
    let flags = constants.O_RDWR | constants.O_CREAT;
    if (options.truncate) {
      // A file to be written from scratch is made anew: whatever lay under its name (another name of
      // someone's file, say) is unlinked, never cut.
      await this.deleteFile(path);
      flags |= constants.O_EXCL;
    }
    const handle = await openNoFollow(path, flags, 0o644);
    await checkOpened(path, handle, true);
    return new NodeFileHandle(handle);
  }

  async rename(from: string, to: string): Promise<void> {
    // Moving a link into place would have the next opening refuse it; replacing one is refused alike.
    await refuseLink(from);
    await refuseLink(to);
    await guarded(() => rename(from, to));
  }

  async deleteFile(path: string): Promise<void> {
    await refuseLink(path);
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    // One name per file, however the path was spelled: this process's own records are told apart by it.
    const record = join(await guarded(() => realpath(dirname(path))), `${basename(path)}.pid`);
    // Before the lock file is made, so that a refusal leaves nothing behind.
    await refuseLink(record);
    await this._createLockFile(path);
    await this._sweepLeftovers(record);
    const mine = `${process.pid}\n${(await processStartTime(process.pid)) ?? ''}\n`;
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await this._tryCreateRecord(record, mine)) {
        heldLocks.add(record);
        return new NodeFileLock(path, record);
      }
      const owner = await readOwnerRecord(record).catch((error) => {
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

  /**
   * Creates the empty lock file, or keeps the one a holder (live or killed) left: it is never written,
   * so an existing plain file is not cut, and a link or anything else under its name is refused.
   */
  private async _createLockFile(path: string): Promise<void> {
    try {
      await (
        await openNoFollow(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644)
      ).close();
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const info = await lstat(path);
      if (!info.isFile()) throw new StoreFileRefusedError(`${path} is not a plain file`);
    }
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
      const age = await lstat(leftover).then(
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
      // 'wx': created here, never through a link someone planted under the name.
      await guarded(() => writeFile(temporary, contents, { flag: 'wx', flush: true }));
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
    // A link swapped in since the read is no record of ours: it goes back, unread.
    const moved = await readOwnerRecord(aside).catch(() => null);
    if (moved !== staleContents) {
      // Someone took the lock between our read and the move: give their record back.
      await link(aside, record).catch(() => {});
    }
    await rm(aside, { force: true });
  }
}

/** An owner record's text: a few bytes, read without following a link. */
async function readOwnerRecord(record: string): Promise<string> {
  return (await readNoFollow(record, OWNER_RECORD_MAX_BYTES)).toString('utf8');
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
