import type { RandomSource } from './random_source.ts';

/** The part of `crypto` this needs; browsers and Node both have it. */
export interface RandomValuesHost {
  getRandomValues(array: Uint32Array): Uint32Array;
}

const BATCH = 64;

/** Unpredictable numbers from `crypto.getRandomValues`, fetched a batch at a time. */
export class CryptoRandomSource implements RandomSource {
  readonly #host: RandomValuesHost;
  readonly #values = new Uint32Array(BATCH);
  #next = BATCH;

  constructor(host: RandomValuesHost = globalThis.crypto) {
    this.#host = host;
  }

  nextUint32(): number {
    if (this.#next === BATCH) {
      // Called on the host: a detached getRandomValues throws "Illegal invocation".
      this.#host.getRandomValues(this.#values);
      this.#next = 0;
    }
    return this.#values[this.#next++];
  }
}
