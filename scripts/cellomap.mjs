// Starts the command-line tool (src/cli/cellomap.ts) from a cached JavaScript bundle, so that a run
// costs a Node start instead of a TypeScript compile. The bundle is rebuilt with esbuild whenever
// the content of a file it was built from (or of this script, the TypeScript settings or the lock)
// differs from what the bundle records; times are never trusted.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = resolve(ROOT, 'src/cli/cellomap.ts');
const BUNDLE = resolve(ROOT, 'node_modules/.cache/cellomap-cli/cellomap.mjs');
// Files that shape the bundle without being part of it.
const SETTINGS = [
  fileURLToPath(import.meta.url),
  resolve(ROOT, 'tsconfig.json'),
  resolve(ROOT, 'package-lock.json'),
];
const MANIFEST_PREFIX = '// cellomap-cli-inputs ';
const LOADERS = {
  ts: 'ts',
  mts: 'ts',
  cts: 'ts',
  tsx: 'tsx',
  js: 'js',
  mjs: 'js',
  cjs: 'js',
  jsx: 'jsx',
  json: 'json',
};

const digest = (bytes) => createHash('sha256').update(bytes).digest('base64url');

function readOrNull(path) {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** True when every recorded input still has the content the bundle was built from. */
function isFresh() {
  const bundle = readOrNull(BUNDLE);
  if (bundle === null) return false;
  const firstLine = bundle.subarray(0, bundle.indexOf(10)).toString('utf8');
  if (!firstLine.startsWith(MANIFEST_PREFIX)) return false;
  let inputs;
  try {
    inputs = JSON.parse(firstLine.slice(MANIFEST_PREFIX.length));
  } catch {
    return false;
  }
  return Object.entries(inputs).every(([path, hash]) => {
    const content = readOrNull(resolve(ROOT, path));
    return content !== null && digest(content) === hash;
  });
}

async function rebuild() {
  const esbuild = await import('esbuild');
  const inputs = {};
  for (const path of SETTINGS) inputs[relative(ROOT, path)] = digest(readFileSync(path));
  // Hash exactly the bytes that are compiled, so an edit made during the build is never recorded
  // as built.
  const recordInputs = {
    name: 'record-inputs',
    setup(build) {
      build.onLoad({ filter: /./, namespace: 'file' }, (args) => {
        if (args.path.includes('/node_modules/')) return undefined;
        const content = readFileSync(args.path);
        inputs[relative(ROOT, args.path)] = digest(content);
        const loader = LOADERS[args.path.slice(args.path.lastIndexOf('.') + 1)];
        return loader === undefined ? undefined : { contents: content, loader };
      });
    },
  };
  const result = await esbuild.build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    plugins: [recordInputs],
  });
  const code = `${MANIFEST_PREFIX}${JSON.stringify(inputs)}\n${result.outputFiles[0].text}`;
  mkdirSync(dirname(BUNDLE), { recursive: true });
  // A run started meanwhile sees either the old bundle or the new one, never half of one.
  const temporary = `${BUNDLE}.${process.pid}.tmp`;
  writeFileSync(temporary, code);
  renameSync(temporary, BUNDLE);
}

if (!isFresh()) await rebuild();
await import(pathToFileURL(BUNDLE).href);
