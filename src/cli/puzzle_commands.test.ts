/*
 * Checks the puzzle commands in two ways: in this process, with lines and output supplied by the
 * test, and as a child process where exit status, signals and closed pipes matter. `run` covers
 * the plain question and answer cases, while tests about ordering or early stopping pass their own
 * `lines` or `stdout` to runPuzzleCommand. Child processes are started by relative paths, so the
 * tests depend on the working directory.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CliError } from './cli_error.ts';
import { feedUntilClosed } from './cli_test_support.ts';
import { runPuzzleCommand } from './puzzle_commands.ts';

/**
 * An empty string still yields one empty line, and a final newline yields one more; `count` skips
 * both.
 */
async function* linesOf(stdin: string): AsyncIterable<string> {
  yield* stdin.split('\n');
}

async function run(command: string, args: string[], stdin = ''): Promise<string> {
  let out = '';
  await runPuzzleCommand(command, args, {
    lines: () => linesOf(stdin),
    stdout: async (text) => {
      out += text;
    },
  });
  return out;
}

/** The tool in a process of its own, as `npm run cellomap` starts it. */
function startCli(args: string[]): ChildProcess {
  return spawn(process.execPath, ['scripts/cellomap.mjs', ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
}

/**
 * Call it once per child: leaving a `for await` loop early destroys the stream, so nothing can be
 * read from it afterwards.
 */
async function firstLine(child: ChildProcess): Promise<string> {
  let text = '';
  for await (const chunk of child.stdout!) {
    text += chunk;
    if (text.includes('\n')) return text.slice(0, text.indexOf('\n'));
  }
  // Reached when the output ends before a whole line came; standard error then usually tells why.
  throw new Error(`no output; stderr: ${child.stderr?.read()}`);
}

/**
 * The exact text, key order included. Its clues can be checked by hand: the row `#.#.#` gives
 * [1,1,1], and the last column, filled in all rows but the first, gives [4].
 */
const LEVEL_1 =
  '{"levelNumber":1,"size":5,"solution":["..##.","#.#.#","#..##",".#.##",".#..#"],' +
  '"rowClues":[[2],[1,1,1],[1,2],[1,2],[1,1]],"colClues":[[2],[2],[2],[1,2],[4]]}';

describe('puzzle commands', () => {
  it('prints campaign levels as JSON lines', async () => {
    expect(await run('level', ['1'])).toBe(`${LEVEL_1}\n`);
    // trimEnd drops the last newline, which would otherwise leave an empty text at the end that
    // JSON.parse refuses.
    const lines = (await run('level', ['1', '12'])).trimEnd().split('\n');
    expect(lines.map((line) => JSON.parse(line).levelNumber)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(lines[0]).toBe(LEVEL_1);
  });

  it('names a random puzzle by difficulty or size and a lenient seed', async () => {
    const expert = await run('random', ['Expert', '123456']);
    // -1 marks a puzzle that belongs to no campaign level.
    expect(JSON.parse(expert)).toMatchObject({ levelNumber: -1, size: 12 });
    // Other spellings of the same request: 0x1E240 is 123456, Expert has size 12, and letter case,
    // a plus sign and blanks around the number make no difference.
    for (const [kind, seed] of [
      ['12', '123456'],
      ['expert', '0x1E240'],
      ['Expert', ' +123456 '],
    ]) {
      expect(await run('random', [kind, seed])).toBe(expert);
    }
    // As a signed 64-bit number 0xFFFFFFFFFFFFFFFF is -1, and it must give the puzzle of
    // 2147483647: two different seeds may name one puzzle.
    expect(await run('random', ['Easy', '0xFFFFFFFFFFFFFFFF'])).toBe(
      await run('random', ['5', '2147483647']),
    );
    expect(await run('random', ['Easy', '-5'])).toBe(await run('random', ['Easy', '0xFFFFFFFFFFFFFFFB']));
    // The smallest int64 is the last negative seed accepted; the table of bad input below holds
    // the one just under it.
    expect(await run('random', ['Easy', '-9223372036854775808'])).toBe(
      await run('random', ['Easy', '0x8000000000000000']),
    );
  });

  it('counts the solutions of each clue set on standard input', async () => {
    // The first set has two solutions, as its two cells lie on either diagonal of the top left 2 ×
    // 2 square. In the third line the rows ask for no cell and the columns for one, so nothing
    // fits.
    const input = [
      '{"rowClues":[[1],[1],[0],[0],[0]],"colClues":[[1],[1],[0],[0],[0]]}',
      '',
      '{"rowClues":[[0],[0],[0],[0],[0]],"colClues":[[1],[0],[0],[0],[0]]}',
      JSON.stringify({ rowClues: JSON.parse(LEVEL_1).rowClues, colClues: JSON.parse(LEVEL_1).colClues }),
    ].join('\n');
    // Four lines in and three answers out: the blank one is passed over.
    expect(await run('count', [], input)).toBe('2\n0\n1\n');
    // With --why the four-way answer tells a give-up (a search out of steps) from no solution.
    const gaveUp = '{"rowClues":[[1,1,1],[2,1],[1,1],[1],[2],[2]],"colClues":[[2],[1,1],[2],[2],[1],[3,1]]}';
    expect(await run('count', ['--why'], `${input}\n${gaveUp}`)).toBe('2 many\n0 none\n1 one\n0 gaveUp\n');
  });

  it('answers each line before it reads the next', async () => {
    let answered: () => void = () => {};
    const firstAnswer = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const out: string[] = [];
    // The second line is held back until the first answer is written. A command that read ahead
    // before answering would wait for ever, and the test would time out.
    async function* lines() {
      yield '{"rowClues":[[1],[1]],"colClues":[[1],[1]]}';
      await firstAnswer;
      yield '{"rowClues":[[2],[2]],"colClues":[[2],[2]]}';
    }
    await runPuzzleCommand('count', [], {
      lines,
      stdout: async (text) => {
        out.push(text);
        answered();
      },
    });
    expect(out).toEqual(['2\n', '1\n']);
  });

  it('stops generating as soon as the output is closed', async () => {
    const written: string[] = [];
    // The range ends at the largest safe integer, far too long to finish, so only the error thrown
    // by `stdout` can end it.
    const failure = runPuzzleCommand('level', ['1', '9007199254740991'], {
      lines: () => linesOf(''),
      stdout: async (text) => {
        written.push(text);
        if (written.length === 2) throw new Error('standard output is closed');
      },
    });
    await expect(failure).rejects.toThrow('closed');
    expect(written).toHaveLength(2);
  });

  it('draws a level with its clues', async () => {
    // The left margin is 5 wide, for `1 1 1`, and each cell takes 3. Only the fourth column has
    // two clues, so the upper clue line holds a single 1 and no blanks after it.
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

  // The columns are the command, its arguments, standard input and the expected message.
  // -9223372036854775809 is one below the smallest int64.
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
    [
      'count',
      [],
      '{"rowClues":[[1]],"colClues":[[-1]]}',
      /colClues\[0\] is not a clue: -1 is not a run length/,
    ],
    ['count', [], '{"rowClues":[1],"colClues":[[1]]}', /rowClues\[0\] must be a clue .*got 1$/],
    [
      'count',
      [],
      '{"rowClues":[[0,0],[0],[0]],"colClues":[[0],[0],[0]]}',
      /rowClues\[0\] is not a clue: a zero/,
    ],
    ['count', [], '{"rowClues":[[1],[0,1]],"colClues":[[1],[0]]}', /rowClues\[1\] is not a clue: a zero/],
    ['count', [], '{"rowClues":[[1],[]],"colClues":[[1],[0]]}', /rowClues\[1\] is not a clue: an empty clue/],
    ['count', [], '{"rowClues":[[1],[0]],"colClues":[[1.5],[0]]}', /colClues\[0\] is not a clue: 1.5 is not/],
    [
      'count',
      [],
      '{"rowClues":[[1],[0]],"colClues":[["1"],[0]]}',
      /colClues\[0\] holds "1", which is not a run/,
    ],
    [
      'count',
      [],
      `{"rowClues":"${'x'.repeat(100000)}","colClues":[]}`,
      /got "x{60}…" \(100000 characters\)$/,
    ],
    ['count', ['--how'], '', /usage: count \[--why\]/],
    ['random', ['Easy', 'x'.repeat(5000)], '', /not a seed: "x{60}…" \(5000 characters\) \(a decimal/],
    ['count', [], '{"rowClues":[],"colClues":[]}', /size 0 is out of range/],
    [
      'count',
      [],
      JSON.stringify({ rowClues: new Array(13).fill([1]), colClues: new Array(13).fill([1]) }),
      /size 13/,
    ],
  ])('%s %j rejects bad input', async (command, args, stdin, message) => {
    // Both expectations await the same promise, so the class and the message are checked on one
    // single failure.
    const failure = run(command, args, stdin);
    await expect(failure).rejects.toThrow(CliError);
    await expect(failure).rejects.toThrow(message);
  });

  it('ends at once when the reader closes the pipe, even in the middle of an endless range', async () => {
    const child = startCli(['level', '1', '9007199254740991']);
    expect(JSON.parse(await firstLine(child)).levelNumber).toBe(1);
    child.stdout!.destroy();
    const [code] = await once(child, 'exit');
    // A reader that has seen enough is a normal end for the tool, hence status 0.
    expect(code).toBe(0);
  }, 30_000);

  // Skipped where /proc is absent, because the test finds the launcher's children there.
  it.skipIf(!existsSync('/proc/self/task'))(
    'ends on SIGTERM in the middle of a long range',
    async () => {
      // Under tsx, whose child handles signals in JavaScript, the loop must give that handler its turn.
      const child = spawn(
        'node_modules/.bin/tsx',
        ['src/cli/cellomap.ts', 'level', '1', '9007199254740991'],
        {
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      await firstLine(child);
      child.stdout!.resume();
      // The signal goes to the process that runs the loop, not to the launcher in front of it.
      const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
        .trim()
        .split(' ');
      for (const pid of children) process.kill(Number(pid), 'SIGTERM');
      await once(child, 'exit');
      // Signal 0 delivers nothing and only asks whether the process exists, so the throw means
      // that it is gone.
      for (const pid of children) expect(() => process.kill(Number(pid), 0)).toThrow();
    },
    30_000,
  );

  it('answers a line while standard input is still open, and a bad line ends it with status 2', async () => {
    const child = startCli(['count']);
    // Written without ending the stream: an answer can come only if the tool does not wait for the
    // end of its input.
    child.stdin!.write('{"rowClues":[[1],[1]],"colClues":[[1],[1]]}\n');
    expect(await firstLine(child)).toBe('2');
    child.stdin!.write('{"rowClues":[[0,0]],"colClues":[[0]]}\n');
    const [code] = await once(child, 'exit');
    expect(code).toBe(2);
    child.stdin!.destroy();
  }, 30_000);

  it('refuses a line over 1 MiB with one line and status 2, without reading the rest of it', async () => {
    const child = startCli(['count']);
    let stderr = '';
    child.stderr!.on('data', (chunk) => {
      stderr += chunk;
    });
    const exited = once(child, 'exit');
    child.stdin!.write('{"rowClues":[[1]],"colClues":[[1]]}\n');
    expect(await firstLine(child)).toBe('1');
    // A line that never ends: the tool must stop at the limit, not wait for the end of it.
    const fed = await feedUntilClosed(child, Buffer.alloc(64 * 1024, ' '), 64 * 1024 * 1024);
    child.stdin!.end();
    const [code] = await exited;
    expect(code).toBe(2);
    expect(stderr).toBe(
      'cellomap: count: line 2 is longer than 1 MiB (1048576 bytes), the most a line may hold\n',
    );
    expect(fed.error).toBe('EPIPE');
    // Leaves room for data that sits in the pipe and buffers beyond the 1 MiB limit, while staying
    // far from the 64 MiB passed to feedUntilClosed.
    expect(fed.written).toBeLessThan(8 * 1024 * 1024);
  }, 30_000);

  it('exits with status 2 and one line on standard error for bad input', async () => {
    // The rejection of the promisified execFile carries the status and both outputs, so one match
    // checks them together.
    const failure = promisify(execFile)(process.execPath, ['scripts/cellomap.mjs', 'random', 'Easy', 'nope']);
    await expect(failure).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'cellomap: random: not a seed: "nope" (a decimal int64, or 0x and up to 64 bits of hex)\n',
    });
  }, 30_000);
});
