// The names of the app's settings, read from the list the app itself uses, and
// the app's own checks of them (src/config/settings.ts), for the scripts.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './project.mjs';

/** @type {Record<string, string>} */
const NAMES = JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'config', 'setting_names.json'), 'utf8'));

/** The four database settings, EXPO_PUBLIC_FIREBASE_*. */
export const DATABASE_SETTINGS = Object.values(NAMES);

/** Points a build at an emulator instead (host:port). */
export const EMULATOR_HOST_SETTING = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';

/**
 * A copy of env without the developer's database settings or emulator addresses,
 * so that neither a real project nor `npm start`'s emulator reaches a test.
 * @returns {NodeJS.ProcessEnv}
 */
export function withoutDeveloperSettings(env = process.env) {
  const copy = { ...env };
  for (const name of [...DATABASE_SETTINGS, EMULATOR_HOST_SETTING, 'FIRESTORE_EMULATOR_HOST']) delete copy[name];
  return copy;
}

/**
 * src/config/settings.ts itself, compiled on the fly: the rules the app starts with, written once.
 * @returns {typeof import('../../src/config/settings')}
 */
export function appSettings() {
  const file = path.join(ROOT, 'src', 'config', 'settings.ts');
  const require = createRequire(file);
  /** @type {typeof import('typescript')} */
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  const module = { exports: {} };
  new Function('exports', 'require', 'module', outputText)(module.exports, require, module);
  return /** @type {typeof import('../../src/config/settings')} */ (module.exports);
}
