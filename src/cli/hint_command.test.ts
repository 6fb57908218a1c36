/*
 * Tests the `hint` command at two levels. Most cases call `runPuzzleCommand` in this process with
 * substituted input and output, which makes answers and error messages easy to compare. The last
 * one starts the real tool as a child process, because streaming over an open pipe and the exit
 * status can only be seen there.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { CliError } from './cli_error.ts';
import { LineTooLongError } from './process_io.ts';
import { runPuzzleCommand } from './puzzle_commands.ts';

/**
 * Runs `hint` on the given input and returns what it wrote, one entry per write. A text is split
 * at "\n"; a generator function is passed on as it is, for input that has to fail partway. If the
 * command fails, the promise rejects and the answers collected so far are lost.
 */
async function hint(stdin: string | (() => AsyncIterable<string>)): Promise<string[]> {
  const out: string[] = [];
  await runPuzzleCommand('hint', [], {
    lines:
      typeof stdin === 'string'
        ? async function* () {
            yield* stdin.split('\n');
          }
        : stdin,
    stdout: async (text) => {
      out.push(text);
    },
  });
  return out;
}

/**
 * No cell is marked, so a step on this board follows from the clues alone.
 */
const EMPTY_5 = ['.....', '.....', '.....', '.....', '.....'];
// Level 1's solution, with every other cell crossed.
const SOLVED_1 = ['xx##x', '#x#x#', '#xx##', 'x#x##', 'x#xx#'];
// A 2 × 2 puzzle given whole, and a board on which only its first row's clue tells anything.
const SMALL = { rowClues: [[2], [1]], colClues: [[1], [2]], solution: ['##', '.#'] };

