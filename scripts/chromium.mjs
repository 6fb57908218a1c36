// Locates the machine's Chromium. No tool in this project ever downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * CHROMIUM_PATH wins over PATH. A value naming no existing file throws instead of falling back to
 * the search, while an empty value counts as unset.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no file is there.`);
    }
    return fromEnv;
  }
  for (const name of CANDIDATES) {
    try {
      // `command -v` is built into the shell, hence sh; for an unknown name it exits non-zero,
      // which makes execFileSync throw.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/**
 * Turns the null from findChromium into an error, so a caller gets either a path or an exception.
 */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, or put chromium, chromium-browser or google-chrome on PATH ' +
        '(on Debian: apt-get install chromium).',
    );
  }
  return path;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
