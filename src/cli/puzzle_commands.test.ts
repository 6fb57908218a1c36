import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CliError } from './cli_error.ts';
import { runPuzzleCommand } from './puzzle_commands.ts';

async function run(command: string, args: string[], stdin = ''): Promise<string> {
  let out = '';
  await runPuzzleCommand(command, args, { readStdin: async () => stdin, stdout: (text) => (out += text) });
  return out;
}

const LEVEL_1 =
  '{"levelNumber":1,"size":5,"solution":["..##.","#.#.#","#..##",".#.##",".#..#"],' +
  '"rowClues":[[2],[1,1,1],[1,2],[1,2],[1,1]],"colClues":[[2],[2],[2],[1,2],[4]]}';

describe('puzzle commands', () => {
  it('prints campaign levels as JSON lines', async () => {
    expect(await run('level', ['1'])).toBe(`${LEVEL_1}\n`);
    const lines = (await run('level', ['1', '12'])).trimEnd().split('\n');
    expect(lines.map((line) => JSON.parse(line).levelNumber)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(lines[0]).toBe(LEVEL_1);
  });

  it('names a random puzzle by difficulty or size and a lenient seed', async () => {
    const expert = await run('random', ['Expert', '123456']);
    expect(JSON.parse(expert)).toMatchObject({ levelNumber: -1, size: 12 });
    for (const [kind, seed] of [
      ['12', '123456'],
      ['expert', '0x1E240'],
      ['Expert', ' +123456 '],
    ]) {
      expect(await run('random', [kind, seed])).toBe(expert);
    }
    expect(await run('random', ['Easy', '0xFFFFFFFFFFFFFFFF'])).toBe(
      await run('random', ['5', '2147483647']),
    );
    expect(await run('random', ['Easy', '-5'])).toBe(await run('random', ['Easy', '0xFFFFFFFFFFFFFFFB']));
    expect(await run('random', ['Easy', '-9223372036854775808'])).toBe(
      await run('random', ['Easy', '0x8000000000000000']),
    );
  });

  it('counts the solutions of each clue set on standard input', async () => {
    const input = [
      '{"rowClues":[[1],[1],[0],[0],[0]],"colClues":[[1],[1],[0],[0],[0]]}',
      '',
      '{"rowClues":[[0],[0],[0],[0],[0]],"colClues":[[1],[0],[0],[0],[0]]}',
      JSON.stringify({ rowClues: JSON.parse(LEVEL_1).rowClues, colClues: JSON.parse(LEVEL_1).colClues }),
    ].join('\n');
    expect(await run('count', [], input)).toBe('2\n0\n1\n');
  });

  it('draws a level with its clues', async () => {
    expect(await run('show', ['1'])).toBe(
      [
        'Level 1 (5 × 5)',
        '',
        '                1',
        '       2  2  2  2  4',
        '    2  .  .  #  #  .',
        '1 1 1  #  .  #  .  #',
        '  1 2  #  .  .  #  #',
        '  1 2  .  #  .  #  #',
        '  1 1  .  #  .  .  #',
        '',
      ].join('\n'),
    );
  });

  it.each<[string, string[], string, RegExp]>([
    ['level', [], '', /usage: level A \[B\]/],
    ['level', ['0'], '', /not a level number: "0"/],
    ['level', ['1.5'], '', /not a level number/],
    ['level', ['5', '2'], '', /comes before/],
    ['random', ['Giant', '1'], '', /neither a difficulty/],
    ['random', ['4', '1'], '', /size 4 is out of range/],
    ['random', ['13', '1'], '', /size 13 is out of range/],
    ['random', ['Easy', '12ab'], '', /not a seed: "12ab"/],
    ['random', ['Easy', '-9223372036854775809'], '', /not a seed/],
    ['random', ['Easy', '--5'], '', /not a seed/],
    ['random', ['Easy', '1', '2'], '', /usage: random/],
    ['show', ['x'], '', /not a level number/],
    ['count', [], '{"rowClues":[[1]]', /line 1: not valid JSON/],
    ['count', [], '\n[1]', /line 2: expected/],
    ['count', [], '{"rowClues":[[1]],"colClues":[[1],[1]]}', /1 row clues but 2 column clues/],
    ['count', [], '{"rowClues":[[1]],"colClues":[[-1]]}', /colClues must be a list of clues/],
    ['count', [], '{"rowClues":[1],"colClues":[[1]]}', /rowClues must be a list of clues/],
    ['count', [], '{"rowClues":[],"colClues":[]}', /size 0 is out of range/],
    [
      'count',
      [],
      JSON.stringify({ rowClues: new Array(13).fill([1]), colClues: new Array(13).fill([1]) }),
      /size 13/,
    ],
  ])('%s %j rejects bad input', async (command, args, stdin, message) => {
    const failure = run(command, args, stdin);
    await expect(failure).rejects.toThrow(CliError);
    await expect(failure).rejects.toThrow(message);
  });

  it('exits with status 2 and one line on standard error for bad input', async () => {
    const failure = promisify(execFile)(process.execPath, ['scripts/cellomap.mjs', 'random', 'Easy', 'nope']);
    await expect(failure).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'cellomap: random: not a seed: "nope" (a decimal int64, or 0x and up to 64 bits of hex)\n',
    });
  }, 30_000);
});
