import {
  type Board,
  type CellPosition,
  CellState,
  cellStateFromOrdinal,
} from '../../../../domain/models/cell_state.ts';
import { sizeForDifficulty } from '../../../../domain/models/difficulty.ts';
import type { GameLevel } from '../../../../domain/models/game_level.ts';
import { Observable } from '../../../../domain/models/observable.ts';
import type { UserProgress } from '../../../../domain/models/user_progress.ts';
import { CellomapRules } from '../../../../domain/use_cases/cellomap_rules.ts';
import { boardAfterStroke } from '../../../../domain/use_cases/puzzle_engine.ts';
import type { HapticPulse, Haptics } from '../../../../platform/haptics.ts';
import { GameViewModelState } from './game_view_model_state.ts';

/** What the controller needs of the level generator. */
export interface GameLevelSource {
  generate(levelNumber: number): GameLevel;
  generateRandom(size: number, seed: bigint): GameLevel;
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
  clearInProgress(): Promise<void>;
  completeLevel(levelNumber: number, moveCount: number): Promise<void>;
  recordLevelResult(levelNumber: number, moveCount: number, elapsedSeconds: number): Promise<void>;
  addRandomLevelMoves(moveCount: number): Promise<void>;
}

const undoLimit = 50;
const clockPeriodMs = 1000;
const hintDurationMs = 1400;

type CellGrid = CellState[][];

/** An undo record: the board and move count from before a changing stroke. */
class _Snapshot {
  constructor(
    readonly board: CellGrid,
    readonly moveCount: number,
  ) {}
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

/**
 * The one game in progress: loading, restoring and saving the unfinished campaign game, the clock,
 * strokes, undo and hints. An observable holder: every change replaces `state` and tells the
 * listeners at once.
 *
 * After `dispose` every operation throws, so a screen handed a released controller fails loudly;
 * work already under way finishes without publishing (a load drops its result, a restart does not
 * load, a recording still records).
 */
export class GameViewModel extends Observable<GameViewModelState> {
  private _undoStack: _Snapshot[] = [];
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  // Bumped by every load, so a campaign load that was overtaken while it awaited the record drops its result.
  private _loadGeneration = 0;

  constructor(
    private readonly _generator: GameLevelSource,
    private readonly _repository: GameProgressStore,
    private readonly _haptics: Haptics,
  ) {
    super(new GameViewModelState());
  }

  get state(): GameViewModelState {
    return this.getSnapshot();
  }

