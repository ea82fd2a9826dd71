// Where the Cloud Firestore emulator is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { which } from './which.mjs';

const JAR_NAME = 'cloud-firestore-emulator.jar';
const LAUNCHER_NAME = 'cloud_firestore_emulator';
const APT_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';

const HOW_TO_INSTALL = `No Cloud Firestore emulator found. Get one of these (docs/emulator.md):
  - Debian/Ubuntu, after adding Google's Cloud SDK apt repository:
      sudo apt-get install google-cloud-cli-firestore-emulator
  - Google Cloud CLI installed another way:
      gcloud components install cloud-firestore-emulator
  - firebase-tools (downloads the jar to ~/.cache/firebase/emulators/):
      npx firebase-tools setup:emulators:firestore
  or point FIRESTORE_EMULATOR_JAR (or FIRESTORE_EMULATOR_LAUNCHER) at one.
The emulator needs Java 11 or newer on PATH (e.g. sudo apt-get install openjdk-17-jre-headless).`;

/** @typedef {{ kind: 'jar' | 'launcher', path: string }} EmulatorProgram */
/** @typedef {(dir: string) => EmulatorProgram | undefined} FindInDir */

/**
 * Where the emulator is.
 * A jar is preferred where both exist, because the launcher passes its
 * arguments on unquoted ($*) and so breaks on paths with spaces.
 * @returns {EmulatorProgram}
 */
export function findEmulator() {
  /** @param {string} name @param {EmulatorProgram['kind']} kind @returns {EmulatorProgram | undefined} */
  const fromEnv = (name, kind) => {
    const file = process.env[name];
    if (!file) return undefined;
    if (!fs.existsSync(file)) throw new Error(`${name} is set, but ${file} does not exist.`);
    return { kind, path: path.resolve(file) };
  };
  /** @type {FindInDir} */
  const inDir = (dir) => {
    if (fs.existsSync(path.join(dir, JAR_NAME))) return { kind: 'jar', path: path.join(dir, JAR_NAME) };
    if (fs.existsSync(path.join(dir, LAUNCHER_NAME))) return { kind: 'launcher', path: path.join(dir, LAUNCHER_NAME) };
    return undefined;
  };
  const found =
    fromEnv('FIRESTORE_EMULATOR_JAR', 'jar') ??
    fromEnv('FIRESTORE_EMULATOR_LAUNCHER', 'launcher') ??
    inDir(APT_DIR) ??
    fromGcloud(inDir) ??
    fromFirebaseCache();
  if (!found) throw new Error(HOW_TO_INSTALL);
  return found;
}

/** @param {FindInDir} inDir */
function fromGcloud(inDir) {
  const gcloud = which('gcloud');
  if (!gcloud) return undefined;
  const info = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  const root = info.status === 0 ? info.stdout.trim() : '';
  return root ? inDir(path.join(root, 'platform', 'cloud-firestore-emulator')) : undefined;
}

/** @returns {EmulatorProgram | undefined} */
function fromFirebaseCache() {
  const dir = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  /** @param {string} name @returns {number[] | undefined} */
  const version = (name) => /^cloud-firestore-emulator-v([\d.]+)\.jar$/.exec(name)?.[1]?.split('.').map(Number);
  const newest = names
    .filter((name) => version(name))
    .sort((a, b) => {
      const [va, vb] = [version(a) ?? [], version(b) ?? []];
      for (let i = 0; i < Math.max(va.length, vb.length); i++) {
        if ((va[i] ?? 0) !== (vb[i] ?? 0)) return (va[i] ?? 0) - (vb[i] ?? 0);
      }
      return 0;
    })
    .at(-1);
  return newest ? { kind: 'jar', path: path.join(dir, newest) } : undefined;
}
