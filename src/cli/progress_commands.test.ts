/*
 * Runs `progress show` and `progress set` against real files in a temporary directory that is made
 * fresh before each test and deleted after it. Many cases call runProgressCommand in this process
 * through `run`, which gathers the output in strings; those about exit status, pipes or exact
 * standard error start scripts/cellomap.mjs as a child, by a path relative to the working
 * directory. `snapshot` and `tree` record a directory before and after a command, to show that a
 * refusal or a read left its files alone. Some cases open a StoreService themselves, to check what
 * reached the disk or to hold the lock, and must close it again.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  link,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { progressDocumentText } from '../data/services/progress_document.ts';
import { ASSIST_FIELDS, everyFieldSet } from '../data/services/progress_document_test_support.ts';
import { StoreService } from '../data/services/store_service.ts';
import { UserProgress } from '../domain/models/user_progress.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { CliError } from './cli_error.ts';
import { feedUntilClosed } from './cli_test_support.ts';
import { runProgressCommand } from './progress_commands.ts';

/**
 * Reassigned before each test, so a box stored by one test cannot be seen by the next. Helpers
 * that need the directory get it through their arguments.
 */
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cellomap-cli-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs one command in this process with `stdin` as its whole input. A string is encoded as UTF-8,
 * while bytes go through untouched, so a test can supply a byte-order mark or another encoding.
 * When the command throws, the rejection passes to the caller and the output gathered so far is
 * dropped.
 */
async function run(args: string[], stdin: string | Uint8Array = '') {
  const out: string[] = [];
  const err: string[] = [];
  await runProgressCommand(args, {
    readStdin: async () => (typeof stdin === 'string' ? new TextEncoder().encode(stdin) : stdin),
    stdout: (t) => out.push(t),
    stderr: (t) => err.push(t),
  });
  return { stdout: out.join(''), stderr: err.join('') };
}

/** A 5-by-5 saved board, the smallest a record may hold. */
const BOARD = [
  [1, 2, 0, 0, 1],
  [0, 1, 1, 0, 0],
  [2, 2, 0, 1, 1],
  [0, 0, 0, 0, 0],
  [1, 1, 1, 1, 2],
];

/**
 * What `show` prints for a record nobody has set, once parsed. The ASSIST_FIELDS are absent
 * because `show` prints them only when they are on.
 */
const DEFAULT_JSON = {
  format: 'cellomap-progress',
  version: 1,
  currentLevel: 1,
  highestLevelCompleted: 0,
  totalMoves: 0,
  bestMoves: {},
  bestTimeSeconds: {},
  savedLevelNumber: null,
  savedBoard: null,
  savedMoveCount: 0,
  savedElapsedSeconds: 0,
  hapticsEnabled: true,
  longPressToCrossEnabled: true,
  cycleModeEnabled: false,
  singleModeEnabled: false,
  themeMode: 'system',
};

/** Every file in `dir` with its bytes and modification time. */
async function snapshot(path: string) {
  // Sorted because readdir promises no order, and two snapshots are compared item by item. The
  // modification time is kept beside the bytes to catch a file rewritten with the same content.
  const names = (await readdir(path)).sort();
  return Promise.all(
    names.map(async (name) => ({
      name,
      bytes: await readFile(join(path, name)),
      mtime: (await stat(join(path, name))).mtimeMs,
    })),
  );
}

