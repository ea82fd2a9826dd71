// The stages of npm test, in order: what each runs, which of them get a fresh
// emulator, and which stages a command line picks.
import path from 'node:path';
import { findChromium } from './chromium.mjs';
import { stopEmulatorOnPort } from './emulator_process.mjs';
import { exportCommand } from './expo_export.mjs';
import { ROOT } from './project.mjs';
import { TEST_PROJECT_ID, guardTestEmulator, startTestEmulator } from './test_emulator.mjs';
import { childEnv, run, runJest, runPlaywright } from './test_runners.mjs';

const STAGES = /** @type {const} */ (['typecheck', 'lint', 'screens', 'store', 'e2e', 'android']);

/** @typedef {(typeof STAGES)[number]} Stage */
/** @typedef {import('./test_runners.mjs').RunResult} RunResult */
/** @typedef {import('./emulator_process.mjs').RunningEmulator} RunningEmulator */

/**
 * @param {string[]} argv
 * @returns {{ stages: Stage[], extraArgs: string[] }}
 */
export function parseArgs(argv) {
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

/**
 * The one emulator the stages share, its logs in `logDir`.
 * @param {string} logDir
 */
export function stageEmulator(logDir) {
  /** @type {RunningEmulator | undefined} */
  let emulator;
  /** @type {import('./emulator_guard.mjs').Guard | undefined} */
  let guard;
  return {
    /** The emulator running now, if any. */
    running: () => emulator,
    // A fault test may have replaced the emulator with one that outlives the
    // test runner, on the same port: stop whatever Firestore emulator holds it.
    async stop() {
      await guard?.close();
      guard = undefined;
      if (!emulator) return;
      const stopping = emulator;
      emulator = undefined;
      await stopEmulatorOnPort(stopping.port);
      await stopping.stop();
    },
    // Stops the previous emulator (if any) and starts a fresh one, so no suite sees
    // data or dead listeners that an earlier one left behind.
    /** @param {string} name */
    async fresh(name) {
      await this.stop();
      const started = await startTestEmulator({ logFile: path.join(logDir, `emulator-${name}.log`) });
      emulator = started;
      console.log(`Firestore emulator for ${name} on ${started.hostPort} (pid ${started.pid})`);
      return started;
    },
    /** Puts a guard in front of the running emulator; the store tests talk to it. */
    async guarded() {
      if (!emulator) throw new Error('No emulator is running.');
      guard = await guardTestEmulator(emulator.hostPort);
      return guard;
    },
  };
}

/** @typedef {ReturnType<typeof stageEmulator>} StageEmulator */

/**
 * What each stage runs; each resolves to its exit code, and hands its test counts to `count`.
 * @param {{ emulator: StageEmulator, outDir: string, extraArgs: string[], count: (result: RunResult) => number }} context
 * @returns {Record<Stage, () => Promise<number>>}
 */
export function stageSteps({ emulator, outDir, extraArgs, count }) {
  /** @param {string[]} projects @param {{ env?: NodeJS.ProcessEnv }} [opts] */
  const jest = async (projects, opts) => count(await runJest(projects, { ...opts, outDir, extraArgs }));

  /** @param {{ hostPort: string }} running */
  const emulatorEnv = (running) => ({
    FIRESTORE_EMULATOR_HOST: running.hostPort,
    VELMO_PROJECT_ID: TEST_PROJECT_ID,
  });

  return {
    typecheck: () => run('npm', ['run', '--silent', 'typecheck']),
    lint: () => run('npm', ['run', '--silent', 'lint']),
    screens: () => jest(['unit', 'screens', 'web']),
    store: async () => {
      await emulator.fresh('store');
      return jest(['store', 'scripts'], { env: childEnv(emulatorEnv(await emulator.guarded())) });
    },
    // Playwright's global setup (e2e/global_setup.ts) puts its guard in front of this
    // emulator, builds the web export for that guard and serves it.
    e2e: async () => {
      const running = await emulator.fresh('e2e');
      const chromium = findChromium();
      console.log(`Chromium: ${chromium}`);
      const env = childEnv({ E2E_EMULATOR_HOST: running.hostPort, CHROMIUM_PATH: chromium });
      return count(await runPlaywright({ env, outDir, extraArgs }));
    },
    android: async () => {
      const { command, args, cwd, env } = exportCommand({ platform: 'android', outDir: path.join(ROOT, 'dist-android') });
      const code = await run(command, args, { cwd, env });
      return code || jest(['android']);
    },
  };
}
