import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, requireChromium } from './scripts/browsers.mjs';

/**
 * The machine's Chromium, looked up only when the browser project starts: the node project never
 * needs a browser, and a missing one fails the browser project with what to install.
 */
function machineChromium(): ReturnType<typeof playwright> {
  const provider = playwright({ launchOptions: { args: CHROMIUM_ARGS } });
  return {
    ...provider,
    providerFactory(project) {
      provider.options.launchOptions = {
        ...provider.options.launchOptions,
        executablePath: requireChromium(),
      };
      return provider.providerFactory(project);
    },
  };
}

export default defineConfig({
  worker: { format: 'es' },
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Some tests start a second process (the CLI, a lock holder); a busy machine is slow to.
          testTimeout: 20_000,
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        // The app's own Vite set-up (React, the offline plugin's virtual modules), as components use it.
        extends: './vite.config.ts',
        // Crawl every source for dependencies up front, afresh on each run (a second or so): a
        // dependency first met in the middle of a run, or missing from a cache made before a merge,
        // makes Vite re-bundle and reload the page, and the tests in flight fail.
        optimizeDeps: { entries: ['src/**/*.{ts,tsx}'], force: true },
        test: {
          name: 'browser',
          // One file at a time: every file's frame shares the runner page's joint session history, so
          // one file's history.back() could step back another's page, or the runner page itself; and
          // the real-finger tests aim trusted touches at coordinates where no other frame may be.
          fileParallelism: false,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: machineChromium(),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
