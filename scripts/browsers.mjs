// Finds the machine's browsers for the tests, and installs Debian's packages for the missing ones when
// run as root with apt-get. No tool in this project ever downloads a browser build of its own.
//
//   node scripts/browsers.mjs    finds (and installs) every browser the tests use, or says what to install
//
// Each lookup honours a variable naming the executable, for machines that keep them elsewhere.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The first of `names` on PATH, or null. */
function onPath(...names) {
  for (const name of names) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/** The variable's path when set (which must then exist), else what `search` finds. */
function lookUp(variable, search) {
  const fromEnv = process.env[variable];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${variable} is set to ${fromEnv}, but no file is there.`);
    return fromEnv;
  }
  return search();
}

export function findChromium() {
  return lookUp('CHROMIUM_PATH', () => onPath('chromium', 'chromium-browser', 'google-chrome'));
}

export function findFirefox() {
  return lookUp('FIREFOX_PATH', () => onPath('firefox-esr', 'firefox'));
}

export function findWebKitDriver() {
  return lookUp('WEBKIT_DRIVER_PATH', () => onPath('WebKitWebDriver'));
}

/** MiniBrowser is not on PATH: it lives in the WebKitGTK library's folder, per architecture and API. */
export function findMiniBrowser() {
  return lookUp('MINIBROWSER_PATH', () => {
    const apis = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];
    const roots = ['/usr/libexec', '/usr/lib'];
    for (const lib of ['/usr/lib', '/usr/lib64']) {
      try {
        for (const entry of readdirSync(lib)) if (entry.endsWith('-linux-gnu')) roots.push(`${lib}/${entry}`);
      } catch {
        // no such folder
      }
    }
    for (const root of roots) {
      for (const api of apis) {
        const path = `${root}/${api}/MiniBrowser`;
        if (existsSync(path)) return path;
      }
    }
    return null;
  });
}

/** `xvfb-run` needs `xauth` beside it; without it, it fails at start. */
export function findXvfbRun() {
  const xvfbRun = onPath('xvfb-run');
  return xvfbRun && onPath('xauth') ? xvfbRun : null;
}

// What each browser is, where to look, and the Debian packages that provide it.
const BROWSERS = [
  { name: 'Chromium', find: findChromium, packages: ['chromium'], variable: 'CHROMIUM_PATH' },
  { name: 'Firefox ESR', find: findFirefox, packages: ['firefox-esr'], variable: 'FIREFOX_PATH' },
  {
    name: 'WebKitWebDriver',
    find: findWebKitDriver,
    packages: ['webkit2gtk-driver'],
    variable: 'WEBKIT_DRIVER_PATH',
  },
  {
    name: 'MiniBrowser',
    find: findMiniBrowser,
    packages: ['webkit2gtk-driver'],
    variable: 'MINIBROWSER_PATH',
  },
  { name: 'xvfb-run with xauth', find: findXvfbRun, packages: ['xvfb', 'xauth'], variable: null },
];

function missingBrowsers() {
  return BROWSERS.filter((b) => !b.find());
}

function requireOne(name) {
  const browser = BROWSERS.find((b) => b.name === name);
  const path = browser.find();
  if (!path) throw new Error(`No ${name} found. ${howToInstall([browser])}`);
  return path;
}

function howToInstall(missing) {
  const packages = [...new Set(missing.flatMap((b) => b.packages))];
  const variables = missing.filter((b) => b.variable).map((b) => b.variable);
  return (
    `On Debian: apt-get install ${packages.join(' ')}` +
    (variables.length ? `; or set ${variables.join(', ')} to the executable.` : '.')
  );
}

export const requireChromium = () => requireOne('Chromium');
export const requireFirefox = () => requireOne('Firefox ESR');
export const requireWebKitDriver = () => requireOne('WebKitWebDriver');
export const requireMiniBrowser = () => requireOne('MiniBrowser');
export const requireXvfbRun = () => requireOne('xvfb-run with xauth');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Makes sure every browser the tests use is here: as root with apt-get, installs the missing Debian
 * packages; otherwise (or if that did not help) prints what to install and returns false.
 */
export function ensureBrowsers() {
  let missing = missingBrowsers();
  if (missing.length === 0) return true;
  const packages = [...new Set(missing.flatMap((b) => b.packages))];
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(
      `Missing ${missing.map((b) => b.name).join(', ')}; installing ${packages.join(' ')} with apt-get…`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...packages],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) break;
    }
    missing = missingBrowsers();
    if (missing.length === 0) return true;
  }
  console.error(
    `The tests need ${missing.map((b) => b.name).join(', ')}, not found on this machine. ${howToInstall(missing)}`,
  );
  return false;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!ensureBrowsers()) process.exit(1);
}
