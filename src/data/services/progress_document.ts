import {
  type FieldKind,
  isLeftOut,
  MAX_BOARD_SIDE,
  MAX_COUNT,
  MAX_LEVEL_NUMBER,
  MIN_BOARD_SIDE,
  USER_PROGRESS_FIELD_NAMES,
  USER_PROGRESS_FIELDS,
  UserProgress,
  type UserProgressChanges,
  type UserProgressFieldName,
} from '../../domain/models/user_progress.ts';
import { quoteValue } from '../../domain/text/quote_value.ts';

/**
 * The progress record as a JSON document, read and written alike by the command line and by the app's
 * export and import: the record's own field names, maps as objects keyed by level number, and a
 * marker naming the format and its version. A reader takes the document with or without the marker.
 */
export const PROGRESS_DOCUMENT_FORMAT = 'cellomap-progress';
export const PROGRESS_DOCUMENT_VERSION = 1;

/**
 * Far above any real record (a few kilobytes even after thousands of levels), low enough that a wrong
 * file is refused before it is read or parsed. Counted in UTF-16 units of the text, or bytes of a file.
 */
export const MAX_PROGRESS_DOCUMENT_SIZE = 1_000_000;

export type ProgressDocument = { format: string; version: number } & Record<string, unknown>;

/**
 * A record read from a document, or what is wrong with the document: one line without a final full
 * stop, and for text that is not JSON the parser's own words as `detail`.
 */
export type ProgressDocumentResult =
  { readonly progress: UserProgress } | { readonly error: string; readonly detail?: string };

/**
 * The document of a record, marker first, then every field in declaration order; an optional field
 * (an assist) only when it is on, as the store writes it, so that a document of a record without one
 * is the same version-1 document as before and earlier versions import it.
 */
export function progressToDocument(progress: UserProgress): ProgressDocument {
  const document: ProgressDocument = {
    format: PROGRESS_DOCUMENT_FORMAT,
    version: PROGRESS_DOCUMENT_VERSION,
  };
  for (const name of USER_PROGRESS_FIELD_NAMES) {
    const value = progress[name];
    if (isLeftOut(name, value)) continue;
    document[name] = value instanceof Map ? Object.fromEntries(value) : value;
  }
  return document;
}

/** The document as text, as `progress show` prints it and export saves it. */
export function progressDocumentText(progress: UserProgress): string {
  return `${JSON.stringify(progressToDocument(progress), null, 2)}\n`;
}

/**
 * The text of a document's bytes, by one rule for every reader (the app's import and the command
 * line): UTF-16 in either byte order when the bytes start with its byte-order mark, as editors on
 * some systems save "Unicode" text, else UTF-8 with or without its mark. Bytes that do not decode
 * become replacement characters, which `readProgressDocument` refuses as binary data.
 */
export function decodeProgressDocument(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    // Swapped into little-endian order: every engine decodes that, not all of them big-endian.
    const swapped = new Uint8Array(bytes.length - 2);
    for (let i = 2; i + 1 < bytes.length; i += 2) {
      swapped[i - 2] = bytes[i + 1];
      swapped[i - 1] = bytes[i];
    }
    if (bytes.length % 2 === 1) swapped[swapped.length - 1] = bytes[bytes.length - 1];
    return new TextDecoder('utf-16le').decode(swapped);
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** Reads a document from its bytes: the size limit first, then `decodeProgressDocument`. */
export function readProgressDocumentBytes(bytes: Uint8Array, what = 'the document'): ProgressDocumentResult {
  if (bytes.length > MAX_PROGRESS_DOCUMENT_SIZE) return { error: tooLargeMessage(what) };
  return readProgressDocument(decodeProgressDocument(bytes), what);
}

/**
 * Reads a document's text: refuses a text over the size limit before parsing it, text that is not
 * text (binary data, or bytes that were not UTF-8), and text that is not JSON; then `progressFromDocument`.
 * `what` names the text in messages ("the file", "standard input").
 */
export function readProgressDocument(text: string, what = 'the document'): ProgressDocumentResult {
  if (text.length > MAX_PROGRESS_DOCUMENT_SIZE) return { error: tooLargeMessage(what) };
  // A NUL or another control character outside tab and line ends, or a replacement character where
  // decoding met bytes that were not UTF-8: this was never a JSON text.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffd]/.test(text)) {
    return { error: `${what} holds binary data, not JSON text` };
  }
  let json: unknown;
  try {
    // An editor's byte-order mark is no reason to refuse a document.
    json = JSON.parse(text.startsWith('\ufeff') ? text.slice(1) : text);
  } catch (error) {
    return { error: `${what} is not valid JSON`, detail: (error as Error).message };
  }
  let literals: Map<number, string> | undefined;
  return readWith(json, what, (value) => {
    if (typeof value !== 'number' || Number.isSafeInteger(value)) return quoteValue(value);
    literals ??= inexactLiterals(text);
    return literals.get(value) ?? quoteValue(value);
  });
}

