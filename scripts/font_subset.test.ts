import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { mappedCodePoints, SUBSET_CHARACTERS, subsetWoff2 } from './font_subset.ts';

const root = new URL('..', import.meta.url).pathname;

/** console.* and the injected loggers (`log`, `this._log`): developer output, never on a screen. */
function isLogging(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return /^_?log$/.test(callee.text);
  if (!ts.isPropertyAccessExpression(callee)) return false;
  if (ts.isIdentifier(callee.expression) && callee.expression.text === 'console') return true;
  return /^_?log$/.test(callee.name.text);
}

/**
 * The characters of the texts in one source: string literals, template parts and JSX text, but not
 * comments, regular expressions or log output. Line breaks, tabs and format characters (a byte-order
 * mark, a zero-width space) draw no glyph.
 */
function textCharacters(name: string, source: string): Set<string> {
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, kind);
  const found = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isLogging(node.expression)) return;
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      for (const c of node.text) if (!/[\n\r\t]|\p{Cf}/u.test(c)) found.add(c);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The app's sources: everything under src but the terminal tool and tests with their helpers. */
function appSources(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative(root, path) !== join('src', 'cli')) walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/test/.test(entry.name)) {
        const source = readFileSync(path, 'utf8');
        if (!/from 'vitest'/.test(source)) out.push(path);
      }
    }
  };
  walk(join(root, 'src'));
  return out;
}

describe('the font subset', () => {
  it('finds the characters of texts and leaves out comments, patterns and console output', () => {
    // A template literal inside the fixture's source needs its own escapes here.
    const source = `// a comment with é
const a = "x × y";
const b = \`\${a} … \${1}→\`;
const r = /ñ/;
console.log("⚡ cache hit");
this._log(\`🐌 \${a}\`);
const bom = "\\ufeff";
const v = <p title='ü'>A • B</p>;`;
    const found = textCharacters('fixture.tsx', source);
    for (const c of ['×', '…', '→', 'ü', '•']) expect(found).toContain(c);
    for (const c of ['é', 'ñ', '⚡', '🐌', '\ufeff', '\n']) expect(found).not.toContain(c);
  });

  it('has a glyph for every character the app’s texts use', () => {
    const sources = appSources();
    expect(sources.some((path) => path.endsWith(join('src', 'main.tsx')))).toBe(true);
    const outside: string[] = [];
    for (const path of sources) {
      for (const c of textCharacters(path, readFileSync(path, 'utf8'))) {
        if (!SUBSET_CHARACTERS.includes(c)) outside.push(`${relative(root, path)}: ${JSON.stringify(c)}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('is one woff2 within 10 kB that maps exactly its characters, and refuses a character the font lacks', async () => {
    const font = await subsetWoff2();
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThanOrEqual(10_000);
    const { default: subsetFont } = await import('subset-font');
    const sfnt = await subsetFont(font, SUBSET_CHARACTERS, { targetFormat: 'sfnt' });
    const mapped = [...mappedCodePoints(sfnt)].sort((a, b) => a - b);
    expect(mapped).toEqual([...SUBSET_CHARACTERS].map((c) => c.codePointAt(0) ?? 0).sort((a, b) => a - b));
    await expect(subsetWoff2('AKлюч')).rejects.toThrow(/no glyph for "л", "ю", "ч"/);
  });
});
