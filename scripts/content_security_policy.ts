import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The source that allows an inline element with no text.
const EMPTY_TEXT_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The built app's Content-Security-Policy. It is served as static files, so the policy travels in a
 * <meta> element; frame-ancestors, sandbox and the report directives have no effect there and need
 * the server's header instead.
 *
 * Styles come from this origin's style sheets, and from the toolkit's runtime styles (emotion), which
 * in a production build insert empty <style> elements and fill them through the CSS object model
 * (insertRule), which the policy does not govern: the hash of the empty text allows exactly those
 * elements, and no 'unsafe-inline' is needed. The app's own components therefore keep their style
 * rules in .css files, never in a style attribute or a <style> element; the one <style> element is the
 * build's own (the first frame's inlined style sheet), allowed by its hash.
 */
export function policyFor(
  inlineScriptHashes: readonly string[],
  inlineStyleHashes: readonly string[] = [],
  inlineFonts = false,
): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)],
    ['style-src', "'self'", EMPTY_TEXT_HASH, ...inlineStyleHashes.map((hash) => `'${hash}'`)],
    ['img-src', "'self'"],
    // A font inlined into the first frame's style sheet is a data URL.
    ['font-src', "'self'", ...(inlineFonts ? ['data:'] : [])],
    ['connect-src', "'self'"],
    // The service worker and the level and store workers.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // The app has no form that submits anywhere.
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

// Classic and module scripts run; data blocks (JSON, import maps are not used) do not need a hash.
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EXECUTABLE_TYPE = /^\s*$|^(module|text\/javascript|application\/javascript)$/i;

/** The CSP source of every inline script in `html` that a browser would run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(` ${attributes}`)?.[1] ?? '';
    if (!EXECUTABLE_TYPE.test(type)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

const STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

/** The CSP source of every <style> element in `html`. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(STYLE)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`,
  );
}

/** `html` with the policy as the first element after its charset, ahead of anything it governs. */
export function withPolicy(html: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
    throw new Error('index.html carries a Content-Security-Policy already; the build writes it.');
  }
  // A hash allows a script element, never an event handler attribute; nor, here, a style attribute.
  const handler = /<[a-z][^>]*\son[a-z]+\s*=/i.exec(html);
  if (handler)
    throw new Error(`index.html has an inline event handler the policy would block: ${handler[0]}`);
  const styled = /<[a-z][^>]*\sstyle\s*=/i.exec(html);
  if (styled) throw new Error(`index.html has a style attribute the policy would block: ${styled[0]}`);
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after.');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(inlineScriptHashes(html), inlineStyleHashes(html), /url\(\s*["']?data:font\//.test(html))}" />`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * Writes the policy into every built HTML page, after all other plugins changed it, so that the hashes
 * cover the final inline scripts. Only the build: the dev server's module reloading runs inline
 * scripts and a socket that the policy would refuse.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'cellomap:content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        file.source = withPolicy(html);
      }
    },
  };
}
