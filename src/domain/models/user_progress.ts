/**
 * The highest level number a record may name, and the most levels it may count as completed: beyond
 * any player (at two minutes a level, over a year of play without a break), and low enough that
 * every screen lays out that many: the level select grid stays under the tallest element every
 * engine draws (Firefox drops one over about 17.9 million pixels). The document reader refuses
 * anything larger; a store file is not checked, so the screens clamp with `playableLevel`.
 */
export const MAX_LEVEL_NUMBER = 400_000;

/** The largest move count or clock (in seconds) a record may hold: beyond any player as well. */
export const MAX_COUNT = 1_000_000_000;

/** The sides a saved board may have: those of the campaign's smallest and largest grids. */
export const MIN_BOARD_SIDE = 5;
export const MAX_BOARD_SIDE = 12;

/**
 * The level a stored level number stands for on a screen: itself from 1 to `MAX_LEVEL_NUMBER`,
 * else the nearer end (1 for anything that is not a number at all). A store file is read as it
 * is, so a number it holds may be anything.
 */
export function playableLevel(levelNumber: number): number {
  return clampInteger(levelNumber, 1, MAX_LEVEL_NUMBER);
}

/** `value` within `low` to `high`, rounded down; not a number gives `low`. */
export function clampInteger(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, Math.floor(value)));
}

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
  readonly dimFinishedCluesEnabled: boolean;
  readonly autoCrossEnabled: boolean;
  readonly guideLinesEnabled: boolean;
  readonly explainHintsEnabled: boolean;
}

/**
 * What kind of value a field holds. Everything that handles every field (copies, equality, the
 * codec, the command line's JSON) goes by the kind, so a field is added in one place.
 */
export type FieldKind = 'integer' | 'nullableInteger' | 'intMap' | 'board' | 'boolean' | 'themeMode';

export type UserProgressFieldName = keyof UserProgressFields;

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

interface FieldSpec<T> {
  readonly kind: FieldKind;
  /** The default record's value. */
  readonly default: T;
  /**
   * Stored and exported only when it differs from the default, and read as the default when absent:
   * a field added later leaves the bytes and the document of a record that does not use it as they
   * were, so older versions still read them.
   */
  readonly optional?: true;
}

/** Every field once, in declaration order, with its kind and default. */
export const USER_PROGRESS_FIELDS: {
  readonly [K in UserProgressFieldName]: FieldSpec<UserProgressFields[K]>;
} = {
  currentLevel: { kind: 'integer', default: 1 },
  highestLevelCompleted: { kind: 'integer', default: 0 },
  totalMoves: { kind: 'integer', default: 0 },
  bestMoves: { kind: 'intMap', default: EMPTY_MAP },
  bestTimeSeconds: { kind: 'intMap', default: EMPTY_MAP },
  savedLevelNumber: { kind: 'nullableInteger', default: null },
  savedBoard: { kind: 'board', default: null },
  savedMoveCount: { kind: 'integer', default: 0 },
  savedElapsedSeconds: { kind: 'integer', default: 0 },
  hapticsEnabled: { kind: 'boolean', default: true },
  longPressToCrossEnabled: { kind: 'boolean', default: true },
  cycleModeEnabled: { kind: 'boolean', default: false },
  singleModeEnabled: { kind: 'boolean', default: false },
  themeMode: { kind: 'themeMode', default: 'system' },
  // The assists: all off by default, so that play is unchanged until a player turns one on.
  dimFinishedCluesEnabled: { kind: 'boolean', default: false, optional: true },
  autoCrossEnabled: { kind: 'boolean', default: false, optional: true },
  guideLinesEnabled: { kind: 'boolean', default: false, optional: true },
  explainHintsEnabled: { kind: 'boolean', default: false, optional: true },
};

/** Whether a record leaves out `name` when stored or exported: an optional field at its default. */
export function isLeftOut(name: UserProgressFieldName, value: unknown): boolean {
  const field = USER_PROGRESS_FIELDS[name];
  return field.optional === true && value === field.default;
}

/** The field names in declaration order. */
export const USER_PROGRESS_FIELD_NAMES = Object.keys(
  USER_PROGRESS_FIELDS,
) as readonly UserProgressFieldName[];

// The fields are declared by UserProgressFields and set by the constructor's loop over the field list.
export interface UserProgress extends UserProgressFields {}

/**
 * The progress and settings record. Immutable: every operation returns a new record and the receiver's
 * maps and board are never changed, so records may be shared freely.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every field the interface declares
export class UserProgress {
  /** A constant empty map, shared by the default record and by decoders that find no map. */
  static readonly emptyMap: ReadonlyMap<number, number> = EMPTY_MAP;
  /** The record that was never stored. */
  static readonly defaults: UserProgress = new UserProgress();

  /** Fields left out (or given as null) take the default record's values. */
  constructor(fields: UserProgressChanges = {}) {
    const self = this as unknown as Record<UserProgressFieldName, unknown>;
    for (const name of USER_PROGRESS_FIELD_NAMES)
      self[name] = fields[name] ?? USER_PROGRESS_FIELDS[name].default;
    Object.freeze(this);
  }

  /** A copy with every given (non-null) argument replacing its field; null can never clear a field. */
  copyWith(changes: UserProgressChanges): UserProgress {
    const merged: Record<string, unknown> = {};
    for (const name of USER_PROGRESS_FIELD_NAMES) merged[name] = changes[name] ?? this[name];
    return new UserProgress(merged as UserProgressChanges);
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
    // savedLevelNumber and savedBoard take their default, none, from the constructor.
    const { savedLevelNumber: _level, savedBoard: _board, ...rest } = this.fields();
    return new UserProgress({ ...rest, savedMoveCount: 0, savedElapsedSeconds: 0 });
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
    return USER_PROGRESS_FIELD_NAMES.every((name) =>
      fieldEqual(USER_PROGRESS_FIELDS[name].kind, this[name], other[name]),
    );
  }

  /** The fields as a plain object, in declaration order. */
  fields(): UserProgressFields {
    const out: Record<string, unknown> = {};
    for (const name of USER_PROGRESS_FIELD_NAMES) out[name] = this[name];
    return out as unknown as UserProgressFields;
  }
}

/** The player's settings, as every screen and controller reads them. */
export type Settings = Pick<
  UserProgressFields,
  | 'hapticsEnabled'
  | 'longPressToCrossEnabled'
  | 'cycleModeEnabled'
  | 'singleModeEnabled'
  | 'themeMode'
  | 'dimFinishedCluesEnabled'
  | 'autoCrossEnabled'
  | 'guideLinesEnabled'
  | 'explainHintsEnabled'
>;

/**
 * The settings of `progress`; before any record is loaded, the default record's (haptics and long
 * press to cross on, cycle and single hand mode off, the system's theme, every assist off).
 */
export function settingsOf(progress: UserProgress | null): Settings {
  return progress ?? UserProgress.defaults;
}

function fieldEqual(kind: FieldKind, a: unknown, b: unknown): boolean {
  switch (kind) {
    case 'intMap':
      return mapsEqual(a as ReadonlyMap<number, number>, b as ReadonlyMap<number, number>);
    case 'board':
      return boardsEqual(a as UserProgressFields['savedBoard'], b as UserProgressFields['savedBoard']);
    default:
      return a === b;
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
