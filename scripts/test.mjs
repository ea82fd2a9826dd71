// The whole test suite: `npm test`. Stops at the first failing stage.
//
// Usage:
//   npm test                          every stage, in this order:
//     typecheck  npm run typecheck (tsc --noEmit)
//     lint       npm run lint (eslint)
//     screens    jest projects "unit", "screens" and "web" (the web-only modules)
//     store      jest projects "store" (against a fresh Firestore emulator) and
//                "scripts" (the scripts' own tests)
//     e2e        Playwright (playwright.config.ts) in Chromium against a fresh
//                Firestore emulator; its global setup builds the web export
//                (dist-e2e) for it
//     android    expo export for Android (dist-android): the native bundle still builds;
//                then jest project "android": the native project `expo prebuild`
//                makes from app.json (fonts, launch screen, name, permissions)
//   npm test -- --only=store,e2e      only these stages (npm run test:unit, test:store and
//                                     test:e2e run the screens, store and e2e stages alone)
//   npm test -- --skip=typecheck,lint every stage but these
//   npm test -- --only=store -t "adds"
//                                     any other argument goes to every test runner
//                                     (-t becomes Playwright's --grep)
//
// The last line is "tests: N passed, N failed", added up over all test runs; a
// stage that fails without a failed test of its own (typecheck, lint, a build, a
// test file that cannot load) counts as one failed, and the line names it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './lib/chromium.mjs';
import { stopEmulatorOnPort } from './lib/emulator_process.mjs';
import { exportCommand } from './lib/expo_export.mjs';
import { ROOT } from './lib/project.mjs';
import { withoutDeveloperSettings } from './lib/settings.mjs';
import { TEST_PROJECT_ID, guardTestEmulator, runningEmulatorLog, startTestEmulator } from './lib/test_emulator.mjs';

const STAGES = /** @type {const} */ (['typecheck', 'lint', 'screens', 'store', 'e2e', 'android']);

/** @typedef {(typeof STAGES)[number]} Stage */
/** @typedef {{ code: number, passed: number, failed: number, brokenSuites: number }} RunResult */
/** @typedef {import('./lib/emulator_process.mjs').RunningEmulator} RunningEmulator */

/**
 * This process's environment without the developer's settings, plus extra.
 * @param {Record<string, string>} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
function childEnv(extra = {}) {
  return Object.assign(withoutDeveloperSettings(), extra);
}

/** @type {import('node:child_process').ChildProcess | undefined} the child process running now, to pass a Ctrl-C on to */
let current;

/**
 * Runs a command with inherited output; resolves to its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<number>}
 */
function run(command, args, { env = childEnv(), cwd = ROOT } = {}) {
  /** @param {string} a */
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

/**
 * A package's own entry script, run with this node (no npx or shell in between).
 * @param {string} file
 */
function bin(file) {
  const script = path.join(ROOT, 'node_modules', file);
  if (!fs.existsSync(script)) throw new Error(`${script} is missing: run npm ci first.`);
  return script;
}

/**
 * Reads a runner's JSON report and removes it; {} when the runner wrote none.
 * @param {string} file
 * @returns {Record<string, any>}
 */
function readReport(file) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.rmSync(file);
    return report;
  } catch {
    return {};
  }
}

/**
 * Runs jest projects. brokenSuites: test files that could not run at all (they count no failed test).
 * @param {string[]} projects
 * @param {{ env?: NodeJS.ProcessEnv, outDir: string, extraArgs: string[] }} options
 * @returns {Promise<RunResult>}
 */
async function runJest(projects, { env = childEnv(), outDir, extraArgs }) {
  const outputFile = path.join(outDir, `jest-${projects.join('-')}-${process.pid}.json`);
  const args = [bin('jest/bin/jest.js'), '--selectProjects', ...projects, '--ci', '--json', `--outputFile=${outputFile}`];
  if (projects.some((project) => !['screens', 'unit', 'web'].includes(project))) args.push('--runInBand');
  const code = await run(process.execPath, [...args, ...extraArgs], { env });
  const result = readReport(outputFile);
  return {
    code,
    passed: result.numPassedTests ?? 0,
    failed: result.numFailedTests ?? 0,
    brokenSuites: result.numRuntimeErrorTestSuites ?? 0,
  };
}

