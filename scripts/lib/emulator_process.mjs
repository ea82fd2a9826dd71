// Finds, starts and stops a local Cloud Firestore emulator (a Java program).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { emulatorRest } from './emulator_rest.mjs';
import { which } from './which.mjs';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JAR_NAME = 'cloud-firestore-emulator.jar';
const LAUNCHER_NAME = 'cloud_firestore_emulator';
const APT_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const READY_TIMEOUT_MS = 60_000;
const READY_LINE = 'Dev App Server is now running'; // printed once it listens
const STOP_GRACE_MS = 4_000;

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
function findEmulator() {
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

/**
 * Throws a helpful error unless Java 11+ can be run (the launcher also honours $JAVA).
 * @param {string} java
 */
function checkJava(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`Java was not found (${java}). The Firestore emulator needs Java 11 or newer:\n` +
      '  sudo apt-get install openjdk-17-jre-headless   (or any JRE 11+ on PATH)');
  }
  // "openjdk version "17.0.15"" or, before Java 9, "java version "1.8.0_402"".
  const match = /version "(\d+)(?:\.(\d+))?/.exec(result.stderr + result.stdout);
  const major = match ? (match[1] === '1' ? Number(match[2]) : Number(match[1])) : undefined;
  if (major !== undefined && major < 11) {
    throw new Error(`Java ${major} found at ${java}; the Firestore emulator needs Java 11 or newer.`);
  }
}

/**
 * A free TCP port on host (by default 127.0.0.1).
 * @returns {Promise<number>}
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether nothing listens on host:port yet.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/**
 * The last lines of a file, for error messages.
 * @param {string} file
 */
export function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

// Emulators this process started (pid -> log folder to remove, if ours); killed if
// the process ends without stop().
/** @type {Map<number, string | undefined>} */
const running = new Map();
let exitHooksInstalled = false;

/** @param {number | undefined} pid  undefined: never started @param {NodeJS.Signals | 0} signal */
function killGroup(pid, signal) {
  if (pid === undefined) return false;
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // already gone
  }
}

function installExitHooks() {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  process.on('exit', () => {
    for (const [pid, ownLog] of running) {
      killGroup(pid, 'SIGKILL');
      if (ownLog) fs.rmSync(ownLog, { recursive: true, force: true });
    }
  });
  /** @type {[NodeJS.Signals, number][]} */
  const exits = [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]];
  for (const [signal, code] of exits) {
    process.on(signal, () => {
      // A script with its own handler (to export first, say) decides when to exit.
      if (process.listenerCount(signal) > 1) return;
      process.exit(code); // the 'exit' hook above kills the emulators
    });
  }
}

/**
 * @typedef {object} RunningEmulator
 * @property {string} host
 * @property {number} port
 * @property {string} hostPort  "host:port"
 * @property {string} projectId
 * @property {number} pid
 * @property {string} logFile
 * @property {import('./emulator_rest.mjs').EmulatorRest} rest
 * @property {() => Promise<void>} stop  Stops it (and its process group) and waits until it is gone.
 * @property {(dir: string, name: string) => Promise<string>} exportTo
 *   Writes DIR/NAME/NAME.overall_export_metadata (and data beside it); resolves to that file's path.
 */

/**
 * Starts an emulator and resolves once it answers and has served one query.
 * keepAfterExit: the emulator outlives this process; whoever owns the port stops it
 * (stopEmulatorOnPort).
 *
 * @param {{ host?: string, port?: number, projectId: string, rules?: string, importFile?: string,
 *   logFile?: string, timeoutMs?: number, keepAfterExit?: boolean }} options
 * @returns {Promise<RunningEmulator>}
 */
