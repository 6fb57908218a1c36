import { GameLevel } from '../models/game_level.ts';
import { Jsf32 } from './jsf32.ts';
import type { LevelWorkerRunner } from './level_worker_runner.ts';
import {
  clueOfLine,
  linePossibilityMasks,
  linePossibilityMasksOfLine,
  MAX_LINE_SIZE,
} from './line_possibilities.ts';
import { countSolutionsOfMasks } from './solution_counter.ts';

export interface LevelGeneratorOptions {
  /** Start background generation of levels 1 to 3 at once; true by default. */
  pregenerate?: boolean;
  /**
   * Where background generation runs. Without a runner nothing is generated ahead and no level is
   * ever marked in flight: a mark that no worker would ever clear would only be a lie.
   */
  runner?: LevelWorkerRunner;
  /** Receives the cache hit and miss diagnostics; the app hands in its debug log, tests leave it out. */
  log?: (line: string) => void;
}

const SEED_BITS = 31;
const LEVEL_SEED_FACTOR = 31337n;
const LEVEL_ATTEMPT_STEP = 7919n;

/**
 * Generates every puzzle from a number: campaign level N from N, a random or room-code puzzle from
 * its size and seed. Random solution grids are drawn until one has a filled cell in every line and
 * clues with exactly one solution. Campaign levels produced ahead of need by background workers wait
 * in `_cache` until asked for.
 */
export class LevelGenerator {
  /** Levels generated ahead of need and not yet handed out. */
  readonly _cache = new Map<number, GameLevel>();
  /** Levels whose background generation has started and has neither delivered nor failed. */
  readonly _inFlight = new Set<number>();
  /** Generation attempts made so far, accepted or not; a diagnostic for benchmarks. */
  attemptCount = 0;
  private readonly _runner: LevelWorkerRunner | undefined;
  private readonly _log: (line: string) => void;

  constructor(options: LevelGeneratorOptions = {}) {
    this._runner = options.runner;
    this._log = options.log ?? (() => {});
    if (options.pregenerate ?? true) this.pregenerateBatch(1, 3);
  }

  /** Campaign level `levelNumber`, from the cache when a worker has made it already. */
  generate(levelNumber: number): GameLevel {
    let level = this._cache.get(levelNumber);
    if (level !== undefined) {
      this._log(`⚡ [LevelGenerator] Cache HIT for level ${levelNumber}.`);
      this._cache.delete(levelNumber);
    } else {
      this._log(`🐌 [LevelGenerator] Cache MISS for level ${levelNumber}. Generating.`);
      level = this._generateInternal(levelNumber);
    }
    this._inFlight.delete(levelNumber);
    this.pregenerateBatch(levelNumber + 1, 2);
    return level;
  }

  /** The puzzle of a room code or random game; any integer seed, of which only the low 31 bits count. */
  generateRandom(size: number, seed: bigint | number): GameLevel {
    return this._generateLevelWithSeed(-1, size, { seedOverride: seed });
  }

  /** Starts background generation of levels `start` to `start + count - 1` not cached or in flight. */
  pregenerateBatch(start: number, count: number): void {
    const runner = this._runner;
    if (runner === undefined) return;
    for (let n = start; n < start + count; n++) {
      if (this._cache.has(n) || this._inFlight.has(n)) continue;
      this._inFlight.add(n);
      let work: Promise<GameLevel>;
      try {
        work = runner.run(n);
      } catch {
        this._inFlight.delete(n);
        continue;
      }
      work.then(
        (level) => {
          this._cache.set(n, level);
          this._inFlight.delete(n);
        },
        () => {
          // Nothing to report: the level is simply generated when it is asked for.
          this._inFlight.delete(n);
        },
      );
    }
  }

  _generateInternal(levelNumber: number): GameLevel {
    return this._generateLevelWithSeed(levelNumber, LevelGenerator._sizeOfLevel(levelNumber));
  }

