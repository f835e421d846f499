// Locates the Chromium that the browser tests and the bench drive. Playwright cannot download its own
// browser here, so we use Debian's package, installing it when we are root and it is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DEFAULT_PATH = '/usr/bin/chromium';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The executable that is already there, or null. Never installs. */
export function locateChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  if (isExecutable(DEFAULT_PATH)) return DEFAULT_PATH;
  return onPath('chromium');
}

function installChromium() {
  // stdout of apt goes to stderr: callers may print the path on stdout.
  const run = (args) => {
    const r = spawnSync('apt-get', args, {
      stdio: ['ignore', process.stderr, process.stderr],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} exited with ${r.status}`);
  };
  console.error('Chromium is missing: installing Debian\'s "chromium" package…');
  run(['update']);
  run(['install', '-y', 'chromium']);
}

/** The Chromium executable; installs Debian's package when missing and we are root, else throws. */
export function ensureChromium() {
  const found = locateChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    throw new Error(
      'Chromium was not found (looked at CHROMIUM_PATH, /usr/bin/chromium and PATH). ' +
        'Install it (Debian: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
    );
  }
  installChromium();
  const installed = locateChromium();
  if (!installed) throw new Error('apt-get installed "chromium" but no chromium executable was found');
  return installed;
}

/** The browser's version line, e.g. "Chromium 140.0.7339.185 built on Debian …". */
export function chromiumVersion(executable) {
  return execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(`${ensureChromium()}\n`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
