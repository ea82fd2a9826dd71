// Expo exports for the benchmark: the app itself and the small pages under bench/pages.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { tail } from '../../scripts/lib/emulator.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const PAGES = path.join(ROOT, 'bench', 'pages');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'velmo-bench');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// Raise to rebuild every cached export.
const CACHE_VERSION = 1;

/**
 * The build environment: offline, no .env file, none of the caller's
 * EXPO_PUBLIC_ settings, and a metro cache of its own. Metro's transform cache
 * does not key on EXPO_PUBLIC_ values, so a shared one can hand back a module
 * with another build's emulator address inlined.
 */
function buildEnv(tmpDir, extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1', TMPDIR: tmpDir, ...extra };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && !(name in extra)) delete env[name];
  }
  return env;
}

/** Runs `expo export` for one platform of the project at projectRoot; output goes to logFile. */
export function expoExport({ projectRoot, platform, outDir, logFile, tmpDir, env = {} }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const out = fs.openSync(logFile, 'w');
  const args = [EXPO_CLI, 'export', '-p', platform, '--output-dir', outDir];
  const child = spawn(process.execPath, args, { cwd: projectRoot, env: buildEnv(tmpDir, env), stdio: ['ignore', out, out] });
  fs.closeSync(out);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export -p ${platform} in ${path.relative(ROOT, projectRoot) || '.'} failed (exit ${code}):\n${tail(logFile)}`));
    });
  });
}

/** The app's web export, pointed at the emulator; built fresh with an empty metro cache every run. */
export async function buildAppWeb({ emulatorHostPort, logDir }) {
  const tmpDir = path.join(CACHE, 'tmp-app-web');
  fs.rmSync(tmpDir, { recursive: true, force: true });
  return expoExport({
    projectRoot: ROOT,
    platform: 'web',
    outDir: path.join(CACHE, 'app-web'),
    logFile: path.join(logDir, 'build-app-web.log'),
    tmpDir,
    env: { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHostPort },
  });
}

// What an export depends on, beyond the installed packages (package-lock.json).
const APP_INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'src', 'assets', 'public'];

// The pages get the web bundling switches that the app's metro.config.js turns on
// for its web export, so that a floor is never bigger than the same code needs to be.
const PAGE_WEB_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * An export that needs no emulator address, reused while its inputs are unchanged:
 * `name` is 'app' (the app itself) or a folder of bench/pages.
 */
export async function cachedExport(name, platform, { logDir }) {
  const projectRoot = name === 'app' ? ROOT : path.join(PAGES, name);
  const inputs = name === 'app' ? APP_INPUTS.map((entry) => path.join(ROOT, entry)) : [projectRoot];
  const env = name !== 'app' && platform === 'web' ? PAGE_WEB_ENV : {};
  const key = hashFiles([...inputs, path.join(ROOT, 'package-lock.json')], JSON.stringify(env));
  const outDir = path.join(CACHE, `${name}-${platform}-${key}`);
  if (fs.existsSync(path.join(outDir, '.complete'))) return outDir;
  for (const old of listDir(CACHE).filter((entry) => entry.startsWith(`${name}-${platform}-`))) {
    fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
  }
  await expoExport({
    projectRoot,
    platform,
    outDir,
    logFile: path.join(logDir, `build-${name}-${platform}.log`),
    tmpDir: path.join(CACHE, `tmp-${name}-${platform}`),
    env,
  });
  fs.writeFileSync(path.join(outDir, '.complete'), '');
  return outDir;
}

/** The JavaScript (web) or Hermes bytecode (android) of an export: bytes as stored and gzipped. */
export function bundleSize(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const files = listDir(dir).filter((file) => /\.(js|hbc)$/.test(file));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function hashFiles(entries, extra) {
  const hash = crypto.createHash('sha256').update(`v${CACHE_VERSION}\n${extra}\n`);
  const visit = (file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of listDir(file).sort()) {
        if (entry !== '.expo' && entry !== 'node_modules') visit(path.join(file, entry));
      }
    } else {
      hash.update(`${path.relative(ROOT, file)}\n`).update(fs.readFileSync(file));
    }
  };
  entries.forEach(visit);
  return hash.digest('hex').slice(0, 12);
}

function listDir(dir) {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * The app's web export as it stood at a git commit (`--against`), pointed at the
 * emulator: its files are taken out under bench/out (so that the packages
 * installed here resolve), exported, and removed again.
 */
export async function buildAppWebAt(ref, { emulatorHostPort, logDir }) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const source = path.join(ROOT, 'bench', 'out', `against-src-${sha.slice(0, 12)}`);
  const tmpDir = path.join(CACHE, `tmp-against-${sha.slice(0, 12)}`);
  fs.rmSync(source, { recursive: true, force: true });
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${source}"`], { cwd: ROOT });
  try {
    return await expoExport({
      projectRoot: source,
      platform: 'web',
      outDir: path.join(CACHE, `against-${sha.slice(0, 12)}-web`),
      logFile: path.join(logDir, `build-against-${sha.slice(0, 12)}-web.log`),
      tmpDir,
      env: { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHostPort },
    });
  } finally {
    fs.rmSync(source, { recursive: true, force: true });
  }
}
