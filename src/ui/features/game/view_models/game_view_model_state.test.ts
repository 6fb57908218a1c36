import { describe, expect, it } from 'vitest';
import type { Board } from '../../../../domain/models/cell_state.ts';
import { GameLevel } from '../../../../domain/models/game_level.ts';
import { GameViewModelState, type GameViewModelStateChanges } from './game_view_model_state.ts';

const diagonal = [
  [true, false],
  [false, true],
];
const levelA = new GameLevel(1, 2, diagonal, [[1], [1]], [[1], [1]]);
const levelB = new GameLevel(2, 2, diagonal, [[1], [1]], [[1], [1]]);
const boardA: Board = [
  [1, 0],
  [2, 0],
];
const boardB: Board = [
  [0, 0],
  [0, 0],
];

const full = new GameViewModelState({
  level: levelA,
  board: boardA,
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

function fields(s: GameViewModelState) {
  return { ...s };
}

describe('GameViewModelState', () => {
  it('defaults every field', () => {
    expect(fields(new GameViewModelState())).toEqual({
      level: null,
      board: [],
      isLoading: false,
      isComplete: false,
      moveCount: 0,
      elapsedSeconds: 0,
      canUndo: false,
      hintCell: null,
      isRandom: false,
      difficulty: null,
      seed: null,
    });
  });

  it('is frozen', () => {
    expect(Object.isFrozen(full)).toBe(true);
  });

  it('copyWith() keeps every field and builds a new state', () => {
    const copy = full.copyWith();
    expect(copy).not.toBe(full);
    expect(fields(copy)).toEqual(fields(full));
    expect(copy.level).toBe(levelA);
    expect(copy.board).toBe(boardA);
  });

  it('copyWith with every argument null keeps every field', () => {
    const copy = full.copyWith({
      level: null,
      board: null,
      isLoading: null,
      isComplete: null,
      moveCount: null,
      elapsedSeconds: null,
      canUndo: null,
      hintCell: null,
      clearHint: null,
    });
    expect(fields(copy)).toEqual(fields(full));
  });

  // Falsy replacements (false, 0) catch a `||` where `??` belongs.
  it.each<[keyof GameViewModelStateChanges & keyof GameViewModelState, unknown]>([
    ['level', levelB],
    ['board', boardB],
    ['isLoading', false],
    ['isComplete', false],
    ['moveCount', 0],
    ['elapsedSeconds', 0],
    ['canUndo', false],
    ['hintCell', 0],
  ])('copyWith replaces %s and nothing else', (name, value) => {
    const copy = full.copyWith({ [name]: value });
    expect(copy[name]).toBe(value);
    expect({ ...fields(copy), [name]: undefined }).toEqual({ ...fields(full), [name]: undefined });
  });

  it.each<[GameViewModelStateChanges, number | null]>([
    [{ clearHint: true, hintCell: 7 }, null],
    [{ clearHint: true }, null],
    [{ hintCell: 7 }, 7],
    [{ clearHint: false, hintCell: 7 }, 7],
    [{ clearHint: false }, 3],
    [{}, 3],
  ])('copyWith(%o) gives hint cell %s', (changes, expected) => {
    expect(full.copyWith(changes).hintCell).toBe(expected);
  });

  it('carries isRandom, difficulty and seed through any number of copies', () => {
    let s = full;
    for (let i = 0; i < 20; i++) {
      // Even an untyped caller that passes them cannot change them.
      s = s.copyWith({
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
