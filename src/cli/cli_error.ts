/** A failure caused by the command line or its input: reported as one line, exit status 2. */
export class CliError extends Error {
  override name = 'CliError';
}
