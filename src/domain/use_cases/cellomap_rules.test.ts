/*
 * Runs the completion check and the hint search on the same boards, so that each case shows how
 * the two answers relate. A complete board gives no hint, and an incomplete one gives the cell to
 * correct. Both work from the stored solution, which is why the level can do with empty clue
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { type Board, CellState } from '../models/cell_state.ts';
import { GameLevel } from '../models/game_level.ts';
import { CellomapRules } from './cellomap_rules.ts';

// `#` solution cell; clues play no part in the rules.
const level = new GameLevel(
  1,
  3,
  ['#..', '.##', '#.#'].map((row) => [...row].map((ch) => ch === '#')),
  [],
  [],
);

// `#` filled, `x` cross, `.` empty.
function board(...rows: string[]): Board {
  // The type is widened so that any character can index it; one outside these three would give
  // undefined.
  const of = { '#': CellState.filled, x: CellState.cross, '.': CellState.empty } as Record<string, CellState>;
  return rows.map((row) => [...row].map((ch) => of[ch]));
}

describe('CellomapRules', () => {
  it.each([
    ['an empty board', board('...', '...', '...'), false, { row: 0, column: 0 }],
    ['the solution with crosses and blanks elsewhere', board('#xx', '.##', '#x#'), true, null],
    ['the solution plus one wrong fill', board('##.', '.##', '#.#'), false, { row: 0, column: 1 }],
    // The wrong fill at the end wins over the missing fill at the start.
    ['a late wrong fill and an early missing fill', board('...', '.##', '###'), false, { row: 2, column: 1 }],
    ['a cross on a solution cell', board('#..', '.x#', '#.#'), false, { row: 1, column: 1 }],
    [
      'a cross on a solution cell and no wrong fill',
      board('x..', '.##', '#.#'),
      false,
      { row: 0, column: 0 },
    ],
  ])('judges %s', (_name, cells, complete, hint) => {
    expect(CellomapRules.isComplete(cells, level)).toBe(complete);
    expect(CellomapRules.suggestHint(cells, level)).toEqual(hint);
  });

  it('reads only the cells inside the level', () => {
    // The fourth row and column are all filled, so reading any of them would spoil completeness or
    // bring up a wrong-fill hint.
    const wider = board('#..#', '.###', '#.##', '####');
    expect(CellomapRules.isComplete(wider, level)).toBe(true);
    expect(CellomapRules.suggestHint(wider, level)).toBeNull();
  });
});
