/** The fields of a progress record, in declaration order. */
export interface UserProgressFields {
  readonly currentLevel: number;
  readonly highestLevelCompleted: number;
  readonly totalMoves: number;
  readonly bestMoves: ReadonlyMap<number, number>;
  readonly bestTimeSeconds: ReadonlyMap<number, number>;
  readonly savedLevelNumber: number | null;
  readonly savedBoard: readonly (readonly number[])[] | null;
  readonly savedMoveCount: number;
  readonly savedElapsedSeconds: number;
  readonly hapticsEnabled: boolean;
  readonly longPressToCrossEnabled: boolean;
  readonly cycleModeEnabled: boolean;
  readonly singleModeEnabled: boolean;
  readonly themeMode: string;
}

/** Arguments of `copyWith` and the constructor: null or undefined means "keep" (or "default"). */
export type UserProgressChanges = { readonly [K in keyof UserProgressFields]?: UserProgressFields[K] | null };

/**
 * An empty map that refuses every change at run time, not only in the type system: the default record's
 * maps are shared by every record derived from it, so a stray `set` through a cast would corrupt them.
 * It stays a plain `Map` otherwise, so that it compares equal to any other empty map.
 */
function constantEmptyMap(): ReadonlyMap<number, number> {
  const map = new Map<number, number>();
  const refuse = () => {
    throw new TypeError('This map is constant and cannot be modified.');
  };
  for (const name of ['set', 'delete', 'clear']) Object.defineProperty(map, name, { value: refuse });
  return Object.freeze(map);
}

const EMPTY_MAP = constantEmptyMap();

/**
 * The progress and settings record. Immutable: every operation returns a new record and the receiver's
 * maps and board are never changed, so records may be shared freely.
 */
export class UserProgress implements UserProgressFields {
  /** A constant empty map, shared by the default record and by decoders that find no map. */
  static readonly emptyMap: ReadonlyMap<number, number> = EMPTY_MAP;
  /** The record that was never stored. */
  static readonly defaults: UserProgress = new UserProgress();

  readonly currentLevel: number;
  readonly highestLevelCompleted: number;
  readonly totalMoves: number;
  readonly bestMoves: ReadonlyMap<number, number>;
  readonly bestTimeSeconds: ReadonlyMap<number, number>;
  readonly savedLevelNumber: number | null;
  readonly savedBoard: readonly (readonly number[])[] | null;
  readonly savedMoveCount: number;
  readonly savedElapsedSeconds: number;
  readonly hapticsEnabled: boolean;
  readonly longPressToCrossEnabled: boolean;
  readonly cycleModeEnabled: boolean;
  readonly singleModeEnabled: boolean;
  readonly themeMode: string;

  /** Fields left out (or given as null) take the default record's values. */
  constructor(fields: UserProgressChanges = {}) {
    this.currentLevel = fields.currentLevel ?? 1;
    this.highestLevelCompleted = fields.highestLevelCompleted ?? 0;
    this.totalMoves = fields.totalMoves ?? 0;
    this.bestMoves = fields.bestMoves ?? EMPTY_MAP;
    this.bestTimeSeconds = fields.bestTimeSeconds ?? EMPTY_MAP;
    this.savedLevelNumber = fields.savedLevelNumber ?? null;
    this.savedBoard = fields.savedBoard ?? null;
    this.savedMoveCount = fields.savedMoveCount ?? 0;
    this.savedElapsedSeconds = fields.savedElapsedSeconds ?? 0;
    this.hapticsEnabled = fields.hapticsEnabled ?? true;
    this.longPressToCrossEnabled = fields.longPressToCrossEnabled ?? true;
    this.cycleModeEnabled = fields.cycleModeEnabled ?? false;
    this.singleModeEnabled = fields.singleModeEnabled ?? false;
    this.themeMode = fields.themeMode ?? 'system';
    Object.freeze(this);
  }

