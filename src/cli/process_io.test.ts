/*
 * Feeds `splitLines` hand-made chunks, since its difficult cases lie where a chunk ends: inside a
 * line break, inside a character or just at the length limit.
 */
import { describe, expect, it } from 'vitest';
import { LineTooLongError, splitLines } from './process_io.ts';

async function* chunksOf(...texts: string[]): AsyncGenerator<Uint8Array> {
  for (const text of texts) yield Buffer.from(text, 'utf8');
}

/**
 * Without `max` the argument is undefined, so the default limit of `splitLines` applies.
 */
async function lines(source: AsyncIterable<Uint8Array>, max?: number): Promise<string[]> {
  const found: string[] = [];
  for await (const line of splitLines(source, max)) found.push(line);
  return found;
}

describe('splitLines', () => {
  it.each([
    ['breaks of every kind', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['a "\\r\\n" split between chunks', ['a\r', '\nb\n'], ['a', 'b']],
    ['a "\\r" at the end of a chunk before another line', ['a\r', 'b'], ['a', 'b']],
    ['empty lines and chunks', ['\n', '', '\n\r\n', 'x'], ['', '', '', 'x']],
    ['no final break', ['ab', 'cd'], ['abcd']],
  ])('splits %s', async (_, chunks, expected) => {
    expect(await lines(chunksOf(...chunks))).toEqual(expected);
  });

  it('decodes a character whose bytes arrive in different chunks', async () => {
    const bytes = Buffer.from('€\n', 'utf8');
    // The three bytes of "€" come as three chunks; decoding each chunk by itself would spoil the
    // character.
    async function* split() {
      for (const byte of bytes) yield Uint8Array.of(byte);
    }
    expect(await lines(split())).toEqual(['€']);
  });

  it('takes a line of exactly the limit and refuses one byte more, naming its line', async () => {
    // 4 + 4 bytes make exactly 8, as the "\r\n" does not count towards the limit. Below, 4 + 5
    // make 9 and fail.
    expect(await lines(chunksOf('x'.repeat(4), 'yyyy\r\n', 'z'), 8)).toEqual(['xxxxyyyy', 'z']);
    const failure = lines(chunksOf('ok\n', 'x'.repeat(4), 'yyyyz\n'), 8);
    await expect(failure).rejects.toThrow(LineTooLongError);
    await expect(failure).rejects.toMatchObject({ lineNumber: 2 });
  });

  it('refuses a line without end as soon as the limit is passed, reading no further', async () => {
    let pulled = 0;
    async function* endless() {
      for (;;) {
        pulled++;
        yield new Uint8Array(1000).fill(0x78);
      }
    }
    await expect(lines(endless(), 10_000)).rejects.toThrow(LineTooLongError);
    // Ten chunks of 1000 bytes just reach the limit of 10,000; the eleventh passes it, and no
    // twelfth is asked for.
    expect(pulled).toBe(11);
  });
});
