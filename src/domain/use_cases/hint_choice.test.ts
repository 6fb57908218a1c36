/*
 * Checks which cell a hint points at, how it is outlined and what it says, with and without
 * explanations. The boards are set up so that several candidates compete, which fixes their order:
 * wrong fill, wrong cross, forced step, then first missing fill. The expected sentences come from
 * line steps on a small puzzle whose first row has a single placement.
 */
import { describe, expect, it } from 'vitest';
import { type Board, CellState } from '../models/cell_state.ts';
import { GameLevel } from '../models/game_level.ts';
import { chooseHint, WRONG_CROSS_SENTENCE } from './hint_choice.ts';
import { cluesOf } from './puzzle_engine.ts';

/**
 * The number of rows is taken as the size, so the picture must be square.
 */
function levelOf(rows: string[]): GameLevel {
  const solution = rows.map((line) => [...line].map((ch) => ch === '#'));
  const { rowClues, colClues } = cluesOf(solution);
  return new GameLevel(1, rows.length, solution, rowClues, colClues);
}

const parse = (text: string): Board =>
  text
    .split(' ')
    .map((line) =>
      [...line].map((ch) => (ch === '#' ? CellState.filled : ch === 'x' ? CellState.cross : CellState.empty)),
    );

// Rows [1 1], [2], [0]; row 1 has one placement, so it is the first step.
const level = levelOf(['#.#', '##.', '...']);
const firstStep =
  'Row 1: 1 1 in 3 cells: cells 1 and 3 are filled and cell 2 is empty however they are placed.';
/**
 * A cell that already has its cross is no longer news: with cell 2 crossed, the step leaves it out
 * and names only cells 1 and 3.
 */
const crossedStep = 'Row 1: 1 1 in 3 cells: cells 1 and 3 are filled however they are placed.';
// Two solutions: no single line forces anything on an empty board.
const diagonal = levelOf(['#.', '.#']);

describe('chooseHint', () => {
  it.each([
    // board, explain, expected cell, look, sentence
    ['... ... ...', false, [0, 0], 'fill', null, 'plain: the first missing fill'],
    ['x.. ... ..#', false, [2, 2], 'wrong', null, 'plain: a wrong fill before a wrong cross'],
    ['x.. ... ...', false, [0, 0], 'fill', null, 'plain: a crossed missing cell is one to fill'],
    ['x.. ... ..#', true, [2, 2], 'wrong', null, 'explained: the wrong fill first'],
    ['..x x.. ...', true, [0, 2], 'wrong', WRONG_CROSS_SENTENCE, 'explained: then a cross on the picture'],
    ['.x. ..x xxx', true, [0, 0], 'fill', crossedStep, 'explained: crosses off the picture are no fault'],
    ['... ... ...', true, [0, 0], 'fill', firstStep, 'explained: then the next step'],
  ] as const)('%s (explain %s) → %j %s (%s)', (board, explain, [row, column], look, sentence, _why) => {
    const hint = chooseHint(level, parse(board), explain)!;
    expect([hint.cell, hint.look, hint.sentence]).toEqual([{ row, column }, look, sentence]);
    // A step comes only with a sentence about a line. The wrong-cross sentence starts differently,
    // and a null sentence makes the comparison false, so neither may carry a step.
    expect(hint.step !== null).toBe(sentence?.startsWith('Row') === true);
  });

  it('explains a step with every forced cell, and falls back to the first missing fill without one', () => {
    const step = chooseHint(level, parse('... ... ...'), true)!.step!;
    expect([step.line, step.index, step.cells.map((c) => [c.column, c.state])]).toEqual([
      'row',
      0,
      [
        [0, 'filled'],
        [1, 'empty'],
        [2, 'filled'],
      ],
    ]);
    // Each line has clue 1 in two cells, so its two placements share no cell and nothing is
    // forced.
    expect(chooseHint(diagonal, parse('.. ..'), true)).toEqual({
      cell: { row: 0, column: 0 },
      look: 'fill',
      step: null,
      sentence: null,
    });
  });

  it('has nothing to say about a solved board, crosses or not', () => {
    for (const explain of [false, true]) expect(chooseHint(level, parse('#x# ##x xxx'), explain)).toBeNull();
  });
});
