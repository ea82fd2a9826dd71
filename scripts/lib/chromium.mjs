// Finds a Chromium for the browser tests; never downloads a browser build of its own.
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

/** The path of a Chromium executable; installing one is the machine's business (CI: .ci/run). */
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
  throw new Error('No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium), ' +
    'or set CHROMIUM_PATH to a Chromium or Chrome executable.');
}
