// The web export to deploy: `npm run build:web` writes dist/, which firebase.json hosts.
//
// Refuses to build unless the four database settings are given (in the environment
// or the .env files `expo export` reads), or EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST
// names an emulator on purpose: a release build has no local database to fall back
// to, and the app itself would only show its start-up failure line.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportCommand } from './lib/expo_export.mjs';
import { ROOT } from './lib/project.mjs';
import { nameStartFiles } from './lib/start_page.mjs';
import { DATABASE_SETTINGS, EMULATOR_HOST_SETTING } from './lib/settings.mjs';

const OUT_DIR = 'dist';

// The copy of @expo/env that `expo export` itself loads .env files with.
const expoEnv = createRequire(createRequire(import.meta.url).resolve('expo/package.json'))('@expo/env');

/**
 * The EXPO_PUBLIC_ values a production export of the project sees: the environment over the .env files.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [projectRoot]
 * @returns {Record<string, string | undefined>}
 */
export function buildSettings(env = process.env, projectRoot = ROOT) {
  const fromFiles = expoEnv.isEnabled() ? expoEnv.parseProjectEnv(projectRoot, { mode: 'production', silent: true }).env : {};
  return { ...fromFiles, ...env };
}

/**
 * The names (never the values) of the database settings a release build lacks; [] when it may be built.
 * @param {Record<string, string | undefined>} values
 * @returns {string[]}
 */
export function missingSettings(values) {
  if (values[EMULATOR_HOST_SETTING]) return [];
  return DATABASE_SETTINGS.filter((name) => !values[name]);
}

async function main() {
  const missing = missingSettings(buildSettings());
  if (missing.length) {
    console.error(`Not building: ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set ` +
      '(in the environment or .env). A release build has no local database to fall back to.');
    process.exit(1);
  }
  const { command, args, cwd, env } = exportCommand({ platform: 'web', outDir: OUT_DIR, settings: 'environment' });
  const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (code === 0) nameStartFiles(path.join(ROOT, OUT_DIR));
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
