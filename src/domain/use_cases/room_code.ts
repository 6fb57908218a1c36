import { DIFFICULTIES, type Difficulty } from '../models/difficulty.ts';
import { trimWhiteSpace } from '../text/trim_white_space.ts';
import { parseSeed } from './parse_seed.ts';

/** The one text players exchange names a puzzle: its difficulty and its generator seed. */
export interface RoomCode {
  readonly difficulty: Difficulty;
  readonly seed: bigint;
}

/** What reading a code gives: the puzzle it names, or the message to show under the join field. */
export type RoomCodeReading = RoomCode | { readonly error: string };

export const ROOM_CODE_FORMAT_ERROR = 'Format: Difficulty-Code (e.g. Easy-123456)';
export const INVALID_ROOM_CODE_ERROR = 'Invalid code';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads a typed, pasted or linked room code. Every device must read a code the same way, so the
 * rules are strict about structure and lenient only where players differ harmlessly: surrounding
 * white space, the capitalisation of the name (plain `toLowerCase`, no locale, no accent folding)
 * and how the seed is written. White space inside the code is kept: "Easy -1" names no difficulty.
 */
export function readRoomCode(text: string): RoomCodeReading {
  const pieces = trimWhiteSpace(text).split('-');
  if (pieces.length !== 2) return { error: ROOM_CODE_FORMAT_ERROR };
  const [name, code] = pieces;
  const lowerName = name.toLowerCase();
  const difficulty = DIFFICULTIES.find((d) => d.toLowerCase() === lowerName);
  const seed = parseSeed(code);
  if (difficulty === undefined || seed === null) return { error: INVALID_ROOM_CODE_ERROR };
  return { difficulty, seed };
}

/**
 * The code for a difficulty and a seed, as the screen shows it: "Easy-123456". A negative seed is
 * written as its 64-bit two's-complement pattern in hex, since a "-" after the name would make a
 * second separator; `readRoomCode` reads every code made here back to the same seed.
 */
export function formatRoomCode(difficulty: Difficulty, seed: bigint | number): string {
  if (typeof seed === 'number' && !Number.isSafeInteger(seed)) {
    throw new RangeError(`A room-code seed must be an integer, got ${seed}`);
  }
  const value = BigInt(seed);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`A room-code seed must fit 64 signed bits, got ${value}`);
  }
  const written = value < 0n ? `0x${BigInt.asUintN(64, value).toString(16).toUpperCase()}` : String(value);
  return `${difficulty}-${written}`;
}
