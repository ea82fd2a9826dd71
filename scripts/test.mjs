// The whole test suite: `npm test`. Stops at the first failing stage.
//
// Usage:
//   npm test                          every stage, in this order:
//     typecheck  npm run typecheck (tsc --noEmit)
//     lint       npm run lint (eslint)
//     screens    jest project "screens"
//     store      jest project "store", against a fresh Firestore emulator
//     e2e        web export (dist-e2e) served locally + jest project "e2e" in Chromium,
//                against a fresh Firestore emulator
//     android    expo export for Android (dist-android): the native bundle still builds
//   npm test -- --only=store,e2e      only these stages
//   npm test -- --skip=typecheck,lint every stage but these
//   npm test -- --only=store -t "adds"
//                                     any other argument goes to every jest run
//
// The last line is "tests: N passed, N failed", added up over all jest runs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './lib/chromium.mjs';
import { freePort, isPortFree, startEmulator, tail } from './lib/emulator.mjs';
import { serveStatic } from './lib/serve.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-velmo';
export const RULES = path.join(ROOT, 'firestore.rules');
export const STAGES = ['typecheck', 'lint', 'screens', 'store', 'e2e', 'android'];
// The test emulator's port when it is free; a fixed one lets the web build's cache be reused.
export const PREFERRED_TEST_PORT = 28080;

// Where each jest project's files are (as in jest.config.js).
const JEST_FILES = {
  screens: { dir: 'test/screens', pattern: /\.test\.tsx?$/ },
  store: { dir: 'test/store', pattern: /\.test\.ts$/ },
  e2e: { dir: 'e2e', pattern: /\.e2e\.ts$/ },
};

// A developer's real project, or the emulator of their `npm start`, must never
// leak into a test or a test build.
const DEVELOPER_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
];

/** This process's environment without the developer's settings, plus extra. */
export function childEnv(extra = {}) {
  const env = { ...process.env };
  for (const name of DEVELOPER_SETTINGS) delete env[name];
  return Object.assign(env, extra);
}

/**
 * The environment for a web build against the emulator at hostPort. Expo reads
 * .env files by itself; EXPO_NO_DOTENV=1 stops that, so only this environment counts.
 */
export function webBuildEnv(hostPort) {
  return childEnv({
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
  });
}

let current; // the child process running now, to pass a Ctrl-C on to

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, { env = childEnv(), cwd = ROOT } = {}) {
  const show = (a) => (a === process.execPath ? 'node' : path.isAbsolute(a) ? path.relative(ROOT, a) || '.' : a);
  console.log(`\n$ ${[command, ...args].map(show).join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit', shell: process.platform === 'win32' });
    current = child;
    child.on('error', (error) => {
      console.error(`Cannot run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      if (current === child) current = undefined;
      resolve(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1));
    });
  });
}

/** A package's own entry script, run with this node (no npx or shell in between). */
function bin(file) {
  const script = path.join(ROOT, 'node_modules', file);
  if (!fs.existsSync(script)) throw new Error(`${script} is missing: run npm ci first.`);
  return script;
}

export function expo(args, env) {
  return run(process.execPath, [bin('expo/bin/cli'), ...args], { env });
}

/** Whether a jest project has any test file yet. */
export function hasTestFiles(project) {
  const { dir, pattern } = JEST_FILES[project];
  const full = path.join(ROOT, dir);
  if (!fs.existsSync(full)) return false;
  return fs.readdirSync(full, { recursive: true }).some((name) => pattern.test(String(name)));
}

/**
 * Runs one jest project; resolves to { code, passed, failed, brokenSuites }.
 * brokenSuites: test files that could not run at all (they count no failed test).
 */
export async function runJest(project, { env = childEnv(), runInBand = false, outDir = os.tmpdir(), extraArgs = [] } = {}) {
  const outputFile = path.join(outDir, `jest-${project}-${process.pid}.json`);
  const args = [bin('jest/bin/jest.js'), '--selectProjects', project, '--ci', '--json', `--outputFile=${outputFile}`];
  if (runInBand) args.push('--runInBand');
  // Only while a suite has no files yet; then a run that finds none is an error again.
  if (!hasTestFiles(project)) {
    console.log(`(no ${project} test files yet: --passWithNoTests)`);
    args.push('--passWithNoTests');
  }
  const code = await run(process.execPath, [...args, ...extraArgs], { env });
  let result = {};
  try {
    result = JSON.parse(fs.readFileSync(outputFile, 'utf8'));
    fs.rmSync(outputFile);
  } catch {
    // jest did not get as far as writing results
  }
  return {
    code,
    passed: result.numPassedTests ?? 0,
    failed: result.numFailedTests ?? 0,
    brokenSuites: result.numRuntimeErrorTestSuites ?? 0,
  };
}

/** A new emulator for the tests, with the project's rules. */
export function startTestEmulator({ port, logFile } = {}) {
  return startEmulator({ host: '127.0.0.1', port, projectId: PROJECT_ID, rules: RULES, logFile });
}

/**
 * Builds the web export into outDir (absolute), pointed at the emulator at hostPort.
 *
 * Metro caches transformed files without regard to the EXPO_PUBLIC_* values that
 * babel-preset-expo inlines into them, so a build for another port would silently
 * keep the old address. Each set of values therefore gets a cache of its own: Metro
 * keeps it under TMPDIR. Pass a cacheRoot that is removed afterwards for one-off values.
 */
export function exportWeb(outDir, hostPort, { cacheRoot = os.tmpdir() } = {}) {
  const env = webBuildEnv(hostPort);
  const publicValues = Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort();
  const key = createHash('sha256').update(JSON.stringify(publicValues)).digest('hex').slice(0, 12);
  env.TMPDIR = path.join(cacheRoot, `velmo-web-build-${key}`);
  fs.mkdirSync(env.TMPDIR, { recursive: true });
  return expo(['export', '-p', 'web', '--output-dir', outDir], env);
}

