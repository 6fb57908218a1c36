import type { GatedHaptics } from '../../../../data/services/gated_haptics.ts';
import {
  type Board,
  type CellPosition,
  CellState,
  cellStateFromOrdinal,
} from '../../../../domain/models/cell_state.ts';
import { sizeForDifficulty } from '../../../../domain/models/difficulty.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { Observable, ValueHolder, type Watchable } from '../../../../domain/models/observable.ts';
import { settingsOf, type UserProgress } from '../../../../domain/models/user_progress.ts';
import { boardAfterAutoCross } from '../../../../domain/use_cases/auto_cross.ts';
import { CellomapRules } from '../../../../domain/use_cases/cellomap_rules.ts';
import { chooseHint } from '../../../../domain/use_cases/hint_choice.ts';
import { boardAfterStroke } from '../../../../domain/use_cases/puzzle_engine.ts';
import type { Clock, TimerHandle } from '../../../../platform/clock.ts';
import type { HapticPulse } from '../../../../platform/haptics.ts';
import type { PageVisibility } from '../../../../platform/page_visibility.ts';
import { copyWith, type GameViewModelState, gameViewModelState } from './game_view_model_state.ts';
import { type SolveSummary, solveSummary } from './solve_summary.ts';

/** What the controller needs of the level generator. */
export interface GameLevelSource {
  generate(levelNumber: number): GameLevel;
  generateRandom(size: number, seed: bigint): GameLevel;
  /** Starts making campaign levels away from this thread, for `generate` to hand out later. */
  pregenerateBatch?(start: number, count: number): void;
}

/** What the controller needs of the progress repository. */
export interface GameProgressStore {
  readonly currentProgress: UserProgress | null;
  getProgress(): Promise<UserProgress>;
  saveInProgress(
    levelNumber: number,
    board: number[][],
    moveCount: number,
    elapsedSeconds: number,
  ): Promise<void>;
  clearInProgress(levelNumber?: number): Promise<void>;
  finishCampaignLevel(levelNumber: number, moveCount: number, elapsedSeconds: number): Promise<void>;
  addRandomLevelMoves(moveCount: number): Promise<void>;
  rewriteProgress(): Promise<void>;
}

/** Where the recording of the solved game stands: none yet, its write under way, written, or failed. */
export type RecordingStatus = 'none' | 'saving' | 'saved' | 'failed';

/** A restart that can still be taken back, with the game as it stood before it. */
export interface RestartUndoOffer {
  readonly before: GameViewModelState;
}

/** The clock behind the game time, the hint's time-out and the seeds of random games; the page's visibility (always visible when not given). */
export interface GameViewModelOptions {
  readonly clock: Clock;
  readonly visibility?: PageVisibility;
}

const undoLimit = 50;
const hintDurationMs = 1400;
// An unfinished campaign game's clock is saved after this much play without a save (strokes save too),
// so a page killed while shown loses at most these seconds.
const clockSaveSeconds = 15;

const alwaysVisible: PageVisibility = { subscribe: () => () => {}, getSnapshot: () => 'visible' };

type CellGrid = CellState[][];

/** An undo record: the board and move count from before a changing stroke. */
class _Snapshot {
  constructor(
    readonly board: CellGrid,
    readonly moveCount: number,
  ) {}
}

/** What a restart took away, kept until a stroke or another restart. */
interface _Restart {
  readonly offer: RestartUndoOffer;
  readonly undoStack: _Snapshot[];
  /** The clock's reading at the restart, in milliseconds of play. */
  readonly playedMs: number;
  /** Whether the record held this level's unfinished game, which the restart dropped. */
  readonly hadSave: boolean;
  readonly savedBoard: Board | null;
  readonly savedSeconds: number;
  /** The load that the restart made; any later load ends the offer. */
  readonly generation: number;
}

function copyBoard(board: Board): CellGrid {
  return board.map((row) => row.slice());
}

/**
 * Reads a stored board back into cell states, `size` cells of each row. A wrong value or a short row
 * means the record does not belong to this grid: it throws rather than guess, and never reads beyond a row.
 */
