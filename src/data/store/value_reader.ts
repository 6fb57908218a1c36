import { Float64 } from './float64.ts';
import type { TypeRegistry } from './type_registry.ts';
import { FIRST_RECORD_TAG, NOT_ENOUGH_BYTES, ValueTag } from './value_tags.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads tagged values (layout in value_tags.ts) from `bytes[start, end)`; no read ever goes past `end`,
 * so a value cut short fails with "Not enough bytes available." instead of reading its neighbour.
 *
 * Kinds read back: none → null, integer → number (truncated toward zero), float → `Float64`, boolean,
 * text → string, byte list → `Uint8Array`, integer list → number[], float list → `Float64Array`,
 * boolean list → boolean[], text list → string[], general list → unknown[], map → `Map` in stored order,
 * record tags → whatever the registered adapter returns.
 */
export class ValueReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #end: number;
  #offset: number;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry | null = null,
    start = 0,
    end = bytes.length,
  ) {
    if (start < 0 || end > bytes.length || start > end) {
      throw new RangeError(`Bad range [${start}, ${end}) of ${bytes.length} bytes`);
    }
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#offset = start;
    this.#end = end;
  }

  /** Position of the next byte to read, relative to the start of `bytes`. */
  get offset(): number {
    return this.#offset;
  }

  get remaining(): number {
    return this.#end - this.#offset;
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++];
  }

  readUint32(): number {
    this.#need(4);
    const value = this.#view.getUint32(this.#offset, true);
    this.#offset += 4;
    return value;
  }

  readFloat64(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return value;
  }

  /** An untagged integer: a double truncated toward zero. */
  readInt(): number {
    const raw = this.readFloat64();
    if (!Number.isFinite(raw)) throw new RangeError(`Stored integer is not finite: ${raw}`);
    return Math.trunc(raw) + 0;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this.#need(count);
    const bytes = this.#bytes.slice(this.#offset, this.#offset + count);
    this.#offset += count;
    return bytes;
  }

  /** A text payload: byte count, then strictly decoded UTF-8. */
  readString(): string {
    const count = this.readUint32();
    this.#need(count);
    const text = decoder.decode(this.#bytes.subarray(this.#offset, this.#offset + count));
    this.#offset += count;
    return text;
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.none:
        return null;
      case ValueTag.int:
        return this.readInt();
      case ValueTag.float:
        return new Float64(this.readFloat64());
      case ValueTag.bool:
        return this.readByte() !== 0;
      case ValueTag.string:
        return this.readString();
      case ValueTag.byteList:
        return this.readBytes(this.readUint32());
      case ValueTag.intList:
        return this.#readList(8, () => this.readInt());
      case ValueTag.floatList:
        return Float64Array.from(this.#readList(8, () => this.readFloat64()));
      case ValueTag.boolList:
        return this.#readList(1, () => this.readByte() !== 0);
      case ValueTag.stringList:
        return this.#readList(4, () => this.readString());
      case ValueTag.list:
        return this.#readList(1, () => this.read());
      case ValueTag.map: {
        const count = this.#readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
    }
    const adapter =
      tag >= FIRST_RECORD_TAG ? this.registry?.adapterForTypeId(tag - FIRST_RECORD_TAG) : undefined;
    if (adapter === undefined) {
      throw new TypeError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
    }
    return adapter.read(this);
  }

  #readList<T>(minElementSize: number, readElement: () => T): T[] {
    const count = this.#readCount(minElementSize);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readElement();
    return list;
  }

  /** A count, refused at once when even the smallest elements could not fit (no huge allocations). */
  #readCount(minElementSize: number): number {
    const count = this.readUint32();
    if (count * minElementSize > this.remaining) throw new RangeError(NOT_ENOUGH_BYTES);
    return count;
  }

  #need(count: number): void {
    if (count > this.#end - this.#offset) throw new RangeError(NOT_ENOUGH_BYTES);
  }
}