/**
 * The numbers of a text that JSON.parse cannot keep exactly (1e400 reads as Infinity, 2^53 + 1 as
 * 2^53), by the value they read as, so that a message quotes them as written. A scan of the text,
 * not a reviver: a reviver recurses and would fail on a deeply nested document.
 */
function inexactLiterals(text: string): Map<number, string> {
  const literals = new Map<number, string>();
  for (const [literal] of text.matchAll(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g)) {
    const value = Number(literal);
    if (!Number.isSafeInteger(value) && !literals.has(value)) literals.set(value, literal);
  }
  return literals;
}

/** The name an exported document is saved under: the local date of `now`. */
export function progressDocumentFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `cellomap-progress-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** Says that a text or file is over the size limit. */
export function tooLargeMessage(what = 'the document'): string {
  return `${what} is larger than ${MAX_PROGRESS_DOCUMENT_SIZE / 1_000_000} MB, far too large for a progress record`;
}

/**
 * A record from a parsed document: the marker, when given, must name this format and a version this
 * reader knows; absent fields take the defaults; every given field is checked strictly (type, range,
 * nesting), and the first wrong one is named with its reason.
 */
export function progressFromDocument(json: unknown, what = 'the document'): ProgressDocumentResult {
  return readWith(json, what, quoteValue);
}

/** How a value is shown in a message. */
type Show = (value: unknown) => string;

function readWith(json: unknown, what: string, show: Show): ProgressDocumentResult {
  try {
    return { progress: readRecord(json, what, show) };
  } catch (error) {
    if (error instanceof DocumentError) return { error: error.message };
    throw error;
  }
}

/** What is wrong with a document; never leaves this module. */
class DocumentError extends Error {}

function readRecord(json: unknown, what: string, show: Show): UserProgress {
  if (!isPlainObject(json)) throw new DocumentError(`${what} must hold one JSON object`);
  const { format, version, ...rest } = json as Record<string, unknown>;
  if (Object.hasOwn(json, 'format') && format !== PROGRESS_DOCUMENT_FORMAT) {
    throw new DocumentError(
      `${what} is not a Cellomap progress record (its format is ${quoteValue(format)})`,
    );
  }
  if (Object.hasOwn(json, 'version') && version !== PROGRESS_DOCUMENT_VERSION) {
    if (typeof version === 'number' && Number.isSafeInteger(version) && version > PROGRESS_DOCUMENT_VERSION) {
      throw new DocumentError(
        `${what} comes from a newer Cellomap (version ${version}; this one reads version ${PROGRESS_DOCUMENT_VERSION})`,
      );
    }
    throw new DocumentError(`version must be ${PROGRESS_DOCUMENT_VERSION}, got ${show(version)}`);
  }
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    if (!Object.hasOwn(USER_PROGRESS_FIELDS, name))
      throw new DocumentError(`unknown field ${quoteValue(name)}`);
    const { kind } = USER_PROGRESS_FIELDS[name as UserProgressFieldName];
    // A field that holds no lists or objects at all says so through its own check, which names the value.
    const nesting = MAX_NESTING[kind];
    if (nesting > 0 && nestsDeeperThan(value, nesting)) {
      throw new DocumentError(`${name} is nested too deeply: it must be ${NESTED_KIND_WORDS[kind]}`);
    }
    fields[name] = CHECKERS[kind](value, name, show);
  }
  const record = new UserProgress(fields as UserProgressChanges);
  if ((record.savedLevelNumber === null) !== (record.savedBoard === null)) {
    throw new DocumentError('savedLevelNumber and savedBoard must be given together (or both null)');
  }
  return record;
}

type Checker = (value: unknown, name: string, show: Show) => unknown;

/**
 * The range of each integer field: levels count from 1, counts and clocks from 0; level numbers go
 * up to the domain's level bound, counts and clocks up to its count bound.
 */
const RANGE: Partial<Record<string, readonly [number, number]>> = {
  currentLevel: [1, MAX_LEVEL_NUMBER],
  highestLevelCompleted: [0, MAX_LEVEL_NUMBER],
  savedLevelNumber: [1, MAX_LEVEL_NUMBER],
};
const COUNT_RANGE = [0, MAX_COUNT] as const;

function integerIn(value: unknown, name: string, [low, high]: readonly [number, number], show: Show): number {
  // Range first: 1e400 (Infinity) and 9007199254740993 are too large, whatever else they are.
  if (typeof value === 'number' && value > high) {
    throw new DocumentError(`${name} must be at most ${high}, got ${show(value)}`);
  }
  if (typeof value === 'number' && value < low) {
    throw new DocumentError(`${name} must be at least ${low}, got ${show(value)}`);
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DocumentError(`${name} must be an integer, got ${show(value)}`);
  }
  return value;
}

const integer: Checker = (value, name, show) => integerIn(value, name, RANGE[name] ?? COUNT_RANGE, show);

const boolean: Checker = (value, name, show) => {
  if (typeof value === 'boolean') return value;
  throw new DocumentError(`${name} must be true or false, got ${show(value)}`);
};

const themeMode: Checker = (value, name, show) => {
  if (value === 'light' || value === 'dark' || value === 'system') return value;
  throw new DocumentError(`${name} must be "light", "dark" or "system", got ${show(value)}`);
};

const intMap: Checker = (value, name, show) => {
  if (!isPlainObject(value)) {
    throw new DocumentError(`${name} must be an object of level numbers, got ${show(value)}`);
  }
  const map = new Map<number, number>();
  for (const [key, v] of Object.entries(value)) {
    if (!/^[1-9][0-9]*$/.test(key) || Number(key) > MAX_LEVEL_NUMBER) {
      throw new DocumentError(
        `${name} keys must be level numbers from 1 to ${MAX_LEVEL_NUMBER}, got ${quoteValue(key)}`,
      );
    }
    map.set(Number(key), integerIn(v, `${name}[${key}]`, COUNT_RANGE, show));
  }
  return map;
};

const nullableInteger: Checker = (value, name, show) => (value === null ? null : integer(value, name, show));

const board: Checker = (value, name, show) => {
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row))) {
    throw new DocumentError(`${name} must be null or a list of rows, got ${show(value)}`);
  }
  // The game's grids are square, from the smallest campaign grid to the largest.
  if (value.length < MIN_BOARD_SIDE || value.length > MAX_BOARD_SIDE) {
    throw new DocumentError(
      `${name} must have ${MIN_BOARD_SIDE} to ${MAX_BOARD_SIDE} rows, got ${value.length}`,
    );
  }
  return value.map((row: unknown[], r) => {
    if (row.length !== value.length) {
      throw new DocumentError(
        `${name} must be square: row ${r} has ${row.length} cells, not ${value.length}`,
      );
    }
    return row.map((cell, c) => {
      if (cell === 0 || cell === 1 || cell === 2) return cell;
      throw new DocumentError(`${name}[${r}][${c}] must be 0, 1 or 2, got ${show(cell)}`);
    });
  });
};

const CHECKERS: Record<FieldKind, Checker> = { integer, nullableInteger, intMap, board, boolean, themeMode };

/** What a field that nests lists or objects holds, in the words of a message. */
const NESTED_KIND_WORDS: Partial<Record<FieldKind, string>> = {
  intMap: 'one object of level numbers and integers',
  board: 'null or one list of rows of cells',
};

/** How many lists or objects deep a field's value may go: a board is a list of rows, a map one object. */
const MAX_NESTING: Record<FieldKind, number> = {
  integer: 0,
  nullableInteger: 0,
  intMap: 1,
  board: 2,
  boolean: 0,
  themeMode: 0,
};

/** Whether `value` nests lists or objects deeper than `limit`; iterative, so any depth is safe. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
