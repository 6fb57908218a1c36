import type { BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import { FrameFormat } from './frame_format.ts';
import type { ValueCodec } from './value_codec.ts';

export interface ParsedFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** The decoded value; null in a deletion frame. */
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

export interface ParsedLog {
  readonly frames: readonly ParsedFrame[];
  /** Where parsing stopped: the file's length, or the offset of the first damaged frame. */
  readonly end: number;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/**
 * Reads frames from the start of `bytes` until the end or the first damaged frame (bad length or
 * checksum). A frame with a good checksum whose key or value cannot be decoded is not damage: the
 * decoding error is thrown.
 */
export function parseFrames(bytes: Uint8Array, codec: ValueCodec): ParsedLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < FrameFormat.lengthBytes) break;
    const length = view.getUint32(offset, true);
    if (length < FrameFormat.minFrameLength || length > left) break;
    const checksumAt = offset + length - FrameFormat.checksumBytes;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    frames.push(decodeFrame(bytes, view, offset, length, checksumAt, codec));
    offset += length;
  }
  return { frames, end: offset };
}

function decodeFrame(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
  limit: number,
  codec: ValueCodec,
): ParsedFrame {
  let at = offset + FrameFormat.keyKindOffset;
  if (at + 1 > limit) throw new RangeError(NOT_ENOUGH_BYTES);
  const kind = bytes[at++];
  let key: BoxKey;
  if (kind === FrameFormat.keyKindInteger) {
    if (at + FrameFormat.integerKeyBytes > limit) throw new RangeError(NOT_ENOUGH_BYTES);
    key = view.getUint32(at, true);
    at += FrameFormat.integerKeyBytes;
  } else if (kind === FrameFormat.keyKindText) {
    if (at + 1 > limit) throw new RangeError(NOT_ENOUGH_BYTES);
    const count = bytes[at++];
    if (at + count > limit) throw new RangeError(NOT_ENOUGH_BYTES);
    key = strictUtf8.decode(bytes.subarray(at, at + count));
    at += count;
  } else {
    throw new Error('Unsupported key type. Frame might be corrupted.');
  }
  if (at === limit) return { key, deleted: true, value: null, offset, length };
  return { key, deleted: false, value: codec.decode(bytes.subarray(at, limit)), offset, length };
}