function decodeBoard(rows: readonly (readonly number[])[], size: number): CellGrid {
  return rows.map((row, r) => {
    if (row.length < size) {
      throw new RangeError(`saved board row ${r} has ${row.length} cells, expected ${size}`);
    }
    return Array.from({ length: size }, (_, c) => cellStateFromOrdinal(row[c]));
  });
}

/** The operation's promise; a repository that throws before handing one back counts as rejecting. */
function attempt(operation: () => Promise<void>): Promise<void> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The one game in progress: loading, restoring and saving the unfinished campaign game, the clock,
 * strokes, undo and hints, and recording the solved game the moment its last stroke lands. An
 * observable holder: every change replaces `state` and tells the listeners at once.
 *
 * After `dispose` every operation throws, so a screen handed a released controller fails loudly;
 * work already under way finishes without publishing (a load drops its result, a restart does not
 * load, a recording's write still completes).
 */
export class GameViewModel extends Observable<GameViewModelState> {
  private _undoStack: _Snapshot[] = [];
  private _hintTimer: TimerHandle | null = null;
  private _disposed = false;
  // Bumped by every load, so a campaign load that was overtaken while it awaited the record drops its result.
  private _loadGeneration = 0;
  /** While a level loads in place: the game still in the state is not the one to play. */
  private _replacing = false;

  // The game clock counts the time the page was visible: the seconds it started from, the milliseconds
  // played in earlier visible stretches, and the start of the current one (null while hidden or stopped).
  // Differences of a monotonic clock, so throttled or late timers only delay the display, never the count.
  private readonly _clock: Clock;
  private readonly _visibility: PageVisibility;
  private readonly _unsubscribeVisibility: () => void;
  private _clockTimer: TimerHandle | null = null;
  private _clockRunning = false;
  private _clockBaseSeconds = 0;
  private _clockPlayedMs = 0;
  private _clockVisibleSince: number | null = null;
  // What the last save of the unfinished game held, so a save that would change nothing is skipped.
  private _savedBoard: Board | null = null;
  private _savedSeconds = 0;

  // The one recording of the solve on the board: started by the completing stroke; a retry replaces the
  // attempt with a write of the record as it is, never the change again.
  private _recording: { readonly solve: Board; attempt: Promise<void> } | null = null;
  private readonly _recordingStatus = new ValueHolder<RecordingStatus>('none');
  private readonly _solveSummary = new ValueHolder<SolveSummary | null>(null);

  private _restart: _Restart | null = null;
  private readonly _restartOffer = new ValueHolder<RestartUndoOffer | null>(null);

  constructor(
    private readonly _generator: GameLevelSource,
    private readonly _repository: GameProgressStore,
    private readonly _haptics: GatedHaptics,
    options: GameViewModelOptions,
  ) {
    super(gameViewModelState());
    this._clock = options.clock;
    this._visibility = options.visibility ?? alwaysVisible;
    this._unsubscribeVisibility = this._visibility.subscribe(() => this._onVisibilityChange());
  }

  get state(): GameViewModelState {
    return this.getSnapshot();
  }

  private get _state(): GameViewModelState {
    return this.getSnapshot();
  }

  /** Where the recording of the solved game stands; 'none' until a solve (and again after a load). */
  get recording(): Watchable<RecordingStatus> {
    return this._recordingStatus;
  }

  /** This solve's figures and the level's bests after it, from the moment it is recorded; null before. */
  get solveSummary(): Watchable<SolveSummary | null> {
    return this._solveSummary;
  }

  /** The last restart while `undoRestart` can still take it back: until a stroke, a load or its undo. */
  get restartUndo(): Watchable<RestartUndoOffer | null> {
    return this._restartOffer;
  }

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Loads a campaign level, restoring its unfinished game when the record holds one of this size.
   * `inPlace` is for a game no one has played (one drawn ahead, out of sight, taken for another
   * level): its state stays until the new level's takes its place, with no loading state between, so
   * that a screen showing it draws again only what differs. Meanwhile it takes no strokes, hints or
   * restart, and a load that fails leaves no level. `after` puts off the work of the load until it
   * settles (a screen's next frame, say), with the old state held until then; meanwhile the level is
   * made away from this thread if the source can.
   */
  async loadLevel(
    levelNumber: number,
    options: { readonly inPlace?: boolean; readonly after?: PromiseLike<void> } = {},
  ): Promise<void> {
    this._ensureLive('loadLevel');
    const generation = ++this._loadGeneration;
    const inPlace = options.inPlace === true;
    this._undoStack = [];
    this._forgetRecording();
    this._replacing = inPlace;
    if (inPlace) this._stopTimer();
    else this._publish(gameViewModelState({ isLoading: true }));
    try {
      if (options.after !== undefined) {
        this._generator.pregenerateBatch?.(levelNumber, 1);
        await options.after;
        if (this._disposed || generation !== this._loadGeneration) return;
      }
      const level = this._generator.generate(levelNumber);
      const progress = await this._repository.getProgress();
      if (this._disposed || generation !== this._loadGeneration) return;
      const size = level.size;
      const saved = progress.savedBoard;
      let board: CellGrid;
      let moveCount = 0;
      let elapsedSeconds = 0;
      if (progress.savedLevelNumber === levelNumber && saved !== null && saved.length === size) {
        board = decodeBoard(saved, size);
        moveCount = progress.savedMoveCount;
        elapsedSeconds = progress.savedElapsedSeconds;
      } else {
        board = this._emptyBoard(size);
      }
      const isComplete = CellomapRules.isComplete(board, level);
      this._replacing = false;
      this._savedBoard = board;
      this._savedSeconds = elapsedSeconds;
      this._publish(
        gameViewModelState({
          level,
          board,
          isLoading: false,
          isComplete,
          moveCount,
          elapsedSeconds,
          canUndo: false,
        }),
      );
      if (!isComplete) this._startTimer();
    } catch {
      // The screen keeps its progress indicator: a level that cannot be built has nothing to show.
      if (generation !== this._loadGeneration) return;
      this._replacing = false;
      this._publish(
        inPlace ? gameViewModelState({ isLoading: false }) : copyWith(this._state, { isLoading: false }),
      );
    }
  }

  /**
   * Loads a random puzzle of the named difficulty. Without a seed the wall-clock milliseconds are
   * used; the seed kept in the state lets `resetLevel` rebuild the same puzzle.
   */
  async loadRandomLevel(difficulty: string, options: { seed?: bigint | null } = {}): Promise<void> {
    this._ensureLive('loadRandomLevel');
    const generation = ++this._loadGeneration;
    this._undoStack = [];
    this._replacing = false;
    this._forgetRecording();
    const seed = options.seed ?? BigInt(Math.trunc(this._clock.wallTime()));
    this._publish(gameViewModelState({ isLoading: true, isRandom: true, difficulty, seed }));
    try {
      const size = sizeForDifficulty(difficulty);
      const level = this._generator.generateRandom(size, seed);
      const board = this._emptyBoard(size);
      this._publish(
        copyWith(this._state, {
          level,
          board,
          moveCount: 0,
          elapsedSeconds: 0,
          canUndo: false,
          isLoading: false,
        }),
      );
      this._startTimer();
    } catch {
      if (generation === this._loadGeneration) this._publish(copyWith(this._state, { isLoading: false }));
    }
  }

  /**
   * Starts the current puzzle again on an empty board; a campaign level loses its saved game. An
   * unsolved game can then be had back through `undoRestart` until the next stroke.
   */
  async resetLevel(): Promise<void> {
    this._ensureLive('resetLevel');
    const before = this._state;
    const { level, isRandom, difficulty, seed } = before;
    if (level === null || this._replacing) return;
    this._dropRestart();
    const progress = this._repository.currentProgress;
    const taken = before.isComplete
      ? null
      : {
          offer: { before },
          undoStack: this._undoStack,
          playedMs: this._clockRunning
            ? this._clockBaseSeconds * 1000 + this._playedMs()
            : before.elapsedSeconds * 1000,
          hadSave: !isRandom && progress?.savedLevelNumber === level.levelNumber,
          savedBoard: this._savedBoard,
          savedSeconds: this._savedSeconds,
        };
    if (isRandom) {
      await this.loadRandomLevel(difficulty ?? 'Easy', { seed });
    } else {
      // Only this level's saved game: restarting a replay keeps the game in progress of another level.
      await this._repository.clearInProgress(level.levelNumber);
      if (this._disposed) return;
      await this.loadLevel(level.levelNumber);
    }
    if (taken === null || this._disposed || this._state.level === null) return;
    this._restart = { ...taken, generation: this._loadGeneration };
    this._restartOffer.set(taken.offer);
  }

  /**
   * Takes the last restart back: the board, moves, undo history and saved game as they were, the clock
   * as it was plus the time played since the restart. Does nothing once a stroke or a load came after it.
   */
  undoRestart(): void {
    this._ensureLive('undoRestart');
    const restart = this._restart;
    this._dropRestart();
    if (restart === null || restart.generation !== this._loadGeneration || this._state.isComplete) return;
    const playedMs = restart.playedMs + (this._clockRunning ? this._playedMs() : 0);
    const before = restart.offer.before;
    this._undoStack = restart.undoStack;
    this._triggerHaptic('lightImpact');
    this._publish(
      copyWith(before, {
        elapsedSeconds: Math.floor(playedMs / 1000),
        canUndo: this._undoStack.length > 0,
        clearHint: true,
      }),
    );
    this._startTimer();
    // The part second played before and since the restart still counts towards the next tick.
    this._clockPlayedMs = playedMs % 1000;
    this._scheduleTick();
    this._savedBoard = restart.savedBoard;
    this._savedSeconds = restart.savedSeconds;
    const level = before.level!;
    if (restart.hadSave) {
      this._persistInProgress();
    } else if (!before.isRandom) {
      // The restarted game may have been saved meanwhile (by its clock or a hidden page): drop it again.
      attempt(() => this._repository.clearInProgress(level.levelNumber)).catch(() => {});
    }
  }

  /**
   * Waits for the recording of the solved game, which the completing stroke started; does nothing
   * unless the game is complete. After a failed write it stores the current record again (the change
   * itself is never applied twice) and waits for that. A complete game that was never recorded (a
   * solved board restored from the record) is recorded now.
   */
  async completeLevel(): Promise<void> {
    this._ensureLive('completeLevel');
    const state = this._state;
    if (state.level === null || !state.isComplete) return;
    const recording = this._recording;
    if (recording === null || recording.solve !== state.board) {
      this._startRecording(state);
    } else if (this._recordingStatus.getSnapshot() === 'failed') {
      this._track(
        recording,
        attempt(() => this._repository.rewriteProgress()),
      );
    }
    await this._recording!.attempt;
  }

  /** Stops every timer; nothing is published afterwards. */
  dispose(): void {
    this._stopTimer();
    this._unsubscribeVisibility();
    this._clock.clearTimeout(this._hintTimer);
    this._hintTimer = null;
    this._disposed = true;
    this._unsubscribeAll();
  }

  /** Sets every listed cell inside the grid to `target`, as one undoable move. */
  applyStroke(cells: readonly CellPosition[], target: CellState): void {
    const state = this._state;
    const level = state.level;
    this._ensureLive('applyStroke');
    if (state.isComplete || level === null || cells.length === 0 || this._replacing) return;
    this._dropRestart();
    const stroke = boardAfterStroke(state.board, cells, target);
    if (!stroke.changed) return;
    const { fills } = stroke;
    // The crosses of the lines the stroke finished belong to the stroke: one move, one undo step.
    const board = settingsOf(this._repository.currentProgress).autoCrossEnabled
      ? boardAfterAutoCross(level, state.board, stroke.board)
      : stroke.board;
    this._pushUndo();
    const isComplete = CellomapRules.isComplete(board, level);
    if (isComplete) {
      this._triggerHaptic('heavyImpact');
      this._stopTimer();
    } else {
      this._triggerHaptic('lightImpact');
    }
    this._publish(
      copyWith(state, {
        board,
        moveCount: state.moveCount + fills,
        elapsedSeconds: this._elapsedNow(),
        isComplete,
        canUndo: this._undoStack.length > 0,
        clearHint: true,
        clearExplanation: true,
      }),
    );
    // The win is recorded when it happens: a reload or a killed tab must not lose it.
    if (isComplete) this._startRecording(this._state);
    else this._persistInProgress();
  }

  /** Takes back the last changing stroke: board and move count, not the clock. */
  undo(): void {
    this._ensureLive('undo');
    const state = this._state;
    if (this._undoStack.length === 0 || state.level === null || state.isComplete) return;
    const snapshot = this._undoStack.pop()!;
    this._triggerHaptic('lightImpact');
    this._publish(
      copyWith(state, {
        board: snapshot.board,
        moveCount: snapshot.moveCount,
        elapsedSeconds: this._elapsedNow(),
        canUndo: this._undoStack.length > 0,
        clearHint: true,
        clearExplanation: true,
      }),
    );
    this._persistInProgress();
  }

  /**
   * Highlights one wrong or missing cell for a moment. With explaining hints on, the hint may be a
   * line step, whose cells are highlighted and whose sentence stays until the board changes. The
   * board and the move count are never touched.
   */
  requestHint(): void {
    const state = this._state;
    const level = state.level;
    this._ensureLive('requestHint');
    if (level === null || state.isComplete || this._replacing) return;
    const explain = settingsOf(this._repository.currentProgress).explainHintsEnabled;
    const hint = chooseHint(level, state.board, explain);
    if (hint === null) return;
    this._triggerHaptic('selectionClick');
    const cleared = copyWith(state, { clearHint: true, clearExplanation: true });
    this._publish(
      copyWith(cleared, {
        hintCell: hint.cell.row * level.size + hint.cell.column,
        hintLook: hint.look,
        hintStep: hint.step,
        hintSentence: hint.sentence,
      }),
    );
    this._clock.clearTimeout(this._hintTimer);
    this._hintTimer = this._clock.setTimeout(() => {
      this._hintTimer = null;
      this._publish(copyWith(this._state, { clearHint: true }));
    }, hintDurationMs);
  }

  private _emptyBoard(size: number): CellGrid {
    return Array.from({ length: size }, () => new Array<CellState>(size).fill(CellState.empty));
  }

  /** Starts the clock from the state's seconds; it runs while the page is visible. */
  private _startTimer(): void {
    this._stopTimer();
    this._clockRunning = true;
    this._clockBaseSeconds = this._state.elapsedSeconds;
    this._clockPlayedMs = 0;
    this._clockVisibleSince = this._visibility.getSnapshot() === 'visible' ? this._clock.now() : null;
    this._scheduleTick();
  }

  private _stopTimer(): void {
    this._pauseClock();
    this._clockRunning = false;
  }

  private _pauseClock(): void {
    if (this._clockVisibleSince !== null) {
      this._clockPlayedMs += this._clock.now() - this._clockVisibleSince;
      this._clockVisibleSince = null;
    }
    this._clock.clearTimeout(this._clockTimer);
    this._clockTimer = null;
  }

  private _resumeClock(): void {
    if (!this._clockRunning || this._clockVisibleSince !== null) return;
    this._clockVisibleSince = this._clock.now();
    this._scheduleTick();
  }

  private _playedMs(): number {
    const since = this._clockVisibleSince;
    return this._clockPlayedMs + (since === null ? 0 : this._clock.now() - since);
  }

  /** The clock's reading: the state's seconds when no clock runs. */
  private _elapsedNow(): number {
    if (!this._clockRunning) return this._state.elapsedSeconds;
    return this._clockBaseSeconds + Math.floor(this._playedMs() / 1000);
  }

  /** The next tick comes when the played time reaches its next whole second. */
  private _scheduleTick(): void {
    if (this._clockVisibleSince === null) return;
    this._clock.clearTimeout(this._clockTimer);
    const delay = 1000 - (this._playedMs() % 1000);
    this._clockTimer = this._clock.setTimeout(() => this._tick(), delay);
  }

  private _tick(): void {
    this._clockTimer = null;
    if (this._state.isComplete) {
      this._stopTimer();
      return;
    }
    const seconds = this._elapsedNow();
    if (seconds !== this._state.elapsedSeconds)
      this._publish(copyWith(this._state, { elapsedSeconds: seconds }));
    if (seconds - this._savedSeconds >= clockSaveSeconds) this._persistInProgress({ onlyChanges: true });
    this._scheduleTick();
  }

  /** Hidden: the clock pauses and the unfinished game is saved with it, since the tab may be discarded. */
  private _onVisibilityChange(): void {
    if (this._disposed) return;
    if (this._visibility.getSnapshot() === 'visible') {
      this._resumeClock();
      return;
    }
    if (!this._clockRunning) return;
    this._pauseClock();
    const seconds = this._elapsedNow();
    if (seconds !== this._state.elapsedSeconds)
      this._publish(copyWith(this._state, { elapsedSeconds: seconds }));
    this._persistInProgress({ onlyChanges: true });
  }

  /**
   * Saves the unfinished campaign game without waiting for the write. The record has one saved game:
   * the campaign's current level always saves, another level (a replay) only when no saved game or its
   * own is there, so that a replay never replaces the game in progress.
   */
  private _persistInProgress(options: { onlyChanges?: boolean } = {}): void {
    const { level, isRandom, isComplete, board, moveCount, elapsedSeconds } = this._state;
    if (level === null || isRandom || isComplete) return;
    if (options.onlyChanges && board === this._savedBoard && elapsedSeconds === this._savedSeconds) return;
    const progress = this._repository.currentProgress;
    const levelNumber = level.levelNumber;
    if (
      progress !== null &&
      levelNumber !== progress.currentLevel &&
      progress.savedLevelNumber !== null &&
      progress.savedLevelNumber !== levelNumber
    ) {
      return;
    }
    this._savedBoard = board;
    this._savedSeconds = elapsedSeconds;
    // The repository tells its own write-failure listeners; a lost save must not become an unhandled
    // rejection here.
    attempt(() =>
      this._repository.saveInProgress(levelNumber, copyBoard(board), moveCount, elapsedSeconds),
    ).catch(() => {});
  }

  /** Records the solved game in the state: the moves of a random game, or the whole campaign finish. */
  private _startRecording(state: GameViewModelState): void {
    const { level, isRandom, moveCount, elapsedSeconds } = state;
    if (level === null) return;
    // The bests from before this solve: read before the write replaces them.
    const progress = this._repository.currentProgress;
    this._solveSummary.set(
      solveSummary(
        { moves: moveCount, seconds: elapsedSeconds },
        isRandom
          ? null
          : {
              moves: progress?.bestMoves.get(level.levelNumber),
              seconds: progress?.bestTimeSeconds.get(level.levelNumber),
            },
      ),
    );
    const write = attempt(() =>
      isRandom
        ? this._repository.addRandomLevelMoves(moveCount)
        : this._repository.finishCampaignLevel(level.levelNumber, moveCount, elapsedSeconds),
    );
    const recording = { solve: state.board, attempt: write };
    this._recording = recording;
    this._track(recording, write);
  }

  private _track(recording: { attempt: Promise<void> }, write: Promise<void>): void {
    recording.attempt = write;
    this._recordingStatus.set('saving');
    const settle = (status: RecordingStatus) => () => {
      if (this._recording === recording && recording.attempt === write) this._recordingStatus.set(status);
    };
    write.then(settle('saved'), settle('failed'));
  }

  private _forgetRecording(): void {
    this._recording = null;
    this._recordingStatus.set('none');
    this._solveSummary.set(null);
  }

  private _dropRestart(): void {
    this._restart = null;
    this._restartOffer.set(null);
  }

  private _pushUndo(): void {
    const { board, moveCount } = this._state;
    this._undoStack.push(new _Snapshot(copyBoard(board), moveCount));
    if (this._undoStack.length > undoLimit) this._undoStack.shift();
  }

  private _triggerHaptic(kind: HapticPulse): void {
    this._haptics.pulse(kind);
  }

  private _publish(state: GameViewModelState): void {
    if (this._disposed) return;
    this._set(state);
  }

  private _ensureLive(operation: string): void {
    if (this._disposed) throw new Error(`GameViewModel.${operation} called after dispose`);
  }
}
