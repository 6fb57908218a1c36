// What the engine tests' server adds to the build it serves, for tests alone. Classic WebDriver (WebKit)
// has no script that runs before the page's own, so the server puts a recorder into index.html, as an
// ordinary script from this origin right after the policy: it runs under the policy and before the app.
// The server can also be told to fail a chunk's requests, as a dropped connection would, until told to
// stop: only the server sees every engine's requests, the service worker's precache among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const HARNESS_PREFIX = '/__engines/';
const RECORDER_PATH = `${HARNESS_PREFIX}recorder.js`;

/**
 * Records, from before the app's first script, what the policy blocked and what the app's workers
 * replied, in `window.__engines`. Worker messages are counted by a subclass of `Worker` that the app
 * constructs unknowingly: a campaign level is also made on the main thread when no worker has made it,
 * so a level on screen alone does not show that a worker ran.
 */
const RECORDER = `(() => {
  const violations = [];
  const workers = [];
  Object.defineProperty(window, '__engines', { value: { violations, workers } });
  document.addEventListener('securitypolicyviolation', (e) => {
    violations.push((e.effectiveDirective || e.violatedDirective) + ' blocked ' + (e.blockedURI || 'inline') +
      ' (' + e.sourceFile + ':' + e.lineNumber + ')');
  });
  const Native = window.Worker;
  window.Worker = class Worker extends Native {
    constructor(url, options) {
      super(url, options);
      const entry = { url: String(url), replies: 0, ok: 0, errors: 0 };
      workers.push(entry);
      this.addEventListener('message', (e) => {
        entry.replies++;
        if (e.data && e.data.ok === true) entry.ok++;
      });
      this.addEventListener('error', () => { entry.errors++; });
    }
  };
})();
`;

/** index.html with the recorder as the first script after the policy. */
export function withRecorder(html: string): string {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (!policy) throw new Error('The built index.html has no Content-Security-Policy.');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n    <script src="${RECORDER_PATH}"></script>${html.slice(at)}`;
}

interface AssetRequest {
  readonly name: string;
  /** `Sec-Fetch-Dest`: "script" for the page's module loads, "empty" for a fetch (the precache). */
  readonly dest: string;
  readonly failed: boolean;
}

/** The test-only routes of the preview server over `dist`. */
export function enginesHarness(dist: string): Plugin {
  const down = new Set<string>();
  const requests: AssetRequest[] = [];
  return {
    name: 'cellomap:engines-harness',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://harness.invalid');
        const path = url.pathname;
        if (path === RECORDER_PATH) {
          res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-cache' });
          res.end(RECORDER);
          return;
        }
        if (path === `${HARNESS_PREFIX}chunks`) {
          // POST ?prefix=…&state=down|up; any method answers with the requests seen for the prefix.
          const prefix = url.searchParams.get('prefix') ?? '';
          const state = url.searchParams.get('state');
          if (req.method === 'POST' && state === 'down') down.add(prefix);
          if (req.method === 'POST' && state === 'up') down.delete(prefix);
          res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
          res.end(JSON.stringify(requests.filter((r) => r.name.startsWith(prefix))));
          return;
        }
        if ((req.method === 'GET' || req.method === 'HEAD') && (path === '/' || path === '/index.html')) {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
          res.end(
            req.method === 'HEAD' ? undefined : withRecorder(readFileSync(join(dist, 'index.html'), 'utf8')),
          );
          return;
        }
        if (path.startsWith('/assets/')) {
          const name = path.slice('/assets/'.length);
          const failed = [...down].some((prefix) => name.startsWith(prefix));
          requests.push({ name, dest: String(req.headers['sec-fetch-dest'] ?? ''), failed });
          if (failed) {
            res.writeHead(503, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
            res.end('down for the test');
            return;
          }
        }
        next();
      });
    },
  };
}
