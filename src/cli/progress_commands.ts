import { CliError } from './cli_error.ts';

/** `progress show DIR` and `progress set DIR`. */
export async function runProgressCommand(_args: string[]): Promise<void> {
  throw new CliError('progress: not available yet');
}
