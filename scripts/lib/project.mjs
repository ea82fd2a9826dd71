// Where the project lives, and the local project id that .firebaserc names
// (Firebase's own convention: `firebase use` and the emulators read it too).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The default project of a .firebaserc: `{ "projects": { "default": "<id>" } }`.
 * @param {string} [file]
 * @returns {string}
 */
export function defaultProjectId(file = path.join(ROOT, '.firebaserc')) {
  /** @type {{ projects?: { default?: unknown } }} */
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  const id = config.projects?.default;
  if (typeof id !== 'string' || !id) throw new Error(`${file} names no default project ({ "projects": { "default": "<id>" } }).`);
  return id;
}

/** The local demo project the emulator serves and the tests, benchmark and `npm start` use. */
export const PROJECT_ID = defaultProjectId();
