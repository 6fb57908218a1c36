import { stat } from 'node:fs/promises';
import { StoreService } from '../data/services/store_service.ts';
import { UserProgress, type UserProgressFields } from '../domain/models/user_progress.ts';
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
    const record = await withStore(dir, io, (service) => service.getProgress());
    io.stdout(`${JSON.stringify(progressToJson(record), null, 2)}\n`);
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
  return {
    currentLevel: p.currentLevel,
    highestLevelCompleted: p.highestLevelCompleted,
    totalMoves: p.totalMoves,
    bestMoves: Object.fromEntries(p.bestMoves),
    bestTimeSeconds: Object.fromEntries(p.bestTimeSeconds),
    savedLevelNumber: p.savedLevelNumber,
    savedBoard: p.savedBoard,
    savedMoveCount: p.savedMoveCount,
    savedElapsedSeconds: p.savedElapsedSeconds,
    hapticsEnabled: p.hapticsEnabled,
    longPressToCrossEnabled: p.longPressToCrossEnabled,
    cycleModeEnabled: p.cycleModeEnabled,
    singleModeEnabled: p.singleModeEnabled,
    themeMode: p.themeMode,
  };
}

type Checker = (value: unknown, name: string) => unknown;

const integer: Checker = (value, name) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new CliError(`progress set: ${name} must be an integer, got ${JSON.stringify(value)}`);
};

const boolean: Checker = (value, name) => {
  if (typeof value === 'boolean') return value;
  throw new CliError(`progress set: ${name} must be true or false, got ${JSON.stringify(value)}`);
};

const themeMode: Checker = (value, name) => {
  if (value === 'light' || value === 'dark' || value === 'system') return value;
  throw new CliError(
    `progress set: ${name} must be "light", "dark" or "system", got ${JSON.stringify(value)}`,
  );
};

const intMap: Checker = (value, name) => {
  if (!isPlainObject(value)) {
    throw new CliError(
      `progress set: ${name} must be an object of level numbers, got ${JSON.stringify(value)}`,
    );
  }
  const map = new Map<number, number>();
  for (const [key, v] of Object.entries(value)) {
    if (!/^[1-9][0-9]*$/.test(key) || !Number.isSafeInteger(Number(key))) {
      throw new CliError(
        `progress set: ${name} keys must be level numbers (1 and up), got ${JSON.stringify(key)}`,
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
    throw new CliError(`progress set: ${name} must be null or a list of rows, got ${JSON.stringify(value)}`);
  }
  return value.map((row: unknown[], r) =>
    row.map((cell, c) => {
      if (cell === 0 || cell === 1 || cell === 2) return cell;
      throw new CliError(`progress set: ${name}[${r}][${c}] must be 0, 1 or 2, got ${JSON.stringify(cell)}`);
    }),
  );
};

const FIELDS: Record<keyof UserProgressFields, Checker> = {
  currentLevel: integer,
  highestLevelCompleted: integer,
  totalMoves: integer,
  bestMoves: intMap,
  bestTimeSeconds: intMap,
  savedLevelNumber: nullableInteger,
  savedBoard: board,
  savedMoveCount: integer,
  savedElapsedSeconds: integer,
  hapticsEnabled: boolean,
  longPressToCrossEnabled: boolean,
  cycleModeEnabled: boolean,
  singleModeEnabled: boolean,
  themeMode,
};

/** A record from one JSON object: absent fields take the defaults, every given one is checked strictly. */
function progressFromJson(json: unknown): UserProgress {
  if (!isPlainObject(json)) throw new CliError('progress set: standard input must hold one JSON object');
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(json)) {
    if (!Object.hasOwn(FIELDS, name))
      throw new CliError(`progress set: unknown field ${JSON.stringify(name)}`);
    fields[name] = FIELDS[name as keyof UserProgressFields](value, name);
  }
  const record = new UserProgress(fields);
  if ((record.savedLevelNumber === null) !== (record.savedBoard === null)) {
    throw new CliError('progress set: savedLevelNumber and savedBoard must be given together (or both null)');
  }
  return record;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
