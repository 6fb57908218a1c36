/** An unpredictable source of uniformly distributed unsigned 32-bit integers. */
export interface RandomSource {
  nextUint32(): number;
}

export const ROOM_SEED_MIN = 100000;
export const ROOM_SEED_MAX = 999999;

const SPAN = ROOM_SEED_MAX - ROOM_SEED_MIN + 1;
// Draws at or above the largest multiple of the span below 2^32 are drawn again: a plain modulo
// would make the first 2^32 mod 900000 seeds a little likelier than the rest.
const LIMIT = 2 ** 32 - (2 ** 32 % SPAN);

/** A fresh room-code seed: uniform over 100000 … 999999, so every code has six digits. */
export function generateRoomSeed(random: RandomSource): number {
  for (;;) {
    const draw = random.nextUint32();
    if (!Number.isInteger(draw) || draw < 0 || draw >= 2 ** 32) {
      throw new RangeError(`A random source gave ${draw}, not an unsigned 32-bit integer`);
    }
    if (draw < LIMIT) return ROOM_SEED_MIN + (draw % SPAN);
  }
}
