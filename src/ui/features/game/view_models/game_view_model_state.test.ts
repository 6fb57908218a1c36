/*
 * Pins down the merge rules of `copyWith`: which arguments replace a field, which keep it, and
 * which clear it. The cases start from one shared frozen state, `full`, and compare the copy with
 * it, so no case can disturb another. Clearing has flags of its own because null already means
 * "keep".
 */
import { describe, expect, it } from 'vitest';
import { GameLevel } from '../../../../domain/models/game_level.ts';
import { copyWith, type GameViewModelStateChanges, gameViewModelState } from './game_view_model_state.ts';

const diagonal = [
  [true, false],
  [false, true],
];
const level = new GameLevel(1, 2, diagonal, [[1], [1]], [[1], [1]]);

/**
 * Each field given here differs from its default, so a copy that fell back to the defaults instead
 * of this state would show. Cell 3 is row 1, column 1 of the 2-wide grid: 1 × 2 + 1.
 */
const full = gameViewModelState({
  level,
  board: [
    [1, 0],
    [2, 0],
  ],
  isLoading: true,
  isComplete: true,
  moveCount: 5,
  elapsedSeconds: 9,
  canUndo: true,
  hintCell: 3,
  isRandom: true,
  difficulty: 'Hard',
  seed: -(2n ** 63n),
});

describe('copyWith', () => {
  it('ends the highlight and the explanation apart: a hint time-out keeps the sentence', () => {
    const step = { line: 'row', index: 0, clue: [1], cells: [], placements: 1, reason: 'overlap' } as const;
    const hinted = copyWith(full, { hintLook: 'fill', hintStep: step, hintSentence: 'Row 1.' });
    expect(copyWith(hinted, { clearHint: true })).toMatchObject({
      hintCell: null,
      hintLook: null,
      hintStep: step,
      hintSentence: 'Row 1.',
    });
    // The flag beats the sentence passed beside it: 'x' is dropped, while the highlight stays on
    // cell 3.
    expect(copyWith(hinted, { clearExplanation: true, hintSentence: 'x' })).toMatchObject({
      hintCell: 3,
      hintLook: 'fill',
      hintStep: null,
      hintSentence: null,
    });
  });

  it('keeps every field when an argument is absent or null', () => {
    expect(copyWith(full)).toEqual(full);
    // The null `clearHint` matters too: only a strict true clears, so cell 3 survives.
    const nulls = {
      level: null,
      board: null,
      isLoading: null,
      isComplete: null,
      moveCount: null,
      elapsedSeconds: null,
      canUndo: null,
      hintCell: null,
      clearHint: null,
    };
    expect(copyWith(full, nulls)).toEqual(full);
  });

  // false and 0 catch a `||` where `??` belongs.
  it('takes falsy replacements', () => {
    const copy = copyWith(full, {
      isLoading: false,
      isComplete: false,
      moveCount: 0,
      elapsedSeconds: 0,
      canUndo: false,
      hintCell: 0,
    });
    expect(copy).toEqual({
      ...full,
      isLoading: false,
      isComplete: false,
      moveCount: 0,
      elapsedSeconds: 0,
      canUndo: false,
      hintCell: 0,
    });
  });

  // The expected 3 is the cell `full` already holds; a false flag acts like an absent one.
  it.each<[GameViewModelStateChanges, number | null]>([
    [{ clearHint: true, hintCell: 7 }, null],
    [{ clearHint: true }, null],
    [{ hintCell: 7 }, 7],
    [{ clearHint: false, hintCell: 7 }, 7],
    [{}, 3],
  ])('copyWith(%o) gives hint cell %s', (changes, expected) => {
    expect(copyWith(full, changes).hintCell).toBe(expected);
  });

  it('carries isRandom, difficulty and seed through any number of copies', () => {
    let s = full;
    // `copyWith` reads these three from the old state only, so the cast gets past the type but
    // changes nothing.
    for (let i = 0; i < 20; i++) {
      // Even an untyped caller that passes them cannot change them.
      s = copyWith(s, {
        moveCount: i,
        clearHint: i % 2 === 0,
        isRandom: false,
        difficulty: 'Easy',
        seed: 1n,
      } as GameViewModelStateChanges);
    }
    expect([s.isRandom, s.difficulty, s.seed]).toEqual([true, 'Hard', -(2n ** 63n)]);
  });
});
