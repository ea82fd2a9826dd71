// Finds, starts and controls a local Cloud Firestore emulator (a Java program).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { which } from './which.mjs';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JAR_NAME = 'cloud-firestore-emulator.jar';
const LAUNCHER_NAME = 'cloud_firestore_emulator';
const APT_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const READY_TIMEOUT_MS = 60_000;
const READY_LINE = 'Dev App Server is now running'; // printed once it listens
const STOP_GRACE_MS = 4_000;

const HOW_TO_INSTALL = `No Cloud Firestore emulator found. Get one of these:
  - Debian/Ubuntu, from Google's Cloud SDK apt repository:
      sudo apt-get install google-cloud-cli-firestore-emulator
  - Google Cloud CLI installed another way:
      gcloud components install cloud-firestore-emulator
  - firebase-tools (downloads the jar to ~/.cache/firebase/emulators/):
      npx firebase-tools setup:emulators:firestore
  or point FIRESTORE_EMULATOR_JAR (or FIRESTORE_EMULATOR_LAUNCHER) at one.
The emulator needs Java 11 or newer on PATH (e.g. sudo apt-get install openjdk-17-jre-headless).`;

/**
 * Where the emulator is: `{ kind: 'jar' | 'launcher', path }`.
 * A jar is preferred where both exist, because the launcher passes its
 * arguments on unquoted ($*) and so breaks on paths with spaces.
 */
export function findEmulator() {
  const fromEnv = (name, kind) => {
    const file = process.env[name];
    if (!file) return undefined;
    if (!fs.existsSync(file)) throw new Error(`${name} is set, but ${file} does not exist.`);
    return { kind, path: path.resolve(file) };
  };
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

function fromFirebaseCache() {
  const dir = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  const version = (name) => /^cloud-firestore-emulator-v([\d.]+)\.jar$/.exec(name)?.[1].split('.').map(Number);
  const newest = names
    .filter((name) => version(name))
    .sort((a, b) => {
      const [va, vb] = [version(a), version(b)];
      for (let i = 0; i < Math.max(va.length, vb.length); i++) {
        if ((va[i] ?? 0) !== (vb[i] ?? 0)) return (va[i] ?? 0) - (vb[i] ?? 0);
      }
      return 0;
    })
    .at(-1);
  return newest ? { kind: 'jar', path: path.join(dir, newest) } : undefined;
}

/** Throws a helpful error unless Java 11+ can be run (the launcher also honours $JAVA). */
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

/** A free TCP port on host (by default 127.0.0.1). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on host:port yet. */
export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** The last lines of a file, for error messages. */
export function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

// Emulators this process started (pid -> log file to remove, if ours); killed if
// the process ends without stop().
const running = new Map();
let exitHooksInstalled = false;

function killGroup(pid, signal) {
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
      if (ownLog) fs.rmSync(ownLog, { force: true });
    }
  });
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
    process.on(signal, () => {
      // A script with its own handler (to export first, say) decides when to exit.
      if (process.listenerCount(signal) > 1) return;
      process.exit(code); // the 'exit' hook above kills the emulators
    });
  }
}

/**
 * Starts an emulator and resolves once it answers and has served one query.
 * Resolves to { host, port, hostPort, projectId, pid, logFile, stop(), exportTo(dir, name), clear() }.
 */
export async function startEmulator({
  host = '127.0.0.1',
  port,
  projectId = 'demo-velmo',
  rules,
  importFile,
  logFile,
  timeoutMs = READY_TIMEOUT_MS,
} = {}) {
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

  const ownLog = !logFile;
  logFile = path.resolve(logFile ?? path.join(os.tmpdir(), `velmo-firestore-${process.pid}-${port}.log`));
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const out = fs.openSync(logFile, 'w');
  // detached: its own process group, so stop() can kill the launcher and its java
  // together, and a Ctrl-C in the terminal reaches only us (we may export first).
  const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  installExitHooks();
  running.set(child.pid, ownLog && logFile);

  let exited = false;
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
  const database = `projects/${projectId}/databases/(default)`;

  async function stop() {
    child.ref(); // wait for it even if nothing else keeps this process alive
    if (!exited) {
      killGroup(child.pid, 'SIGTERM');
      killGroup(child.pid, 'SIGCONT'); // a test may have paused it (SIGSTOP)
      const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), STOP_GRACE_MS);
      await exitedPromise;
      clearTimeout(timer);
    }
    // With the launcher, java is a grandchild: wait until the whole group is gone.
    for (let i = 0; i < 50 && killGroup(child.pid, 0); i++) {
      if (i === 20) killGroup(child.pid, 'SIGKILL');
      await sleep(100);
    }
    running.delete(child.pid);
    if (ownLog) fs.rmSync(logFile, { force: true });
  }

  const fail = async (why) => {
    const log = tail(logFile);
    await stop();
    return new Error(`Firestore emulator on ${host}:${port} ${why}.\n` +
      `Command: ${command} ${args.join(' ')}\nLast lines of its log:\n${log}`);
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
    if (fs.readFileSync(logFile, 'utf8').includes(READY_LINE)) {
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
  // "Bearer owner" makes the emulator skip the rules.
  // It also shows a rules file that does not compile, which "Ok" does not.
  let warmUp;
  try {
    const response = await fetch(`${base}/v1/${database}/documents/Employee?pageSize=1`, {
      headers: { Authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(Math.max(deadline - Date.now(), 5_000)),
    });
    warmUp = response.ok ? undefined : `${response.status}: ${(await response.text()).trim()}`;
  } catch (error) {
    warmUp = error.message;
  }
  if (warmUp) throw await fail(`failed its first query (${warmUp})`);
  // Forgetting stop() should not keep this process alive; the exit hook kills it then.
  child.unref();

  async function call(method, url, body) {
    const response = await fetch(`${base}${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: body && JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Firestore emulator: ${method} ${url} failed (${response.status}): ${text}`);
    return text;
  }

  return {
    host,
    port,
    hostPort: `${host}:${port}`,
    projectId,
    pid: child.pid,
    logFile,
    stop,

    /** Writes DIR/NAME/NAME.overall_export_metadata (and data beside it); returns that file's path. */
    async exportTo(dir, name) {
      // The emulator itself writes the files: give it an absolute, existing directory.
      const directory = path.resolve(dir);
      fs.mkdirSync(directory, { recursive: true });
      await call('POST', `/emulator/v1/projects/${projectId}:export`, {
        database,
        export_directory: directory,
        export_name: name,
      });
      const metadata = path.join(directory, name, `${name}.overall_export_metadata`);
      if (!fs.existsSync(metadata)) throw new Error(`Firestore emulator export wrote no ${metadata}`);
      return metadata;
    },

    /** Deletes every document. */
    async clear() {
      await call('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
    },
  };
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
