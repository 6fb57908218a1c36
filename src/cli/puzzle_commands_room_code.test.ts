/*
 * Checks that the `random` puzzle command takes a room code as a single argument. Accepted
 * spellings are compared, as printed text, with the two-argument form of difficulty and code, so
 * those checks need no stored puzzle. Malformed codes must reject with a `CliError`. The last test
 * repeats one success and one failure through a real child process, where exit status and output
 * streams can be seen.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CliError } from './cli_error.ts';
import { runPuzzleCommand } from './puzzle_commands.ts';

async function random(...args: string[]): Promise<string> {
  let out = '';
  await runPuzzleCommand('random', args, {
    lines: async function* () {},
    stdout: async (text) => {
      out += text;
    },
  });
  return out;
}

const cli = (...args: string[]) => promisify(execFile)('npx', ['tsx', 'src/cli/cellomap.ts', ...args]);

describe('random with a room code', () => {
  it('prints the puzzle the code names, however the code is written', async () => {
    const easy = await random('Easy', '123456');
    // 0x1E240 is 123456 in hexadecimal. The last spelling begins with U+0085, which JavaScript's
    // own `trim` does not remove.
    for (const code of [
      'Easy-123456',
      'Easy-0x1E240',
      'easy-123456',
      ' EASY-123456 ',
      '\u0085Easy-+123456\n',
    ]) {
      expect(await random(code), code).toBe(easy);
    }
    const medium = await random('Medium-482913');
    expect(medium).toBe(await random('Medium', '482913'));
    expect(JSON.parse(medium)).toMatchObject({ levelNumber: -1, size: 7 });
    // Sixteen F digits are the bit pattern of -1 in signed 64 bits, so both spellings must give
    // the same puzzle.
    expect(await random('Expert-0xFFFFFFFFFFFFFFFF')).toBe(await random('Expert', '-1'));
  });

  // The last row is 2^63, one above the largest signed 64-bit value.
  it.each<[string, string]>([
    ['Easy123456', 'Format: Difficulty-Code (e.g. Easy-123456)'],
    ['', 'Format: Difficulty-Code (e.g. Easy-123456)'],
    ['Easy-123456-', 'Format: Difficulty-Code (e.g. Easy-123456)'],
    ['Easy--5', 'Format: Difficulty-Code (e.g. Easy-123456)'],
    ['Giant-123456', 'Invalid code'],
    ['Easy-12ab', 'Invalid code'],
    ['Easy -123456', 'Invalid code'],
    ['7-123456', 'Invalid code'],
    ['Easy-9223372036854775808', 'Invalid code'],
  ])('refuses %j with the error the join field shows', async (code, error) => {
    const failure = random(code);
    await expect(failure).rejects.toThrow(CliError);
    await expect(failure).rejects.toThrow(`random: ${error}`);
  });

  it('runs as a command: the puzzle on standard output, an error on standard error with status 2', async () => {
    expect((await cli('random', ' EASY-123456 ')).stdout).toBe(await random('Easy', '123456'));
    await expect(cli('random', 'Easy-12ab')).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'cellomap: random: Invalid code\n',
    });
  }, 30_000);
});
