import type { GameLevel } from '../models/game_level.ts';
import {
  campaignLevelSize,
  colCluesOf,
  countSolutions,
  levelWithSeed,
  linePossibilities,
  rowCluesOf,
  type Solution,
  type SolutionCount,
} from './puzzle_engine.ts';

/**
 * Runs the generation of one campaign level away from the owning thread and hands the finished
 * level back by value. The promise settles on the owner's event loop, so the generator's cache is
 * only ever touched there. A rejection means the work failed; the level is then generated on demand.
 */
export interface LevelWorkerRunner {
  run(levelNumber: number): Promise<GameLevel>;
}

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

/**
 * The game's one source of puzzles, built on the engine's plain functions (puzzle_engine.ts).
 * Generates every puzzle from a number: campaign level N from N, a random or room-code puzzle from
 * its size and seed. Random solution grids are drawn until one has a filled cell in every line and
 * clues with exactly one solution. Campaign levels produced ahead of need by background workers wait
 * in `_cache` until asked for.
 */
export class LevelGenerator {
  /** Levels generated ahead of need and not yet handed out. */
  private readonly _cache = new Map<number, GameLevel>();
  /** Levels whose background generation has started and has neither delivered nor failed. */
  private readonly _inFlight = new Set<number>();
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

  /**
   * Starts background generation of levels `start` to `start + count - 1` not cached or in flight.
   * Only exact integers are counted: past 2^53 `n + 1` is `n` again and a loop on `n` would never
   * end, so the batch stops at the first number that is not one.
   */
  pregenerateBatch(start: number, count: number): void {
    const runner = this._runner;
    if (runner === undefined) return;
    for (let i = 0; i < count; i++) {
      const n = start + i;
      if (!Number.isSafeInteger(n)) break;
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
    return this._generateLevelWithSeed(levelNumber, campaignLevelSize(levelNumber));
  }

  /** Attempts k = 0, 1, … with no limit until one is accepted. */
  _generateLevelWithSeed(
    levelNumber: number,
    size: number,
    options: { seedOverride?: bigint | number } = {},
  ): GameLevel {
    return levelWithSeed(levelNumber, size, { seedOverride: options.seedOverride });
  }

  /** Entry point of a background worker: a generator of its own that never pre-generates. */
  static _isolateGenerate(levelNumber: number): GameLevel {
    return new LevelGenerator({ pregenerate: false })._generateInternal(levelNumber);
  }

  _computeRowClues(solution: Solution, size: number): number[][] {
    return rowCluesOf(solution, size);
  }

  _computeColClues(solution: Solution, size: number): number[][] {
    return colCluesOf(solution, size);
  }

  /** Every line of `size` cells that satisfies `clue`, ordered by run start positions. */
  _generateLinePossibilities(size: number, clue: readonly number[]): boolean[][] {
    return linePossibilities(size, clue);
  }

  /**
   * `countSolutions` as a number: 0 (none, or undecided within the search budget), 1, or 2 (two or
   * more).
   */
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
    return COUNT_NUMBERS[countSolutions(rowClues, colClues)];
  }
}

const COUNT_NUMBERS: Record<SolutionCount, 0 | 1 | 2> = { none: 0, one: 1, many: 2, gaveUp: 0 };
