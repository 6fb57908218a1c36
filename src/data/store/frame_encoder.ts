import { type BoxKey, checkBoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import { FrameFormat } from './frame_format.ts';
import type { ValueCodec } from './value_codec.ts';

/** One key's change in a write: a new value, or a deletion. */
export interface FrameChange {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly value: unknown;
}

export interface EncodedFrames {
  /** All frames back to back, ready for one append. */
  readonly bytes: Uint8Array;
  /** Each frame's length, in order. */
  readonly lengths: readonly number[];
}

/** Encodes the frames of one write into a single buffer. Throws before anything is built on bad input. */
export function encodeFrames(changes: readonly FrameChange[], codec: ValueCodec): EncodedFrames {
  const parts: { key: BoxKey; text: Uint8Array | null; value: Uint8Array | null; length: number }[] = [];
  let total = 0;
  for (const change of changes) {
    const text = checkBoxKey(change.key);
    const value = change.deleted ? null : codec.encode(change.value);
    const keyBytes = text === null ? 1 + FrameFormat.integerKeyBytes : 2 + text.length;
    const length = FrameFormat.lengthBytes + keyBytes + (value?.length ?? 0) + FrameFormat.checksumBytes;
    if (length > FrameFormat.maxFrameLength) throw new RangeError(`A frame of ${length} bytes is too long.`);
    parts.push({ key: change.key, text, value, length });
    total += length;
  }
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  let start = 0;
  for (const part of parts) {
    view.setUint32(start, part.length, true);
    let at = start + FrameFormat.keyKindOffset;
    if (part.text === null) {
      bytes[at++] = FrameFormat.keyKindInteger;
      view.setUint32(at, part.key as number, true);
      at += FrameFormat.integerKeyBytes;
    } else {
      bytes[at++] = FrameFormat.keyKindText;
      bytes[at++] = part.text.length;
      bytes.set(part.text, at);
      at += part.text.length;
    }
    if (part.value !== null) bytes.set(part.value, at);
    const checksumAt = start + part.length - FrameFormat.checksumBytes;
    view.setUint32(checksumAt, crc32(bytes, start, checksumAt), true);
    start += part.length;
  }
  return { bytes, lengths: parts.map((p) => p.length) };
}
