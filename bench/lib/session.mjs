// One run's shared state: the emulator it restarts, the pages it has open, and
// how it recovers from a stalled page.
import fs from 'node:fs';
import path from 'node:path';
import { startGuard } from '../../scripts/lib/emulator_guard.mjs';
import { startEmulator } from '../../scripts/lib/emulator_process.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { PROJECT_ID, ROOT } from '../../scripts/lib/project.mjs';
import { launchBrowser, StallError } from './browser.mjs';
import { restClient, seedRecords } from './rest.mjs';

export const BENCH = path.join(ROOT, 'bench');
export const OUT = path.join(BENCH, 'out');

/** @param {string} message */
export const log = (message) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);

/** @typedef {ReturnType<typeof restClient>} Rest */

/**
 * An earlier build of the app (`--against`), served beside the app.
 * @typedef {{ ref: string, url: string, dir: string }} Against
 */

/**
 * What every phase works with.
 * @typedef {object} Bench
 * @property {import('playwright-core').Browser} browser  launched again if it went away
 * @property {Emulator} emulator
 * @property {Rest} rest
 * @property {string} databaseOrigin  the emulator, "http://host:port"
 * @property {string} appUrl
 * @property {string} floorUrl  the bare client, pointed at the emulator
 * @property {string} bareUrl
 * @property {string} minimalUrl  pointed at the emulator
 * @property {string} shellUrl
 * @property {string} [dialogUrl]  the bare dialog page (longtext phase only)
 * @property {string | undefined} flatlistUrl  built for the scroll phase only
 * @property {string | undefined} livelistUrl  built for the large phase only; pointed at the emulator
 * @property {Against[]} against
 * @property {Set<{ close: () => Promise<void> }>} pages  open pages, closed at once after a stall
 * @property {string[]} stalls  what was taken again, and why
 */

/**
 * The emulator behind its guard on a fixed port (the app's export has it built
 * in). reset(n) starts the emulator afresh behind the same guard and seeds n
 * records, as another program would; only the served pages' origins get through.
 */
export class Emulator {
  /** @param {string} hostPort */
  constructor(hostPort) {
    this.port = Number(hostPort.split(':')[1]);
    this.rest = restClient({ hostPort, projectId: PROJECT_ID });
    /** @type {{ stop: () => Promise<void>, hostPort: string } | null} */
    this.running = null;
    /** @type {import('../../scripts/lib/emulator_guard.mjs').Guard | null} */
    this.guard = null;
    /** @type {Set<string>} */
    this.origins = new Set();
    /** @type {number | undefined} */
    this.privatePort = undefined;
    this.records = 0;
  }

  get logFile() {
    return path.join(OUT, `emulator-${this.records}.log`);
  }

  /** Lets the pages served at url use the database. @param {string} url */
  allowOrigin(url) {
    const origin = new URL(url).origin;
    this.origins.add(origin);
    this.guard?.allowOrigin(origin);
  }

  async reset(records = this.records) {
    await this.running?.stop();
    this.running = null;
    this.records = records;
    this.privatePort ??= await freePort();
    this.running = await startEmulator({
      port: this.privatePort,
      projectId: PROJECT_ID,
      rules: path.join(ROOT, 'firestore.rules'),
      logFile: this.logFile,
    });
    this.guard ??= await startGuard({ target: this.running.hostPort, port: this.port, origins: this.origins });
    await this.rest.seed(seedRecords(records));
  }

  async stop() {
    await this.running?.stop();
    this.running = null;
    await this.guard?.close();
    this.guard = null;
  }
}

const MAX_STALLS = 8;

/**
 * Runs one sample (or block, or phase). Now and then the emulator stops
 * streaming a page's first snapshot part-way (seen: 74 kB of 1.9 MB) and never
 * resumes. Then what the page showed is saved under bench/out/stall-K, every
 * open page is closed, the emulator starts afresh and the sample is taken again.
 * A browser that went away (on a shared machine, someone may end it) is
 * launched again the same way.
 *
 * @template T
 * @param {Bench} bench
 * @param {string} what  named in the results' list of stalls
 * @param {() => Promise<T>} sample
 * @returns {Promise<T>}
 */
export async function resilient(bench, what, sample) {
  for (;;) {
    try {
      return await sample();
    } catch (error) {
      const lostBrowser = !bench.browser.isConnected();
      if (!(error instanceof StallError || lostBrowser) || bench.stalls.length >= MAX_STALLS) throw error;
      const dir = path.join(OUT, `stall-${bench.stalls.length + 1}`);
      if (error instanceof StallError) await error.diagnose(dir);
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(bench.emulator.logFile, path.join(dir, 'emulator.log'));
      const reason = lostBrowser ? 'the browser went away' : firstLine(error);
      bench.stalls.push(`${what}: ${reason}`);
      log(`${lostBrowser ? 'lost the browser' : 'stalled'} in ${what}; saved ${path.relative(ROOT, dir)}; starting afresh and taking it again`);
      for (const copy of [...bench.pages]) await copy.close().catch(() => {});
      if (lostBrowser) bench.browser = await launchBrowser();
      await bench.emulator.reset();
    }
  }
}

/** @param {string[]} stalls */
export function stallsNote(stalls) {
  return stalls.length === 0
    ? 'No page stalled.'
    : `Samples taken again after a stalled page or a lost browser (${stalls.length}): ${stalls.join('; ')}.`;
}

/**
 * The first line of an error's message.
 * @param {unknown} error
 */
export const firstLine = (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
