/*
 * Pins down the stored byte form of a progress record and what the adapter accepts when reading
 * one back. Encoding is compared with hand-written hex, while decoding is fed by body, which
 * builds records field by field and so can produce ones the adapter itself would not write.
 * Everything passes through one TypeRegistry, so the record tag is covered along with the fields.
 * The last test closes the circle by encoding and decoding random records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UserProgress } from '../../domain/models/user_progress.ts';
import { f64, hexBytes, toHex } from '../store/bytes_test_support.ts';
import { Float64 } from '../store/float64.ts';
import { TypeRegistry } from '../store/type_registry.ts';
import { ValueWriter } from '../store/value_writer.ts';
import { ASSIST_FIELDS } from './progress_document_test_support.ts';
import { UserProgressAdapter } from './user_progress_adapter.ts';

const registry = new TypeRegistry();
registry.register(UserProgressAdapter.typeId, new UserProgressAdapter());

/** A stored record value (tag 32) with the given fields, each written by the general writer. */
function body(fields: [number, unknown][], count = fields.length): Uint8Array {
  // The count byte is written as given, without regard to how many fields follow, so a test can
  // promise more fields than it supplies.
  const writer = new ValueWriter(registry);
  // The tag under which the registry finds the adapter; decode would not reach it without this
  // byte.
  writer.writeByte(32);
  writer.writeByte(count);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.write(value);
  }
  return writer.toBytes();
}

const decode = (bytes: Uint8Array) => registry.decode(bytes) as UserProgress;
const zeros = '00 00 00 00 00 00 00 00';

