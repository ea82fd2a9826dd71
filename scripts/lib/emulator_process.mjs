// Starts and stops a local Cloud Firestore emulator (a Java program).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findEmulator } from './emulator_find.mjs';
import { emulatorRest } from './emulator_rest.mjs';
import { checkJava } from './java.mjs';
import { freePort, isPortFree, listeningPid } from './ports.mjs';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 60_000;
const READY_LINE = 'Dev App Server is now running'; // printed once it listens
const STOP_GRACE_MS = 4_000;

/**
 * The last lines of a file, for error messages.
 * @param {string} file
 */
function tail(file, lines = 30) {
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
 * @param {string} [host]
 * @returns {Promise<void>}
 */
export async function stopEmulatorOnPort(port, host = '127.0.0.1') {
  const found = emulatorOnPort(port);
  if (found) {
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
  // The socket can outlive the process that held it for a moment: a new emulator could not bind it yet.
  for (let i = 0; !(await isPortFree(port, host)); i++) {
    if (i > STOP_GRACE_MS / 100) throw new Error(`Port ${port} on ${host} is still in use after its emulator stopped.`);
    await sleep(100);
  }
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
