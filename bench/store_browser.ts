// Progress store on the browser's private file system: Debian's Chromium, driven by Playwright, opens
// bench/opfs_bench.html from a Vite dev server and saves through the real repository there.
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/browsers.mjs';
import type { BenchBackend, OpfsBenchResult } from './opfs_bench.ts';

/**
 * The page's global as seen from Node. The types come through `import type`, which is erased, so
 * the bench page's module never runs in this process.
 */
type BenchWindow = {
  runOpfsBench(size: number, awaited: number, burst: number, backend: BenchBackend): Promise<OpfsBenchResult>;
};

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  const puts = 10_000;
  // The project's own Vite config is left out. Port 0 asks for a free port, so the real number is
  // known only after `listen` and is read from the server's address below.
  const server = await createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
    await page.goto(`http://127.0.0.1:${address.port}/bench/opfs_bench.html`);
    // The global appears only once the page's module and its imports have run, so calling it
    // straight after navigation could come too early.
    await page.waitForFunction(() => 'runOpfsBench' in globalThis, undefined, { timeout: 60_000 });
    // The callback runs in the page and cannot see Node's variables. `page.evaluate` passes a
    // single argument, hence the tuple, and the result comes back as a copy of plain numbers.
    const measure = (size: number, awaited: number, burst: number, backend: BenchBackend) =>
      page.evaluate(([s, a, b, k]) => (globalThis as unknown as BenchWindow).runOpfsBench(s, a, b, k), [
        size,
        awaited,
        burst,
        backend,
      ] as const);

    // IndexedDB gets a tenth of the puts: bursts of 1,000 instead of 10,000.
    for (const [backend, title, count] of [
      ['opfs', 'Chromium private file system (worker with sync access handles, flush per put)', puts],
      ['indexeddb', 'Chromium IndexedDB (4 KiB blocks, one strict transaction per write)', puts / 10],
    ] as const) {
      console.log(`${title}; bursts of ${count}\n`);
      console.log('| saved board | awaited puts/s | burst puts/s | call mean µs | file after burst |');
      console.log('|---|---:|---:|---:|---:|');
      for (const size of [5, 12]) {
        await measure(size, 200, 200, backend); // warm-up
        // A fifth of the burst count is saved one at a time: 2,000 awaited puts on the private
        // file system, 200 on IndexedDB.
        const r = await measure(size, count / 5, count, backend);
        console.log(
          `| ${size} × ${size} | ${r.awaitedPutsPerSecond.toFixed(0)} | ${r.burstPutsPerSecond.toFixed(0)} | ${r.callMeanUs.toFixed(1)} | ${r.fileBytes} B |`,
        );
      }
      console.log('');
    }
    console.log(
      '"call" is the in-memory part of one save, averaged over the burst; each put then costs the storage',
    );
    console.log(
      'worker one message for the write and one for the flush, or IndexedDB one transaction for the write.',
    );
  } finally {
    // Runs after a failed measurement too; a browser or server left open could keep the process
    // from ending.
    await browser.close();
    await server.close();
  }
}

// True only when this module is the script Node was started with; imported by bench/run.ts, it
// waits for `run` to be called.
if (import.meta.url === `file://${process.argv[1]}`) await run();
