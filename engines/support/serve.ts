// Builds the app and serves exactly that build with vite's preview server on a free port for the engine
// tests, as the end-to-end suite does: never a server that happened to be listening, never an earlier
// build. The server carries the test-only routes of the harness (harness_server.ts).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { enginesHarness } from './harness_server.ts';

const HOST = '127.0.0.1';
const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function serve(project: TestProject): Promise<() => Promise<void>> {
  // Vitest sets NODE_ENV to "test", and a build that inherits it resolves the libraries' development
  // code (React's, and the toolkit's style sheets that write text in place of inserting rules).
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status ?? built.signal}).`);
  const port = Number(process.env.CELLOMAP_ENGINES_PORT ?? 0);
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: DIST },
    plugins: [enginesHarness(DIST)],
    preview: { host: HOST, port, strictPort: true },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  project.provide('baseURL', `http://${HOST}:${address.port}/`);
  return () => server.close();
}
