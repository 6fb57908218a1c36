import { stat } from 'node:fs/promises';
import { StoreService } from '../data/services/store_service.ts';
import {
  type FieldKind,
  USER_PROGRESS_FIELD_NAMES,
  USER_PROGRESS_FIELDS,
  UserProgress,
  type UserProgressChanges,
  type UserProgressFieldName,
} from '../domain/models/user_progress.ts';
import { quoteValue } from '../domain/use_cases/quote_value.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { StorageLockedError } from '../platform/storage_errors.ts';
import { CliError } from './cli_error.ts';
import { readStdin } from './read_stdin.ts';

export interface ProgressCommandIo {
  readStdin(): Promise<string>;
  stdout(text: string): void;
  stderr(text: string): void;
}

const processIo: ProgressCommandIo = {
  readStdin,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

const USAGE = 'usage: progress show DIR | progress set DIR (one JSON object on stdin)';

/** `progress show DIR` and `progress set DIR`. */
export async function runProgressCommand(args: string[], io: ProgressCommandIo = processIo): Promise<void> {
  const [sub, dir, ...extra] = args;
  if ((sub !== 'show' && sub !== 'set') || dir === undefined || dir === '' || extra.length > 0) {
    throw new CliError(USAGE);
  }
  if (sub === 'show') {
    if (!(await isDirectory(dir))) throw new CliError(`progress show: no such directory: ${dir}`);
    // A reader needs neither the lock nor a writable directory: the record stays readable on a
    // read-only mount or a full disk, and showing it never changes a file.
    const service = new StoreService(new NodeFileSystem(), dir);
    let found: Awaited<ReturnType<StoreService['readProgressWithoutLock']>>;
    try {
      found = await service.readProgressWithoutLock();
    } catch (error) {
      throw new CliError(`cannot read the progress box in ${dir}: ${(error as Error).message}`);
    }
    if (found.damagedFrom !== null) {
      io.stderr(
        `progress show: the data file is damaged from byte ${found.damagedFrom} on; ` +
          'showing the record before it (the game cuts the rest off when it next opens the store)\n',
      );
    }
    io.stdout(`${JSON.stringify(progressToJson(found.progress), null, 2)}\n`);
    return;
  }
  const text = await io.readStdin();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CliError(`progress set: standard input is not valid JSON: ${(error as Error).message}`);
  }
  const record = progressFromJson(parsed);
  await withStore(dir, io, (service) => service.saveProgress(record));
}

/** Opens the progress box as the game does (damage recovery included), runs `action`, releases the lock. */
async function withStore<T>(dir: string, io: ProgressCommandIo, action: (s: StoreService) => Promise<T>) {
  const service = new StoreService(new NodeFileSystem(), dir, (line) => io.stderr(`${line}\n`));
  try {
    await service.init();
  } catch (error) {
    if (error instanceof StorageLockedError) {
      throw new CliError(`the progress box in ${dir} is in use by another process (${error.message})`);
    }
    throw new CliError(`cannot open the progress box in ${dir}: ${(error as Error).message}`);
  }
  try {
    return await action(service);
  } catch (error) {
    throw new CliError(`progress store in ${dir}: ${(error as Error).message}`);
  } finally {
    await service.close();
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The record with its own field names; maps become objects keyed by level number. */
function progressToJson(p: UserProgress): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const name of USER_PROGRESS_FIELD_NAMES) {
    const value = p[name];
    json[name] = value instanceof Map ? Object.fromEntries(value) : value;
  }
  return json;
}

type Checker = (value: unknown, name: string) => unknown;

const integer: Checker = (value, name) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new CliError(`progress set: ${name} must be an integer, got ${quoteValue(value)}`);
};

const boolean: Checker = (value, name) => {
  if (typeof value === 'boolean') return value;
  throw new CliError(`progress set: ${name} must be true or false, got ${quoteValue(value)}`);
};

const themeMode: Checker = (value, name) => {
  if (value === 'light' || value === 'dark' || value === 'system') return value;
  throw new CliError(`progress set: ${name} must be "light", "dark" or "system", got ${quoteValue(value)}`);
};

const intMap: Checker = (value, name) => {
  if (!isPlainObject(value)) {
    throw new CliError(`progress set: ${name} must be an object of level numbers, got ${quoteValue(value)}`);
  }
  const map = new Map<number, number>();
  for (const [key, v] of Object.entries(value)) {
    if (!/^[1-9][0-9]*$/.test(key) || !Number.isSafeInteger(Number(key))) {
      throw new CliError(
        `progress set: ${name} keys must be level numbers (1 and up), got ${quoteValue(key)}`,
      );
    }
    map.set(Number(key), integer(v, `${name}[${key}]`) as number);
  }
  return map;
};

const nullableInteger: Checker = (value, name) => (value === null ? null : integer(value, name));

const board: Checker = (value, name) => {
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row))) {
    throw new CliError(`progress set: ${name} must be null or a list of rows, got ${quoteValue(value)}`);
  }
  return value.map((row: unknown[], r) =>
    row.map((cell, c) => {
      if (cell === 0 || cell === 1 || cell === 2) return cell;
      throw new CliError(`progress set: ${name}[${r}][${c}] must be 0, 1 or 2, got ${quoteValue(cell)}`);
    }),
  );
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

/** A record from one JSON object: absent fields take the defaults, every given one is checked strictly. */
function progressFromJson(json: unknown): UserProgress {
  if (!isPlainObject(json)) throw new CliError('progress set: standard input must hold one JSON object');
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(json)) {
    if (!Object.hasOwn(USER_PROGRESS_FIELDS, name))
      throw new CliError(`progress set: unknown field ${quoteValue(name)}`);
    const { kind } = USER_PROGRESS_FIELDS[name as UserProgressFieldName];
    if (nestsDeeperThan(value, MAX_NESTING[kind])) {
      throw new CliError(`progress set: ${name} is nested deeper than a ${kind} value can be`);
    }
    fields[name] = CHECKERS[kind](value, name);
  }
  const record = new UserProgress(fields as UserProgressChanges);
  if ((record.savedLevelNumber === null) !== (record.savedBoard === null)) {
    throw new CliError('progress set: savedLevelNumber and savedBoard must be given together (or both null)');
  }
  return record;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
