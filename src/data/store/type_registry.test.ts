/*
 * Checks the adapter table through its public calls: registering, encoding and decoding values,
 * and the errors for ids or types it cannot serve. Each test builds its own registry, because a
 * registration stays in the table and would affect later tests.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from './bytes_test_support.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';
import type { ValueReader } from './value_reader.ts';
import type { ValueWriter } from './value_writer.ts';

class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}
}

const pointAdapter: TypeAdapter<Point> = {
  type: Point,
  write(writer: ValueWriter, p: Point) {
    writer.writeInt(p.x);
    writer.write(p.label);
  },
  read(reader: ValueReader) {
    const x = reader.read() as number;
    return new Point(x, reader.read() as string);
  },
};

describe('TypeRegistry', () => {
  it('writes a registered record under tag 32 + id, also nested, and reads it back', () => {
    const registry = new TypeRegistry();
    registry.register(223, pointAdapter);
    const value = [new Point(3, 'a'), null];
    const bytes = registry.encode(value);
    // Tag 0a is a general list, 02 00 00 00 its little-endian count of 2, and ff is 32 + 223, the
    // highest record tag one byte can hold.
    expect(toHex(bytes.subarray(0, 6))).toBe('0a 02 00 00 00 ff');
    expect(registry.decode(bytes)).toEqual(value);
  });

  it('leaves bytes after the value unread', () => {
    const registry = new TypeRegistry();
    // Tag 3 takes one payload byte, so 1 gives true and the reader stops before de ad.
    expect(registry.decode(Uint8Array.of(3, 1, 0xde, 0xad))).toBe(true);
  });

  // 224 would need tag 256, which overflows the tag byte; 1.5 and NaN fail the integer check.
  it.each([-1, 224, 1.5, Number.NaN])('refuses the type id %d', (id) => {
    expect(() => new TypeRegistry().register(id, pointAdapter)).toThrow(RangeError);
  });

  it('refuses a second adapter under the same id', () => {
    const registry = new TypeRegistry();
    registry.register(0, pointAdapter);
    expect(() => registry.register(0, pointAdapter)).toThrow('There is already a TypeAdapter for typeId 0.');
    // The duplicate check runs before the table is changed, so a refused call leaves the first
    // entry in place.
    expect(registry.adapterForTypeId(0)).toBe(pointAdapter);
  });

  it('names the missing adapter both ways', () => {
    const registry = new TypeRegistry();
    expect(() => registry.encode(new Point(1, ''))).toThrow(
      'Cannot write, unknown type: Point. Did you forget to register an adapter?',
    );
    // Tag 33 means id 1, which the empty table lacks.
    expect(() => registry.decode(Uint8Array.of(33))).toThrow(
      'Cannot read, unknown typeId: 33. Did you forget to register an adapter?',
    );
  });
});
