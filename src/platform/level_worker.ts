// Entry of a background level worker (a module Web Worker): generates the requested campaign level
// with a generator of its own and posts it back as plain data, or the solved pictures of a batch of
// levels packed in one byte array.
import { LevelGenerator } from '../domain/use_cases/level_generator.ts';
import { type LevelWorkerOperations, levelToData, packSolutions } from './level_worker_protocol.ts';
import { serveRequests } from './worker_protocol.ts';

serveRequests<LevelWorkerOperations>({
  generate: (levelNumber) => levelToData(LevelGenerator._isolateGenerate(levelNumber)),
  solutions: (levelNumbers) => packSolutions(levelNumbers.map((n) => LevelGenerator._isolateGenerate(n))),
});
