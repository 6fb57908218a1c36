import { GameLevel } from '../domain/models/game_level.ts';

/** What a level worker does. Workers share no memory: levels travel as plain data. */
export type LevelWorkerOperations = {
  generate(levelNumber: number): GameLevelData;
  /** The solutions of a batch of campaign levels, packed by `packSolutions`. */
  solutions(levelNumbers: number[]): Uint8Array;
};

/** One level's solved picture: `cells[row * size + column]` is 1 where the cell is filled. */
export interface LevelSolution {
  readonly size: number;
  readonly cells: Uint8Array;
}

/** Grids larger than this are not levels; a byte holds the size. */
const MAX_PACKED_SIZE = 255;

/**
 * The solutions of `levels` in one transferable array: per level its size, then its cells row by
 * row, eight to a byte, the first cell in the lowest bit.
 */
export function packSolutions(levels: readonly GameLevel[]): Uint8Array {
  let length = 0;
  for (const { size } of levels) length += 1 + Math.ceil((size * size) / 8);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const { size, solution } of levels) {
    if (size < 1 || size > MAX_PACKED_SIZE) throw new RangeError(`cannot pack a ${size}-cell grid`);
    bytes[at++] = size;
    for (let i = 0; i < size * size; i++) {
      if (solution[Math.floor(i / size)][i % size]) bytes[at + (i >> 3)] |= 1 << (i & 7);
    }
    at += Math.ceil((size * size) / 8);
  }
  return bytes;
}

/** The `count` solutions that `packSolutions` put in `bytes`, refusing anything else. */
export function unpackSolutions(bytes: unknown, count: number): LevelSolution[] {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('solutions are not a byte array');
  const out: LevelSolution[] = [];
  let at = 0;
  for (let k = 0; k < count; k++) {
    const size = bytes[at++];
    const packed = Math.ceil((size * size) / 8);
    if (size === undefined || size === 0 || at + packed > bytes.length) {
      throw new TypeError(`solution ${k} of ${count} is cut short`);
    }
    const cells = new Uint8Array(size * size);
    for (let i = 0; i < cells.length; i++) cells[i] = (bytes[at + (i >> 3)] >> (i & 7)) & 1;
    out.push({ size, cells });
    at += packed;
  }
  if (at !== bytes.length) throw new TypeError(`${bytes.length - at} bytes follow the last solution`);
  return out;
}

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
