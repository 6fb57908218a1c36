/*
 * Pins the exact bytes that tagged values turn into and checks that those bytes read back as
 * expected. Most tests go through one shared registry and compare hex text; two drive a
 * ValueWriter directly, to reach its strict integer methods and its buffer growth. Variable-length
 * payloads carry a little-endian 32-bit count in front.
 */
import { describe, expect, it } from 'vitest';
import { f64, hexBytes, toHex } from './bytes_test_support.ts';
import { Float64 } from './float64.ts';
import { TypeRegistry } from './type_registry.ts';
import { ValueWriter } from './value_writer.ts';

const registry = new TypeRegistry();
const encode = (value: unknown) => toHex(registry.encode(value));
const norm = (hex: string) => toHex(hexBytes(hex));

describe('tagged values', () => {
  // value, its bytes; each row is written and read back
  it.each<[string, unknown, string, unknown?]>([
    ['none', null, '00'],
    ['integer 1', 1, `01 ${f64(1)}`],
    ['integer 0', 0, '01 00 00 00 00 00 00 00 00'],
    ['negative integer', -5, `01 ${f64(-5)}`],
    ['float', 2.5, `02 ${f64(2.5)}`, new Float64(2.5)],
    ['whole float', new Float64(3), `02 ${f64(3)}`],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'system', '04 06 00 00 00 73 79 73 74 65 6d'],
    ['multi-byte text', 'é€', '04 05 00 00 00 c3 a9 e2 82 ac'],
    ['empty text', '', '04 00 00 00 00'],
    ['empty map', new Map(), '0b 00 00 00 00'],
    [
      'map',
      new Map<unknown, unknown>([
        [2, 'a'],
        ['k', null],
      ]),
      `0b 02 00 00 00 01 ${f64(2)} 04 01 00 00 00 61 04 01 00 00 00 6b 00`,
    ],
    ['byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    ['integer list', [1, 2], `06 02 00 00 00 ${f64(1)} ${f64(2)}`],
    ['float list', Float64Array.of(0.5), `07 01 00 00 00 ${f64(0.5)}`],
    ['boolean list', [true, false], '08 02 00 00 00 01 00'],
    ['text list', ['a', 'bc'], '09 02 00 00 00 01 00 00 00 61 02 00 00 00 62 63'],
    ['list of lists', [[1, 2]], `0a 01 00 00 00 06 02 00 00 00 ${f64(1)} ${f64(2)}`],
    ['list holding none', [1, null], `0a 02 00 00 00 01 ${f64(1)} 00`],
    ['mixed list', [1, 'a'], `0a 02 00 00 00 01 ${f64(1)} 04 01 00 00 00 61`],
    ['integers with a float', [1, 1.5], `0a 02 00 00 00 01 ${f64(1)} 02 ${f64(1.5)}`, [1, new Float64(1.5)]],
    ['empty list', [], '0a 00 00 00 00'],
  ])('%s', (_name, value, bytes, decoded = value) => {
    expect(encode(value)).toBe(norm(bytes));
    // A plain fraction such as 2.5 reads back as a Float64, so those rows give a fourth entry;
    // without one, the value itself is expected.
    expect(registry.decode(hexBytes(bytes))).toStrictEqual(decoded);
  });

  // The writer adds 0 to integers, which turns -0 into 0; otherwise the sign bit would change the
  // last byte.
  it('writes -0 as the integer 0 and undefined as none', () => {
    expect(encode(-0)).toBe(encode(0));
    expect(encode(undefined)).toBe('00');
  });

  // The name comes from typeof for primitives and from the constructor for objects; an object
  // without a prototype has none and falls back to 'Object'.
  it.each([
    [Symbol('s'), 'symbol'],
    [10n, 'bigint'],
    [new Date(0), 'Date'],
    [{ a: 1 }, 'Object'],
    [Object.create(null), 'Object'],
  ])('refuses %s with the adapter hint', (value, name) => {
    expect(() => registry.encode(value)).toThrow(
      new TypeError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`),
    );
  });

  // write would store 1.5 as a float, but these methods throw. The list starts with a valid 1, so
  // the check must reach later elements.
  it('refuses non-integers where an integer is required', () => {
    const writer = new ValueWriter();
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => writer.writeInt(bad)).toThrow(TypeError);
      expect(() => writer.writeIntList([1, bad])).toThrow(TypeError);
    }
  });

  // The capacity of 1 is raised to 16, then doubled until a write fits: the first text needs 1005
  // bytes and ends up in 1024.
  it('grows its buffer across many writes', () => {
    const writer = new ValueWriter(null, 1);
    const text = 'x'.repeat(1000);
    for (let i = 0; i < 50; i++) writer.write(text);
    const bytes = writer.toBytes();
    expect(bytes.length).toBe(50 * 1005);
    // The last text's header must survive the regrowth: tag 04, then 1000 as e8 03 00 00.
    expect(toHex(bytes.subarray(49 * 1005, 49 * 1005 + 6))).toBe('04 e8 03 00 00 78');
  });
});
