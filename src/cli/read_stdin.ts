import { CliError } from './cli_error.ts';

/**
 * Reads all of standard input as bytes (the document's reader decodes them), refusing it with
 * `tooLarge` as soon as more than `maxBytes` arrive: the rest is never read, and standard input is
 * let go so that a writer without end (`cat /dev/zero | …`) meets a closed pipe.
 */
export async function readStdin(maxBytes: number, tooLarge: string): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of process.stdin) {
      total += (chunk as Buffer).length;
      if (total > maxBytes) throw new CliError(tooLarge);
      chunks.push(chunk as Buffer);
    }
  } finally {
    process.stdin.destroy();
  }
  return Buffer.concat(chunks);
}
