import type { GameLevel } from '../../domain/models/game_level.ts';
import { LevelGenerator } from '../../domain/use_cases/level_generator.ts';
import { type LevelSolution, packSolutions, unpackSolutions } from '../../platform/level_worker_protocol.ts';
import type { LevelWorkerPool } from '../providers.ts';

/**
 * The level workers' jobs done on the test's own thread, answering through the same packing the
 * workers use, so a screen under test gets what a real pool would hand it.
 */
export class InProcessLevelWorkers implements LevelWorkerPool {
  async run(levelNumber: number): Promise<GameLevel> {
    return LevelGenerator._isolateGenerate(levelNumber);
  }

  async solutions(levelNumbers: readonly number[]): Promise<LevelSolution[]> {
    const packed = packSolutions(levelNumbers.map((n) => LevelGenerator._isolateGenerate(n)));
    return unpackSolutions(packed, levelNumbers.length);
  }
}
