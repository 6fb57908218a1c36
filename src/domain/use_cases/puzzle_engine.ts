/**
 * The puzzle engine's public interface, as plain functions of their inputs: clues of a solution, the
 * count of a clue set's solutions, campaign levels and random puzzles, and the board a stroke leaves.
 * The generator, the game controller, the command-line tool and the benchmarks all go through these.
 */
import { type Board, type CellPosition, CellState } from '../models/cell_state.ts';
import { GameLevel } from '../models/game_level.ts';
import { Jsf32 } from './jsf32.ts';
import {
  clueOfLine,
  linePossibilityMasks,
  linePossibilityMasksOfLine,
  MAX_LINE_SIZE,
} from './line_possibilities.ts';
import { countSolutionsOfMasks, type SolutionCount } from './solution_counter.ts';

export type { SolutionCount };

/** `solution[row][column]` is true where the cell is filled. */
export type Solution = readonly (readonly boolean[])[];
export type Clue = readonly number[];

/** The clue of each row of the first `size` rows and columns of `solution`, in row order. */
export function rowCluesOf(solution: Solution, size = solution.length): number[][] {
  return Array.from({ length: size }, (_, r) => clueOfLine(size, (k) => solution[r][k]));
}

/** The clue of each column, in column order. */
export function colCluesOf(solution: Solution, size = solution.length): number[][] {
  return Array.from({ length: size }, (_, c) => clueOfLine(size, (k) => solution[k][c]));
}

export function cluesOf(
  solution: Solution,
  size = solution.length,
): { rowClues: number[][]; colClues: number[][] } {
  return { rowClues: rowCluesOf(solution, size), colClues: colCluesOf(solution, size) };
}

/** Every line of `size` cells that satisfies `clue`, ordered by run start positions. */
export function linePossibilities(size: number, clue: Clue): boolean[][] {
  return Array.from(linePossibilityMasks(size, clue), (mask) =>
    Array.from({ length: size }, (_, i) => ((mask >>> i) & 1) === 1),
  );
}

/**
 * Counts the solutions of a square grid's clues (one clue per row, one per column). A clue is a list
 * of positive run lengths, or [0] for a line without filled cells; anything else is a RangeError.
 */
export function countSolutions(rowClues: readonly Clue[], colClues: readonly Clue[]): SolutionCount {
  for (const [r, clue] of rowClues.entries()) checkClue(clue, `row ${r}`);
  for (const [c, clue] of colClues.entries()) checkClue(clue, `column ${c}`);
  const size = rowClues.length;
  if (colClues.length !== size) {
    throw new RangeError(
      `a grid needs as many row clues as column clues, got ${size} and ${colClues.length}`,
    );
  }
  return countSolutionsOfMasks(
    size,
    rowClues.map((clue) => linePossibilityMasks(size, clue)),
    colClues.map((clue) => linePossibilityMasks(size, clue)),
  );
}

/** Why `clue` is not a clue, or null when it is one. */
export function clueFault(clue: Clue): string | null {
  if (clue.length === 0) return 'an empty clue (a line without filled cells has the clue [0])';
  for (const run of clue) {
    if (!Number.isSafeInteger(run) || run < 0) return `${run} is not a run length`;
    if (run === 0 && clue.length > 1) return 'a zero among other runs (0 is a clue only as [0])';
  }
  return null;
}

function checkClue(clue: Clue, line: string): void {
  const fault = clueFault(clue);
  if (fault !== null) throw new RangeError(`the clue of ${line} is not a clue: ${fault}`);
}

/** Grid size of campaign level `levelNumber`: 5 up to level 5, growing to 12 from level 91. */
export function campaignLevelSize(levelNumber: number): number {
  if (levelNumber <= 5) return 5;
  if (levelNumber <= 15) return 6;
  if (levelNumber <= 30) return 7;
  if (levelNumber <= 45) return 8;
  if (levelNumber <= 60) return 9;
  if (levelNumber <= 75) return 10;
  if (levelNumber <= 90) return 11;
  return 12;
}

/** Counts generation attempts, accepted or not: the benchmark's attempts columns. */
export interface GenerationStats {
  attempts: number;
}

export interface GenerationOptions {
  /** Seeds attempt k with the low 31 bits of seedOverride + k instead of the level's own seeds. */
  readonly seedOverride?: bigint | number;
  readonly stats?: GenerationStats;
}

/** Campaign level `levelNumber`: the same puzzle on every device, every time. */
export function campaignLevel(levelNumber: number): GameLevel {
  return levelWithSeed(levelNumber, campaignLevelSize(levelNumber));
}

