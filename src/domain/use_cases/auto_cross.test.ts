/*
 * Plays strokes on a 3×3 puzzle and checks which empty cells become crosses afterwards. Boards are
 * written as text, parsed to cell states, passed through the stroke and then the auto-cross, and
 * turned back to text for comparison. The auto-cross needs the boards from both before and after
 * the stroke, since only their difference tells which lines were just finished.
 */
import { describe, expect, it } from 'vitest';
import { type Board, CellState } from '../models/cell_state.ts';
import { GameLevel } from '../models/game_level.ts';
import { boardAfterAutoCross } from './auto_cross.ts';
import { boardAfterStroke, cluesOf } from './puzzle_engine.ts';

// # . #    rows [1 1], [2], [0]
// # # .    columns [2], [1], [1]
// . . .
const solution = ['#.#', '##.', '...'].map((line) => [...line].map((ch) => ch === '#'));
const { rowClues, colClues } = cluesOf(solution);
const level = new GameLevel(1, 3, solution, rowClues, colClues);

const parse = (text: string): Board =>
  text
    .split(' ')
    .map((line) =>
      [...line].map((ch) => (ch === '#' ? CellState.filled : ch === 'x' ? CellState.cross : CellState.empty)),
    );
/**
 * Uses the state itself as an index, so it relies on empty, filled and cross being 0, 1 and 2.
 */
const show = (board: Board) => board.map((line) => line.map((s) => ['.', '#', 'x'][s]).join('')).join(' ');

describe('boardAfterAutoCross', () => {
  // In the second case, filling (0, 2) makes row 0 read 1 1 and column 2 read 1, both equal to
  // their clues, so (0, 1), (1, 2) and (2, 2) get crosses.
  it.each([
    // before, stroke cells (row, column), target, after auto-cross
    ['... ... ...', [[0, 0]], CellState.filled, '#.. ... ...', 'no line finished'],
    ['#.. ... ...', [[0, 2]], CellState.filled, '#x# ..x ..x', 'its own row and the column it crosses'],
    [
      '#.. #.. ...',
      [
        [0, 2],
        [1, 1],
      ],
      CellState.filled,
      '#x# ##x .xx',
      'the lines of every changed cell',
    ],
    ['... ... .#.', [[2, 1]], CellState.empty, '... ... xxx', 'an erase that finishes a [0] row'],
    [
      '#x# ... ...',
      [[0, 1]],
      CellState.empty,
      '#.# ... ...',
      'a line finished earlier keeps an emptied cell',
    ],
    [
      '... .#. ...',
      [[1, 2]],
      CellState.filled,
      '..x x## ..x',
      'a line is finished by its clue, right or wrong',
    ],
    ['#.. ... ...', [[1, 1]], CellState.cross, '#.. .x. ...', 'crosses finish nothing'],
  ] as const)('%s, stroke %j to %s gives %s (%s)', (before, cells, target, after, _why) => {
    const board = parse(before);
    const stroke = boardAfterStroke(
      board,
      cells.map(([row, column]) => ({ row, column })),
      target,
    );
    expect(show(boardAfterAutoCross(level, board, stroke.board))).toBe(after);
  });

  it('returns the stroke board itself when nothing is crossed, and never changes its inputs', () => {
    const before = parse('#.. ... ...');
    const after = parse('#.# ... ...');
    // With the same board on both sides no cell has changed, so row 0 stays uncrossed although it
    // matches its clue.
    expect(boardAfterAutoCross(level, after, after)).toBe(after);
    const crossed = boardAfterAutoCross(level, before, after);
    expect(show(crossed)).toBe('#x# ..x ..x');
    expect(show(after)).toBe('#.# ... ...');
  });
});