  /** A copy with every given (non-null) argument replacing its field; null can never clear a field. */
  copyWith(changes: UserProgressChanges): UserProgress {
    return new UserProgress({
      currentLevel: changes.currentLevel ?? this.currentLevel,
      highestLevelCompleted: changes.highestLevelCompleted ?? this.highestLevelCompleted,
      totalMoves: changes.totalMoves ?? this.totalMoves,
      bestMoves: changes.bestMoves ?? this.bestMoves,
      bestTimeSeconds: changes.bestTimeSeconds ?? this.bestTimeSeconds,
      savedLevelNumber: changes.savedLevelNumber ?? this.savedLevelNumber,
      savedBoard: changes.savedBoard ?? this.savedBoard,
      savedMoveCount: changes.savedMoveCount ?? this.savedMoveCount,
      savedElapsedSeconds: changes.savedElapsedSeconds ?? this.savedElapsedSeconds,
      hapticsEnabled: changes.hapticsEnabled ?? this.hapticsEnabled,
      longPressToCrossEnabled: changes.longPressToCrossEnabled ?? this.longPressToCrossEnabled,
      cycleModeEnabled: changes.cycleModeEnabled ?? this.cycleModeEnabled,
      singleModeEnabled: changes.singleModeEnabled ?? this.singleModeEnabled,
      themeMode: changes.themeMode ?? this.themeMode,
    });
  }

  /**
   * Merges one level's result into fresh copies of both best maps; each minimum is kept on its own and
   * only a strictly better value replaces (a new level goes last, an improved one keeps its place).
   */
  recordLevelResult(levelNumber: number, moves: number, seconds: number): UserProgress {
    const bestMoves = new Map(this.bestMoves);
    const bestTimeSeconds = new Map(this.bestTimeSeconds);
    const oldMoves = bestMoves.get(levelNumber);
    if (oldMoves === undefined || moves < oldMoves) bestMoves.set(levelNumber, moves);
    const oldSeconds = bestTimeSeconds.get(levelNumber);
    if (oldSeconds === undefined || seconds < oldSeconds) bestTimeSeconds.set(levelNumber, seconds);
    return this.copyWith({ bestMoves, bestTimeSeconds });
  }

  /** A copy without the unfinished game; the maps are shared, not copied. */
  withoutSavedGame(): UserProgress {
    return new UserProgress({
      ...this.#fields(),
      savedLevelNumber: null,
      savedBoard: null,
      savedMoveCount: 0,
      savedElapsedSeconds: 0,
    });
  }

  addMoves(moves: number): UserProgress {
    return this.copyWith({ totalMoves: this.totalMoves + moves });
  }

  incrementLevel(): UserProgress {
    return this.copyWith({
      currentLevel: this.currentLevel + 1,
      highestLevelCompleted: Math.max(this.highestLevelCompleted, this.currentLevel),
    });
  }

  /** Field-by-field equality; maps compare by entries (in order), boards by cells. */
  equals(other: UserProgress): boolean {
    return (
      this.currentLevel === other.currentLevel &&
      this.highestLevelCompleted === other.highestLevelCompleted &&
      this.totalMoves === other.totalMoves &&
      mapsEqual(this.bestMoves, other.bestMoves) &&
      mapsEqual(this.bestTimeSeconds, other.bestTimeSeconds) &&
      this.savedLevelNumber === other.savedLevelNumber &&
      boardsEqual(this.savedBoard, other.savedBoard) &&
      this.savedMoveCount === other.savedMoveCount &&
      this.savedElapsedSeconds === other.savedElapsedSeconds &&
      this.hapticsEnabled === other.hapticsEnabled &&
      this.longPressToCrossEnabled === other.longPressToCrossEnabled &&
      this.cycleModeEnabled === other.cycleModeEnabled &&
      this.singleModeEnabled === other.singleModeEnabled &&
      this.themeMode === other.themeMode
    );
  }

  #fields(): UserProgressFields {
    return {
      currentLevel: this.currentLevel,
      highestLevelCompleted: this.highestLevelCompleted,
      totalMoves: this.totalMoves,
      bestMoves: this.bestMoves,
      bestTimeSeconds: this.bestTimeSeconds,
      savedLevelNumber: this.savedLevelNumber,
      savedBoard: this.savedBoard,
      savedMoveCount: this.savedMoveCount,
      savedElapsedSeconds: this.savedElapsedSeconds,
      hapticsEnabled: this.hapticsEnabled,
      longPressToCrossEnabled: this.longPressToCrossEnabled,
      cycleModeEnabled: this.cycleModeEnabled,
      singleModeEnabled: this.singleModeEnabled,
      themeMode: this.themeMode,
    };
  }
}

function mapsEqual(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a.size !== b.size) return false;
  const left = [...a];
  const right = [...b];
  return left.every(([key, value], i) => right[i][0] === key && right[i][1] === value);
}

function boardsEqual(a: UserProgressFields['savedBoard'], b: UserProgressFields['savedBoard']): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.length === b.length &&
    a.every((row, r) => row.length === b[r].length && row.every((c, i) => c === b[r][i]))
  );
}
