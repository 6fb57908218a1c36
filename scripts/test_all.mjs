// Every check, in order: types, lint, unit tests in Node, unit tests in Chromium,
// the production build, and the end-to-end suite against it.
import { execSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (isRoot && hasApt) {
    console.log("No Chromium found; installing Debian's chromium with apt-get…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    if (findChromium()) return;
  }
  console.error(
    'npm test needs Chromium and none was found. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

ensureChromium();
const steps = [
  ['type check', 'npx tsc --noEmit -p tsconfig.json'],
  ['lint', 'npx biome check .'],
  ['unit tests (node)', 'npx vitest run --project node'],
  ['unit tests (browser)', 'npx vitest run --project browser'],
  ['production build', 'npx vite build'],
  ['end-to-end', 'npx playwright test'],
];
for (const [name, cmd] of steps) {
  console.log(`\n── ${name}: ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status}).`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