/** The random or room-code puzzle of a size and seed (any integer; only its low 31 bits count). */
export function randomPuzzle(size: number, seed: bigint | number, stats?: GenerationStats): GameLevel {
  return levelWithSeed(-1, size, { seedOverride: seed, stats });
}

const SEED_BITS = 31;
const LEVEL_SEED_FACTOR = 31337n;
const LEVEL_ATTEMPT_STEP = 7919n;

/**
 * The seed of attempt k: the low 31 bits of levelNumber × 31337 + k × 7919, or of
 * seedOverride + k, in 64-bit two's-complement arithmetic. The low 31 bits of a 64-bit wrapped sum
 * are those of the exact sum, so exact bigint arithmetic gives them for every seed a room code can
 * carry, where a number beyond 2^53 would round.
 */
export function attemptSeed(levelNumber: number, attempt: number, seedOverride?: bigint | number): number {
  const sum =
    seedOverride === undefined
      ? BigInt(levelNumber) * LEVEL_SEED_FACTOR + BigInt(attempt) * LEVEL_ATTEMPT_STEP
      : BigInt(seedOverride) + BigInt(attempt);
  return Number(BigInt.asUintN(SEED_BITS, sum));
}

/**
 * Draws solution grids for attempts k = 0, 1, … with no limit until one has a filled cell in every
 * line and clues with exactly one solution.
 */
export function levelWithSeed(levelNumber: number, size: number, options: GenerationOptions = {}): GameLevel {
  if (!Number.isInteger(levelNumber))
    throw new RangeError(`level number must be an integer, got ${levelNumber}`);
  if (!Number.isInteger(size) || size < 1 || size > MAX_LINE_SIZE) {
    throw new RangeError(`grid size must be an integer from 1 to ${MAX_LINE_SIZE}, got ${size}`);
  }
  const { seedOverride, stats } = options;
  const full = (1 << size) - 1;
  const rows = new Array<number>(size);
  const cols = new Array<number>(size);
  const rowLines = new Array<Int32Array>(size);
  const colLines = new Array<Int32Array>(size);
  for (let attempt = 0; ; attempt++) {
    if (stats !== undefined) stats.attempts++;
    const rng = new Jsf32(attemptSeed(levelNumber, attempt, seedOverride));
    const density = 0.4 + 0.25 * rng.nextDouble();
    let anyRow = full;
    let colsFilled = 0;
    for (let r = 0; r < size; r++) {
      let row = 0;
      for (let c = 0; c < size; c++) if (density > rng.nextDouble()) row |= 1 << c;
      rows[r] = row;
      if (row === 0) anyRow = 0;
      colsFilled |= row;
    }
    // A line without a filled cell has the clue [0]: rejected before counting.
    if (anyRow === 0 || colsFilled !== full) continue;
    for (let c = 0; c < size; c++) {
      let col = 0;
      for (let r = 0; r < size; r++) col |= ((rows[r] >>> c) & 1) << r;
      cols[c] = col;
    }
    for (let i = 0; i < size; i++) {
      rowLines[i] = linePossibilityMasksOfLine(size, rows[i]);
      colLines[i] = linePossibilityMasksOfLine(size, cols[i]);
    }
    if (countSolutionsOfMasks(size, rowLines, colLines) !== 'one') continue;
    const solution = rows.map((row) => Array.from({ length: size }, (_, c) => ((row >>> c) & 1) === 1));
    const { rowClues, colClues } = cluesOf(solution, size);
    return new GameLevel(levelNumber, size, solution, rowClues, colClues);
  }
}

/** What a stroke does to a board. */
export interface StrokeResult {
  /** The new board; the given board itself when nothing changed. */
  readonly board: Board;
  readonly changed: boolean;
  /** Cells turned to `filled` by this stroke: the moves it counts. */
  readonly fills: number;
}

/**
 * The board after setting `cells`, in order, to `target`: positions outside the grid (or not
 * integers) are skipped, a cell already equal to the target counts nothing, so a cell listed twice
 * counts once. The given board is never changed.
 */
export function boardAfterStroke(
  board: Board,
  cells: readonly CellPosition[],
  target: CellState,
): StrokeResult {
  const size = board.length;
  let next: CellState[][] | null = null;
  let fills = 0;
  for (const { row, column } of cells) {
    if (!Number.isInteger(row) || !Number.isInteger(column)) continue;
    if (row < 0 || row >= size || column < 0 || column >= size) continue;
    if ((next ?? board)[row][column] === target) continue;
    next ??= board.map((line) => line.slice());
    next[row][column] = target;
    if (target === CellState.filled) fills++;
  }
  return next === null ? { board, changed: false, fills: 0 } : { board: next, changed: true, fills };
}
