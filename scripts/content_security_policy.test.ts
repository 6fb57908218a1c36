/*
 * Feeds small made-up pages to the policy code as plain text, with no build involved. The results
 * are compared with hashes computed here, or with the policy parsed back out of the returned HTML.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, withPolicy } from './content_security_policy.ts';

/**
 * Bare, as inlineScriptHashes returns it; the single quotes a policy needs are added by policyFor.
 */
const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/**
 * The charset element is required: withPolicy inserts after it and throws without one.
 */
const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${head}\n  </head>\n  <body></body>\n</html>`;

describe('the build’s Content-Security-Policy', () => {
  it('lists exactly the inline scripts a browser runs, by the hash of their exact text', () => {
    const html = page(
      [
        '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
        '<script>window.a = 1;</script>',
        '<script type="module">\n  import "/x.js";\n</script>',
        '<script type="application/ld+json">{"@type": "Game"}</script>',
        "<SCRIPT TYPE='text/javascript'>b()</SCRIPT>",
      ].join('\n'),
    );
    // The src script and the JSON block drop out; line breaks inside a body count towards its
    // hash, and tag case doesn't matter.
    expect(inlineScriptHashes(html)).toEqual([
      sha256('window.a = 1;'),
      sha256('\n  import "/x.js";\n'),
      sha256('b()'),
    ]);
  });

  it('goes right after the charset, allows scripts only from this origin and by hash, and nothing unsafe', () => {
    const built = withPolicy(page('<script>boot()</script>'));
    // Only whitespace may separate the two elements. The capture can stop at a double quote
    // because policy sources use single ones.
    const meta =
      /<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(
        built,
      );
    expect(meta).not.toBeNull();
    // For example, "object-src 'none'" becomes the key object-src with the list ["'none'"].
    const directives = new Map(
      meta![1].split('; ').map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'", `'${sha256('boot()')}'`]);
    // font-src stays at 'self' because this page inlines no data: font.
    for (const name of ['default-src', 'img-src', 'font-src', 'connect-src', 'worker-src', 'manifest-src']) {
      expect(directives.get(name), name).toEqual(["'self'"]);
    }
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // The toolkit's runtime styles are empty <style> elements filled through the CSS object model.
    expect(directives.get('style-src')).toEqual(["'self'", `'${sha256('')}'`]);
    expect(meta![1]).not.toMatch(/unsafe/);
  });

  // Each page trips a different check in withPolicy.
  it.each([
    ['a policy already in the page', page('<meta http-equiv="Content-Security-Policy" content="x" />')],
    ['an inline event handler, which no hash allows', page('<body onload="start()">')],
    ['no charset to follow', '<html><head></head></html>'],
  ])('refuses %s', (_, html) => {
    expect(() => withPolicy(html)).toThrow();
  });
});
