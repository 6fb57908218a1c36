import type { FileHandle, FileLock, FileSystem } from '../../platform/file_system.ts';
import { type BoxKey, checkBoxKey } from './box_key.ts';
import { encodeFrames, type FrameChange } from './frame_encoder.ts';
import { FrameFormat } from './frame_format.ts';
import { type ParsedLog, parseFrames } from './frame_parser.ts';
import type { ValueCodec } from './value_codec.ts';

export interface BoxOpenOptions {
  readonly fs: FileSystem;
  readonly homeDirectory: string;
  readonly name: string;
  readonly codec: ValueCodec;
  readonly log?: (line: string) => void;
}

interface BoxPaths {
  readonly home: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** The data file no longer holds frames the box has read from it. */
class BoxDamagedError extends Error {
  override name = 'BoxDamagedError';
}

/** What `Box.readValues` found. */
export interface BoxContents {
  readonly values: ReadonlyMap<BoxKey, unknown>;
  /** Where a damaged or cut-off tail starts, or null when the file ends with a whole frame. */
  readonly damagedFrom: number | null;
}

/**
 * A data file whose frames are whole (their checksums hold) but whose contents this program cannot
 * read: a value of a newer version, or of a kind it does not know. Nothing was cut or changed.
 */
export class UnreadableBoxError extends Error {
  override name = 'UnreadableBoxError';
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Could not read ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** The box's files: home directory, "/", lower-cased name, extension (a trailing "/" goes first). */
export function boxPaths(homeDirectory: string, name: string): BoxPaths {
  const home = homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
  const base = `${home}/${name.toLowerCase()}`;
  return {
    home: home === '' ? '/' : home,
    data: base + FrameFormat.dataFileExtension,
    compaction: base + FrameFormat.compactionFileExtension,
    lock: base + FrameFormat.lockFileExtension,
  };
}

/** A value as the data file holds it. */
interface StoredEntry {
  readonly value: unknown;
  offset: number;
  readonly length: number;
}

/** The state read back from a data file. */
interface LoadedState {
  readonly entries: Map<BoxKey, StoredEntry>;
  readonly superseded: number;
  readonly end: number;
}

/**
 * A key-value box: an append-only log of frames in one data file, read whole when it opens and
 * then served from memory. Writes change the in-memory values at once and reach the file one at a
 * time in call order, even when callers do not wait for them.
 */
export class Box {
  /** What the data file holds once every finished write is in: the values and where their frames lie. */
  private _entries: Map<BoxKey, StoredEntry>;
  /** Writes issued but not yet appended, oldest first. */
  private readonly _pending: (readonly FrameChange[])[] = [];
  /** What reads see: `_entries` with `_pending` applied. */
  private _view = new Map<BoxKey, unknown>();
  private _superseded: number;
  private _appendPosition: number;
  /** Null after a compaction lost it; the next write reloads the box from disk. */
  private _data: FileHandle | null;
  /** A failed write may have left bytes behind the last frame that truncating could not remove. */
  private _dirtyTail = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /** Set once another writer has taken over: nothing more reaches the file. */
  private _stopped: Error | null = null;

  private constructor(
    private readonly _fs: FileSystem,
    private readonly _paths: BoxPaths,
    private readonly _codec: ValueCodec,
    private readonly _log: (line: string) => void,
    private readonly _lock: FileLock,
    data: FileHandle,
    state: LoadedState,
  ) {
    this._data = data;
    this._entries = state.entries;
    this._superseded = state.superseded;
    this._appendPosition = state.end;
    this._rebuildView();
  }

  /**
   * Opens the box `name` (lower-cased) in `homeDirectory`: takes its lock, finishes or discards an
   * interrupted compaction, reads the data file and cuts off a damaged tail.
   */
  static async open(options: BoxOpenOptions): Promise<Box> {
    const { fs, codec } = options;
    const log = options.log ?? (() => {});
    const paths = boxPaths(options.homeDirectory, options.name);
    await fs.createDirectory(paths.home);
    // The lock comes before the clean-up: a compaction file may belong to a live holder's compaction.
    const lock = await fs.lock(paths.lock);
    try {
      const { handle, state } = await loadDataFile(fs, paths, codec, log);
      return new Box(fs, paths, codec, log, lock, handle, state);
    } catch (error) {
      await lock.release().catch(() => {});
      throw error;
    }
  }

