import { CliError } from './cli_error.ts';

/** `level`, `random`, `count` and `show`. */
export async function runPuzzleCommand(command: string, _args: string[]): Promise<void> {
  throw new CliError(`${command}: not available yet`);
}
