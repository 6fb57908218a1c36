import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from './scripts/browsers.mjs';

// The suite builds the app into dist (which tests that serve their own copy read) and serves exactly
// that build: never a server that happened to be listening already, never an earlier build.
const HOST = '127.0.0.1';

/** A port nothing listens on now, so that parallel runs on one machine do not meet. */
function freePort(): string {
  const probe =
    "const s=require('node:net').createServer();" +
    `s.listen(0,'${HOST}',()=>{process.stdout.write(String(s.address().port));s.close();});`;
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
}

// Chosen once by the runner; its workers load this file again and inherit the environment.
process.env.CELLOMAP_E2E_PORT ||= freePort();
const PORT = process.env.CELLOMAP_E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  // The suite runs many phones at once; on a loaded machine a first load or a worker's first level can
  // take several seconds, and an assertion or a test that passes returns as soon as it does.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://${HOST}:${PORT}`,
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --host ${HOST} --port ${PORT} --strictPort`,
    url: `http://${HOST}:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