describe('hint', () => {
  it('answers each line with the step as JSON and its sentence, or null', async () => {
    // Four lines go in and three answers come out: the empty line is skipped without an answer.
    const lines = [
      JSON.stringify({ level: 1, board: EMPTY_5 }),
      '',
      JSON.stringify({ ...SMALL, board: ['#.', '..'] }),
      JSON.stringify({ level: 1, board: SOLVED_1 }),
    ].join('\n');
    // `index`, `row` and `column` count from 0, the sentence from 1. In the first answer, 1 1 1
    // needs 3 filled cells and 2 gaps, which is all 5 cells, hence one placement. In the second,
    // cell 0 is already filled on the board, so only cell 1 is listed. The solved board gives
    // null.
    expect((await hint(lines)).map((line) => JSON.parse(line))).toEqual([
      {
        line: 'row',
        index: 1,
        clue: [1, 1, 1],
        cells: [
          { row: 1, column: 0, state: 'filled' },
          { row: 1, column: 1, state: 'empty' },
          { row: 1, column: 2, state: 'filled' },
          { row: 1, column: 3, state: 'empty' },
          { row: 1, column: 4, state: 'filled' },
        ],
        placements: 1,
        reason: 'overlap',
        sentence:
          'Row 2: 1 1 1 in 5 cells: cells 1, 3 and 5 are filled and cells 2 and 4 are empty however they are placed.',
      },
      {
        line: 'row',
        index: 0,
        clue: [2],
        cells: [{ row: 0, column: 1, state: 'filled' }],
        placements: 1,
        reason: 'overlap',
        sentence: 'Row 1: 2 in 2 cells: cell 2 is filled however they are placed.',
      },
      null,
    ]);
  });

  it('reads what `level` prints, with a board beside it', async () => {
    // The number is under `levelNumber`, not `level`, so this line counts as a puzzle given whole,
    // and the additional fields must not make it fail.
    const level = {
      levelNumber: 1,
      size: 5,
      solution: ['..##.', '#.#.#', '#..##', '.#.##', '.#..#'],
      rowClues: [[2], [1, 1, 1], [1, 2], [1, 2], [1, 1]],
      colClues: [[2], [2], [2], [1, 2], [4]],
    };
    // Row 0 already has both cells of its clue 2 filled but its other cells are unmarked, which
    // gives the reason `finished`.
    const [line] = await hint(JSON.stringify({ ...level, board: ['..##.', '#x#x#', ...EMPTY_5.slice(2)] }));
    expect(JSON.parse(line)).toMatchObject({ line: 'row', index: 0, reason: 'finished' });
  });

  it.each<[string, unknown, RegExp]>([
    ['no JSON', '{"level":1', /^hint: line 1: not valid JSON$/],
    ['a list', [1], /line 1: expected \{"level":N/],
    [
      'both a level and a puzzle',
      { level: 1, ...SMALL, board: ['..', '..'] },
      /either "level" or the puzzle/,
    ],
    [
      'a puzzle without its solution',
      { rowClues: [[1]], colClues: [[1]], board: ['.'] },
      /expected "level", or/,
    ],
    ['level 0', { level: 0, board: EMPTY_5 }, /not a level number: 0$/],
    ['a level as text', { level: '1', board: EMPTY_5 }, /not a level number: "1"$/],
    ['no board', { level: 1 }, /board must be a list of 5 rows of '#', 'x', '.', got undefined$/],
    ['a board too short', { level: 1, board: EMPTY_5.slice(1) }, /board must be a list of 5 rows/],
    [
      'a row too long',
      { level: 1, board: ['......', ...EMPTY_5.slice(1)] },
      /board\[0\] must be 5 characters/,
    ],
    [
      'a row that is no text',
      { level: 1, board: [5, ...EMPTY_5.slice(1)] },
      /board\[0\] must be 5 characters/,
    ],
    [
      'an unknown mark',
      { level: 1, board: ['..X..', ...EMPTY_5.slice(1)] },
      /board\[0\]\[2\] is "X", not one of/,
    ],
    [
      'a wrong fill',
      { level: 1, board: ['#....', ...EMPTY_5.slice(1)] },
      /board\[0\]\[0\] is filled where the solution is empty; hint reads only boards without wrong marks$/,
    ],
    [
      'a wrong cross',
      { level: 1, board: ['..x..', ...EMPTY_5.slice(1)] },
      /board\[0\]\[2\] is crossed where the solution is filled/,
    ],
    [
      'clues that are not the solution’s',
      { ...SMALL, colClues: [[1], [1]], board: ['..', '..'] },
      /colClues\[1\] is \[1\] but the solution's is \[2\]$/,
    ],
    ['a bad clue', { ...SMALL, rowClues: [[2], [0, 1]], board: ['..', '..'] }, /rowClues\[1\] is not a clue/],
    [
      'a solution of other marks',
      { ...SMALL, solution: ['##', 'x#'], board: ['..', '..'] },
      /solution\[1\]\[0\] is "x"/,
    ],
    [
      'a solution of the wrong size',
      { ...SMALL, solution: ['##'], board: ['..', '..'] },
      /solution must be a list of 2 rows of '#', '.'/,
    ],
    [
      'a puzzle too large',
      { rowClues: new Array(13).fill([1]), colClues: new Array(13).fill([1]), solution: [], board: [] },
      /size 13 is out of range/,
    ],
  ])('refuses %s with one line', async (_, input, message) => {
    // A string goes in unchanged so that broken JSON can be tested; everything else is encoded
    // first.
    const failure = hint(typeof input === 'string' ? input : JSON.stringify(input));
    // Both expectations look at the same promise, so the command runs once and its error is
    // checked for class and then for message.
    await expect(failure).rejects.toThrow(CliError);
    await expect(failure).rejects.toThrow(message);
  });

  it('refuses a line over the limit as count does', async () => {
    // The source throws what `splitLines` would throw at a second line that is too long, which
    // spares the test a line of over 1 MiB. The command has to put its own name before the
    // message.
    const failure = hint(async function* () {
      yield JSON.stringify({ level: 1, board: EMPTY_5 });
      throw new LineTooLongError(2);
    });
    await expect(failure).rejects.toThrow(/^hint: line 2 is longer than 1 MiB/);
    // `--why` is an option of `count`; `hint` answers it with its usage.
    await expect(runPuzzleCommand('hint', ['--why'])).rejects.toThrow(/^usage: hint/);
  });

  it('answers a line while standard input is open, and a bad line ends it with status 2', async () => {
    const child = spawn(process.execPath, ['scripts/cellomap.mjs', 'hint'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // Listening for the exit begins before anything is written, so the event cannot pass unnoticed
    // while the test waits for output.
    const exited = once(child, 'exit');
    child.stdin.write(`${JSON.stringify({ level: 1, board: SOLVED_1 })}\n`);
    // Standard input is still open here, so a tool that waited for its end before answering would
    // leave the test hanging until the timeout.
    const [first] = await once(child.stdout, 'data');
    expect(String(first)).toBe('null\n');
    child.stdin.write('{"level":1,"board":[]}\n');
    // The test never ends the child's input: the bad line alone has to bring the process to its
    // end.
    const [code] = await exited;
    expect(code).toBe(2);
    // The whole of standard error is compared, so a stack trace or a second message would fail the
    // test.
    expect(stderr).toBe(`cellomap: hint: line 2: board must be a list of 5 rows of '#', 'x', '.', got []\n`);
  }, 30_000);
});
