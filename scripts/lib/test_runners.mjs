// The test runners npm test drives: a command with inherited output, jest and
// Playwright, each counted from its own JSON report.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './project.mjs';
import { withoutDeveloperSettings } from './settings.mjs';

/** @typedef {{ code: number, passed: number, failed: number, brokenSuites: number }} RunResult */

/**
 * This process's environment without the developer's settings, plus extra.
 * @param {Record<string, string>} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
export function childEnv(extra = {}) {
  return Object.assign(withoutDeveloperSettings(), extra);
}

/** @type {import('node:child_process').ChildProcess | undefined} the child process running now, to pass a Ctrl-C on to */
let current;

/** The child process running now, if any. */
export const runningChild = () => current;

/**
 * Runs a command with inherited output; resolves to its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, { env = childEnv(), cwd = ROOT } = {}) {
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
export async function runJest(projects, { env = childEnv(), outDir, extraArgs }) {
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
export async function runPlaywright({ env, outDir, extraArgs }) {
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
