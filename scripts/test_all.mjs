// Every check, in order, each through the package's own npm script so that what `npm test` runs
// and what a single `npm run …` runs cannot drift apart.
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
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const scripts = ['typecheck', 'lint', 'test:node', 'test:browser', 'build', 'test:e2e'];
for (const script of scripts) {
  console.log(`\n── npm run ${script}`);
  const r = spawnSync(npm, ['run', '-s', script], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\nnpm run ${script} failed (${r.error?.message ?? `exit ${r.status ?? r.signal}`}).`);
    process.exit(r.status || 1);
  }
}
console.log('\nAll checks passed.');
