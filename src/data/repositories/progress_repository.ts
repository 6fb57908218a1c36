import { Observable } from '../../domain/models/observable.ts';
import { settingsOf, UserProgress } from '../../domain/models/user_progress.ts';
import type { Brightness, BrightnessSource } from '../../platform/brightness.ts';
import type { StoreService } from '../services/store_service.ts';

type FailureListener = (error: unknown) => void;

/** Makes the palette for a theme setting and a brightness current; handed in by the interface layer. */
export type PaletteSetter = (themeMode: string, brightness: Brightness) => void;

/**
 * The one place where progress and settings change. Every change makes a new record current,
 * recomputes the palette, tells the listeners synchronously and only then writes the record; the
 * in-memory part runs without waiting, so each operation derives its record from the latest one and
 * un-awaited writes reach the store in call order.
 *
 * A failed store write is never a silent success: the operation's promise rejects, the in-memory
 * change stays, and the error goes to every `subscribeWriteFailures` listener (or, with none, to the
 * console) so that the app can warn the player. The promises of changing operations are marked as
 * handled, because the game saves after every move without waiting: such a caller relies on the failure
 * listeners, and an awaiting caller still sees the rejection.
 */
export class ProgressRepository extends Observable<UserProgress | null> {
  readonly #failureListeners = new Set<{ listener: FailureListener }>();
  readonly #writesInFlight = new Set<Promise<void>>();

  constructor(
    private readonly storeService: StoreService,
    private readonly brightness?: BrightnessSource,
    private readonly setPalette: PaletteSetter = () => {},
  ) {
    super(null);
  }

  /** The current record; null before the first load and after `resetProgress`. */
  get currentProgress(): UserProgress | null {
    return this.getSnapshot();
  }

  /** Calls `listener` with the error of each change that could not be stored. */
  subscribeWriteFailures(listener: FailureListener): () => void {
    const entry = { listener };
    this.#failureListeners.add(entry);
    return () => this.#failureListeners.delete(entry);
  }

  /** The held record, or the stored one (made current, without an announcement) when none is held. */
  async getProgress(): Promise<UserProgress> {
    if (this.currentProgress !== null) return this.currentProgress;
    const loaded = await this.storeService.getProgress();
    // A change made while the store was read is newer than what the store held.
    if (this.currentProgress !== null) return this.currentProgress;
    this._set(loaded, false);
    this.updateAppColors();
    return loaded;
  }

  saveProgress(progress: UserProgress): Promise<void> {
    return this.#handled(this.#change(progress));
  }

