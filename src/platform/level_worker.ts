// Entry of a background level worker (a module Web Worker): generates the requested campaign level
// with a generator of its own and posts it back as plain data.
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { type LevelWorkerOperations, levelToData } from './level_worker_protocol.ts';
import { serveRequests } from './worker_protocol.ts';

serveRequests<LevelWorkerOperations>({
  generate: (levelNumber) => levelToData(LevelGenerator._isolateGenerate(levelNumber)),
});