describe('progress commands', () => {
  it('shows the default record of an empty box, then what set stored, releasing the lock each time', async () => {
    // An empty directory is no error for `show`: it answers with the defaults.
    expect(JSON.parse((await run(['show', dir])).stdout)).toEqual(DEFAULT_JSON);
    const given = {
      currentLevel: 3,
      highestLevelCompleted: 2,
      bestMoves: { 2: 9, 1: 4 },
      savedLevelNumber: 3,
      savedBoard: BOARD,
      themeMode: 'dark',
      singleModeEnabled: true,
    };
    await run(['set', dir], JSON.stringify(given));
    const shown = JSON.parse((await run(['show', dir])).stdout);
    // Fields left out of `given` come back with their defaults. toEqual ignores key order, so this
    // checks values only, not the order in which level keys are printed.
    expect(shown).toEqual({ ...DEFAULT_JSON, ...given, bestMoves: { 1: 4, 2: 9 } });
    // Opening the store here takes the lock, so `init` would fail if `set` or `show` had kept it.
    // Reading through the service also checks the stored board without going through the printing
    // code.
    const service = new StoreService(new NodeFileSystem(), dir);
    await service.init();
    expect((await service.getProgress()).savedBoard).toEqual(BOARD);
    await service.close();
  });

  it('takes the document show prints, with or without its marker, and shows it back unchanged', async () => {
    // The text comes from the function `show` itself prints with, so the toBe below compares
    // spacing and field order too, not just the values.
    const text = progressDocumentText(everyFieldSet());
    await run(['set', dir], text);
    expect((await run(['show', dir])).stdout).toBe(text);
    // The underscored names serve only to keep the two marker fields out of `bare`, which then
    // looks like a document written by hand.
    const { format: _f, version: _v, ...bare } = JSON.parse(text);
    await run(['set', dir], JSON.stringify({ ...bare, totalMoves: 1 }));
    expect(JSON.parse((await run(['show', dir])).stdout)).toEqual({ ...JSON.parse(text), totalMoves: 1 });
  });

  it.each(ASSIST_FIELDS)(
    'set stores %s on, show prints it; a default record shows without it',
    async (name) => {
      await run(['set', dir], JSON.stringify({ [name]: true, currentLevel: 2 }));
      expect(JSON.parse((await run(['show', dir])).stdout)).toEqual({
        ...DEFAULT_JSON,
        currentLevel: 2,
        [name]: true,
      });
      const service = new StoreService(new NodeFileSystem(), dir);
      await service.init();
      expect((await service.getProgress()).equals(new UserProgress({ [name]: true, currentLevel: 2 }))).toBe(
        true,
      );
      await service.close();
      // This document names no currentLevel, yet the level goes from 2 back to 1: `set` replaces
      // the whole record and fills absent fields with defaults, and does not merge into what was
      // stored.
      await run(['set', dir], JSON.stringify({ [name]: false }));
      expect(JSON.parse((await run(['show', dir])).stdout)).toEqual(DEFAULT_JSON);
      // The catch turns the rejection into a value, so the whole message can be compared. Had the
      // command succeeded, `error` would be the output object and the comparison would fail.
      const error = await run(['set', dir], `{"${name}": "yes"}`).catch((e: unknown) => e);
      expect(error).toEqual(new CliError(`progress set: ${name} must be true or false, got "yes"`));
    },
  );

  it('shows a store without the lock and without changing a file: a damaged tail, a leftover compaction', async () => {
    await run(['set', dir], '{"totalMoves": 12}');
    const data = join(dir, 'cellomap_user_progress.box');
    // The second record goes after the first in the same file, so cutting the last byte spoils
    // only the 13 and leaves the 12 readable.
    await run(['set', dir], '{"totalMoves": 13}');
    // The second record's last byte is missing, as when a writer is still appending it.
    const whole = await readFile(data);
    await writeFile(data, whole.subarray(0, whole.length - 1));
    await writeFile(join(dir, 'cellomap_user_progress.boxc'), 'left by an interrupted compaction');
    const before = await snapshot(dir);
    // Creating the service does not take the lock yet; `init` further down does. The first `show`
    // therefore runs with nobody holding the box.
    const holder = new StoreService(new NodeFileSystem(), dir);
    const { stdout, stderr } = await run(['show', dir]);
    expect(JSON.parse(stdout).totalMoves).toBe(12);
    // The notice goes to standard error, so standard output still holds nothing but the JSON
    // document parsed above.
    expect(stderr).toMatch(
      /^progress show: the data file is damaged from byte \d+ on; showing the record before it/,
    );
    // Times are compared as well as bytes: the damaged tail is not cut and the leftover compaction
    // file is not removed, since `show` does no recovery.
    expect(await snapshot(dir)).toEqual(before);
    // A holder of the lock does not keep a reader out.
    await writeFile(data, whole);
    await holder.init();
    expect(JSON.parse((await run(['show', dir])).stdout).totalMoves).toBe(13);
    await holder.close();
  });

  // Each row gives a name, the input and a part of the expected message. JSON.parse makes
  // `__proto__` an ordinary own key, so it must be reported like any unknown field. 1e400 parses
  // to Infinity and 9007199254740991 is the largest safe integer, so both get as far as the upper
  // limits. The long inputs check that a message quotes just the first 60 characters.
  it.each([
    ['malformed JSON', '{"currentLevel": 2', 'not valid JSON'],
    ['a list', '[1]', 'one JSON object'],
    ['an unknown field', '{"level": 2}', 'unknown field "level"'],
    ['a prototype key', '{"__proto__": 1}', 'unknown field "__proto__"'],
    ['a text as an integer', '{"currentLevel": "2"}', 'currentLevel must be an integer'],
    ['a fraction', '{"totalMoves": 2.5}', 'totalMoves must be an integer'],
    ['null for a number', '{"savedMoveCount": null}', 'savedMoveCount must be an integer'],
    ['a level key that is no number', '{"bestMoves": {"x": 1}}', 'bestMoves keys must be level numbers'],
    ['level 0 in a map', '{"bestTimeSeconds": {"0": 1}}', 'bestTimeSeconds keys'],
    ['a map value that is no integer', '{"bestMoves": {"1": true}}', 'bestMoves[1] must be an integer'],
    [
      'a cell outside 0-2',
      `{"savedLevelNumber": 1, "savedBoard": ${JSON.stringify([[0, 0, 3, 0, 0], ...BOARD.slice(1)])}}`,
      'savedBoard[0][2] must be 0, 1 or 2, got 3',
    ],
    ['a board that is no list of rows', '{"savedLevelNumber": 1, "savedBoard": [1]}', 'list of rows'],
    ['a saved level without a board', '{"savedLevelNumber": 1}', 'given together'],
    ['a number as a setting', '{"hapticsEnabled": 1}', 'hapticsEnabled must be true or false'],
    ['an unknown theme', '{"themeMode": "blue"}', 'themeMode must be "light", "dark" or "system"'],
    [
      'a huge value, quoting only its start',
      JSON.stringify({ themeMode: 'x'.repeat(900_000) }),
      `got "${'x'.repeat(60)}…" (900000 characters)`,
    ],
    [
      'a text over 1 MB, before parsing it',
      JSON.stringify({ themeMode: 'x'.repeat(5_000_000) }),
      'standard input is larger than 1 MB',
    ],
    ['another format', '{"format": "other-game", "version": 1}', 'its format is "other-game"'],
    [
      'a huge field name',
      JSON.stringify({ ['y'.repeat(1000)]: 1 }),
      `"${'y'.repeat(60)}…" (1000 characters)`,
    ],
    [
      'a board nested 50,000 deep',
      `{"savedLevelNumber": 1, "savedBoard": ${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
      'savedBoard is nested too deeply: it must be null or one list of rows of cells',
    ],
    [
      'a map nested in a map',
      '{"bestMoves": {"1": {"2": 3}}}',
      'bestMoves is nested too deeply: it must be one object of level numbers and integers',
    ],
    ['a list as a level', '{"currentLevel": [[1]]}', 'currentLevel must be an integer, got [[1]]'],
    [
      'a level no player reaches',
      '{"currentLevel": 9007199254740991}',
      'currentLevel must be at most 400000',
    ],
    ['a count no player reaches', '{"totalMoves": 1e400}', 'totalMoves must be at most 1000000000, got'],
    [
      'a board smaller than any grid',
      '{"savedLevelNumber": 1, "savedBoard": [[1, 2], [0, 1]]}',
      'savedBoard must have 5 to 12 rows, got 2',
    ],
  ])('set refuses %s with one line and stores nothing', async (_name, stdin, message) => {
    const error = await run(['set', dir], stdin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CliError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('\n');
    // Holds even for the inputs of hundreds of thousands of characters, because long values are
    // cut before they are quoted.
    expect((error as Error).message.length).toBeLessThan(300);
    // Not even a lock file is there, which shows that the input is checked before the store is
    // opened.
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses a value out of bounds leaving a stored box byte for byte as it was', async () => {
    await run(['set', dir], '{"currentLevel": 5, "highestLevelCompleted": 4}');
    const before = await snapshot(dir);
    // 400001 is one above the highest level allowed. 1e9 is a whole number although written with
    // an exponent, and 1e400, read as Infinity, tests the limit on a value inside a map.
    for (const stdin of [
      '{"currentLevel": 400001}',
      '{"highestLevelCompleted": 1e9}',
      '{"bestMoves": {"2": 1e400}}',
    ]) {
      await expect(run(['set', dir], stdin)).rejects.toThrow(/must be at most/);
    }
    expect(await snapshot(dir)).toEqual(before);
  });

  it("reads standard input by the rule of the app's import: UTF-16 with its byte-order mark too", async () => {
    const text = '{"currentLevel": 8, "themeMode": "light"}';
    // FF FE is the little-endian UTF-16 mark. Buffer.from adds no mark of its own for 'utf16le',
    // so it has to be put in front by hand.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    // Through the real command and its standard input, as a file piped in.
    const child = execFile(process.execPath, ['scripts/cellomap.mjs', 'progress', 'set', dir]);
    // Ending the pipe matters as much as writing to it: the command reads all of its input before
    // it parses, and would otherwise wait until the test times out.
    child.stdin?.end(utf16);
    expect(await new Promise((resolve) => child.on('close', resolve))).toBe(0);
    expect(JSON.parse((await run(['show', dir])).stdout)).toMatchObject({
      currentLevel: 8,
      themeMode: 'light',
    });
    // EF BB BF is the UTF-8 mark. JSON.parse refuses a text that starts with it, so the reader
    // must have dropped it before parsing.
    await run(
      ['set', dir],
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"currentLevel": 9}')]),
    );
    expect(JSON.parse((await run(['show', dir])).stdout).currentLevel).toBe(9);
  }, 20_000);

  it('refuses a box held by another opener, a directory that cannot be made and bad arguments', async () => {
    const holder = new StoreService(new NodeFileSystem(), dir);
    await holder.init();
    // `{}` is a valid document, so the refusal can come only from the lock and not from the check
    // of the input.
    await expect(run(['set', dir], '{}')).rejects.toThrow(/in use by another process/);
    await holder.close();
    await writeFile(join(dir, 'plain'), '');
    // No directory can be made below a plain file, so opening the store fails, and that failure
    // must reach the user as a CliError too.
    await expect(run(['set', join(dir, 'plain', 'sub')], '{}')).rejects.toThrow(CliError);
    await expect(run(['show', join(dir, 'missing')])).rejects.toThrow('no such directory');
    // In turn: no subcommand, no directory, an unknown subcommand and one argument too many.
    for (const args of [[], ['show'], ['get', dir], ['show', dir, 'extra']]) {
      await expect(run(args)).rejects.toThrow('usage: progress');
    }
  });

  it('exits with status 2 and one line on standard error from the command line', async () => {
    const exec = promisify(execFile);
    const cli = [process.execPath, 'scripts/cellomap.mjs', 'progress'];
    // The promisified execFile rejects on a non-zero status, so getting a result here already
    // proves status 0.
    const ok = await exec(cli[0], [...cli.slice(1), 'show', dir]);
    expect(JSON.parse(ok.stdout)).toEqual(DEFAULT_JSON);
    const child = execFile(cli[0], [...cli.slice(1), 'set', dir]);
    child.stdin?.end('{oops');
    // Waits for `close` and not `exit`, because standard error may still hold unread text when the
    // process ends.
    const [code, stderr] = await new Promise<[number | null, string]>((resolve) => {
      let text = '';
      child.stderr?.on('data', (chunk) => {
        text += chunk;
      });
      child.on('close', (status) => resolve([status, text]));
    });
    expect(code).toBe(2);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toContain('not valid JSON');
  }, 20_000);
});

/** The tool in a process of its own: its exit status and what it wrote. */
async function cli(args: string[], stdin = '') {
  const child = spawn(process.execPath, ['scripts/cellomap.mjs', ...args], { stdio: 'pipe' });
  child.stdin.end(stdin);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  // `close` comes after the process has ended and its pipes are shut, so both texts are complete
  // here. `code` is null if a signal ended the child.
  const [code] = await once(child, 'close');
  return { code, stdout, stderr };
}

/** Every entry under `path`, links as links (with where they point), files with their bytes. */
async function tree(path: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const name of (await readdir(path)).sort()) {
    const full = join(path, name);
    // lstat looks at the entry itself. stat would follow a link, report its target and fail on a
    // link that leads nowhere.
    const info = await lstat(full);
    if (info.isSymbolicLink()) found[name] = `-> ${await readlink(full)}`;
    else if (info.isDirectory()) {
      // Paths inside a folder get its name in front, as in `folder/inside`. An empty folder adds
      // no entry.
      for (const [inner, what] of Object.entries(await tree(full))) found[`${name}/${inner}`] = what;
    } else found[name] = (await readFile(full)).toString('base64');
  }
  return found;
}

describe('progress set on endless standard input', () => {
  it('refuses it with one line and status 2 once 1 MB is in, reading no further and storing nothing', async () => {
    const child = spawn(process.execPath, ['scripts/cellomap.mjs', 'progress', 'set', dir], {
      stdio: 'pipe',
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Listening starts before the feeding, since the child is expected to exit during it and an
    // event that has already fired cannot be awaited.
    const exited = once(child, 'exit');
    // As `cat /dev/zero | … progress set DIR`.
    const fed = await feedUntilClosed(child, Buffer.alloc(64 * 1024), 64 * 1024 * 1024);
    child.stdin!.end();
    const [code] = await exited;
    expect(code).toBe(2);
    expect(stderr).toBe(
      'cellomap: progress set: standard input is larger than 1 MB, far too large for a progress record\n',
    );
    // EPIPE is the error for writing to a pipe whose reader has gone, so the feeding ended because
    // the tool stopped reading.
    expect(fed.error).toBe('EPIPE');
    // The bound lies above 1 MB because the pipe and the stream buffers take in data the tool
    // never handles, and far below the 64 MiB passed to feedUntilClosed.
    expect(fed.written).toBeLessThan(8 * 1024 * 1024);
    expect(await readdir(dir)).toEqual([]);
  }, 30_000);
});

describe('progress commands in a directory with planted links', () => {
  const BOX = 'cellomap_user_progress';
  let outside = '';
  // Runs after the file's own beforeEach, so `dir` exists as well. This second directory holds
  // what the planted links lead to.
  beforeEach(async () => {
    outside = await mkdtemp(join(tmpdir(), 'cellomap-outside-'));
    await writeFile(join(outside, 'precious'), 'a file someone cares about\n');
    await mkdir(join(outside, 'folder'));
    await writeFile(join(outside, 'folder', 'inside'), 'also kept\n');
  });
  afterEach(() => rm(outside, { recursive: true, force: true }));

  // Returns a function because the table below is built while tests are collected, when `outside`
  // is still empty; the path can be joined only once beforeEach has run.
  const to = (name: string) => () => join(outside, name);
  // The columns are the subcommand, the description, the name of the link, its target, and whether
  // a record is stored before the link is planted.
  it.each([
    ['set', 'a linked lock file', `${BOX}.lock`, to('precious'), false],
    ['set', 'a linked lock file that leads nowhere', `${BOX}.lock`, to('missing'), false],
    ['set', 'a linked lock owner record', `${BOX}.lock.pid`, to('precious'), false],
    ['set', 'a linked data file', `${BOX}.box`, to('precious'), false],
    ['set', 'a linked data file that leads nowhere', `${BOX}.box`, to('missing'), false],
    ['set', 'a data file linked to a directory', `${BOX}.box`, to('folder'), false],
    ['set', 'a linked compaction file without a data file', `${BOX}.boxc`, to('precious'), false],
    ['set', 'a linked compaction file beside a data file', `${BOX}.boxc`, to('precious'), true],
    ['show', 'a linked data file', `${BOX}.box`, to('precious'), false],
    ['show', 'a linked compaction file without a data file', `${BOX}.boxc`, to('precious'), false],
  ])(
    'progress %s refuses %s with one line and status 2, touching no file',
    async (sub, _, name, target, stored) => {
      // Must come before the link is planted, since `set` refuses to run afterwards.
      if (stored) await run(['set', dir], '{"totalMoves": 1}');
      await symlink(target(), join(dir, name));
      const before = { dir: await tree(dir), outside: await tree(outside) };
      // `show` gets the same input as `set` but never reads it, so one call serves both.
      const { code, stdout, stderr } = await cli(['progress', sub, dir], '{"totalMoves": 7}');
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      // The message names the link inside the box directory, not the file it points to.
      expect(stderr).toBe(
        `cellomap: cannot ${sub === 'set' ? 'open' : 'read'} the progress box in ${dir}: ` +
          `${join(dir, name)} is a symbolic link; the store never opens a file through one\n`,
      );
      // For the links that lead nowhere this also shows that the target was not created through
      // the link.
      expect({ dir: await tree(dir), outside: await tree(outside) }).toEqual(before);
    },
    20_000,
  );

  it('progress set refuses a data file that is another name of an outside file', async () => {
    // A hard link is an ordinary file to lstat, so the check for symbolic links cannot notice it.
    // Both names share one content, and a write to the box would change `precious`.
    await link(join(outside, 'precious'), join(dir, `${BOX}.box`));
    const { code, stderr } = await cli(['progress', 'set', dir], '{"totalMoves": 7}');
    expect(code).toBe(2);
    expect(stderr).toMatch(
      /^cellomap: cannot open the progress box in .*\.box has 1 other hard link\(s\); [^\n]*\n$/,
    );
    expect(await readFile(join(outside, 'precious'), 'utf8')).toBe('a file someone cares about\n');
    // The refused `set` leaves no lock file behind either.
    expect((await readdir(dir)).sort()).toEqual([`${BOX}.box`]);
  }, 20_000);
});
