import { UserProgress } from '../../domain/models/user_progress.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { Box } from '../store/box.ts';
import { Store } from '../store/store.ts';
import { UserProgressAdapter } from './user_progress_adapter.ts';

const BOX_NAME = 'cellomap_user_progress';
const PROGRESS_KEY = 'progress';

/** Owns the progress box and the one key the progress record lives under. */
export class StoreService {
  #progressBox: Box | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly documentsDirectory: string,
    private readonly log?: (line: string) => void,
  ) {}

  /** Opens the progress box in the documents directory (fails when it cannot be opened or read). */
  async init(): Promise<void> {
    const store = new Store(this.fs, this.log);
    store.init(this.documentsDirectory);
    store.registerAdapter(UserProgressAdapter.typeId, new UserProgressAdapter());
    this.#progressBox = await store.openBox(BOX_NAME);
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

function progressOf(value: unknown): UserProgress {
  if (value === null) return UserProgress.defaults;
  if (!(value instanceof UserProgress)) {
    throw new TypeError(`The value under "${PROGRESS_KEY}" is not a progress record.`);
  }
  return value;
}
