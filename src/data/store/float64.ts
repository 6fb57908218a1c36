/**
 * An explicit floating-point value for the store. JavaScript has one number type, so the writer treats
 * a whole-valued plain number as an integer (tag 1) and any other plain number as a float (tag 2);
 * wrap a number in `Float64` to store it as a float even when it is whole. Reading a float gives a
 * `Float64` back, so integers and floats stay apart on a round trip.
 */
export class Float64 {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}
