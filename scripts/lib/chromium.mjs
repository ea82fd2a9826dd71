// Finds a Chromium for the browser tests; never downloads a browser build of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { isExecutable, which } from './which.mjs';

/** Keeps the test browser from reaching anything but this machine (see platform notes). */
export const chromiumArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** The path of a Chromium executable; installs Debian's package when running as root on Debian. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  if (process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    console.log('No Chromium found; installing Debian\'s chromium package.');
    const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status === 0 && isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Installing chromium with apt-get failed (see its output above).');
  }
  throw new Error('No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium), ' +
    'or set CHROMIUM_PATH to a Chromium or Chrome executable.');
}
