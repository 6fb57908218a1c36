import { Float64 } from './float64.ts';
import type { TypeRegistry } from './type_registry.ts';
import { FIRST_RECORD_TAG, ValueTag } from './value_tags.ts';

const encoder = new TextEncoder();

/**
 * Appends tagged values (layout in value_tags.ts) to a growing little-endian byte buffer.
 *
 * How a value's kind is told apart: null and undefined are none; a whole plain number is an integer and
 * any other plain number a float; `Float64` is always a float; `Uint8Array` is a byte list and
 * `Float64Array` a float list; an array without null elements whose elements are all integers, all
 * booleans or all texts is an integer, boolean or text list; every other array (also an empty one, whose
 * element kind cannot be known) is a general list; a `Map` is a map; anything else needs a registered
 * adapter.
 */
export class ValueWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(
    private readonly registry: TypeRegistry | null = null,
    initialCapacity = 128,
  ) {
    this.#bytes = new Uint8Array(Math.max(initialCapacity, 16));
    this.#view = new DataView(this.#bytes.buffer);
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this.#length;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) throw new RangeError(`Not a byte: ${byte}`);
    this.#reserve(1);
    this.#bytes[this.#length++] = byte;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not an unsigned 32-bit integer: ${value}`);
    }
    this.#reserve(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  writeFloat64(value: number): void {
    this.#reserve(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  /** Raw bytes, without a count. */
  writeBytes(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#bytes.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  /** A text payload: the UTF-8 byte count, then the bytes (no tag). */
  writeString(text: string): void {
    const utf8 = encoder.encode(text);
    this.writeUint32(utf8.length);
    this.writeBytes(utf8);
  }

  /** A tagged integer; anything but a whole number is refused rather than silently stored as a float. */
  writeInt(value: number): void {
    this.writeByte(ValueTag.int);
    this.writeFloat64(checkInt(value));
  }

  /** A tagged integer list, whatever the list's length. */
  writeIntList(values: readonly number[]): void {
    this.writeByte(ValueTag.intList);
    this.writeUint32(values.length);
    for (const v of values) this.writeFloat64(checkInt(v));
  }

  /** One tagged value, its tag chosen from the value's kind. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.none);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value)) {
        this.writeInt(value);
      } else {
        this.writeByte(ValueTag.float);
        this.writeFloat64(value);
      }
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.string);
      this.writeString(value);
    } else if (value instanceof Float64) {
      this.writeByte(ValueTag.float);
      this.writeFloat64(value.value);
    } else if (Array.isArray(value)) {
      this.#writeArray(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Float64Array) {
      this.writeByte(ValueTag.floatList);
      this.writeUint32(value.length);
      for (const v of value) this.writeFloat64(v);
    } else {
      this.#writeRecord(value);
    }
  }

  #writeRecord(value: unknown): void {
    const found = this.registry?.findAdapter(value);
    if (found === undefined) {
      throw new TypeError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(FIRST_RECORD_TAG + found.typeId);
    found.adapter.write(this, value);
  }

  #writeArray(list: readonly unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    switch (tag) {
      case ValueTag.intList:
        for (const v of list as number[]) this.writeFloat64(v + 0);
        return;
      case ValueTag.boolList:
        for (const v of list) this.writeByte(v ? 1 : 0);
        return;
      case ValueTag.stringList:
        for (const v of list as string[]) this.writeString(v);
        return;
      default:
        for (const v of list) this.write(v);
    }
  }

  #reserve(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    let capacity = this.#bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }
}

function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return ValueTag.list;
  const first = list[0];
  if (Number.isInteger(first)) {
    return list.every((v) => Number.isInteger(v)) ? ValueTag.intList : ValueTag.list;
  }
  if (typeof first === 'boolean') {
    return list.every((v) => typeof v === 'boolean') ? ValueTag.boolList : ValueTag.list;
  }
  if (typeof first === 'string') {
    return list.every((v) => typeof v === 'string') ? ValueTag.stringList : ValueTag.list;
  }
  return ValueTag.list;
}

/** Integers are stored without a sign on zero: -0 is not an integer value of its own. */
function checkInt(value: number): number {
  if (!Number.isInteger(value)) {
    const shown = typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? typeof value);
    throw new TypeError(`Not an integer: ${shown}`);
  }
  return value + 0;
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}
