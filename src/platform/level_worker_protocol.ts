import { GameLevel } from '../domain/models/game_level.ts';

/** What a level worker does. Workers share no memory: levels travel as plain data. */
export type LevelWorkerOperations = {
  generate(levelNumber: number): GameLevelData;
};

export interface GameLevelData {
  readonly levelNumber: number;
  readonly size: number;
  readonly solution: readonly (readonly boolean[])[];
  readonly rowClues: readonly (readonly number[])[];
  readonly colClues: readonly (readonly number[])[];
}

export function levelToData({ levelNumber, size, solution, rowClues, colClues }: GameLevel): GameLevelData {
  return { levelNumber, size, solution, rowClues, colClues };
}

/** Rebuilds the frozen record from a worker's copy, refusing anything that is not one. */
export function levelFromData(data: GameLevelData): GameLevel {
  const { levelNumber, size, solution, rowClues, colClues } = data;
  const square = (grid: unknown): grid is unknown[][] =>
    Array.isArray(grid) && grid.length === size && grid.every((line) => Array.isArray(line));
  if (
    !Number.isInteger(levelNumber) ||
    !Number.isInteger(size) ||
    !square(solution) ||
    !solution.every((row) => row.length === size && row.every((cell) => typeof cell === 'boolean')) ||
    !square(rowClues) ||
    !square(colClues) ||
    ![...rowClues, ...colClues].every((clue) => clue.every(Number.isInteger))
  ) {
    throw new TypeError(`not a level: ${JSON.stringify(data)}`);
  }
  return new GameLevel(
    levelNumber,
    size,
    solution.map((row) => [...row]),
    rowClues.map((clue) => [...clue]),
    colClues.map((clue) => [...clue]),
  );
}
