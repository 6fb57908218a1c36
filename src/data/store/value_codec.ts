/**
 * Turns one stored value into bytes and back. The box puts `encode`'s bytes between a frame's key and
 * its checksum; `decode` gets exactly those bytes, reads one value and may leave bytes unread. Any
 * error `decode` throws makes opening the box fail.
 */
export interface ValueCodec {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
}
