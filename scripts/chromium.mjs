// Finds Chromium for the end-to-end tests: CHROME_PATH, else on the PATH; as
// root on Debian with none found, installs Debian's chromium package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command` is a shell builtin, hence `sh`; the name goes into the script unquoted, so callers
 * pass plain literals. A non-zero exit or empty output gives null.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

function found() {
  const env = process.env.CHROME_PATH;
  if (env) {
    // A wrong CHROME_PATH throws here, so neither the PATH search nor the install runs; an empty
    // one counts as unset.
    if (!existsSync(env)) throw new Error(`CHROME_PATH is set to ${env}, but no file is there.`);
    return env;
  }
  return onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

export function findChromium() {
  const first = found();
  if (first) return first;
  // `getuid` is missing on Windows, where this gives false.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium package…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // A failing apt-get throws above, so this second search runs only after both commands succeed.
    const now = found();
    if (now) return now;
  }
  throw new Error(
    'The end-to-end tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findChromium());
