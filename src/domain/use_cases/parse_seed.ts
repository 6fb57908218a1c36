import { trimWhiteSpace } from '../text/trim_white_space.ts';

const DECIMAL = /^\+?[0-9]+$/;
const HEX = /^\+?0[xX]([0-9a-fA-F]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads a room code's seed as a signed 64-bit integer, leniently: surrounding Unicode white space
 * is ignored and an optional "+" may lead; then decimal digits within the int64 range, or 0x / 0X and
 * at most 64 bits of hexadecimal, read as a two's-complement pattern (so negative seeds are written
 * in hex). Returns null for anything else, the empty text included.
 */
export function parseSeed(text: string): bigint | null {
  const trimmed = trimWhiteSpace(text);
  const hex = HEX.exec(trimmed);
  if (hex !== null) {
    const value = BigInt(`0x${hex[1]}`);
    return value < 2n ** 64n ? BigInt.asIntN(64, value) : null;
  }
  if (!DECIMAL.test(trimmed)) return null;
  const value = BigInt(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}
