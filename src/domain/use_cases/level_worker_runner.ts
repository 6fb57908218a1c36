import type { GameLevel } from '../models/game_level.ts';

/**
 * Runs the generation of one campaign level away from the owning thread and hands the finished
 * level back by value. The promise settles on the owner's event loop, so the generator's cache is
 * only ever touched there. A rejection means the work failed; the level is then generated on demand.
 */
export interface LevelWorkerRunner {
  run(levelNumber: number): Promise<GameLevel>;
}
