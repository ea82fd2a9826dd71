// The local development run: `npm start`, or `npm start -- --web` (or --android, or
// any other `expo start` option).
//
// Starts a Firestore emulator that keeps its data in .data/firestore between runs,
// behind a guard on 127.0.0.1:8080 (FIRESTORE_PORT=NNNN to change) that refuses other
// web pages, then Expo's development server on this machine only (--localhost). The
// data is saved every 10 seconds and once more on the way out; one run per data folder.
//
//   --lan                the database and the dev server listen on every interface, so
//                        that a phone on the network can reach them (and so can everyone
//                        else there)
//   --db-only            the database alone, no Expo (Ctrl-C or SIGTERM saves and stops)
//   --web                also open the browser build once it is served, if this machine
//                        can open a browser (Expo's own --web would end the server if not)
//   --port N             Expo's port instead of 8081
//   VELMO_DATA_DIR=DIR   keep the data (and the emulator's log) in DIR instead of .data
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lockDataFolder } from './lib/data_lock.mjs';
import { startGuard } from './lib/emulator_guard.mjs';
import { startEmulator } from './lib/emulator_process.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { PROJECT_ID, ROOT } from './lib/project.mjs';
import { DATABASE_SETTINGS } from './lib/settings.mjs';
import { which } from './lib/which.mjs';

const DATA_ROOT = process.env.VELMO_DATA_DIR ? path.resolve(process.env.VELMO_DATA_DIR) : path.join(ROOT, '.data');
const DATA_DIR = path.join(DATA_ROOT, 'firestore');
// Names the export in use; replaced by a rename, so it always names a complete one.
const CURRENT = path.join(DATA_DIR, 'CURRENT');
const DEFAULT_PORT = 8080;
const DEFAULT_EXPO_PORT = 8081;
const SAVE_EVERY_MS = 10_000;

/** The saved export to load (its metadata file and its folder's name), if there is one. */
function savedExport() {
  let name;
  try {
    name = fs.readFileSync(CURRENT, 'utf8').trim();
  } catch {
    return undefined;
  }
  const file = path.join(DATA_DIR, name, `${name}.overall_export_metadata`);
  return name && fs.existsSync(file) ? { file, name } : undefined;
}

/** @typedef {import('./lib/emulator_process.mjs').RunningEmulator} RunningEmulator */

/**
 * Saves the database into a new export, then points CURRENT at it and drops the
 * older ones this run replaces: its own and the one it loaded (now inside the new
 * one). Nothing else in the folder is touched.
 * @param {RunningEmulator} emulator
 * @param {Set<string>} replaced  names of those exports; the new one is added
 */
async function save(emulator, replaced) {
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

// Outlives this process by a moment to stop what it started, even when this
// process is killed outright (SIGKILL runs no exit hook, and the emulator is in
// a process group of its own): it holds a pipe from us and, once that closes,
// sends each "SIGNAL PID" line it was given (a negative PID is a group).
const WATCHDOG = `let targets = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (targets += chunk));
process.stdin.on('end', () => {
  for (const line of targets.split('\\n').filter(Boolean)) {
    const [signal, pid] = line.split(' ');
    try { process.kill(Number(pid), signal); } catch {}
  }
  process.exit(0);
});`;

function startWatchdog() {
  const watchdog = spawn(process.execPath, ['-e', WATCHDOG], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watchdog.unref();
  // A pipe's stream is a socket, which unref() lets this process exit past.
  /** @type {import('node:net').Socket} */ (/** @type {unknown} */ (watchdog.stdin)).unref();
  return {
    /** @param {NodeJS.Signals} signal @param {number} pid  a negative pid is a process group */
    stopWithUs: (signal, pid) => watchdog.stdin.write(`${signal} ${pid}\n`),
  };
}

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((a) => (a && a.family === 'IPv4' && !a.internal ? [a.address] : []));
}

/** Names (never values) of real-project settings in the environment or a .env file. */
function firebaseSettingsGiven() {
  const names = new Set(DATABASE_SETTINGS.filter((name) => process.env[name]));
  const pattern = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*\S/gm;
  for (const file of ['.env', '.env.local', '.env.development', '.env.development.local']) {
    try {
      for (const [, name] of fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(pattern)) {
        if (name && DATABASE_SETTINGS.includes(name)) names.add(name);
      }
    } catch {
      // no such file
    }
  }
  return [...names];
}

/**
 * Expo's port from `--port N` / `--port=N` / `-p N` among the arguments, else 8081.
 * @param {string[]} args
 */
function expoPort(args) {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i] ?? '');
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return Number(args[i + 1]);
  }
  return DEFAULT_EXPO_PORT;
}

