import type { ChildProcess } from 'node:child_process';

/**
 * Writes `chunk` to the child's standard input again and again, waiting whenever the pipe is full,
 * until the child lets go of its end or `cap` bytes went in. Says how many bytes the pipe took and
 * the error that ended the writing (EPIPE once the child stopped reading).
 */
export async function feedUntilClosed(
  child: ChildProcess,
  chunk: Uint8Array,
  cap: number,
): Promise<{ written: number; error: string | undefined }> {
  const stdin = child.stdin!;
  let error: string | undefined;
  let ended = false;
  const end = () => {
    ended = true;
  };
  stdin.on('error', (e: NodeJS.ErrnoException) => {
    error = e.code;
    end();
  });
  stdin.on('close', end);
  let written = 0;
  while (!ended && written < cap) {
    written += chunk.length;
    if (!stdin.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          stdin.off('drain', done);
          stdin.off('close', done);
          stdin.off('error', done);
          resolve();
        };
        stdin.on('drain', done);
        stdin.on('close', done);
        stdin.on('error', done);
      });
    }
  }
  return { written, error };
}