export async function startEmulator({
  host = '127.0.0.1',
  port,
  projectId,
  rules,
  importFile,
  logFile,
  timeoutMs = READY_TIMEOUT_MS,
  keepAfterExit = false,
}) {
  const emulator = findEmulator();
  const java = process.env.JAVA || 'java';
  checkJava(java);
  port ??= await freePort();
  // Another process on the port would answer our readiness check in its place.
  if (!(await isPortFree(port, host))) {
    throw new Error(`Port ${port} on ${host} is already in use, so the Firestore emulator cannot listen there.`);
  }

  const flags = [`--host=${host}`, `--port=${port}`, `--project_id=${projectId}`];
  if (rules) {
    const file = path.resolve(rules);
    if (!fs.existsSync(file)) throw new Error(`Rules file not found: ${file}`);
    flags.push(`--rules=${file}`);
  }
  if (importFile) {
    const file = path.resolve(importFile);
    if (!fs.existsSync(file)) throw new Error(`Import file not found: ${file}`);
    flags.push(`--import-data=${file}`);
  }
  const [command, args] =
    emulator.kind === 'jar'
      ? [java, ['-Duser.language=en', '-cp', emulator.path, MAIN_CLASS, 'start', ...flags]]
      : [emulator.path, ['start', ...flags]];

  const ownLog = logFile ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-firestore-'));
  const log = path.resolve(logFile ?? path.join(/** @type {string} */ (ownLog), 'emulator.log'));
  fs.mkdirSync(path.dirname(log), { recursive: true });
  const out = fs.openSync(log, 'w');
  // detached: its own process group, so stop() can kill the launcher and its java
  // together, and a Ctrl-C in the terminal reaches only us (we may export first).
  const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  const { pid } = child; // undefined when it could not be started ('error' below)
  if (!keepAfterExit && pid !== undefined) {
    installExitHooks();
    running.set(pid, ownLog);
  }

  let exited = false;
  /** @type {Promise<{ code: number | null, signal: NodeJS.Signals | null, error?: Error }>} */
  const exitedPromise = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
    child.on('error', (error) => {
      exited = true;
      resolve({ code: null, signal: null, error });
    });
  });

  const connectHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const base = `http://${connectHost.includes(':') ? `[${connectHost}]` : connectHost}:${port}`;
  const rest = emulatorRest({ hostPort: base.slice('http://'.length), projectId });

  async function stop() {
    child.ref(); // wait for it even if nothing else keeps this process alive
    if (!exited) {
      killGroup(pid, 'SIGTERM');
      killGroup(pid, 'SIGCONT'); // a test may have paused it (SIGSTOP)
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), STOP_GRACE_MS);
      await exitedPromise;
      clearTimeout(timer);
    }
    // With the launcher, java is a grandchild: wait until the whole group is gone.
    for (let i = 0; i < 50 && killGroup(pid, 0); i++) {
      if (i === 20) killGroup(pid, 'SIGKILL');
      await sleep(100);
    }
    if (pid !== undefined) running.delete(pid);
    if (ownLog) fs.rmSync(ownLog, { recursive: true, force: true });
  }

  /** @param {string} why */
  const fail = async (why) => {
    const lastLines = tail(log);
    await stop();
    return new Error(`Firestore emulator on ${host}:${port} ${why}.\n` +
      `Command: ${command} ${args.join(' ')}\nLast lines of its log:\n${lastLines}`);
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited) {
      const { code, signal, error } = await exitedPromise;
      throw await fail(error ? `could not be started (${error.message})` : `exited early (code ${code}, signal ${signal})`);
    }
    if (Date.now() > deadline) throw await fail(`did not answer within ${timeoutMs / 1000} s`);
    // Another emulator that took the port first would answer "Ok" too (ours then
    // exits with a BindException): only our own log says that ours is the one.
    if (fs.readFileSync(log, 'utf8').includes(READY_LINE)) {
      try {
        const response = await fetch(`${base}/`, { signal: AbortSignal.timeout(2_000) });
        if ((await response.text()).trim() === 'Ok') break;
      } catch {
        // not answering yet
      }
    }
    await sleep(250);
  }

  // The first query is slow (class loading and such); take that hit here.
  // It also shows a rules file that does not compile, which "Ok" does not.
  let warmUp;
  try {
    const patient = emulatorRest({ hostPort: rest.base.slice('http://'.length), projectId, timeoutMs: Math.max(deadline - Date.now(), 5_000) });
    await patient.request('GET', `/v1/${rest.database}/documents/Employee?pageSize=1`);
  } catch (error) {
    warmUp = error instanceof Error ? error.message : String(error);
  }
  if (warmUp) throw await fail(`failed its first query (${warmUp})`);
  // Forgetting stop() should not keep this process alive; the exit hook kills it then.
  child.unref();

  return {
    host,
    port,
    hostPort: `${host}:${port}`,
    projectId,
    pid: /** @type {number} */ (pid), // it answered, so it started
    logFile: log,
    rest,
    stop,

    async exportTo(dir, name) {
      // The emulator itself writes the files: give it an absolute, existing directory.
      const directory = path.resolve(dir);
      fs.mkdirSync(directory, { recursive: true });
      await rest.exportTo(directory, name);
      const metadata = path.join(directory, name, `${name}.overall_export_metadata`);
      if (!fs.existsSync(metadata)) throw new Error(`Firestore emulator export wrote no ${metadata}`);
      return metadata;
    },
  };
}