  /**
   * The values the box's files hold, read without its lock and without writing anything: no clean-up
   * of an interrupted compaction, no truncation of a damaged tail (that is for the next writer's
   * opening). The data file is read, or the compaction file that opening would restore in its place;
   * parsing stops at the first damaged or cut-off frame, as opening does, so a frame that a writer is
   * appending right now reads as the end of the file.
   */
  static async readValues(options: BoxOpenOptions): Promise<BoxContents> {
    const { fs, codec } = options;
    const paths = boxPaths(options.homeDirectory, options.name);
    let bytes = await fs.readFileIfExists(paths.data);
    // A writer may rename the compaction file to the data file between the two reads: look again.
    for (let look = 0; bytes === null && look < 2; look++) {
      bytes = (await fs.readFileIfExists(paths.compaction)) ?? (await fs.readFileIfExists(paths.data));
    }
    const values = new Map<BoxKey, unknown>();
    if (bytes === null) return { values, damagedFrom: null };
    const parsed = parseFrames(bytes, codec);
    for (const frame of parsed.frames) {
      if (frame.deleted) values.delete(frame.key);
      else values.set(frame.key, frame.value);
    }
    return { values, damagedFrom: parsed.end < bytes.length ? parsed.end : null };
  }

  /** The live keys, as reads see them. */
  get keys(): BoxKey[] {
    return [...this._view.keys()];
  }

  /** The value under `key`, or null when absent. Never touches the file. */
  get(key: BoxKey): unknown {
    return this._view.has(key) ? this._view.get(key) : null;
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts every entry with one append. */
  async putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    const changes: FrameChange[] = [];
    for (const [key, value] of entries) changes.push({ key, deleted: false, value });
    return this._write(changes);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that are present with one append; absent keys write nothing. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const changes: FrameChange[] = [];
    for (const key of keys) {
      checkBoxKey(key);
      if (this._view.has(key)) changes.push({ key, deleted: true, value: null });
    }
    return this._write(changes);
  }

  /**
   * Refuses every write from now on with `reason`, queued ones included (one already under way
   * finishes): another writer has taken the store over. Reads still serve what is in memory.
   */
  stopWriting(reason: Error): void {
    this._stopped ??= reason;
  }

  /** Waits for queued writes, then closes the data file and releases the lock (deleting the lock file). */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue.catch(() => {});
    const data = this._data;
    this._data = null;
    try {
      await data?.close();
    } finally {
      await this._lock.release();
    }
  }

  /** Applies the change in memory now and queues its append; throws before any change on bad input. */
  private _write(changes: readonly FrameChange[]): Promise<void> {
    if (this._stopped) return Promise.reject(this._stopped);
    if (this._closed) return Promise.reject(new Error(`The box ${this._paths.data} is closed.`));
    if (changes.length === 0) return Promise.resolve();
    const frames = encodeFrames(changes, this._codec);
    this._pending.push(changes);
    applyChanges(this._view, changes);
    const run = this._queue.then(() => this._append(changes, frames.bytes, frames.lengths));
    this._queue = run.catch(() => {});
    return run;
  }

  private async _append(changes: readonly FrameChange[], bytes: Uint8Array, lengths: readonly number[]) {
    let position = this._appendPosition;
    let data: FileHandle | null = null;
    try {
      if (this._stopped) throw this._stopped;
      data = await this._dataHandle();
      position = this._appendPosition;
      if (this._dirtyTail) {
        await data.truncate(position);
        this._dirtyTail = false;
      }
      await data.writeAt(position, bytes);
      await data.flush();
    } catch (error) {
      this._settle(changes);
      this._rebuildView();
      // The next append must start at the old end: drop whatever part of this one reached the file.
      this._dirtyTail = true;
      if (data) {
        try {
          await data.truncate(position);
          this._dirtyTail = false;
        } catch {
          // Left for the next append to retry before it writes.
        }
      }
      throw error;
    }
    this._settle(changes);
    let offset = position;
    for (let i = 0; i < changes.length; i++) {
      this._commit(changes[i], offset, lengths[i]);
      offset += lengths[i];
    }
    this._appendPosition = offset;
    if (this._shouldCompact()) await this._compactSaved();
  }

  /**
   * Compacts after an append that has already saved its change, so a compaction that fails (on a
   * nearly full disk it needs room for a second copy of the live data) is no failed save: the data
   * file stays as it is, and the next append past the threshold tries again. Only a data file that
   * no longer holds its frames fails the write.
   */
  private async _compactSaved(): Promise<void> {
    try {
      await this._compact();
    } catch (error) {
      if (error instanceof BoxDamagedError) throw error;
      this._log(`Compaction failed, to be tried again: ${error instanceof Error ? error.message : error}`);
    }
  }

  private _settle(changes: readonly FrameChange[]): void {
    const index = this._pending.indexOf(changes);
    if (index >= 0) this._pending.splice(index, 1);
  }

  private _commit(change: FrameChange, offset: number, length: number): void {
    if (countChange(this._entries, change, offset, length)) this._superseded++;
  }

