// Expo exports for the benchmark: the app itself and the small pages under bench/pages.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { expoExport } from '../../scripts/lib/expo_export.mjs';
import { ROOT } from '../../scripts/lib/project.mjs';

const PAGES = path.join(ROOT, 'bench', 'pages');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'velmo-bench');
// Raise to rebuild every cached export.
const CACHE_VERSION = 1;

/** @typedef {import('../../scripts/lib/expo_export.mjs').Platform} Platform */

/**
 * The app's web export, pointed at the emulator; built fresh with an empty metro cache every run.
 * @param {{ emulatorHostPort: string, logDir: string }} options
 * @returns {Promise<string>} the export's folder
 */
export async function buildAppWeb({ emulatorHostPort, logDir }) {
  const cacheRoot = path.join(CACHE, 'tmp-app-web');
  fs.rmSync(cacheRoot, { recursive: true, force: true });
  return expoExport({
    platform: 'web',
    outDir: path.join(CACHE, 'app-web'),
    logFile: path.join(logDir, 'build-app-web.log'),
    cacheRoot,
    emulatorHost: emulatorHostPort,
  });
}

// What an export depends on, beyond the installed packages (package-lock.json).
const APP_INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'src', 'assets', 'public'];

/**
 * An export that needs no emulator address, reused while its inputs are unchanged:
 * `name` is 'app' (the app itself) or a folder of bench/pages.
 * @param {string} name
 * @param {Platform} platform
 * @param {{ logDir: string }} options
 * @returns {Promise<string>} the export's folder
 */
export async function cachedExport(name, platform, { logDir }) {
  const projectRoot = name === 'app' ? ROOT : path.join(PAGES, name);
  const inputs = name === 'app' ? APP_INPUTS.map((entry) => path.join(ROOT, entry)) : [projectRoot];
  // The export wrapper itself decides what a build gets.
  const key = hashFiles([...inputs, path.join(ROOT, 'package-lock.json'), path.join(ROOT, 'scripts', 'lib', 'expo_export.mjs')]);
  const outDir = path.join(CACHE, `${name}-${platform}-${key}`);
  if (fs.existsSync(path.join(outDir, '.complete'))) return outDir;
  for (const old of listDir(CACHE).filter((entry) => entry.startsWith(`${name}-${platform}-`))) {
    fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
  }
  // A warm Metro cache can skip the tree shaking and give a bigger bundle: build cold, as the app is.
  const cacheRoot = path.join(CACHE, `tmp-${name}-${platform}`);
  fs.rmSync(cacheRoot, { recursive: true, force: true });
  await expoExport({
    projectRoot,
    platform,
    outDir,
    logFile: path.join(logDir, `build-${name}-${platform}.log`),
    cacheRoot,
  });
  fs.writeFileSync(path.join(outDir, '.complete'), '');
  return outDir;
}

/**
 * The JavaScript (web) or Hermes bytecode (android) of an export: bytes as stored and gzipped.
 * @param {string} exportDir
 * @param {Platform} platform
 * @returns {{ raw: number, gzip: number }}
 */
export function bundleSize(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const files = listDir(dir).filter((file) => /\.(js|hbc)$/.test(file));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  return storedSize(files.map((file) => path.join(dir, file)));
}

/**
 * The web JavaScript a page loads before anything of its own runs: the scripts its
 * index.html names (the chunks behind import() come later), as stored and gzipped.
 * @param {string} exportDir
 * @returns {{ raw: number, gzip: number }}
 */
export function initialBundleSize(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  // The app's page names its first chunk to its starter (scripts/lib/start_page.mjs); a floor's, in a script tag.
  const scripts = Array.from(html.matchAll(/<script[^>]*\s(?:src|data-shell)="([^"]+\.js)"/g), (match) => /** @type {string} */ (match[1]));
  if (scripts.length === 0) throw new Error(`No script in ${exportDir}/index.html`);
  return storedSize(scripts.map((script) => path.join(exportDir, script)));
}

/**
 * The files' bytes added up, as stored and gzipped.
 * @param {string[]} files
 * @returns {{ raw: number, gzip: number }}
 */
function storedSize(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * @param {string[]} entries  files and folders
 * @returns {string}
 */
function hashFiles(entries) {
  const hash = crypto.createHash('sha256').update(`v${CACHE_VERSION}\n`);
  /** @param {string} file */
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

/**
 * @param {string} dir
 * @returns {string[]}
 */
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
 * installed here resolve), exported, and removed again; its firebase.json is kept
 * beside the export, to be served by (its policy names that build's inline script).
 * @param {string} ref
 * @param {{ emulatorHostPort: string, logDir: string }} options
 * @returns {Promise<{ dir: string, hosting: string }>} the export's folder, and its firebase.json
 */
export async function buildAppWebAt(ref, { emulatorHostPort, logDir }) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const source = path.join(ROOT, 'bench', 'out', `against-src-${sha.slice(0, 12)}`);
  const cacheRoot = path.join(CACHE, `tmp-against-${sha.slice(0, 12)}`);
  fs.rmSync(source, { recursive: true, force: true });
  fs.rmSync(cacheRoot, { recursive: true, force: true });
  fs.mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${source}"`], { cwd: ROOT });
  try {
    const dir = await expoExport({
      projectRoot: source,
      platform: 'web',
      outDir: path.join(CACHE, `against-${sha.slice(0, 12)}-web`),
      logFile: path.join(logDir, `build-against-${sha.slice(0, 12)}-web.log`),
      cacheRoot,
      emulatorHost: emulatorHostPort,
    });
    const hosting = path.join(CACHE, `against-${sha.slice(0, 12)}-firebase.json`);
    fs.copyFileSync(path.join(source, 'firebase.json'), hosting);
    return { dir, hosting };
  } finally {
    fs.rmSync(source, { recursive: true, force: true });
  }
}
