import { launchWebKit } from './support/engines.ts';
import { engineSuite } from './support/suite.ts';

// Under WebDriver the browser's data is ephemeral and the private file system is refused, so the game
// runs on IndexedDB.
engineSuite('WebKitGTK', (baseURL) => launchWebKit(baseURL), { storage: 'IndexedDB' });
