import { CliError } from './cli_error.ts';

/**
 * Writes to standard output and resolves once more may be written: after the stream has drained
 * when its buffer is full, else on the next turn of the event loop. Either way the loop runs between
 * two writes, so a closed pipe (the `error` handler ends the process) or a signal is noticed at once
 * instead of after a long run.
 */
export function processOutput(text: string): Promise<void> {
  const out = process.stdout;
  if (out.destroyed) return Promise.reject(new Error('standard output is closed'));
  if (out.write(text)) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      out.off('drain', done);
      out.off('close', closed);
      if (error) reject(error);
      else resolve();
    };
    const closed = () => done(new Error('standard output is closed'));
    out.once('drain', done);
    out.once('close', closed);
  });
}

/** The longest line `count` reads, in bytes without the line break: far above any clue set. */
export const MAX_LINE_BYTES = 1024 * 1024;

/** A line over the limit, refused as soon as the limit is passed, before the rest of it is read. */
export class LineTooLongError extends CliError {
  override name = 'LineTooLongError';
  constructor(readonly lineNumber: number) {
    super(`line ${lineNumber} is longer than 1 MiB (${MAX_LINE_BYTES} bytes), the most a line may hold`);
  }
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * The lines of a byte stream, split as it arrives: at "\n", "\r\n" or a lone "\r"; a last line
 * without a break counts too. A line over `maxLineBytes` fails with `LineTooLongError` once that many
 * bytes of it are in, so no more than the limit and one chunk is ever held.
 */
export async function* splitLines(
  source: AsyncIterable<Uint8Array>,
  maxLineBytes = MAX_LINE_BYTES,
): AsyncGenerator<string> {
  let parts: Uint8Array[] = [];
  let held = 0;
  let lineNumber = 0;
  // A "\r" ended the last chunk: a "\n" starting the next one belongs to the same break.
  let afterCr = false;
  const hold = (piece: Uint8Array) => {
    if (held + piece.length > maxLineBytes) throw new LineTooLongError(lineNumber + 1);
    if (piece.length > 0) parts.push(piece);
    held += piece.length;
  };
  const take = () => {
    const line = Buffer.concat(parts, held).toString('utf8');
    parts = [];
    held = 0;
    lineNumber++;
    return line;
  };
  for await (const chunk of source) {
    let start = afterCr && chunk[0] === LF ? 1 : 0;
    if (chunk.length > 0) afterCr = false;
    for (let i = start; i < chunk.length; i++) {
      const byte = chunk[i];
      if (byte !== LF && byte !== CR) continue;
      hold(chunk.subarray(start, i));
      yield take();
      if (byte === CR) {
        if (i + 1 === chunk.length) afterCr = true;
        else if (chunk[i + 1] === LF) i++;
      }
      start = i + 1;
    }
    hold(chunk.subarray(start));
  }
  if (held > 0) yield take();
}

/**
 * Standard input line by line, as it arrives; only one line is held at a time, and none longer than
 * `MAX_LINE_BYTES`. Stopping early (a bad or long line) lets go of standard input, so that a writer
 * that keeps it open or writes without end cannot keep the tool running.
 */
export async function* stdinLines(): AsyncGenerator<string> {
  try {
    yield* splitLines(process.stdin);
  } finally {
    process.stdin.destroy();
  }
}