  saveInProgress(
    levelNumber: number,
    board: number[][],
    moveCount: number,
    elapsedSeconds: number,
  ): Promise<void> {
    return this.#handled(
      this.#derive((p) =>
        p.copyWith({
          savedLevelNumber: levelNumber,
          savedBoard: board,
          savedMoveCount: moveCount,
          savedElapsedSeconds: elapsedSeconds,
        }),
      ),
    );
  }

  /**
   * Drops the unfinished game; with none saved, does nothing at all. Given a level, drops it only when it
   * is that level's, so restarting a replay keeps the game in progress of another level.
   */
  clearInProgress(levelNumber?: number): Promise<void> {
    return this.#handled(
      this.#derive((p) =>
        p.savedLevelNumber === null || (levelNumber !== undefined && p.savedLevelNumber !== levelNumber)
          ? null
          : p.withoutSavedGame(),
      ),
    );
  }

  /**
   * A finished campaign level as one change, stored as one frame, so that no cut leaves half of it: the
   * campaign advanced when this was the next level to finish, the moves added, the level's best moves
   * and time kept, and its saved game dropped (a saved game of another level stays).
   */
  finishCampaignLevel(levelNumber: number, moves: number, seconds: number): Promise<void> {
    return this.#handled(
      this.#derive((p) => {
        const advanced = levelNumber === p.highestLevelCompleted + 1 ? p.incrementLevel() : p;
        const finished = advanced.addMoves(moves).recordLevelResult(levelNumber, moves, seconds);
        return finished.savedLevelNumber === levelNumber ? finished.withoutSavedGame() : finished;
      }),
    );
  }

  recordLevelResult(levelNumber: number, moves: number, seconds: number): Promise<void> {
    return this.#handled(this.#derive((p) => p.recordLevelResult(levelNumber, moves, seconds)));
  }

  /** Adds the moves; finishing the next level in order also advances the campaign. */
  completeLevel(levelNumber: number, moves: number): Promise<void> {
    return this.#handled(
      this.#derive((p) =>
        (levelNumber === p.highestLevelCompleted + 1 ? p.incrementLevel() : p).addMoves(moves),
      ),
    );
  }

  addRandomLevelMoves(moves: number): Promise<void> {
    return this.#handled(this.#derive((p) => p.addMoves(moves)));
  }

  /**
   * Writes the held record again, changing nothing: after a failed write, the store catches up with
   * what is shown. With no record held there is nothing to write.
   */
  rewriteProgress(): Promise<void> {
    const held = this.currentProgress;
    if (held === null) return Promise.resolve();
    return this.#handled(this.#write(() => this.storeService.saveProgress(held)));
  }

  /** Settles once every write started so far has settled, failed ones included. */
  async whenWritten(): Promise<void> {
    await Promise.allSettled([...this.#writesInFlight]);
  }

  /** Changes the theme without loading: with no record held, the default record is the base. */
  setThemeMode(themeMode: string): Promise<void> {
    const held = this.currentProgress;
    if (held !== null && held.themeMode === themeMode) return Promise.resolve();
    return this.#handled(this.#change((held ?? UserProgress.defaults).copyWith({ themeMode })));
  }

  toggleHaptics(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ hapticsEnabled: !p.hapticsEnabled })));
  }

  toggleLongPressToCross(): Promise<void> {
    return this.#handled(
      this.#derive((p) => p.copyWith({ longPressToCrossEnabled: !p.longPressToCrossEnabled })),
    );
  }

  toggleCycleMode(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ cycleModeEnabled: !p.cycleModeEnabled })));
  }

  toggleSingleMode(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ singleModeEnabled: !p.singleModeEnabled })));
  }

  toggleDimFinishedClues(): Promise<void> {
    return this.#handled(
      this.#derive((p) => p.copyWith({ dimFinishedCluesEnabled: !p.dimFinishedCluesEnabled })),
    );
  }

  toggleAutoCross(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ autoCrossEnabled: !p.autoCrossEnabled })));
  }

  toggleGuideLines(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ guideLinesEnabled: !p.guideLinesEnabled })));
  }

  toggleExplainHints(): Promise<void> {
    return this.#handled(this.#derive((p) => p.copyWith({ explainHintsEnabled: !p.explainHintsEnabled })));
  }

  /**
   * Forgets the record, deletes it from the store, then announces. The announcement comes also when the
   * deletion fails: the in-memory record is gone either way, and screens must show what is held.
   */
  resetProgress(): Promise<void> {
    this._set(null, false);
    const deleted = this.#write(() => this.storeService.clearProgress());
    return this.#handled(deleted.finally(() => this._announce()));
  }

  /** Sets the palette from the held theme setting and the given (or the platform's) brightness. */
  updateAppColors(brightness?: Brightness): void {
    const platform = brightness ?? this.brightness?.getSnapshot() ?? 'light';
    this.setPalette(settingsOf(this.currentProgress).themeMode, platform);
  }

  /**
   * Derives the next record from the current one and makes it current. Synchronous up to the write when
   * a record is held, which keeps un-awaited calls in call order; `null` from `next` means no change.
   */
  #derive(next: (current: UserProgress) => UserProgress | null): Promise<void> {
    const held = this.currentProgress;
    if (held !== null) {
      const changed = next(held);
      return changed === null ? Promise.resolve() : this.#change(changed);
    }
    return this.getProgress().then((loaded) => {
      const changed = next(this.currentProgress ?? loaded);
      return changed === null ? undefined : this.#change(changed);
    });
  }

  #change(progress: UserProgress): Promise<void> {
    this._set(progress, false);
    this.updateAppColors();
    this._announce();
    return this.#write(() => this.storeService.saveProgress(progress));
  }

  #write(start: () => Promise<void>): Promise<void> {
    let written: Promise<void>;
    try {
      written = start();
    } catch (error) {
      written = Promise.reject(error);
    }
    this.#writesInFlight.add(written);
    const done = () => this.#writesInFlight.delete(written);
    written.then(done, done);
    return written;
  }

  /** Reports a failure of a changing operation, then lets the caller's promise settle as is. */
  #handled(operation: Promise<void>): Promise<void> {
    operation.catch((error: unknown) => this.#reportFailure(error));
    return operation;
  }

  #reportFailure(error: unknown): void {
    if (this.#failureListeners.size === 0) {
      console.error('Progress could not be saved:', error);
      return;
    }
    for (const { listener } of [...this.#failureListeners]) listener(error);
  }
}
