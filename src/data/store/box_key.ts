import { FrameFormat } from './frame_format.ts';

/** A box key: a text of at most 255 UTF-8 bytes, or an integer from 0 to 2^32 - 1. */
export type BoxKey = string | number;

const utf8 = new TextEncoder();

/** The key's UTF-8 bytes when it is a text, after checking that it fits a frame. */
export function checkBoxKey(key: BoxKey): Uint8Array | null {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > FrameFormat.maxIntegerKey) {
      throw new RangeError(`A number key must be an integer from 0 to 4294967295, got ${key}.`);
    }
    return null;
  }
  if (typeof key !== 'string') throw new TypeError(`A key must be a text or an integer, got ${typeof key}.`);
  const bytes = utf8.encode(key);
  if (bytes.length > FrameFormat.maxTextKeyBytes) {
    throw new RangeError(`A text key may have at most 255 UTF-8 bytes, got ${bytes.length}.`);
  }
  return bytes;
}
