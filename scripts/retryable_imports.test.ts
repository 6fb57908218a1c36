/*
 * Checks the import rewriting in two ways: as a plain text transformation, by comparing strings,
 * and by running a rewritten module in Node. The running case works in a temporary directory and
 * lets a missing chunk appear between calls, so its steps depend on their order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { withRetryableImports } from './retryable_imports.ts';

describe('withRetryableImports', () => {
  it('routes each literal chunk import through the loader, in every quoting', () => {
    const code = 'a(()=>import(`./game-X1.js`));b(()=>import("./x/y-Z.js"));c(()=>import(\'../w-Q.js\'));';
    const out = withRetryableImports(code);
    expect(out.startsWith('const __cellomapImport = ')).toBe(true);
    // The helper is put before the code, so the comparison starts at `a(()`, where the input's own
    // text begins.
    expect(out.slice(out.indexOf('a(()'))).toBe(
      'a(()=>__cellomapImport(`./game-X1.js`, import.meta.url));' +
        'b(()=>__cellomapImport("./x/y-Z.js", import.meta.url));' +
        "c(()=>__cellomapImport('../w-Q.js', import.meta.url));",
    );
  });

  it('leaves a chunk without such imports, and computed or foreign ones, as they are', () => {
    for (const code of [
      'export const a = 1;',
      'import(u);',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the bundler's text of a computed import
      'import(`./${name}.js`);',
      'import("https://x/y.js")',
    ]) {
      expect(withRetryableImports(code)).toBe(code);
    }
  });

  it('loads a chunk that failed once, and then keeps that one module', async () => {
    // Node asks again for a missing file; an engine that keeps the failure is the engine tests' case.
    const dir = mkdtempSync(join(tmpdir(), 'cellomap-imports-'));
    try {
      writeFileSync(
        join(dir, 'main.mjs'),
        withRetryableImports('export const load = () => import(`./late.mjs`);'),
      );
      // Importing `main.mjs` succeeds although `late.mjs` does not exist yet, because the chunk is
      // only asked for when `load` is called.
      const { load } = (await import(pathToFileURL(join(dir, 'main.mjs')).href)) as {
        load: () => Promise<{ id: object }>;
      };
      await expect(load()).rejects.toThrow();
      // The second call takes the helper's other path: with one failure counted it tries the plain
      // URL and then the one with the retry query.
      await expect(load()).rejects.toThrow();
      writeFileSync(join(dir, 'late.mjs'), 'export const id = {};');
      const first = await load();
      // `toBe` compares identity: a chunk loaded again from another URL would be a second module
      // with its own `id` object.
      expect(await load()).toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
