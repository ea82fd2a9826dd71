// The local database's saves in the data folder: the export to load at start, and
// new exports that replace it while the run goes on.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './project.mjs';

export const DATA_ROOT = process.env.VELMO_DATA_DIR ? path.resolve(process.env.VELMO_DATA_DIR) : path.join(ROOT, '.data');
export const DATA_DIR = path.join(DATA_ROOT, 'firestore');
// Names the export in use; replaced by a rename, so it always names a complete one.
const CURRENT = path.join(DATA_DIR, 'CURRENT');

/** The saved export to load (its metadata file and its folder's name), if there is one. */
export function savedExport() {
  let name;
  try {
    name = fs.readFileSync(CURRENT, 'utf8').trim();
  } catch {
    return undefined;
  }
  const file = path.join(DATA_DIR, name, `${name}.overall_export_metadata`);
  return name && fs.existsSync(file) ? { file, name } : undefined;
}

/**
 * Saves the database into a new export, then points CURRENT at it and drops the
 * older ones this run replaces: its own and the one it loaded (now inside the new
 * one). Nothing else in the folder is touched.
 * @param {import('./emulator_process.mjs').RunningEmulator} emulator
 * @param {Set<string>} replaced  names of those exports; the new one is added
 */
export async function save(emulator, replaced) {
  let name = `export-${Date.now()}`;
  while (fs.existsSync(path.join(DATA_DIR, name))) name += '-1';
  await emulator.exportTo(DATA_DIR, name);
  fs.writeFileSync(`${CURRENT}.tmp`, `${name}\n`);
  fs.renameSync(`${CURRENT}.tmp`, CURRENT);
  for (const older of replaced) {
    fs.rmSync(path.join(DATA_DIR, older), { recursive: true, force: true });
    replaced.delete(older);
  }
  replaced.add(name);
}
