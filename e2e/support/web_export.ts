// Extra web exports with settings of their own, built and served for one
// test file the way scripts/test.mjs builds and serves the shared one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startHost, type Hosted } from './processes';

const ROOT = path.resolve(__dirname, '../..');

const FIREBASE_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
] as const;

export type FirebaseSettings = Partial<Record<(typeof FIREBASE_SETTINGS)[number], string>>;

/**
 * The build's environment: this process's without any Firebase setting, with
 * `settings` and the emulator address, and with Expo's .env loading off
 * (EXPO_NO_DOTENV), so that a developer's .env cannot reach the build.
 * TMPDIR is the build's own: Metro keeps its transform cache there, and a
 * cached module would keep the EXPO_PUBLIC_ values of an earlier build.
 */
function buildEnv(settings: FirebaseSettings, emulatorHost: string, tmpDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of FIREBASE_SETTINGS) delete env[name];
  return {
    ...env,
    ...settings,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: tmpDir,
  };
}

/** Runs `expo export -p web` into outDir; rejects with the end of its output when it fails. */
export function exportWeb(outDir: string, settings: FirebaseSettings, emulatorHost: string): Promise<void> {
  const tmpDir = `${outDir}-tmp`;
  fs.mkdirSync(tmpDir, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [expo, 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: buildEnv(settings, emulatorHost, tmpDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      fs.rmSync(tmpDir, { recursive: true, force: true });
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) resolve();
      else reject(new Error(`expo export into ${outDir} failed (code ${code}):\n${output.slice(-3_000)}`));
    });
  });
}

/** The text of every JavaScript file of an export. */
export function bundleText(outDir: string): string {
  return fs
    .readdirSync(outDir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(outDir, file), 'utf8'))
    .join('\n');
}

/** Serves an export with scripts/lib/serve.mjs (index.html fallback). */
export function serveExport(outDir: string): Promise<Hosted<{ url: string }>> {
  return startHost<{ url: string }>(['serve', outDir]);
}