  private get _state(): GameViewModelState {
    return this.getSnapshot();
  }

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Loads a campaign level, restoring its unfinished game when the record holds one of this size. */
  async loadLevel(levelNumber: number): Promise<void> {
    this._ensureLive('loadLevel');
    const generation = ++this._loadGeneration;
    this._undoStack = [];
    this._publish(new GameViewModelState({ isLoading: true }));
    try {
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
      this._publish(
        new GameViewModelState({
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
      if (generation === this._loadGeneration) this._publish(this._state.copyWith({ isLoading: false }));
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
    const seed = options.seed ?? BigInt(Date.now());
    this._publish(new GameViewModelState({ isLoading: true, isRandom: true, difficulty, seed }));
    try {
      const size = sizeForDifficulty(difficulty);
      const level = this._generator.generateRandom(size, seed);
      const board = this._emptyBoard(size);
      this._publish(
        this._state.copyWith({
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
      if (generation === this._loadGeneration) this._publish(this._state.copyWith({ isLoading: false }));
    }
  }

  /** Starts the current puzzle again on an empty board; a campaign level loses its saved game. */
  async resetLevel(): Promise<void> {
    this._ensureLive('resetLevel');
    const { level, isRandom, difficulty, seed } = this._state;
    if (level === null) return;
    if (isRandom) {
      await this.loadRandomLevel(difficulty ?? 'Easy', { seed });
      return;
    }
    await this._repository.clearInProgress();
    if (!this._disposed) await this.loadLevel(level.levelNumber);
  }

  /** Records a finished game in the player's progress. Does nothing unless the game is complete. */
  async completeLevel(): Promise<void> {
    this._ensureLive('completeLevel');
    const finished = this._state;
    const { level, isComplete, isRandom, moveCount } = finished;
    if (level === null || !isComplete) return;
    if (isRandom) {
      await this._repository.addRandomLevelMoves(moveCount);
      return;
    }
    await this._repository.completeLevel(level.levelNumber, moveCount);
    // The finished game's figures cannot change any more; a load started meanwhile (the next level)
    // must not lend its fresh zeros to this level's best result.
    const now = this._state.level === level ? this._state : finished;
    await this._repository.recordLevelResult(level.levelNumber, now.moveCount, now.elapsedSeconds);
    await this._repository.clearInProgress();
  }

  /** Stops every timer; nothing is published afterwards. */
  dispose(): void {
    this._stopTimer();
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    this._disposed = true;
    this._unsubscribeAll();
  }

  /** Sets every listed cell inside the grid to `target`, as one undoable move. */
  applyStroke(cells: readonly CellPosition[], target: CellState): void {
    const state = this._state;
    const level = state.level;
    this._ensureLive('applyStroke');
    if (state.isComplete || level === null || cells.length === 0) return;
    const { board, changed, fills } = boardAfterStroke(state.board, cells, target);
    if (!changed) return;
    this._pushUndo();
    const isComplete = CellomapRules.isComplete(board, level);
    if (isComplete) {
      this._triggerHaptic('heavyImpact');
      this._stopTimer();
    } else {
      this._triggerHaptic('lightImpact');
    }
    this._publish(
      state.copyWith({
        board,
        moveCount: state.moveCount + fills,
        isComplete,
        canUndo: this._undoStack.length > 0,
        clearHint: true,
      }),
    );
    this._persistInProgress();
  }

  /** Takes back the last changing stroke: board and move count, not the clock. */
  undo(): void {
    this._ensureLive('undo');
    const state = this._state;
    if (this._undoStack.length === 0 || state.level === null || state.isComplete) return;
    const snapshot = this._undoStack.pop()!;
    this._triggerHaptic('lightImpact');
    this._publish(
      state.copyWith({
        board: snapshot.board,
        moveCount: snapshot.moveCount,
        canUndo: this._undoStack.length > 0,
        clearHint: true,
      }),
    );
    this._persistInProgress();
  }

  /** Highlights one wrong or missing cell for a moment. */
  requestHint(): void {
    const state = this._state;
    const level = state.level;
    this._ensureLive('requestHint');
    if (level === null || state.isComplete) return;
    const cell = CellomapRules.suggestHint(state.board, level);
    if (cell === null) return;
    this._triggerHaptic('selectionClick');
    this._publish(state.copyWith({ hintCell: cell.row * level.size + cell.column }));
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this._publish(this._state.copyWith({ clearHint: true }));
    }, hintDurationMs);
  }

  private _emptyBoard(size: number): CellGrid {
    return Array.from({ length: size }, () => new Array<CellState>(size).fill(CellState.empty));
  }

  private _startTimer(): void {
    this._stopTimer();
    this._clockTimer = setInterval(() => {
      if (this._state.isComplete) {
        this._stopTimer();
        return;
      }
      this._publish(this._state.copyWith({ elapsedSeconds: this._state.elapsedSeconds + 1 }));
    }, clockPeriodMs);
  }

  private _stopTimer(): void {
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = null;
  }

  /** Saves the unfinished campaign game without waiting for the write. */
  private _persistInProgress(): void {
    const { level, isRandom, isComplete, board, moveCount, elapsedSeconds } = this._state;
    if (level === null || isRandom || isComplete) return;
    try {
      // The repository tells its own write-failure listeners; a lost save must not become an
      // unhandled rejection here.
      this._repository
        .saveInProgress(level.levelNumber, copyBoard(board), moveCount, elapsedSeconds)
        .catch(() => {});
    } catch {
      // Same for a repository that fails before handing back its promise.
    }
  }

  private _pushUndo(): void {
    const { board, moveCount } = this._state;
    this._undoStack.push(new _Snapshot(copyBoard(board), moveCount));
    if (this._undoStack.length > undoLimit) this._undoStack.shift();
  }

  /** Plays a pulse unless the player turned haptics off; no record loaded yet counts as on. */
  private _triggerHaptic(kind: HapticPulse): void {
    const progress = this._repository.currentProgress;
    if (progress === null || progress.hapticsEnabled !== false) this._haptics[kind]();
  }

  private _publish(state: GameViewModelState): void {
    if (this._disposed) return;
    this._set(state);
  }

  private _ensureLive(operation: string): void {
    if (this._disposed) throw new Error(`GameViewModel.${operation} called after dispose`);
  }
}
