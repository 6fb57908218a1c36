import { defineConfig } from 'vitest/config';

// The app in Firefox and WebKit (`npm run test:engines`): each engine's file starts its own browser
// with a fresh profile, and the files run one after another so that two engines never share the load.
export default defineConfig({
  test: {
    name: 'engines',
    environment: 'node',
    include: ['engines/**/*.test.ts'],
    fileParallelism: false,
    globalSetup: ['engines/support/serve.ts'],
    // A browser's start and a first load of the app take seconds on a loaded machine.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
