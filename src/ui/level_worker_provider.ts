import { WebLevelWorkerRunner } from '../platform/web_level_worker_runner.ts';
import { Provider } from './providers.ts';

// The one pool of level workers: the generator's levels ahead of need and level select's pictures
// share it, so a run never starts more workers than the pool allows. Its workers start with the first
// job asked for.
export const levelWorkerRunnerProvider = new Provider<WebLevelWorkerRunner>(
  'levelWorkerRunnerProvider',
  () => new WebLevelWorkerRunner(),
);
