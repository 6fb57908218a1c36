import { UserProgress } from '../../domain/models/user_progress.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { StorageLockedError } from '../../platform/storage_errors.ts';
import { type Box, boxPaths, UnreadableBoxError } from '../store/box.ts';
import { Store } from '../store/store.ts';
import { UserProgressAdapter } from './user_progress_adapter.ts';

const BOX_NAME = 'cellomap_user_progress';
const PROGRESS_KEY = 'progress';
/** Names the file last set aside by `setAsideUnreadableStore`, so that settings can offer it. */
const SET_ASIDE_NOTE = `${BOX_NAME}.set-aside`;
const utf8 = new TextEncoder();

/**
 * The stored progress is whole but cannot be read by this version (a newer version wrote it, or it
 * holds a value of the wrong kind). Start-up offers to set it aside and start over.
 */
export class UnreadableStoreError extends Error {
  override name = 'UnreadableStoreError';
  constructor(
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`The saved progress cannot be read by this version of Cellomap. ${reason}`, options);
  }
}

/** A file set aside by `setAsideUnreadableStore`. */
export interface SetAsideFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** `2024-03-09-141502`: the local date and time, for a file name. */
function stamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  );
}

/** Owns the progress box and the one key the progress record lives under. */
export class StoreService {
  #progressBox: Box | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly documentsDirectory: string,
    private readonly log?: (line: string) => void,
  ) {}

  /** The files that hold the box, the data file first: where a backend keeps the player's progress. */
  static boxFiles(documentsDirectory: string): string[] {
    const paths = boxPaths(documentsDirectory, BOX_NAME);
    return [paths.data, paths.compaction];
  }

  /**
   * Opens the progress box in the documents directory (fails when it cannot be opened or read; with
   * `UnreadableStoreError` when its frames are whole but this version cannot read them).
   */
  async init(): Promise<void> {
    const store = new Store(this.fs, this.log);
    store.init(this.documentsDirectory);
    store.registerAdapter(UserProgressAdapter.typeId, new UserProgressAdapter());
    let box: Box;
    try {
      box = await store.openBox(BOX_NAME);
    } catch (error) {
      if (error instanceof UnreadableBoxError) {
        throw new UnreadableStoreError(messageOf(error.cause), { cause: error });
      }
      throw error;
    }
    try {
      progressOf(box.get(PROGRESS_KEY));
    } catch (error) {
      await box.close().catch(() => {});
      throw new UnreadableStoreError(messageOf(error), { cause: error });
    }
    this.#progressBox = box;
  }

  /**
   * Moves the box's unreadable file aside, beside the store under a name with the date, so that the
   * next `init` starts with a fresh record; nothing is deleted. Returns the new name. Call it only
   * after `init` failed with `UnreadableStoreError`.
   */
  async setAsideUnreadableStore(now: Date = new Date()): Promise<string> {
    const paths = boxPaths(this.documentsDirectory, BOX_NAME);
    const lock = await this.fs.lock(paths.lock);
    try {
      // The file that opening reads: the data file, or the compaction file standing in for it.
      const source = (await this.fs.exists(paths.data)) ? paths.data : paths.compaction;
      let name = `${BOX_NAME}-unreadable-${stamp(now)}.box`;
      for (let n = 2; await this.fs.exists(this.#inHome(name)); n++) {
        name = `${BOX_NAME}-unreadable-${stamp(now)}-${n}.box`;
      }
      await this.fs.rename(source, this.#inHome(name));
      const note = await this.fs.openFile(this.#inHome(SET_ASIDE_NOTE), { truncate: true });
      try {
        await note.writeAt(0, utf8.encode(name));
        await note.flush();
      } finally {
        await note.close();
      }
      return name;
    } finally {
      await lock.release();
    }
  }

  /** The file last set aside as unreadable, or null when there is none. */
  async setAsideFile(): Promise<SetAsideFile | null> {
    const note = await this.fs.readFileIfExists(this.#inHome(SET_ASIDE_NOTE));
    if (note === null) return null;
    const name = new TextDecoder().decode(note);
    if (!/^[\w.-]+$/.test(name)) return null;
    const bytes = await this.fs.readFileIfExists(this.#inHome(name));
    return bytes === null ? null : { name, bytes };
  }

  /**
   * Another tab has taken the store over: refuses every further write at once, then lets go of the
   * files, so that the other tab can open them.
   */
  async stopWriting(): Promise<void> {
    const box = this.#progressBox;
    box?.stopWriting(new StorageLockedError('Cellomap continues in another tab.'));
    // The box stays, so that later writes get that refusal rather than a missing store.
    await box?.close();
  }

  #inHome(name: string): string {
    const home = boxPaths(this.documentsDirectory, BOX_NAME).home;
    return home.endsWith('/') ? `${home}${name}` : `${home}/${name}`;
  }

  /**
   * The stored record (the default record when none is stored), read without opening the box: no
   * lock, no write of any kind, so it works where the store cannot be written. `damagedFrom` says
   * where a damaged tail starts, which the next opening cuts off.
   */
  async readProgressWithoutLock(): Promise<{ progress: UserProgress; damagedFrom: number | null }> {
    const store = new Store(this.fs, this.log);
    store.init(this.documentsDirectory);
    store.registerAdapter(UserProgressAdapter.typeId, new UserProgressAdapter());
    const { values, damagedFrom } = await store.readBox(BOX_NAME);
    return { progress: progressOf(values.get(PROGRESS_KEY) ?? null), damagedFrom };
  }

  get _progressBox(): Box {
    if (this.#progressBox === null)
      throw new Error('StoreService.init must complete before the store is used.');
    return this.#progressBox;
  }

  /** The stored record, or the default record when none is stored. */
  async getProgress(): Promise<UserProgress> {
    return progressOf(this._progressBox.get(PROGRESS_KEY));
  }

  saveProgress(progress: UserProgress): Promise<void> {
    try {
      return this._progressBox.put(PROGRESS_KEY, progress);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  clearProgress(): Promise<void> {
    try {
      return this._progressBox.delete(PROGRESS_KEY);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Waits for pending writes and releases the box's lock (the game never does; tools do). */
  async close(): Promise<void> {
    const box = this.#progressBox;
    this.#progressBox = null;
    await box?.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function progressOf(value: unknown): UserProgress {
  if (value === null) return UserProgress.defaults;
  if (!(value instanceof UserProgress)) {
    throw new TypeError(`The value under "${PROGRESS_KEY}" is not a progress record.`);
  }
  return value;
}
