import { stat } from 'node:fs/promises';
import {
  MAX_PROGRESS_DOCUMENT_SIZE,
  progressDocumentText,
  readProgressDocumentBytes,
  tooLargeMessage,
} from '../data/services/progress_document.ts';
import { StoreService } from '../data/services/store_service.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { StorageLockedError } from '../platform/storage_errors.ts';
import { CliError } from './cli_error.ts';
import { readStdin } from './read_stdin.ts';

export interface ProgressCommandIo {
  /** All of standard input, as bytes: the document reader decodes them as the app's import does. */
  readStdin(): Promise<Uint8Array>;
  stdout(text: string): void;
  stderr(text: string): void;
}

const processIo: ProgressCommandIo = {
  // Counted in bytes, as the app's import counts a file's.
  readStdin: () =>
    readStdin(MAX_PROGRESS_DOCUMENT_SIZE, `progress set: ${tooLargeMessage('standard input')}`),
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
    io.stdout(progressDocumentText(found.progress));
    return;
  }
  const read = readProgressDocumentBytes(await io.readStdin(), 'standard input');
  if ('error' in read) {
    throw new CliError(`progress set: ${read.error}${read.detail === undefined ? '' : `: ${read.detail}`}`);
  }
  const record = read.progress;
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
