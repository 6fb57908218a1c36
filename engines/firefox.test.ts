/*
 * Runs the shared engine suite in Firefox with default launch options.
 */
import { launchFirefox } from './support/engines.ts';
import { engineSuite } from './support/suite.ts';

engineSuite('Firefox ESR', (baseURL) => launchFirefox(baseURL));
