// `expo export`, the one way the app (or a benchmark page) is built: for the
// browser tests, the benchmark, the test runner's Android stage and the deploy
// build (`npm run build:web`).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './project.mjs';
import { EMULATOR_HOST_SETTING, withoutDeveloperSettings } from './settings.mjs';
import { nameStartFiles } from './start_page.mjs';

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const OUTPUT_KEPT = 3_000; // characters of Expo's output a failure's message ends with
// Metro's caches: inside the project, never a shared temp folder where another user could plant an entry.
export const BUILD_CACHE = path.join(ROOT, 'node_modules', '.cache');

// A web export also drops unused exports. Expo reads these while it bundles;
// native bundles keep the stable path, since nothing here can run them.
const WEB_SWITCHES = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

/** @typedef {'web' | 'android'} Platform */

/**
 * @typedef {object} ExportOptions
 * @property {Platform} platform
 * @property {string} outDir  Where the export goes (absolute, or under projectRoot); emptied first.
 * @property {string} [projectRoot]  The project to export; by default this app.
 * @property {Record<string, string> | 'environment'} [settings]
 *   The EXPO_PUBLIC_ values the build sees: exactly these (none by default; the caller's
 *   own and the .env files never reach it), or 'environment': the caller's environment
 *   over the project's .env files, as a release build takes them (Metro's cache cleared).
 * @property {string} [emulatorHost]  host:port of the emulator the build talks to.
 * @property {string} [cacheRoot]
 *   Where Metro's cache goes (default: BUILD_CACHE, inside the project). Metro caches
 *   transformed files without regard to the EXPO_PUBLIC_ values inlined into them,
 *   so each set of values gets a folder of its own under it. For one-off values
 *   pass a folder that is removed afterwards.
 */

/**
 * @typedef {object} ExportCommand
 * @property {string} command  The Node binary.
 * @property {string[]} args
 * @property {string} cwd
 * @property {NodeJS.ProcessEnv} env
 */

/**
 * The `expo export` command for these options, to run as it is (the test runner
 * runs it with its own output and Ctrl-C handling). Creates Metro's cache folder.
 * @param {ExportOptions} options
 * @returns {ExportCommand}
 */
export function exportCommand({ platform, outDir, projectRoot = ROOT, settings = {}, emulatorHost, cacheRoot = BUILD_CACHE }) {
  const args = [EXPO_CLI, 'export', '-p', platform, '--output-dir', outDir];
  /** @type {NodeJS.ProcessEnv} */
  let env;
  if (settings === 'environment') {
    env = { ...process.env, ...(emulatorHost ? { [EMULATOR_HOST_SETTING]: emulatorHost } : {}), EXPO_OFFLINE: '1' };
    args.push('--clear');
  } else {
    env = withoutDeveloperSettings();
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    Object.assign(env, settings, emulatorHost ? { [EMULATOR_HOST_SETTING]: emulatorHost } : {});
    Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1' });
    const publicValues = Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort();
    const key = createHash('sha256').update(JSON.stringify(publicValues)).digest('hex').slice(0, 12);
    env.TMPDIR = path.join(cacheRoot, `velmo-export-${key}`);
    fs.mkdirSync(env.TMPDIR, { recursive: true });
  }
  if (platform === 'web') for (const name of WEB_SWITCHES) env[name] ??= '1';
  return { command: process.execPath, args, cwd: projectRoot, env };
}

/**
 * Runs `expo export` and resolves to the output folder (absolute); rejects when the
 * build fails, with the end of Expo's output.
 * @param {ExportOptions & { show?: boolean, logFile?: string }} options
 *   show: pass Expo's output through. logFile: write it there (otherwise it is kept
 *   only for a failure's message).
 * @returns {Promise<string>}
 */
export async function expoExport({ show = false, logFile, ...options }) {
  const { command, args, cwd, env } = exportCommand(options);
  const outDir = path.resolve(cwd, options.outDir);
  fs.rmSync(outDir, { recursive: true, force: true });
  if (show) console.log(`\n$ expo ${args.slice(1).join(' ')}`);
  const log = logFile ? (fs.mkdirSync(path.dirname(logFile), { recursive: true }), fs.createWriteStream(logFile)) : undefined;
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', show ? 'inherit' : 'pipe', show ? 'inherit' : 'pipe'] });
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    log?.write(chunk);
    output = (output + chunk).slice(-OUTPUT_KEPT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  /** @type {number} */
  const code = await new Promise((resolve) => {
    child.once('error', (error) => ((output += error.message), resolve(127)));
    child.once('close', (exitCode) => resolve(exitCode ?? 1));
  });
  if (log) await new Promise((resolve) => log.end(resolve));
  const built = code === 0 && (options.platform !== 'web' || fs.existsSync(path.join(outDir, 'index.html')));
  if (!built) {
    const where = path.relative(ROOT, cwd) || '.';
    throw new Error(`expo export -p ${options.platform} in ${where} into ${outDir} failed (code ${code})${output ? `:\n${output}` : '.'}`);
  }
  if (options.platform === 'web') nameStartFiles(outDir);
  return outDir;
}
