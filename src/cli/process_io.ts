import { createInterface } from 'node:readline';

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

/**
 * Standard input line by line, as it arrives; only one line is held at a time. Stopping early (a bad
 * line) lets go of standard input, so that a writer that keeps it open cannot keep the tool running.
 */
export async function* stdinLines(): AsyncGenerator<string> {
  const reader = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
  try {
    yield* reader;
  } finally {
    reader.close();
    process.stdin.destroy();
  }
}
