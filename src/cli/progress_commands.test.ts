import { execFile } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreService } from '../data/services/store_service.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { CliError } from './cli_error.ts';
import { runProgressCommand } from './progress_commands.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cellomap-cli-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function run(args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  await runProgressCommand(args, {
    readStdin: async () => stdin,
    stdout: (t) => out.push(t),
    stderr: (t) => err.push(t),
  });
  return { stdout: out.join(''), stderr: err.join('') };
}

const DEFAULT_JSON = {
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

describe('progress commands', () => {
  it('shows the default record of an empty box, then what set stored, releasing the lock each time', async () => {
    expect(JSON.parse((await run(['show', dir])).stdout)).toEqual(DEFAULT_JSON);
    const given = {
      currentLevel: 3,
      highestLevelCompleted: 2,
      bestMoves: { 2: 9, 1: 4 },
      savedLevelNumber: 3,
      savedBoard: [
        [1, 2],
        [0, 1],
      ],
      themeMode: 'dark',
      singleModeEnabled: true,
    };
    await run(['set', dir], JSON.stringify(given));
    const shown = JSON.parse((await run(['show', dir])).stdout);
    expect(shown).toEqual({ ...DEFAULT_JSON, ...given, bestMoves: { 1: 4, 2: 9 } });
    const service = new StoreService(new NodeFileSystem(), dir);
    await service.init();
    expect((await service.getProgress()).savedBoard).toEqual([
      [1, 2],
      [0, 1],
    ]);
    await service.close();
  });

  it('recovers a damaged tail as the game does', async () => {
    await run(['set', dir], '{"totalMoves": 12}');
    const data = join(dir, 'cellomap_user_progress.box');
    const good = (await readFile(data)).length;
    await appendFile(data, Uint8Array.of(0xff, 0, 0));
    const { stdout, stderr } = await run(['show', dir]);
    expect(JSON.parse(stdout).totalMoves).toBe(12);
    expect(stderr).toBe('Recovering corrupted box.\n');
    expect((await readFile(data)).length).toBe(good);
  });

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
      '{"savedLevelNumber": 1, "savedBoard": [[3]]}',
      'savedBoard[0][0] must be 0, 1 or 2',
    ],
    ['a board that is no list of rows', '{"savedLevelNumber": 1, "savedBoard": [1]}', 'list of rows'],
    ['a saved level without a board', '{"savedLevelNumber": 1}', 'given together'],
    ['a number as a setting', '{"hapticsEnabled": 1}', 'hapticsEnabled must be true or false'],
    ['an unknown theme', '{"themeMode": "blue"}', 'themeMode must be "light", "dark" or "system"'],
  ])('set refuses %s with one line and stores nothing', async (_name, stdin, message) => {
    const error = await run(['set', dir], stdin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CliError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('\n');
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses a box held by another opener, a directory that cannot be made and bad arguments', async () => {
    const holder = new StoreService(new NodeFileSystem(), dir);
    await holder.init();
    for (const args of [
      ['show', dir],
      ['set', dir],
    ]) {
      await expect(run(args, '{}')).rejects.toThrow(/in use by another process/);
    }
    await holder.close();
    await writeFile(join(dir, 'plain'), '');
    await expect(run(['set', join(dir, 'plain', 'sub')], '{}')).rejects.toThrow(CliError);
    await expect(run(['show', join(dir, 'missing')])).rejects.toThrow('no such directory');
    for (const args of [[], ['show'], ['get', dir], ['show', dir, 'extra']]) {
      await expect(run(args)).rejects.toThrow('usage: progress');
    }
  });

  it('exits with status 2 and one line on standard error from the command line', async () => {
    const exec = promisify(execFile);
    const cli = [process.execPath, 'scripts/cellomap.mjs', 'progress'];
    const ok = await exec(cli[0], [...cli.slice(1), 'show', dir]);
    expect(JSON.parse(ok.stdout)).toEqual(DEFAULT_JSON);
    const child = execFile(cli[0], [...cli.slice(1), 'set', dir]);
    child.stdin?.end('{oops');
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
