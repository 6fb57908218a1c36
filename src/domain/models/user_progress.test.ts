/*
 * Checks the immutable progress record: its defaults, the operations that derive new records, and
 * equality. The operations are judged both by what the new record holds and by what the old one
 * keeps, since records share maps and the frozen defaults. The later tests loop over the field
 * table instead of naming fields, so a field added there is covered by the checks of copying and
 * equality without a new test.
 */
import { describe, expect, it } from 'vitest';
import {
  type FieldKind,
  isLeftOut,
  USER_PROGRESS_FIELD_NAMES,
  USER_PROGRESS_FIELDS,
  UserProgress,
  type UserProgressChanges,
  type UserProgressFieldName,
} from './user_progress.ts';

/**
 * The fields expected to be optional, in declaration order, because the last test compares them as
 * an ordered list.
 */
const ASSISTS: readonly UserProgressFieldName[] = [
  'dimFinishedCluesEnabled',
  'autoCrossEnabled',
  'guideLinesEnabled',
  'explainHintsEnabled',
];

/**
 * Turns a map into an array of pairs, so that a comparison also sees the order of entries.
 */
const entries = (map: ReadonlyMap<number, number>) => [...map];

describe('UserProgress', () => {
  it('has its defaults, frozen, with maps that refuse changes', () => {
    const d = UserProgress.defaults;
    const { bestMoves, bestTimeSeconds, ...rest } = d;
    expect([bestMoves.size, bestTimeSeconds.size]).toEqual([0, 0]);
    expect(rest).toEqual({
      currentLevel: 1,
      highestLevelCompleted: 0,
      totalMoves: 0,
      savedLevelNumber: null,
      savedBoard: null,
      savedMoveCount: 0,
      savedElapsedSeconds: 0,
      hapticsEnabled: true,
      longPressToCrossEnabled: true,
      cycleModeEnabled: false,
      singleModeEnabled: false,
      themeMode: 'system',
      dimFinishedCluesEnabled: false,
      autoCrossEnabled: false,
      guideLinesEnabled: false,
      explainHintsEnabled: false,
    });
    expect(Object.isFrozen(d)).toBe(true);
    // Freezing a Map does not protect its entries, so the shared empty map has its three changing
    // methods replaced by ones that throw. The cast gets past the read-only type to reach them.
    const asMutable = d.bestMoves as Map<number, number>;
    expect(() => asMutable.set(1, 2)).toThrow(TypeError);
    expect(() => asMutable.delete(1)).toThrow(TypeError);
    expect(() => asMutable.clear()).toThrow(TypeError);
    expect(d.bestMoves.size).toBe(0);
  });

  describe('recordLevelResult', () => {
    const base = new UserProgress({ bestMoves: new Map([[1, 25]]), bestTimeSeconds: new Map([[1, 95]]) });

    // The copies are made with new Map, so they have the ordinary set method although the source
    // map refuses changes.
    it('adds the first result to copies and leaves the defaults empty', () => {
      const p = UserProgress.defaults.recordLevelResult(1, 30, 95);
      expect(entries(p.bestMoves)).toEqual([[1, 30]]);
      expect(entries(p.bestTimeSeconds)).toEqual([[1, 95]]);
      expect(UserProgress.defaults.bestMoves.size).toBe(0);
      expect(UserProgress.defaults.bestTimeSeconds.size).toBe(0);
    });

    // In the first row 30 moves do not beat 25, but 80 seconds beat 95, so the result mixes the
    // old moves with the new time.
    it.each([
      // moves, seconds → best moves, best time (each minimum kept on its own; ties do not replace)
      [30, 80, 25, 80],
      [20, 99, 20, 95],
      [25, 95, 25, 95],
    ])('merges %i moves and %i s into {1: 25} / {1: 95}', (moves, seconds, wantMoves, wantSeconds) => {
      const p = base.recordLevelResult(1, moves, seconds);
      expect(entries(p.bestMoves)).toEqual([[1, wantMoves]]);
      expect(entries(p.bestTimeSeconds)).toEqual([[1, wantSeconds]]);
      // Both maps are copied even when nothing improved, as in the row of ties, so the base
      // record's maps are never the ones written to.
      expect(p.bestMoves).not.toBe(base.bestMoves);
      expect(p.bestTimeSeconds).not.toBe(base.bestTimeSeconds);
      expect(entries(base.bestMoves)).toEqual([[1, 25]]);
    });

    // Setting an existing key in a Map keeps its position, so level 3 stays first with 1 move
    // while level 2 is appended. The time map started empty and simply follows the order of the
    // calls.
    it('puts new levels last and keeps an improved level in place', () => {
      const p = new UserProgress({
        bestMoves: new Map([
          [3, 10],
          [1, 20],
        ]),
      })
        .recordLevelResult(2, 5, 5)
        .recordLevelResult(3, 1, 1);
      expect(entries(p.bestMoves)).toEqual([
        [3, 1],
        [1, 20],
        [2, 5],
      ]);
      expect(entries(p.bestTimeSeconds)).toEqual([
        [2, 5],
        [3, 1],
      ]);
    });
  });

  // The highest level is the larger of the old highest and the level just left: replaying 3 with
  // highest 7 keeps 7, while finishing 5 with highest 4 gives 5.
  it.each([
    [1, 0, 2, 1],
    [3, 7, 4, 7],
    [5, 4, 6, 5],
  ])(
    'incrementLevel from current %i / highest %i gives %i / %i',
    (current, highest, wantCurrent, wantHighest) => {
      const p = new UserProgress({ currentLevel: current, highestLevelCompleted: highest }).incrementLevel();
      expect([p.currentLevel, p.highestLevelCompleted]).toEqual([wantCurrent, wantHighest]);
    },
  );

  describe('saved game', () => {
    const saved = new UserProgress({
      totalMoves: 12,
      bestMoves: new Map([[2, 9]]),
      savedLevelNumber: 4,
      savedBoard: [
        [1, 2],
        [0, 1],
      ],
      savedMoveCount: 7,
      savedElapsedSeconds: 33,
      themeMode: 'dark',
      hapticsEnabled: false,
    });

    // The merge uses ??, so null and undefined fall back to the current value, while 0 and false
    // are real values and get through.
    it('copyWith treats null and undefined as absent, so it cannot clear the saved game', () => {
      const p = saved.copyWith({ savedLevelNumber: null, savedBoard: undefined, themeMode: null });
      expect(p.equals(saved)).toBe(true);
      expect(p).not.toBe(saved);
      expect(saved.copyWith({ savedMoveCount: 0, cycleModeEnabled: true })).toMatchObject({
        savedMoveCount: 0,
        cycleModeEnabled: true,
        savedLevelNumber: 4,
      });
    });

    // Clearing goes through the constructor instead: the level number and board are left out and
    // take their null defaults, and both counters are set to 0.
    it('withoutSavedGame clears the game and keeps everything else, sharing the maps', () => {
      const p = saved.withoutSavedGame();
      expect(
        p.equals(
          new UserProgress({
            totalMoves: 12,
            bestMoves: saved.bestMoves,
            themeMode: 'dark',
            hapticsEnabled: false,
          }),
        ),
      ).toBe(true);
      // Sharing the map is harmless because no operation changes a record's maps in place.
      expect(p.bestMoves).toBe(saved.bestMoves);
      expect(saved.savedLevelNumber).toBe(4);
    });
  });

  it('addMoves adds to the total; addMoves(0) is equal in every field', () => {
    const p = new UserProgress({ totalMoves: 5, savedBoard: [[0]], savedLevelNumber: 1 });
    expect(p.addMoves(40).totalMoves).toBe(45);
    // The result is a new record, so it is compared by content and not by identity.
    expect(p.addMoves(0)).toEqual(p);
    expect(p.addMoves(0).equals(p)).toBe(true);
  });

  it('equals notices a difference in any field, map order or board cell', () => {
    const p = new UserProgress({
      bestMoves: new Map([
        [1, 2],
        [3, 4],
      ]),
      savedBoard: [[0, 1]],
    });
    // Each variant differs from p in one respect, among them the same map entries in another order
    // and a board with an extra empty row.
    const variants = [
      p.copyWith({ currentLevel: 2 }),
      p.copyWith({
        bestMoves: new Map([
          [3, 4],
          [1, 2],
        ]),
      }),
      p.copyWith({ bestTimeSeconds: new Map([[1, 1]]) }),
      p.copyWith({ savedBoard: [[0, 2]] }),
      p.copyWith({ savedBoard: [[0, 1], []] }),
      p.withoutSavedGame(),
      p.copyWith({ singleModeEnabled: true }),
      p.copyWith({ themeMode: 'light' }),
    ];
    for (const v of variants) expect(p.equals(v)).toBe(false);
    // A board built anew with the same cells is still equal, because cells are compared and not
    // array references.
    expect(p.equals(p.copyWith({ savedBoard: [[0, 1]] }))).toBe(true);
  });

  // Runs once for each field name, so a field that copying or equality skipped would fail under
  // its own name.
  it.each(USER_PROGRESS_FIELD_NAMES)('equals and copyWith look at %s', (name) => {
    // Gives a value unlike the default for each kind of field. Being keyed by FieldKind, the table
    // does not type-check until a new kind has an entry.
    const other: Record<FieldKind, (old: unknown) => unknown> = {
      // Adding 7 differs from any default: currentLevel goes from 1 to 8, totalMoves from 0 to 7.
      integer: (old) => (old as number) + 7,
      nullableInteger: () => 3,
      intMap: () => new Map([[1, 2]]),
      board: () => [[1]],
      boolean: (old) => !old,
      themeMode: () => 'dark',
    };
    const base = UserProgress.defaults;
    const value = other[USER_PROGRESS_FIELDS[name].kind](base[name]);
    const changed = base.copyWith({ [name]: value } as UserProgressChanges);
    expect(changed[name]).toEqual(value);
    expect(changed.equals(base)).toBe(false);
    expect(base.equals(changed)).toBe(false);
    // Changing the defaults and constructing with the one field must lead to equal records.
    expect(changed.equals(new UserProgress({ [name]: value } as UserProgressChanges))).toBe(true);
    // The other fields must be passed on untouched; for the maps, === means the very same object.
    expect(USER_PROGRESS_FIELD_NAMES.filter((n) => n !== name).every((n) => changed[n] === base[n])).toBe(
      true,
    );
  });

  it('lists all eighteen fields in declaration order; only the four assists are optional', () => {
    // The constructor assigns fields in table order, so the record's own keys come out in that
    // same order.
    expect(USER_PROGRESS_FIELD_NAMES).toEqual(Object.keys(UserProgress.defaults));
    expect(USER_PROGRESS_FIELD_NAMES).toHaveLength(18);
    // At their defaults only optional fields are left out; a required one such as totalMoves is
    // kept even at 0.
    expect(USER_PROGRESS_FIELD_NAMES.filter((name) => isLeftOut(name, UserProgress.defaults[name]))).toEqual(
      ASSISTS,
    );
    // An assist that is turned on differs from its default of false, so it has to be stored.
    for (const name of ASSISTS) expect(isLeftOut(name, true), name).toBe(false);
  });
});