describe('UserProgressAdapter', () => {
  // The 92 bytes add up as 2 for tag and count, 30 for fields 0 to 2, 12 for the two empty maps, 4
  // for the two absent values, 20 for fields 7 and 8, 9 for three switches, 12 for the text
  // "system" and 3 for the last switch. The count 0e is 14.
  it('encodes the default record as the fixed 92 bytes', () => {
    const want = hexBytes(
      `20 0e; 00 01 ${f64(1)}; 01 01 ${zeros}; 02 01 ${zeros}; 03 0b 00 00 00 00; 04 0b 00 00 00 00;
       05 00; 06 00; 07 01 ${zeros}; 08 01 ${zeros}; 09 03 01; 0a 03 01; 0b 03 00;
       0c 04 06 00 00 00 73 79 73 74 65 6d; 0d 03 00`,
    );
    expect(want.length).toBe(92);
    expect(toHex(registry.encode(UserProgress.defaults))).toBe(toHex(want));
    expect(decode(want).equals(UserProgress.defaults)).toBe(true);
  });

  it('writes the board as a general list of integer lists and field 12 as the theme', () => {
    const p = new UserProgress({
      savedLevelNumber: 3,
      savedBoard: [
        [1, 2],
        [0, 1],
      ],
      themeMode: 'dark',
      singleModeEnabled: true,
      bestMoves: new Map([[2, 9]]),
    });
    // The fragments searched for run on into the number of the following field (04 0b, 07 01),
    // which proves that the map or board ends there with nothing extra.
    const hex = toHex(registry.encode(p));
    expect(hex).toContain(`03 0b 01 00 00 00 01 ${f64(2)} 01 ${f64(9)} 04 0b`);
    expect(hex).toContain(
      `05 01 ${f64(3)} 06 0a 02 00 00 00 06 02 00 00 00 ${f64(1)} ${f64(2)} 06 02 00 00 00 ${f64(0)} ${f64(1)} 07 01`,
    );
    // Field 12 is a text with a four-byte length, here 4 for "dark", and field 13 closes the
    // record because no assist is on.
    expect(hex.endsWith('0c 04 04 00 00 00 64 61 72 6b 0d 03 01')).toBe(true);
    // Empty rows too stay integer lists.
    expect(toHex(registry.encode(new UserProgress({ savedBoard: [[]] })))).toContain(
      '06 0a 01 00 00 00 06 00 00 00 00 07',
    );
  });

  it('reads a short body with defaults and ignores unknown field numbers', () => {
    // Fields 0 to 11 only. The theme and single mode are absent and must come out as their
    // defaults, as must the fields given as null.
    const first12: [number, unknown][] = [
      [0, 4],
      [1, 3],
      [2, 50],
      [3, new Map([[1, 5]])],
      [4, null],
      [5, null],
      [6, null],
      [7, 0],
      [8, 0],
      [9, false],
      [10, false],
      [11, true],
    ];
    const want = new UserProgress({
      currentLevel: 4,
      highestLevelCompleted: 3,
      totalMoves: 50,
      bestMoves: new Map([[1, 5]]),
      hapticsEnabled: false,
      longPressToCrossEnabled: false,
      cycleModeEnabled: true,
    });
    expect(decode(body(first12)).equals(want)).toBe(true);
    // Unknown fields cannot just be jumped over, since no length precedes them: the reader has to
    // decode the nested map to find where field 200 begins.
    expect(decode(body([...first12, [18, new Map([['x', [1.5]]])], [200, 'later']])).equals(want)).toBe(true);
    expect(decode(body([])).equals(UserProgress.defaults)).toBe(true);
  });

  // The default body of 92 bytes grows by three for each assist, giving 104, and the count rises
  // from 14 to 18, which is 12 in hex.
  it('writes the four assists as fields 14 to 17 only when on, after the fourteen fields', () => {
    const allOn = new UserProgress(Object.fromEntries(ASSIST_FIELDS.map((name) => [name, true])));
    const want = hexBytes(
      `20 12; 00 01 ${f64(1)}; 01 01 ${zeros}; 02 01 ${zeros}; 03 0b 00 00 00 00; 04 0b 00 00 00 00;
       05 00; 06 00; 07 01 ${zeros}; 08 01 ${zeros}; 09 03 01; 0a 03 01; 0b 03 00;
       0c 04 06 00 00 00 73 79 73 74 65 6d; 0d 03 00; 0e 03 01; 0f 03 01; 10 03 01; 11 03 01`,
    );
    expect(want.length).toBe(104);
    expect(toHex(registry.encode(allOn))).toBe(toHex(want));
    expect(decode(want).equals(allOn)).toBe(true);
    const defaultHex = toHex(registry.encode(UserProgress.defaults));
    // The position in ASSIST_FIELDS gives the field number, 14 + i, so reordering that list would
    // break this test. Slicing off five characters removes "20 0e" from the default hex and keeps
    // the space that follows.
    ASSIST_FIELDS.forEach((name, i) => {
      const one = new UserProgress({ [name]: true });
      const hex = toHex(registry.encode(one));
      // Count 15, then the default body with this one field appended.
      expect(hex, name).toBe(`20 0f${defaultHex.slice(5)} ${toHex(Uint8Array.of(14 + i))} 03 01`);
      expect(decode(registry.encode(one)).equals(one), name).toBe(true);
      // Written as off by some other writer, it reads as off.
      expect(decode(body([[14 + i, false]])).equals(UserProgress.defaults), name).toBe(true);
    });
  });

  it('keeps the later of two entries for one field number', () => {
    expect(
      decode(
        body([
          [0, 2],
          [0, 7],
        ]),
      ).currentLevel,
    ).toBe(7);
  });

  it('reads field 3 as none into an empty map that later results copy', () => {
    // A null map is accepted and read as empty, and the record must still be fit for use: adding a
    // result for level 1 with 30 moves yields a map with just that entry.
    const p = decode(body([[3, null]]));
    expect(p.bestMoves.size).toBe(0);
    expect([...p.recordLevelResult(1, 30, 95).bestMoves]).toEqual([[1, 30]]);
  });

  it('accepts board rows written as general or byte lists and truncates stored integers', () => {
    // The rows reach the adapter in different list forms, an empty one and a byte array among
    // them, yet all must come out as plain arrays of numbers.
    const p = decode(body([[6, [[1, 2], [], Uint8Array.of(2, 0)]]]));
    expect(p.savedBoard).toEqual([[1, 2], [], [2, 0]]);
    // Written by hand to put a fraction under the integer tag 01: 5.9 is cut to 5, not rounded to
    // 6. A value tagged as a float is refused instead, as the table below shows.
    const raw = hexBytes(`20 01 00 01 ${f64(5.9)}`);
    expect(decode(raw).currentLevel).toBe(5);
  });

  // Each row stores one field with a value of the wrong kind, and the adapter must refuse it
  // rather than convert it or use the default. Float64 wraps the 3 because a bare 3 would be
  // written as an integer and accepted. The rows for 12 and 13 catch a mix-up of those two field
  // numbers.
  it.each<[string, [number, unknown][]]>([
    ['text as an integer', [[0, 'one']]],
    ['float as an integer', [[2, new Float64(3)]]],
    ['boolean as the saved level', [[5, true]]],
    ['integer as a setting', [[9, 1]]],
    ['boolean as the theme (12 and 13 swapped)', [[12, true]]],
    ['text as single mode (12 and 13 swapped)', [[13, 'dark']]],
    ['integer as an assist', [[14, 1]]],
    ['text as an assist', [[17, 'on']]],
    ['map with a text key', [[3, new Map([['1', 5]])]]],
    ['map with a float value', [[4, new Map([[1, 2.5]])]]],
    ['board row that is a number', [[6, [1, 2]]]],
    ['board row of texts', [[6, [['a']]]]],
    ['board row of floats', [[6, [Float64Array.of(1)]]]],
    ['board cell that is none', [[6, [[1, null]]]]],
  ])('refuses a %s with a TypeError', (_name, fields) => {
    expect(() => decode(body(fields))).toThrow(TypeError);
  });

  it('refuses a body that ends early with the out-of-data error', () => {
    // Three places to run dry: after the tag with no count, after one field when two were
    // promised, and inside a switch, where four of the five bytes leave the value itself missing.
    for (const bytes of [Uint8Array.of(32), body([[0, 1]], 2), body([[9, true]]).subarray(0, 4)]) {
      expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
    }
  });

  it('refuses to write a field that is not an integer instead of storing an unreadable record', () => {
    expect(() => registry.encode(new UserProgress({ savedElapsedSeconds: 1.5 }))).toThrow(TypeError);
    // One fractional cell is enough to refuse the whole record.
    expect(() => registry.encode(new UserProgress({ savedBoard: [[0, 0.5]] }))).toThrow(TypeError);
  });

  it('reads back any record field by field, with fresh board rows', () => {
    // The range goes well past 32 bits but stays under 2 to the power 53, so a double holds each
    // value exactly.
    const int = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    // Keys are unique, so turning the pairs into a Map drops none of them.
    const intMap = fc.uniqueArray(fc.tuple(fc.integer({ min: 1, max: 500 }), int), {
      selector: ([k]) => k,
      maxLength: 8,
    });
    // The optional fields are sometimes null, and the theme may be any text, so names other than
    // the three known ones must survive the trip too.
    const record = fc.record({
      currentLevel: int,
      highestLevelCompleted: int,
      totalMoves: int,
      bestMoves: intMap.map((e) => new Map(e)),
      bestTimeSeconds: intMap.map((e) => new Map(e)),
      savedLevelNumber: fc.option(int),
      savedBoard: fc.option(
        fc.array(fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 12 }), { maxLength: 12 }),
      ),
      savedMoveCount: int,
      savedElapsedSeconds: int,
      hapticsEnabled: fc.boolean(),
      longPressToCrossEnabled: fc.boolean(),
      cycleModeEnabled: fc.boolean(),
      singleModeEnabled: fc.boolean(),
      dimFinishedCluesEnabled: fc.boolean(),
      autoCrossEnabled: fc.boolean(),
      guideLinesEnabled: fc.boolean(),
      explainHintsEnabled: fc.boolean(),
      themeMode: fc.oneof(fc.constantFrom('light', 'dark', 'system'), fc.string({ unit: 'grapheme' })),
    });
    fc.assert(
      fc.property(record, (fields) => {
        const p = new UserProgress(fields);
        const back = decode(registry.encode(p));
        expect(back.equals(p)).toBe(true);
        // Checks the order of the keys as well as their presence: entries must come back in the
        // order in which the map held them.
        expect([...back.bestTimeSeconds.keys()]).toEqual([...p.bestTimeSeconds.keys()]);
        back.savedBoard?.forEach((row, i) => {
          // Decoded rows must be arrays of their own, so that changing the board of one record
          // cannot alter the other.
          expect(row).not.toBe(p.savedBoard?.[i]);
        });
      }),
    );
  });
});
