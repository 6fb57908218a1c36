/**
 * Bob Jenkins' small noncryptographic generator, 32-bit variant. Every campaign level and room code
 * is a pure function of this sequence, so the algorithm, the seeding and the way reals are drawn
 * must never change.
 */
export class Jsf32 {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /** `seed` is taken modulo 2^32; the generator uses attempt seeds in [0, 2^31). */
  constructor(seed: number) {
    const s = seed >>> 0;
    this.a = 0xf1ea5eed;
    this.b = s;
    this.c = s;
    this.d = s;
    for (let i = 0; i < 20; i++) this.nextUint32();
  }

  /** The next output, an unsigned 32-bit integer. */
  nextUint32(): number {
    const { a, b, c, d } = this;
    const e = (a - ((b << 27) | (b >>> 5))) | 0;
    const na = b ^ ((c << 17) | (c >>> 15));
    const nb = (c + d) | 0;
    const nc = (d + e) | 0;
    const nd = (e + na) | 0;
    this.a = na;
    this.b = nb;
    this.c = nc;
    this.d = nd;
    return nd >>> 0;
  }

  /** A uniform real in [0, 1) with 53 random bits: 26 from one output, then 27 from the next. */
  nextDouble(): number {
    const high = this.nextUint32() >>> 6;
    const low = this.nextUint32() >>> 5;
    return (high * 134217728 + low) / 9007199254740992;
  }
}
