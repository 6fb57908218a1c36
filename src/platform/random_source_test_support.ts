import type { RandomSource } from './random_source.ts';

/** Gives the listed numbers in order, for tests; running out is a fault of the test. */
export class FakeRandomSource implements RandomSource {
  readonly #values: readonly number[];
  #next = 0;

  constructor(values: readonly number[]) {
    this.#values = values;
  }

  /** How many numbers have been taken. */
  get drawn(): number {
    return this.#next;
  }

  nextUint32(): number {
    if (this.#next >= this.#values.length) {
      throw new RangeError(`FakeRandomSource has only ${this.#values.length} values`);
    }
    return this.#values[this.#next++];
  }
}