/**
 * Opens url in a browser, if this machine has a way to; says so when it has not.
 * @param {string} url
 */
function openBrowser(url) {
  /** @type {[string, ...string[]]} */
  const [command, ...args] =
    process.platform === 'darwin' ? ['open', url] : process.platform === 'win32' ? ['cmd', '/c', 'start', '', url] : ['xdg-open', url];
  const canOpen = process.platform !== 'linux' || ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && which(command));
  if (canOpen && spawnSync(command, args, { stdio: 'ignore', timeout: 10_000 }).status === 0) return;
  console.log(`(No browser to open here: open ${url} yourself.)`);
}

/**
 * Resolves to true once Metro answers on port, to false after timeoutMs.
 * @param {number} port
 */
async function metroReady(port, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://localhost:${port}/status`, { signal: AbortSignal.timeout(2_000) });
      if ((await response.text()).includes('running')) return true;
    } catch {
      // not serving yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main() {
  const dbOnly = process.argv.includes('--db-only');
  // Expo's own --lan (its default host type) is passed on as it is.
  const lan = process.argv.includes('--lan');
  const host = lan ? '0.0.0.0' : '127.0.0.1';
  const port = Number(process.env.FIRESTORE_PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`FIRESTORE_PORT must be a port number, not "${process.env.FIRESTORE_PORT}".`);
    process.exit(2);
  }
  let lock;
  try {
    lock = lockDataFolder(DATA_ROOT, { script: 'start.mjs' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  if (!(await isPortFree(port, host))) {
    console.error(`Port ${port} is already in use: is another \`npm start\` or Firestore emulator running?\n` +
      'Stop it, or pick another port (and, for a second run, another data folder): ' +
      'FIRESTORE_PORT=8181 VELMO_DATA_DIR=.data-2 npm start');
    lock.release();
    process.exit(1);
  }
  const expoArgs = process.argv.slice(2);
  const webPort = expoPort(expoArgs);
  const lanHosts = lan ? lanAddresses() : [];
  // The app's own pages: Expo's web build, by whichever name this machine is reached at.
  const appOrigins = ['localhost', '127.0.0.1', ...lanHosts].map((name) => `http://${name}:${webPort}`);

  /** @type {RunningEmulator | undefined} */
  let emulator;
  /** @type {Set<string>} */
  const replaced = new Set();
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let expo;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<unknown>} */
  let saving = Promise.resolve();
  let stopping = false;
  let finished;

  /**
   * Saves one last time, stops the emulator and exits; runs once.
   * @param {number} code
   * @returns {Promise<never>}
   */
  const finish = (code) =>
    (finished ??= (async () => {
      clearInterval(timer);
      await saving;
      if (emulator) {
        try {
          await save(emulator, replaced);
          console.log(`Saved the database to ${path.relative(ROOT, DATA_DIR)}.`);
        } catch (error) {
          console.error(`Could not save the database: ${error instanceof Error ? error.message : error}`);
        }
        await emulator.stop();
      }
      process.exit(code);
    })());

  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      if (stopping) process.exit(130); // a second Ctrl-C: no last save (the emulator is killed on exit)
      stopping = true;
      // A Ctrl-C in the terminal reaches Expo by itself; anything else is passed on.
      // Once Expo has exited, its exit handler below finishes up.
      if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
      else if (emulator) finish(0);
    });
  }

  const watchdog = startWatchdog();
  const saved = savedExport();
  if (saved) replaced.add(saved.name);
  // The emulator itself only on a private loopback port; the guard takes the announced one.
  const started = await startEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    projectId: PROJECT_ID,
    rules: path.join(ROOT, 'firestore.rules'),
    importFile: saved?.file,
    logFile: path.join(DATA_ROOT, 'firestore-emulator.log'),
  });
  emulator = started;
  watchdog.stopWithUs('SIGKILL', -started.pid);
  if (stopping) return finish(0);
  await startGuard({ target: started.hostPort, host, port, origins: appOrigins, hosts: lanHosts });

  console.log(saved
    ? `Database loaded from ${path.relative(ROOT, saved.file)}.`
    : `Starting with an empty database (nothing saved in ${path.relative(ROOT, DATA_DIR)} yet).`);
  const behind = `the emulator itself on 127.0.0.1:${started.port}. Log: ${path.relative(ROOT, started.logFile)}`;
  const pages = `web pages other than the app's own (${appOrigins.join(', ')}) are refused`;
  if (lan) {
    const reachable = lanHosts.map((a) => `${a}:${port}`);
    console.log(`Local database on all interfaces (0.0.0.0:${port})` +
      `${reachable.length ? `, reachable at ${reachable.join(' or ')}` : ''}; ${pages}; ${behind}`);
    console.warn('Warning (--lan): anyone on this network can now wipe every record, bypass the security rules, ' +
      'replace them, and make the emulator write and read export files anywhere this user can.');
  } else {
    console.log(`Local database on 127.0.0.1:${port}: this machine (and the Android emulator, as 10.0.2.2:${port}) only; ` +
      `${pages}; ${behind}`);
  }

  let saveFailed = false;
  timer = setInterval(() => {
    saving = saving.then(() =>
      save(started, replaced).then(
        () => (saveFailed = false),
        (error) => {
          if (!saveFailed) console.error(`Could not save the database: ${error.message}`);
          saveFailed = true;
        },
      ),
    );
  }, SAVE_EVERY_MS);

  if (dbOnly) {
    console.log('Database only (--db-only): Ctrl-C saves it and stops.');
    return;
  }

  /** @type {NodeJS.ProcessEnv} */
  const env = {
    // No mDNS announcements on the LAN: Expo Go finds the project by the QR code or address.
    EXPO_UNSTABLE_BONJOUR: '0',
    // Otherwise `expo start` rewrites tsconfig.json (drops "expo-env.d.ts" from include).
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...process.env,
    EXPO_OFFLINE: '1',
  };
  if (port !== DEFAULT_PORT && !env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) {
    // The app assumes port 8080 otherwise. 127.0.0.1 serves the web build on this
    // machine; for a phone, set EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=<LAN address>:PORT.
    env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
    console.log(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST}`);
  }
  const settings = firebaseSettingsGiven();
  if (settings.length) {
    console.log(`Note: ${settings.join(', ')} ${settings.length > 1 ? 'are' : 'is'} set, so the app uses that ` +
      'Firebase project, not this emulator. Unset all four to use the emulator.');
  }
  const openWeb = expoArgs.some((arg) => arg === '--web' || arg === '-w');
  const webUrl = `http://localhost:${webPort}`;
  console.log(`\nWeb: ${webUrl} (press w below to open it).`);
  console.log(lan
    ? `Dev server on all interfaces, reachable at ${lanHosts.map((a) => `${a}:${webPort}`).join(' or ') || 'this machine\'s addresses'}: ` +
      'anyone on this network can fetch the dev bundle, its source map and the settings built into it.\n' +
      'Phone: open Expo Go and scan the QR code below, or type in the exp:// address Expo prints.\n'
    : `Dev server on localhost:${webPort}, this machine only (and the Android emulator, as 10.0.2.2:${webPort}).\n` +
      'Phone: the database and the dev server answer this machine only; for Expo Go on a phone, start with `npm start -- --lan`.\n');

  // Expo's dev server listens on every interface unless told otherwise.
  const hostChosen = expoArgs.some((arg) => ['--lan', '--localhost', '--tunnel', '--host', '-m'].includes(arg) || arg.startsWith('--host='));
  const args = [
    path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    ...(hostChosen ? [] : ['--localhost']),
    ...expoArgs.filter((arg) => arg !== '--web' && arg !== '-w'),
  ];
  expo = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (expo.pid) watchdog.stopWithUs('SIGTERM', expo.pid);
  expo.on('error', (error) => {
    console.error(`Could not run Expo: ${error.message}`);
    finish(1);
  });
  expo.on('exit', (code) => finish(stopping ? 0 : (code ?? 1)));
  if (openWeb && (await metroReady(expoPort(expoArgs)))) {
    console.log(`\nWeb: ${webUrl}`);
    openBrowser(webUrl);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
