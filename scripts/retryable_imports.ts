import type { Plugin } from 'vite';

/** The query that makes a retried chunk a URL the browser has not failed to load before. */
export const RETRY_PARAMETER = 'cellomap-retry';

/**
 * Loads a chunk, and after a failure first asks for the same URL again and then for the URL with a
 * retry query. Firefox keeps a failed module load for the document's life and never fetches the URL
 * again, so only the new URL reaches the server there; other engines fetch the same URL afresh. A chunk
 * that loaded under a retry URL is imported from that URL from then on, so it stays one module.
 */
const HELPER = `const __cellomapImport = (() => {
  const failures = new Map();
  const loadedFrom = new Map();
  return async (specifier, base) => {
    const url = new URL(specifier, base).href;
    const loaded = loadedFrom.get(url);
    if (loaded !== undefined) return import(loaded);
    const failed = failures.get(url) ?? 0;
    const tries = failed === 0 ? [url] : [url, url + '?${RETRY_PARAMETER}=' + failed];
    let error;
    for (const attempt of tries) {
      try {
        const module = await import(attempt);
        loadedFrom.set(url, attempt);
        return module;
      } catch (e) {
        error = e;
      }
    }
    failures.set(url, failed + 1);
    throw error;
  };
})();
`;

// A dynamic import of a sibling chunk, as the bundler writes it: a literal relative path.
const DYNAMIC_IMPORT = /\bimport\((`|"|')(\.{1,2}\/[^`"'$\\]+?\.m?js)\1\)/g;

/** `code` with each dynamic import of a chunk going through the retrying loader; unchanged if none. */
export function withRetryableImports(code: string): string {
  if (!DYNAMIC_IMPORT.test(code)) return code;
  DYNAMIC_IMPORT.lastIndex = 0;
  return HELPER + code.replace(DYNAMIC_IMPORT, '__cellomapImport($1$2$1, import.meta.url)');
}

/**
 * Makes every lazily loaded chunk loadable again after a failed load, so that "TRY AGAIN" works in every
 * engine without a reload. It rewrites the finished chunks, after the build has read their dynamic
 * imports to preload what each needs.
 */
export function retryableImports(): Plugin {
  return {
    name: 'cellomap:retryable-imports',
    apply: 'build',
    enforce: 'post',
    // Last of all: the build's own pass fills in each dynamic import's preload list (its style sheets
    // among them) by finding the import, so the imports may change only once it is done.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withRetryableImports(file.code);
        }
      },
    },
  };
}
