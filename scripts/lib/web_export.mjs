// Builds the web export with settings of its own (`expo export -p web`).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HOST_SETTING, withoutDeveloperSettings } from './settings.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds the web export into outDir (absolute) with exactly `settings` and, if
 * given, the emulator address; the developer's own settings and .env files
 * (EXPO_NO_DOTENV) never reach it. Rejects when the build fails.
 *
 * Metro caches transformed files without regard to the EXPO_PUBLIC_* values
 * inlined into them, so each set of values gets a cache of its own under
 * cacheRoot (Metro keeps it in TMPDIR). For one-off values pass a cacheRoot
 * that is removed afterwards.
 *
 * @param {{ outDir: string, emulatorHost?: string, settings?: Record<string, string>,
 *   cacheRoot?: string, showOutput?: boolean }} options
 *   showOutput: pass Expo's output through; otherwise a failure's message ends with it.
 * @returns {Promise<void>}
 */
export async function exportWeb({ outDir, emulatorHost, settings = {}, cacheRoot = os.tmpdir(), showOutput = false }) {
  const env = {
    ...withoutDeveloperSettings(),
    ...settings,
    ...(emulatorHost ? { [EMULATOR_HOST_SETTING]: emulatorHost } : {}),
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
  };
  const publicValues = Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort();
  const key = createHash('sha256').update(JSON.stringify(publicValues)).digest('hex').slice(0, 12);
  env.TMPDIR = path.join(cacheRoot, `velmo-web-build-${key}`);
  fs.mkdirSync(env.TMPDIR, { recursive: true });

  const args = [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', outDir];
  if (showOutput) console.log(`\n$ expo ${args.slice(1).join(' ')}`);
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', showOutput ? 'inherit' : 'pipe', showOutput ? 'inherit' : 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) => {
    child.once('error', (error) => ((output += error.message), resolve(127)));
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export into ${outDir} failed (code ${code})${output ? `:\n${output.slice(-3_000)}` : '.'}`);
  }
}
