// Builds the app and serves exactly that build with `vite preview` on a free port for the engine tests,
// as the end-to-end suite does: never a server that happened to be listening, never an earlier build.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

const HOST = '127.0.0.1';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilServed(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with ${server.exitCode}.`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not serve ${url} within ${timeoutMs / 1000} s.`);
}

export default async function serve(project: TestProject): Promise<() => void> {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status ?? built.signal}).`);
  const port = process.env.CELLOMAP_ENGINES_PORT || String(await freePort());
  const server = spawn('npx', ['vite', 'preview', '--host', HOST, '--port', port, '--strictPort'], {
    // Its own process group: npx starts vite as a child, and both must end with the run.
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const url = `http://${HOST}:${port}/`;
  try {
    await waitUntilServed(url, server, 60_000);
  } catch (e) {
    stop();
    throw e;
  }
  project.provide('baseURL', url);
  return stop;
}
