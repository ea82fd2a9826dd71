// The tests' own Firestore emulator: started with the project's rules on a
// private port of its own, the guard in front of it on the port the tests
// announce, and, after a failure, the log of whichever emulator holds the
// private port by then (a fault test may have replaced the first one).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { startGuard } from './emulator_guard.mjs';
import { emulatorOnPort, startEmulator } from './emulator_process.mjs';
import { isPortFree } from './ports.mjs';
import { PROJECT_ID, ROOT } from './project.mjs';

export const TEST_PROJECT_ID = PROJECT_ID;
const RULES = path.join(ROOT, 'firestore.rules');
// Used when free; a fixed port lets the web build's cache be reused across runs.
export const PREFERRED_TEST_PORT = 28080;

/** @typedef {import('./emulator_process.mjs').RunningEmulator} RunningEmulator */

/**
 * A new emulator with the project's rules, on a free private port: put a guard
 * in front of it (guardTestEmulator) before handing its address to anything.
 * @param {{ logFile: string }} options
 * @returns {Promise<RunningEmulator>}
 */
export function startTestEmulator({ logFile }) {
  return startEmulator({ host: '127.0.0.1', projectId: TEST_PROJECT_ID, rules: RULES, logFile });
}

/**
 * The guard in front of the emulator at hostPort, on the preferred port if free, else on any free one.
 * @param {string} hostPort
 * @param {{ origins?: string[], originsFile?: string }} [options]  the pages of the app's own that may use it
 * @returns {Promise<import('./emulator_guard.mjs').Guard>}
 */
export async function guardTestEmulator(hostPort, { origins = [], originsFile } = {}) {
  /** @param {number} port */
  const start = (port) => startGuard({ target: hostPort, port, origins, originsFile });
  if (!(await isPortFree(PREFERRED_TEST_PORT))) return start(0);
  try {
    return await start(PREFERRED_TEST_PORT);
  } catch {
    // Another run may have taken it since we looked.
    return start(0);
  }
}

/**
 * The last `lines` within the last `bytes` of a file (a log can grow to gigabytes).
 * @param {string} file
 * @param {number} lines
 */
function tailOf(file, lines, bytes = 64 * 1024) {
  const fd = fs.openSync(file, 'r');
  try {
    const { size } = fs.fstatSync(fd);
    const length = Math.min(size, bytes);
    const buffer = Buffer.alloc(length);
    fs.readSync(fd, buffer, 0, length, size - length);
    return buffer.toString('utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The last lines of the log of the emulator listening on `port` now, read
 * through its own standard output (Linux /proc), with a line saying which
 * emulator that is. `started` is the one the caller started there, for when
 * nothing listens any more.
 * @param {number} port
 * @param {{ logFile: string }} started
 * @returns {string}
 */
export function runningEmulatorLog(port, started, lines = 20) {
  let found;
  try {
    found = emulatorOnPort(port);
  } catch (error) {
    return `${messageOf(error)}\nLast lines of the log of the emulator started there (${started.logFile}):\n${safeTail(started.logFile, lines)}`;
  }
  if (!found) {
    return `No emulator listens on port ${port} any more. Last lines of the log of the one started there (${started.logFile}):\n${safeTail(started.logFile, lines)}`;
  }
  const out = `/proc/${found.pid}/fd/1`;
  let file = out;
  try {
    file = fs.readlinkSync(out);
  } catch {
    // not readable: the tail below says so
  }
  const which = path.resolve(file) === path.resolve(started.logFile) ? 'the one started for this stage' : 'a replacement a test started';
  return `Last lines of the log of the emulator on port ${port} now (pid ${found.pid}, ${which}, ${file}):\n${safeTail(out, lines)}`;
}

/** @param {string} file @param {number} lines */
function safeTail(file, lines) {
  try {
    return tailOf(file, lines);
  } catch (error) {
    return `(no log: ${messageOf(error)})`;
  }
}

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));