// ---------------------------------------------------------------- by port (Linux)

/**
 * The socket inode of a TCP socket listening on port, from /proc/net/tcp{,6}.
 * @param {number} port
 * @returns {string | undefined}
 */
function listeningInode(port) {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      // columns: sl, local_address, rem_address, st, ..., inode (index 9); 0A is LISTEN.
      if (columns[1]?.endsWith(`:${hexPort}`) && columns[3] === '0A' && columns[9] && columns[9] !== '0') return columns[9];
    }
  }
  return undefined;
}

/**
 * The process listening on port (same user or root), or undefined.
 * @param {number} port
 * @returns {number | undefined}
 */
export function listeningPid(port) {
  const inode = listeningInode(port);
  if (!inode) return undefined;
  const socket = `socket:[${inode}]`;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds;
    try {
      fds = fs.readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if (fs.readlinkSync(`/proc/${entry}/fd/${fd}`) === socket) return Number(entry);
      } catch {
        // the descriptor closed meanwhile
      }
    }
  }
  return undefined;
}

/**
 * Whether pid is a running process (a zombie counts as gone).
 * @param {number} pid
 */
export function isAlive(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The Firestore emulator listening on port: its pid, command line and the value of
 * one of its --flags, or undefined when nothing listens there. Throws when something
 * else does.
 * @param {number} port
 * @returns {{ pid: number, args: string[], flag: (name: string) => string | undefined } | undefined}
 */
export function emulatorOnPort(port) {
  const pid = listeningPid(port);
  if (!pid) return undefined;
  const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  /** @param {string} name */
  const flag = (name) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  // Never signal a process that is not this emulator.
  if (!args.some((arg) => /CloudFirestore|cloud-firestore-emulator/.test(arg)) || flag('port') !== String(port)) {
    throw new Error(`Process ${pid} on port ${port} is not a Firestore emulator: ${args.join(' ')}`);
  }
  return { pid, args, flag };
}

/**
 * Stops the emulator listening on port, if any, and waits until the port is free.
 * @param {number} port
 * @returns {Promise<void>}
 */
export async function stopEmulatorOnPort(port) {
  const found = emulatorOnPort(port);
  if (!found) return;
  /** @param {NodeJS.Signals} name */
  const signal = (name) => {
    try {
      process.kill(found.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGCONT'); // a paused process cannot act on SIGTERM
  signal('SIGTERM');
  for (let i = 0; isAlive(found.pid) || listeningPid(port); i++) {
    if (i === STOP_GRACE_MS / 100) signal('SIGKILL');
    if (i > (3 * STOP_GRACE_MS) / 100) throw new Error(`The emulator on port ${port} (pid ${found.pid}) did not stop.`);
    await sleep(100);
  }
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