/**
 * Jest's -t as Playwright's --grep; other arguments as they are.
 * @param {string[]} jestArgs
 */
function playwrightArgs(jestArgs) {
  /** @type {string[]} */
  const args = [];
  for (let i = 0; i < jestArgs.length; i++) {
    const arg = jestArgs[i] ?? '';
    if (arg === '-t' || arg === '--testNamePattern') args.push('--grep', jestArgs[++i] ?? '');
    else if (arg.startsWith('--testNamePattern=')) args.push(`--grep=${arg.slice('--testNamePattern='.length)}`);
    else args.push(arg);
  }
  return args;
}

/**
 * Runs Playwright's test runner; resolves as runJest does.
 * @param {{ env: NodeJS.ProcessEnv, outDir: string, extraArgs: string[] }} options
 * @returns {Promise<RunResult>}
 */
async function runPlaywright({ env, outDir, extraArgs }) {
  const outputFile = path.join(outDir, `playwright-${process.pid}.json`);
  const code = await run(process.execPath, [bin('@playwright/test/cli.js'), 'test', ...playwrightArgs(extraArgs)], {
    env: { ...env, E2E_JSON_REPORT: outputFile },
  });
  const { stats = {}, errors = [] } = readReport(outputFile);
  return {
    code,
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0),
    brokenSuites: errors.length,
  };
}

/**
 * @param {string[]} argv
 * @returns {{ stages: Stage[], extraArgs: string[] }}
 */
