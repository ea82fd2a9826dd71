// The web export to deploy: `npm run build:web` writes dist/, which firebase.json hosts.
//
// Refuses to build unless the four database settings are given (in the environment
// or the .env files `expo export` reads) in the form the app checks at start-up: a
// release build has no local database to fall back to, and the app itself would only
// show its start-up failure line. EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is refused too (a
// deploy would talk to each visitor's own machine), unless `--allow-emulator` asks for
// a local test build.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportCommand } from './lib/expo_export.mjs';
import { ROOT } from './lib/project.mjs';
import { EMULATOR_HOST_SETTING, appSettings } from './lib/settings.mjs';
import { nameStartFiles } from './lib/start_page.mjs';

const OUT_DIR = 'dist';

// The copy of @expo/env that `expo export` itself loads .env files with.
const expoEnv = createRequire(createRequire(import.meta.url).resolve('expo/package.json'))('@expo/env');

/**
 * The EXPO_PUBLIC_ values a production export of the project sees: the environment over the .env files.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [projectRoot]
 * @returns {Record<string, string | undefined>}
 */
function buildSettings(env = process.env, projectRoot = ROOT) {
  const fromFiles = expoEnv.isEnabled() ? expoEnv.parseProjectEnv(projectRoot, { mode: 'production', silent: true }).env : {};
  return { ...fromFiles, ...env };
}

/**
 * Why these values must not be built (naming a setting, never a value), or undefined.
 * @param {Record<string, string | undefined>} values
 * @param {{ allowEmulator: boolean }} options
 * @returns {string | undefined}
 */
function refusal(values, { allowEmulator }) {
  const { SETTING_NAMES, SettingsError, emulatorAddress, readSettings } = appSettings();
  const emulator = values[EMULATOR_HOST_SETTING];
  if (emulator && !allowEmulator) {
    return `${EMULATOR_HOST_SETTING} is set: a deploy build would talk to each visitor's own machine. ` +
      'Unset it, or pass --allow-emulator for a local test build.';
  }
  /** @type {Record<string, string | undefined>} */
  const source = {};
  for (const [key, name] of Object.entries(SETTING_NAMES)) source[key] = values[name];
  // Every missing one at once (start-up stops at the first).
  const missing = Object.values(SETTING_NAMES).filter((name) => !values[name]);
  if (missing.length && (missing.length < 4 || !emulator)) {
    return `${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set (in the environment or .env). ` +
      'A release build has no local database to fall back to.';
  }
  try {
    const { kind } = readSettings(source);
    emulatorAddress(kind, emulator, undefined, false);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return `${error.message.replace(/\.$/, '')} (in the environment or .env): it would be built into the bundle as it is.`;
  }
  return undefined;
}

async function main() {
  const allowEmulator = process.argv.includes('--allow-emulator');
  const why = refusal(buildSettings(), { allowEmulator });
  if (why) {
    console.error(`Not building: ${why}`);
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