/** The port for the test emulator: the preferred one if free, else any free one. */
export async function testPort() {
  return (await isPortFree(PREFERRED_TEST_PORT)) ? PREFERRED_TEST_PORT : freePort();
}

export function parseArgs(argv) {
  let stages = [...STAGES];
  const jestArgs = [];
  const list = (value) => value.split(',').map((s) => s.trim()).filter(Boolean);
  for (const arg of argv) {
    const [, flag, value] = /^--(only|skip)=(.*)$/.exec(arg) ?? [];
    if (!flag) {
      jestArgs.push(arg);
      continue;
    }
    const unknown = list(value).filter((s) => !STAGES.includes(s));
    if (unknown.length) throw new Error(`Unknown stage ${unknown.join(', ')}; the stages are ${STAGES.join(', ')}.`);
    stages = flag === 'only' ? STAGES.filter((s) => list(value).includes(s)) : stages.filter((s) => !list(value).includes(s));
  }
  return { stages, jestArgs };
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const { stages, jestArgs } = options;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-test-'));
  const totals = { passed: 0, failed: 0, brokenSuites: 0 };
  let emulator;
  let server;

  let cleaning;
  const cleanup = () =>
    (cleaning ??= (async () => {
      await server?.close().catch(() => {});
      await emulator?.stop().catch(() => {});
      fs.rmSync(tmp, { recursive: true, force: true });
    })());

  const report = () => {
    if (totals.brokenSuites) console.log(`${totals.brokenSuites} test file(s) could not run.`);
    console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
  };

  let interrupted = false;
  for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]]) {
    process.on(signal, async () => {
      interrupted = true;
      console.error(`\n${signal}: stopping.`);
      const child = current;
      child?.kill(signal);
      await cleanup();
      if (child && child.exitCode === null && child.signalCode === null) {
        await new Promise((resolve) => {
          const timer = setTimeout(() => (child.kill('SIGKILL'), resolve()), 5_000);
          child.once('exit', () => (clearTimeout(timer), resolve()));
        });
      }
      report();
      process.exit(128 + number);
    });
  }

  // Stops the previous emulator (if any) and starts a fresh one, so no suite sees
  // data or dead listeners that an earlier one left behind.
  const freshEmulator = async (name) => {
    await emulator?.stop();
    emulator = undefined;
    const logFile = path.join(tmp, `emulator-${name}.log`);
    const port = await testPort();
    try {
      emulator = await startTestEmulator({ port, logFile });
    } catch (error) {
      // Another run may have taken the preferred port since we looked.
      if (port !== PREFERRED_TEST_PORT) throw error;
      emulator = await startTestEmulator({ port: await freePort(), logFile });
    }
    console.log(`Firestore emulator for ${name} on ${emulator.hostPort} (pid ${emulator.pid})`);
    return emulator;
  };

  const jest = async (project, opts) => {
    const result = await runJest(project, { ...opts, outDir: tmp, extraArgs: jestArgs });
    totals.passed += result.passed;
    totals.failed += result.failed;
    totals.brokenSuites += result.brokenSuites;
    if (result.code !== 0 && emulator && !interrupted) {
      console.error(`\nLast lines of the emulator log:\n${tail(emulator.logFile, 20)}`);
    }
    return result.code;
  };

  const emulatorEnv = () => ({
    FIRESTORE_EMULATOR_HOST: emulator.hostPort,
    VELMO_PROJECT_ID: PROJECT_ID,
  });

  const steps = {
    typecheck: () => run('npm', ['run', '--silent', 'typecheck']),
    lint: () => run('npm', ['run', '--silent', 'lint']),
    screens: () => jest('screens'),
    store: async () => {
      await freshEmulator('store');
      return jest('store', { runInBand: true, env: childEnv(emulatorEnv()) });
    },
    e2e: async () => {
      await freshEmulator('e2e'); // first, so that it holds the port the build bakes in
      const dist = path.join(ROOT, 'dist-e2e');
      // The build has the emulator's address built in.
      const cacheRoot = emulator.port === PREFERRED_TEST_PORT ? os.tmpdir() : tmp;
      const built = await exportWeb(dist, emulator.hostPort, { cacheRoot });
      if (built !== 0) return built;
      server = await serveStatic(dist);
      const chromium = findChromium();
      console.log(`Serving ${path.relative(ROOT, dist)} at ${server.url}; Chromium: ${chromium}`);
      return jest('e2e', {
        runInBand: true,
        env: childEnv({
          ...emulatorEnv(),
          E2E_BASE_URL: server.url,
          CHROMIUM_PATH: chromium,
          E2E_DIST_DIR: dist,
          E2E_EMULATOR_PID: String(emulator.pid), // for tests that pause or restart it
        }),
      });
    },
    android: () =>
      expo(
        ['export', '-p', 'android', '--output-dir', path.join(ROOT, 'dist-android')],
        childEnv({ EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1' }),
      ),
  };

  let failedStage;
  try {
    for (const stage of stages) {
      console.log(`\n=== ${stage} ===`);
      const started = Date.now();
      let code;
      try {
        code = await steps[stage]();
      } catch (error) {
        console.error(error.message);
        code = 1;
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (interrupted) break;
      if (code !== 0) {
        console.error(`\n=== ${stage} FAILED (exit code ${code}, ${seconds} s) ===`);
        failedStage = stage;
        break;
      }
      console.log(`=== ${stage} ok (${seconds} s) ===`);
    }
  } finally {
    await cleanup();
  }
  if (interrupted) return; // the signal handler reports and exits
  report();
  process.exit(failedStage ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