function parseArgs(argv) {
  /** @type {Stage[]} */
  let stages = [...STAGES];
  /** @type {string[]} */
  const extraArgs = [];
  /** @param {string} value @returns {string[]} */
  const list = (value) => value.split(',').map((s) => s.trim()).filter(Boolean);
  /** @type {(name: string) => name is Stage} */
  const isStage = (name) => /** @type {readonly string[]} */ (STAGES).includes(name);
  for (const arg of argv) {
    const [, flag, value = ''] = /^--(only|skip)=(.*)$/.exec(arg) ?? [];
    if (!flag) {
      extraArgs.push(arg);
      continue;
    }
    const unknown = list(value).filter((s) => !isStage(s));
    if (unknown.length) throw new Error(`Unknown stage ${unknown.join(', ')}; the stages are ${STAGES.join(', ')}.`);
    stages = flag === 'only' ? STAGES.filter((s) => list(value).includes(s)) : stages.filter((s) => !list(value).includes(s));
  }
  return { stages, extraArgs };
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  const { stages, extraArgs } = options;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-test-'));
  const totals = { passed: 0, failed: 0, brokenSuites: 0 };
  /** @type {RunningEmulator | undefined} */
  let emulator;
  /** @type {import('./lib/emulator_guard.mjs').Guard | undefined} */
  let guard;

  // A fault test may have replaced the emulator with one that outlives the
  // test runner, on the same port: stop whatever Firestore emulator holds it.
  const stopEmulator = async () => {
    await guard?.close();
    guard = undefined;
    if (!emulator) return;
    const stopping = emulator;
    emulator = undefined;
    await stopEmulatorOnPort(stopping.port);
    await stopping.stop();
  };

  /** @type {Promise<void> | undefined} */
  let cleaning;
  const cleanup = () =>
    (cleaning ??= (async () => {
      await stopEmulator().catch(() => {});
      fs.rmSync(tmp, { recursive: true, force: true });
    })());

  /** @type {Stage | undefined} */
  let failedStage;
  const report = () => {
    if (totals.brokenSuites) console.log(`${totals.brokenSuites} test file(s) could not run.`);
    const which = failedStage ? ` (stage ${failedStage} failed)` : '';
    console.log(`tests: ${totals.passed} passed, ${totals.failed} failed${which}`);
  };

  let interrupted = false;
  /** @type {[NodeJS.Signals, number][]} */
  const signals = [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]];
  for (const [signal, number] of signals) {
    process.on(signal, async () => {
      interrupted = true;
      console.error(`\n${signal}: stopping.`);
      const child = current;
      child?.kill(signal);
      await cleanup();
      if (child && child.exitCode === null && child.signalCode === null) {
        await /** @type {Promise<void>} */ (new Promise((resolve) => {
          const timer = setTimeout(() => (child.kill('SIGKILL'), resolve()), 5_000);
          child.once('exit', () => (clearTimeout(timer), resolve()));
        }));
      }
      report();
      process.exit(128 + number);
    });
  }

  // Stops the previous emulator (if any) and starts a fresh one, so no suite sees
  // data or dead listeners that an earlier one left behind.
  /** @param {string} name */
  const freshEmulator = async (name) => {
    await stopEmulator();
    const started = await startTestEmulator({ logFile: path.join(tmp, `emulator-${name}.log`) });
    emulator = started;
    console.log(`Firestore emulator for ${name} on ${started.hostPort} (pid ${started.pid})`);
    return started;
  };

  /** @param {RunResult} result */
  const count = (result) => {
    totals.passed += result.passed;
    totals.failed += result.failed;
    totals.brokenSuites += result.brokenSuites;
    if (result.code !== 0 && emulator && !interrupted) console.error(`\n${runningEmulatorLog(emulator.port, emulator)}`);
    return result.code;
  };
  /** @param {string[]} projects @param {{ env?: NodeJS.ProcessEnv }} [opts] */
  const jest = async (projects, opts) => count(await runJest(projects, { ...opts, outDir: tmp, extraArgs }));

  /** @param {{ hostPort: string }} running */
  const emulatorEnv = (running) => ({
    FIRESTORE_EMULATOR_HOST: running.hostPort,
    VELMO_PROJECT_ID: TEST_PROJECT_ID,
  });

  /** @type {Record<Stage, () => Promise<number>>} */
  const steps = {
    typecheck: () => run('npm', ['run', '--silent', 'typecheck']),
    lint: () => run('npm', ['run', '--silent', 'lint']),
    screens: () => jest(['unit', 'screens', 'web']),
    store: async () => {
      const running = await freshEmulator('store');
      guard = await guardTestEmulator(running.hostPort);
      return jest(['store', 'scripts'], { env: childEnv(emulatorEnv(guard)) });
    },
    // Playwright's global setup (e2e/global_setup.ts) puts its guard in front of this
    // emulator, builds the web export for that guard and serves it.
    e2e: async () => {
      const running = await freshEmulator('e2e');
      const chromium = findChromium();
      console.log(`Chromium: ${chromium}`);
      const env = childEnv({ E2E_EMULATOR_HOST: running.hostPort, CHROMIUM_PATH: chromium });
      return count(await runPlaywright({ env, outDir: tmp, extraArgs }));
    },
    android: async () => {
      const { command, args, cwd, env } = exportCommand({ platform: 'android', outDir: path.join(ROOT, 'dist-android') });
      const code = await run(command, args, { cwd, env });
      return code || jest(['android']);
    },
  };

  try {
    for (const stage of stages) {
      console.log(`\n=== ${stage} ===`);
      const started = Date.now();
      const failedBefore = totals.failed;
      let code;
      try {
        code = await steps[stage]();
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
        code = 1;
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (interrupted) break;
      if (code !== 0) {
        console.error(`\n=== ${stage} FAILED (exit code ${code}, ${seconds} s) ===`);
        failedStage = stage;
        if (totals.failed === failedBefore) totals.failed += 1;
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

await main();
