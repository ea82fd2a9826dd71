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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, stageEmulator, stageSteps } from './lib/stages.mjs';
import { runningEmulatorLog } from './lib/test_emulator.mjs';
import { runningChild } from './lib/test_runners.mjs';

/** @typedef {import('./lib/stages.mjs').Stage} Stage */
/** @typedef {import('./lib/test_runners.mjs').RunResult} RunResult */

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
  const emulator = stageEmulator(tmp);

  /** @type {Promise<void> | undefined} */
  let cleaning;
  const cleanup = () =>
    (cleaning ??= (async () => {
      await emulator.stop().catch(() => {});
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
      const child = runningChild();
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

  /** @param {RunResult} result */
  const count = (result) => {
    totals.passed += result.passed;
    totals.failed += result.failed;
    totals.brokenSuites += result.brokenSuites;
    const running = emulator.running();
    if (result.code !== 0 && running && !interrupted) console.error(`\n${runningEmulatorLog(running.port, running)}`);
    return result.code;
  };
  const steps = stageSteps({ emulator, outDir: tmp, extraArgs, count });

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
