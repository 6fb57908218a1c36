// What the browser benches share: the built app served as static files, and a phone-sized touch page.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { build, preview } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built files on a free port; a path that is not a file gets the page (the app has one). */
export function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path.endsWith('/') ? 'index.html' : path);
    if (!file.startsWith(root)) file = join(root, 'index.html');
    try {
      const body = await readFile(file).catch(() => readFile(join(root, 'index.html')));
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, url: `http://localhost:${port}` });
    }),
  );
}

/** The phone the benches measure on: 412 × 915 CSS pixels, touch, device scale 2.6. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.6,
} as const;

let built: Promise<unknown> | null = null;

/**
 * The production build in `dist/`, made once per bench run, served by Vite's preview (which the
 * service worker and the start-up figures need). `url` ends with a slash.
 */
export async function previewApp(): Promise<{ url: string; close(): Promise<void> }> {
  const root = new URL('..', import.meta.url).pathname;
  built ??= build({ root, logLevel: 'error' });
  await built;
  const server = await preview({
    root,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
