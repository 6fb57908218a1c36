// Installs the npm packages when node_modules does not hold exactly what package-lock.json pins,
// so that `npm start` and `npm test` work on a fresh checkout without a separate step. Only `npm ci`
// is ever run: it installs from the lock and never rewrites it.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Why node_modules does not match the lock, or null when it does. */
export function installProblem(root = '.') {
  const hiddenPath = `${root}/node_modules/.package-lock.json`;
  if (!existsSync(hiddenPath)) return 'node_modules is missing';
  const lock = JSON.parse(readFileSync(`${root}/package-lock.json`, 'utf8')).packages ?? {};
  let installed;
  try {
    installed = JSON.parse(readFileSync(hiddenPath, 'utf8')).packages ?? {};
  } catch {
    return 'node_modules/.package-lock.json is unreadable';
  }
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '') continue; // the project itself
    const have = installed[path];
    if (have === undefined) {
      // Optional packages for other platforms (esbuild's and Biome's binaries) are skipped by npm.
      if (entry.optional) continue;
      return `${path} is not installed`;
    }
    if (JSON.stringify(have) !== JSON.stringify(entry)) return `${path} differs from the lock`;
    if (!entry.link && !existsSync(`${root}/${path}/package.json`)) return `${path} was removed`;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in lock)) return `${path} is not in the lock`;
  }
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problem = installProblem();
  if (problem !== null) {
    console.log(`Installing npm packages with npm ci (${problem})…`);
    execSync('npm ci --no-audit --no-fund', {
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
  }
}
