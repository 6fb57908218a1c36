import { launchFirefox } from './support/engines.ts';
import { engineSuite } from './support/suite.ts';

// A private window refuses the private file system (SecurityError), so the game runs on IndexedDB.
engineSuite('Firefox ESR, private window', (baseURL) => launchFirefox(baseURL, { privateWindow: true }), {
  storage: 'IndexedDB',
});
