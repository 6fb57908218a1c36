import {
  type FieldKind,
  isLeftOut,
  USER_PROGRESS_FIELDS,
  UserProgress,
  type UserProgressChanges,
  type UserProgressFieldName,
} from '../../domain/models/user_progress.ts';
import { quoteValue } from '../../domain/text/quote_value.ts';
import type { TypeAdapter } from '../store/type_adapter.ts';
import type { ValueReader } from '../store/value_reader.ts';
import { ValueTag } from '../store/value_tags.ts';
import type { ValueWriter } from '../store/value_writer.ts';

/**
 * Field numbers of the stored record. 12 and 13 do not follow the declaration order (themeMode before
 * singleModeEnabled): stored files depend on these numbers, so they never change. 14 and up are
 * optional fields, written only when they differ from the default, so that a record without them
 * keeps its earlier bytes (count 14).
 */
const Field: { readonly [K in UserProgressFieldName]: number } = {
  currentLevel: 0,
  highestLevelCompleted: 1,
  totalMoves: 2,
  bestMoves: 3,
  bestTimeSeconds: 4,
  savedLevelNumber: 5,
  savedBoard: 6,
  savedMoveCount: 7,
  savedElapsedSeconds: 8,
  hapticsEnabled: 9,
  longPressToCrossEnabled: 10,
  cycleModeEnabled: 11,
  themeMode: 12,
  singleModeEnabled: 13,
  dimFinishedCluesEnabled: 14,
  autoCrossEnabled: 15,
  guideLinesEnabled: 16,
  explainHintsEnabled: 17,
};

/** The fields in ascending field number, the order they are written in. */
const WRITE_ORDER = (Object.keys(Field) as UserProgressFieldName[]).sort((a, b) => Field[a] - Field[b]);

/**
 * Codec of `UserProgress` (type id 0): a count byte, then numbered fields, each a field-number byte and
 * a tagged value. Reading takes missing fields from the defaults and skips unknown numbers, so bodies
 * from older or newer versions still read.
 */
export class UserProgressAdapter implements TypeAdapter<UserProgress> {
  static readonly typeId = 0;
  readonly type = UserProgress;

  write(writer: ValueWriter, p: UserProgress): void {
    const written = WRITE_ORDER.filter((name) => !isLeftOut(name, p[name]));
    writer.writeByte(written.length);
    for (const name of written) {
      writer.writeByte(Field[name]);
      writeField(writer, USER_PROGRESS_FIELDS[name].kind, p[name]);
    }
  }

  read(reader: ValueReader): UserProgress {
    const count = reader.readByte();
    const stored = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      stored.set(number, reader.read());
    }
    const fields: Record<string, unknown> = {};
    for (const name of WRITE_ORDER) {
      fields[name] = this._readField(USER_PROGRESS_FIELDS[name].kind, stored.get(Field[name]) ?? null, name);
    }
    return new UserProgress(fields as UserProgressChanges);
  }

  /** One decoded field, checked for its kind; null (absent) leaves the default to the record. */
  private _readField(kind: FieldKind, value: unknown, name: string): unknown {
    switch (kind) {
      case 'integer':
      case 'nullableInteger':
        return intOrNull(value, name);
      case 'intMap':
        return this._readIntMap(value);
      case 'board':
        return this._readBoard(value);
      case 'boolean':
        return boolOrNull(value, name);
      case 'themeMode':
        return stringOrNull(value, name);
    }
  }

  /** Rows of integers from a decoded list of lists (integer lists or general lists), else null. */
  _readBoard(value: unknown): number[][] | null {
    if (!isList(value)) return null;
    return Array.from(value, (row, r) => {
      if (!Array.isArray(row) && !(row instanceof Uint8Array)) {
        throw new TypeError(`savedBoard row ${r} is not a list of integers: ${describe(row)}`);
      }
      return Array.from(row as ArrayLike<unknown>, (cell, c) => {
        if (!isInt(cell)) throw new TypeError(`savedBoard[${r}][${c}] is not an integer: ${describe(cell)}`);
        return cell;
      });
    });
  }

  /** A fresh integer map from a decoded map; anything else gives the constant empty map. */
  _readIntMap(value: unknown): ReadonlyMap<number, number> {
    if (!(value instanceof Map)) return UserProgress.emptyMap;
    const map = new Map<number, number>();
    for (const [k, v] of value) {
      if (!isInt(k)) throw new TypeError(`Map key is not an integer: ${describe(k)}`);
      if (!isInt(v)) throw new TypeError(`Map value under ${k} is not an integer: ${describe(v)}`);
      map.set(k, v);
    }
    return map;
  }
}

function writeField(writer: ValueWriter, kind: FieldKind, value: unknown): void {
  switch (kind) {
    case 'integer':
      writer.writeInt(value as number);
      return;
    case 'nullableInteger':
      if (value === null) writer.write(null);
      else writer.writeInt(value as number);
      return;
    case 'intMap':
      writeIntMap(writer, value as ReadonlyMap<number, number>);
      return;
    case 'board':
      writeBoard(writer, value as UserProgress['savedBoard']);
      return;
    case 'boolean':
    case 'themeMode':
      writer.write(value as boolean | string);
      return;
  }
}

function writeIntMap(writer: ValueWriter, map: ReadonlyMap<number, number>): void {
  // The map tag and count by hand, so that every key and value is checked as an integer.
  writer.writeByte(ValueTag.map);
  writer.writeUint32(map.size);
  for (const [k, v] of map) {
    writer.writeInt(k);
    writer.writeInt(v);
  }
}

/** A general list of integer lists: every row is tagged 6, also an empty one. */
function writeBoard(writer: ValueWriter, board: UserProgress['savedBoard']): void {
  if (board === null) {
    writer.write(null);
    return;
  }
  writer.writeByte(ValueTag.list);
  writer.writeUint32(board.length);
  for (const row of board) writer.writeIntList(row);
}

function isList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || ArrayBuffer.isView(value);
}

/** Integers decode as plain numbers; floats decode as `Float64`, so a plain number is always an integer. */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function intOrNull(value: unknown, name: string): number | null {
  if (value === null || isInt(value)) return value;
  throw new TypeError(`${name} must be an integer, got ${describe(value)}`);
}

function boolOrNull(value: unknown, name: string): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new TypeError(`${name} must be a boolean, got ${describe(value)}`);
}

function stringOrNull(value: unknown, name: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`${name} must be a text, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return quoteValue(value);
  if (value === null || typeof value !== 'object') return String(value);
  return value.constructor?.name ?? 'Object';
}
