// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH. As root on
// Debian it installs Debian's package when none is found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Gives an empty string when nothing is found, which `ensureChromium` tests as false. A
 * CHROMIUM_PATH that names no existing file is passed over silently and the PATH search goes on.
 */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of NAMES) {
    // `command -v` is built into the shell, hence `sh -c`; the names are fixed words, so they need
    // no quoting.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return '';
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium package…');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } catch { /* reported below */ }
    // Searches again even after a failed install, so both outcomes end in either a path or the
    // message and exit code 1.
    path = findChromium();
    if (path) return path;
  }
  console.error('Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
