// Entry of a background level worker (a module Web Worker): generates the requested campaign level
// with a generator of its own and posts it back as plain data.
import { LevelGenerator } from './level_generator.ts';
import { type LevelReply, type LevelRequest, levelToData } from './level_worker_protocol.ts';

// Only the two members used here, so the domain needs no DOM or worker typings.
interface WorkerScope {
  onmessage: ((event: { readonly data: LevelRequest }) => void) | null;
  postMessage(message: LevelReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: { id, levelNumber } }) => {
  let reply: LevelReply;
  try {
    reply = { id, level: levelToData(LevelGenerator._isolateGenerate(levelNumber)) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
