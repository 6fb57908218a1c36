import {
  type FieldKind,
  USER_PROGRESS_FIELD_NAMES,
  USER_PROGRESS_FIELDS,
  UserProgress,
  type UserProgressChanges,
  type UserProgressFieldName,
} from '../../domain/models/user_progress.ts';
import { quoteValue } from '../../domain/use_cases/quote_value.ts';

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

/** The document of a record, marker first, then every field in declaration order. */
export function progressToDocument(progress: UserProgress): ProgressDocument {
  const document: ProgressDocument = {
    format: PROGRESS_DOCUMENT_FORMAT,
    version: PROGRESS_DOCUMENT_VERSION,
  };
  for (const name of USER_PROGRESS_FIELD_NAMES) {
    const value = progress[name];
    document[name] = value instanceof Map ? Object.fromEntries(value) : value;
  }
  return document;
}

/** The document as text, as `progress show` prints it and export saves it. */
export function progressDocumentText(progress: UserProgress): string {
  return `${JSON.stringify(progressToDocument(progress), null, 2)}\n`;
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
  return progressFromDocument(json, what);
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
  try {
    return { progress: readRecord(json, what) };
  } catch (error) {
    if (error instanceof DocumentError) return { error: error.message };
    throw error;
  }
}

/** What is wrong with a document; never leaves this module. */
class DocumentError extends Error {}

function readRecord(json: unknown, what: string): UserProgress {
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
    throw new DocumentError(`version must be ${PROGRESS_DOCUMENT_VERSION}, got ${quoteValue(version)}`);
  }
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    if (!Object.hasOwn(USER_PROGRESS_FIELDS, name))
      throw new DocumentError(`unknown field ${quoteValue(name)}`);
    const { kind } = USER_PROGRESS_FIELDS[name as UserProgressFieldName];
    if (nestsDeeperThan(value, MAX_NESTING[kind])) {
      throw new DocumentError(`${name} is nested deeper than a ${kind} value can be`);
    }
    fields[name] = CHECKERS[kind](value, name);
  }
  const record = new UserProgress(fields as UserProgressChanges);
  if ((record.savedLevelNumber === null) !== (record.savedBoard === null)) {
    throw new DocumentError('savedLevelNumber and savedBoard must be given together (or both null)');
  }
  return record;
}

type Checker = (value: unknown, name: string) => unknown;

/**
 * The smallest value of each integer field: levels count from 1, counts and clocks from 0. The
 * largest is the largest integer the store keeps exactly.
 */
const MINIMUM: Partial<Record<string, number>> = {
  currentLevel: 1,
  savedLevelNumber: 1,
};

function integerAtLeast(value: unknown, name: string, minimum: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DocumentError(`${name} must be an integer, got ${quoteValue(value)}`);
  }
  if (value < minimum) throw new DocumentError(`${name} must be at least ${minimum}, got ${value}`);
  return value;
}

const integer: Checker = (value, name) => integerAtLeast(value, name, MINIMUM[name] ?? 0);

const boolean: Checker = (value, name) => {
  if (typeof value === 'boolean') return value;
  throw new DocumentError(`${name} must be true or false, got ${quoteValue(value)}`);
};

const themeMode: Checker = (value, name) => {
  if (value === 'light' || value === 'dark' || value === 'system') return value;
  throw new DocumentError(`${name} must be "light", "dark" or "system", got ${quoteValue(value)}`);
};

const intMap: Checker = (value, name) => {
  if (!isPlainObject(value)) {
    throw new DocumentError(`${name} must be an object of level numbers, got ${quoteValue(value)}`);
  }
  const map = new Map<number, number>();
  for (const [key, v] of Object.entries(value)) {
    if (!/^[1-9][0-9]*$/.test(key) || !Number.isSafeInteger(Number(key))) {
      throw new DocumentError(`${name} keys must be level numbers (1 and up), got ${quoteValue(key)}`);
    }
    map.set(Number(key), integerAtLeast(v, `${name}[${key}]`, 0));
  }
  return map;
};

const nullableInteger: Checker = (value, name) => (value === null ? null : integer(value, name));

const board: Checker = (value, name) => {
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row))) {
    throw new DocumentError(`${name} must be null or a list of rows, got ${quoteValue(value)}`);
  }
  return value.map((row: unknown[], r) => {
    // The game's boards are square; a ragged one could not be shown.
    if (row.length !== value.length) {
      throw new DocumentError(
        `${name} must be square: row ${r} has ${row.length} cells, not ${value.length}`,
      );
    }
    return row.map((cell, c) => {
      if (cell === 0 || cell === 1 || cell === 2) return cell;
      throw new DocumentError(`${name}[${r}][${c}] must be 0, 1 or 2, got ${quoteValue(cell)}`);
    });
  });
};

const CHECKERS: Record<FieldKind, Checker> = { integer, nullableInteger, intMap, board, boolean, themeMode };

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
