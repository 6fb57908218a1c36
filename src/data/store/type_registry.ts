import type { TypeAdapter } from './type_adapter.ts';
import type { ValueCodec } from './value_codec.ts';
import { ValueReader } from './value_reader.ts';
import { MAX_TYPE_ID } from './value_tags.ts';
import { ValueWriter } from './value_writer.ts';

/**
 * The table of record adapters, and the store's value codec built on it: `encode` writes one tagged
 * value, `decode` reads one (bytes after it are left unread).
 */
export class TypeRegistry implements ValueCodec {
  readonly #byId = new Map<number, TypeAdapter>();

  register<T>(typeId: number, adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`TypeId must be an integer from 0 to ${MAX_TYPE_ID}, got ${typeId}.`);
    }
    if (this.#byId.has(typeId)) throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    this.#byId.set(typeId, adapter as TypeAdapter);
  }

  adapterForTypeId(typeId: number): TypeAdapter | undefined {
    return this.#byId.get(typeId);
  }

  /** The adapter that writes `value`: the first registered whose type the value is an instance of. */
  findAdapter(value: unknown): { typeId: number; adapter: TypeAdapter } | undefined {
    for (const [typeId, adapter] of this.#byId) {
      if (value instanceof adapter.type) return { typeId, adapter };
    }
    return undefined;
  }

  encode(value: unknown): Uint8Array {
    const writer = new ValueWriter(this);
    writer.write(value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    return new ValueReader(bytes, this).read();
  }
}
