// What `npm start` tells its user: where the database and the dev server listen,
// who can reach them, and settings that send the app elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './project.mjs';
import { DATA_DIR } from './saved_database.mjs';
import { DATABASE_SETTINGS } from './settings.mjs';

/**
 * @param {{ saved: { file: string } | undefined, lan: boolean, lanHosts: string[], port: number,
 *   emulator: import('./emulator_process.mjs').RunningEmulator, appOrigins: string[] }} run
 */
export function announceDatabase({ saved, lan, lanHosts, port, emulator, appOrigins }) {
  console.log(saved
    ? `Database loaded from ${path.relative(ROOT, saved.file)}.`
    : `Starting with an empty database (nothing saved in ${path.relative(ROOT, DATA_DIR)} yet).`);
  const behind = `the emulator itself on 127.0.0.1:${emulator.port}. Log: ${path.relative(ROOT, emulator.logFile)}`;
  const pages = `web pages other than the app's own (${appOrigins.join(', ')}) are refused`;
  if (lan) {
    const reachable = lanHosts.map((a) => `${a}:${port}`);
    console.log(`Local database on all interfaces (0.0.0.0:${port})` +
      `${reachable.length ? `, reachable at ${reachable.join(' or ')}` : ''}; ${pages}; ${behind}`);
    console.warn('Warning (--lan): anyone on this network can now wipe every record, bypass the security rules, ' +
      'replace them, and make the emulator write and read export files anywhere this user can.');
  } else {
    console.log(`Local database on 127.0.0.1:${port}: this machine (and the Android emulator, as 10.0.2.2:${port}) only; ` +
      `${pages}; ${behind}`);
  }
}

/** Names (never values) of real-project settings in the environment or a .env file. */
function firebaseSettingsGiven() {
  const names = new Set(DATABASE_SETTINGS.filter((name) => process.env[name]));
  const pattern = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*\S/gm;
  for (const file of ['.env', '.env.local', '.env.development', '.env.development.local']) {
    try {
      for (const [, name] of fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(pattern)) {
        if (name && DATABASE_SETTINGS.includes(name)) names.add(name);
      }
    } catch {
      // no such file
    }
  }
  return [...names];
}

export function announceSettings() {
  const settings = firebaseSettingsGiven();
  if (settings.length) {
    console.log(`Note: ${settings.join(', ')} ${settings.length > 1 ? 'are' : 'is'} set, so the app uses that ` +
      'Firebase project, not this emulator. Unset all four to use the emulator.');
  }
}

/** @param {{ lan: boolean, lanHosts: string[], webPort: number, webUrl: string }} run */
export function announceDevServer({ lan, lanHosts, webPort, webUrl }) {
  console.log(`\nWeb: ${webUrl} (press w below to open it).`);
  console.log(lan
    ? `Dev server on all interfaces, reachable at ${lanHosts.map((a) => `${a}:${webPort}`).join(' or ') || 'this machine\'s addresses'}: ` +
      'anyone on this network can fetch the dev bundle, its source map and the settings built into it.\n' +
      'Phone: open Expo Go and scan the QR code below, or type in the exp:// address Expo prints.\n'
    : `Dev server on localhost:${webPort}, this machine only (and the Android emulator, as 10.0.2.2:${webPort}).\n` +
      'Phone: the database and the dev server answer this machine only; for Expo Go on a phone, start with `npm start -- --lan`.\n');
}