  private _shouldCompact(): boolean {
    const live = this._entries.size;
    return (
      this._superseded > FrameFormat.compactionMinSuperseded &&
      (live === 0 ? Number.POSITIVE_INFINITY : this._superseded / live) > FrameFormat.compactionMinRatio
    );
  }

  /**
   * Copies the live frames, unchanged, into the compaction file and renames it over the data file.
   * At every step one complete data file survives: the old one until the rename replaces it, or the
   * flushed compaction file, which the next opening restores.
   */
  private async _compact(): Promise<void> {
    const data = await this._dataHandle();
    const live = [...this._entries.values()].sort((a, b) => a.offset - b.offset);
    const total = live.reduce((sum, entry) => sum + entry.length, 0);
    const copy = new Uint8Array(total);
    let at = 0;
    for (const entry of live) {
      const frame = await data.readAt(entry.offset, entry.length);
      if (frame.length < entry.length) throw new BoxDamagedError('Could not compact box: Unexpected EOF.');
      copy.set(frame, at);
      at += entry.length;
    }
    const compaction = await this._fs.openFile(this._paths.compaction, { truncate: true });
    try {
      await compaction.writeAt(0, copy);
      await compaction.flush();
      await compaction.close();
    } catch (error) {
      await compaction.close().catch(() => {});
      // Give back the space of the half-written copy (an opening discards it anyway). Only here:
      // once the rename has begun, the compaction file may be the one complete copy.
      await this._fs.deleteFile(this._paths.compaction).catch(() => {});
      throw error;
    }
    // From here on the data file may be replaced under the handle; any failure reloads from disk.
    this._data = null;
    await data.close();
    await this._fs.rename(this._paths.compaction, this._paths.data);
    at = 0;
    for (const entry of live) {
      entry.offset = at;
      at += entry.length;
    }
    this._appendPosition = total;
    this._superseded = 0;
    this._data = await this._fs.openFile(this._paths.data);
  }

  /** The open data file, reloading the box from disk when a failed compaction lost the handle. */
  private async _dataHandle(): Promise<FileHandle> {
    if (this._data) return this._data;
    const { handle, state } = await loadDataFile(this._fs, this._paths, this._codec, this._log);
    this._data = handle;
    this._entries = state.entries;
    this._superseded = state.superseded;
    this._appendPosition = state.end;
    this._dirtyTail = false;
    this._rebuildView();
    return handle;
  }

  private _rebuildView(): void {
    this._view = new Map();
    for (const [key, entry] of this._entries) this._view.set(key, entry.value);
    for (const changes of this._pending) applyChanges(this._view, changes);
  }
}

function applyChanges(view: Map<BoxKey, unknown>, changes: readonly FrameChange[]): void {
  for (const change of changes) {
    if (change.deleted) view.delete(change.key);
    else view.set(change.key, change.value);
  }
}

/** Applies one frame to the file's entries; true when it superseded a value. */
function countChange(entries: Map<BoxKey, StoredEntry>, change: FrameChange, offset: number, length: number) {
  const replaced = entries.has(change.key);
  if (change.deleted) entries.delete(change.key);
  else entries.set(change.key, { value: change.value, offset, length });
  return replaced;
}

/**
 * Finishes or discards an interrupted compaction, opens the data file, reads it whole and cuts off a
 * damaged tail. A read that fails is not damage: it fails the load and nothing is truncated.
 */
async function loadDataFile(
  fs: FileSystem,
  paths: BoxPaths,
  codec: ValueCodec,
  log: (line: string) => void,
): Promise<{ handle: FileHandle; state: LoadedState }> {
  if (await fs.exists(paths.data)) {
    if (await fs.exists(paths.compaction)) await fs.deleteFile(paths.compaction);
  } else if (await fs.exists(paths.compaction)) {
    await fs.rename(paths.compaction, paths.data);
    // Said once it happened: a refused rename leaves a one-line failure, not a claim before it.
    log('Restoring compacted file.');
  }
  const handle = await fs.openFile(paths.data);
  try {
    const size = await handle.size();
    const bytes = await handle.readAt(0, size);
    if (bytes.length !== size) {
      throw new Error(`Could not read ${paths.data}: got ${bytes.length} of its ${size} bytes.`);
    }
    let parsed: ParsedLog;
    try {
      parsed = parseFrames(bytes, codec);
    } catch (error) {
      throw new UnreadableBoxError(paths.data, error);
    }
    const entries = new Map<BoxKey, StoredEntry>();
    let superseded = 0;
    for (const frame of parsed.frames) {
      if (countChange(entries, frame, frame.offset, frame.length)) superseded++;
    }
    if (parsed.end < size) {
      log('Recovering corrupted box.');
      await handle.truncate(parsed.end);
      await handle.flush();
    }
    return { handle, state: { entries, superseded, end: parsed.end } };
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}