  static _sizeOfLevel(levelNumber: number): number {
    if (levelNumber <= 5) return 5;
    if (levelNumber <= 15) return 6;
    if (levelNumber <= 30) return 7;
    if (levelNumber <= 45) return 8;
    if (levelNumber <= 60) return 9;
    if (levelNumber <= 75) return 10;
    if (levelNumber <= 90) return 11;
    return 12;
  }

  /**
   * The seed of attempt k: the low 31 bits of levelNumber × 31337 + k × 7919, or of
   * seedOverride + k, in 64-bit two's-complement arithmetic. The low 31 bits of a 64-bit wrapped sum
   * are those of the exact sum, so exact bigint arithmetic gives them for every seed a room code can
   * carry, where a number beyond 2^53 would round.
   */
  static _attemptSeed(levelNumber: number, attempt: number, seedOverride?: bigint | number): number {
    const sum =
      seedOverride === undefined
        ? BigInt(levelNumber) * LEVEL_SEED_FACTOR + BigInt(attempt) * LEVEL_ATTEMPT_STEP
        : BigInt(seedOverride) + BigInt(attempt);
    return Number(BigInt.asUintN(SEED_BITS, sum));
  }

  /** Attempts k = 0, 1, … with no limit until one is accepted. */
  _generateLevelWithSeed(
    levelNumber: number,
    size: number,
    options: { seedOverride?: bigint | number } = {},
  ): GameLevel {
    if (!Number.isInteger(levelNumber))
      throw new RangeError(`level number must be an integer, got ${levelNumber}`);
    if (!Number.isInteger(size) || size < 1 || size > MAX_LINE_SIZE) {
      throw new RangeError(`grid size must be an integer from 1 to ${MAX_LINE_SIZE}, got ${size}`);
    }
    const { seedOverride } = options;
    const full = (1 << size) - 1;
    const rows = new Array<number>(size);
    const cols = new Array<number>(size);
    const rowLines = new Array<Int32Array>(size);
    const colLines = new Array<Int32Array>(size);
    for (let attempt = 0; ; attempt++) {
      this.attemptCount++;
      const rng = new Jsf32(LevelGenerator._attemptSeed(levelNumber, attempt, seedOverride));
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
      if (countSolutionsOfMasks(size, rowLines, colLines) !== 1) continue;
      const solution = rows.map((row) => Array.from({ length: size }, (_, c) => ((row >>> c) & 1) === 1));
      return new GameLevel(
        levelNumber,
        size,
        solution,
        this._computeRowClues(solution, size),
        this._computeColClues(solution, size),
      );
    }
  }

  /** Entry point of a background worker: a generator of its own that never pre-generates. */
  static _isolateGenerate(levelNumber: number): GameLevel {
    return new LevelGenerator({ pregenerate: false })._generateInternal(levelNumber);
  }

  _computeRowClues(solution: readonly (readonly boolean[])[], size: number): number[][] {
    return Array.from({ length: size }, (_, r) => clueOfLine(size, (k) => solution[r][k]));
  }

  _computeColClues(solution: readonly (readonly boolean[])[], size: number): number[][] {
    return Array.from({ length: size }, (_, c) => clueOfLine(size, (k) => solution[k][c]));
  }

  /** Every line of `size` cells that satisfies `clue`, ordered by run start positions. */
  _generateLinePossibilities(size: number, clue: readonly number[]): boolean[][] {
    return Array.from(linePossibilityMasks(size, clue), (mask) =>
      Array.from({ length: size }, (_, i) => ((mask >>> i) & 1) === 1),
    );
  }

  /** 0 (none, or undecided within the search budget), 1, or 2 (two or more). */
  _countSolutions(
    size: number,
    rowClues: readonly (readonly number[])[],
    colClues: readonly (readonly number[])[],
  ): 0 | 1 | 2 {
    if (rowClues.length !== size || colClues.length !== size) {
      throw new RangeError(
        `a ${size}-cell grid needs ${size} row and column clues, got ${rowClues.length} and ${colClues.length}`,
      );
    }
    return countSolutionsOfMasks(
      size,
      rowClues.map((clue) => linePossibilityMasks(size, clue)),
      colClues.map((clue) => linePossibilityMasks(size, clue)),
    );
  }
}
