// Every check, in order, each through the package's own npm script so that what `npm test` runs
// and what a single `npm run …` runs cannot drift apart.
import { spawnSync } from 'node:child_process';
import { ensureBrowsers } from './browsers.mjs';

if (!ensureBrowsers()) process.exit(1);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const scripts = ['typecheck', 'lint', 'test:node', 'test:browser', 'build', 'test:e2e', 'test:engines'];
for (const script of scripts) {
  console.log(`\n── npm run ${script}`);
  const r = spawnSync(npm, ['run', '-s', script], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\nnpm run ${script} failed (${r.error?.message ?? `exit ${r.status ?? r.signal}`}).`);
    process.exit(r.status || 1);
  }
}
console.log('\nAll checks passed.');
