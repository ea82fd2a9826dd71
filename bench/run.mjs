// `npm run bench`: every figure of the app against a floor measured in the same run.
// Not part of `npm test`; nothing here passes or fails, it only reports. How each
// figure is taken, its floor and goal: bench/README.md; each phase in bench/phases/.
//
//   npm run bench                        full run
//   npm run bench -- --quick             short smoke run; writes bench/out/quick-*
//   npm run bench -- --only=PHASE[,...]  some phases; writes bench/out/partial-*
//   npm run bench -- --against=REF[,...] also the app at earlier commits, turn about with it
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../scripts/lib/ports.mjs';
import { serveStatic } from '../scripts/lib/serve.mjs';
import { leverRows } from './lib/against.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { ROOT } from '../scripts/lib/project.mjs';
import { buildAppWeb, buildAppWebAt, cachedExport } from './lib/builds.mjs';
import { chartSvg } from './lib/chart.mjs';
import { lighthouseTable, resultsMarkdown, textTable, toJson } from './lib/report.mjs';
import { BENCH, Emulator, firstLine, log, OUT, resilient, stallsNote } from './lib/session.mjs';
import * as bundle from './phases/bundle.mjs';
import * as large from './phases/large.mjs';
import * as lighthouse from './phases/lighthouse.mjs';
import * as longtext from './phases/longtext.mjs';
import * as propagation from './phases/propagation.mjs';
import * as scroll from './phases/scroll.mjs';
import * as startup from './phases/startup.mjs';

/** @typedef {import('./lib/report.mjs').Row} Row */

/** The phases, in the order they run. */
const PHASES = ['propagation', 'startup', 'lighthouse', 'large', 'scroll', 'longtext', 'bundle'];

/**
 * @typedef {object} Samples  what bench/out/samples.json holds
 * @property {string[]} stalls
 * @property {propagation.Samples} [propagation]
 * @property {startup.Samples} [startup]
 * @property {lighthouse.Samples} [lighthouse]
 * @property {large.Samples} [large]
 * @property {scroll.Samples} [scroll]
 * @property {longtext.Samples} [longtext]
 * @property {bundle.Samples} [bundle]
 */

/**
 * @param {string[]} argv
 * @returns {{ quick: boolean, phases: string[], against: string[] }}
 */
function parseArgs(argv) {
  // `phases` starts out as the PHASES array itself, not a copy. That holds because an option puts
  // a new array in its place and nothing here changes the array it points to.
  const options = { quick: false, phases: PHASES, against: /** @type {string[]} */ ([]) };
  for (const arg of argv) {
    // The slice offsets are the lengths of the prefixes, 10 for `--against=` and 7 for `--only=`.
    // `--only=large,,scroll` gives ['large', 'scroll'], as filter(Boolean) drops the empty piece.
    // A repeated option replaces the earlier list and does not add to it.
    if (arg === '--quick') options.quick = true;
    else if (arg.startsWith('--against=')) options.against = arg.slice(10).split(',').filter(Boolean);
    else if (arg.startsWith('--only=')) options.phases = arg.slice(7).split(',').filter(Boolean);
    else throw new Error(`Unknown argument ${arg}. Use --quick, --against=REF and/or --only=${PHASES.join(',')}.`);
  }
  // Checked once the whole command line is read, so one error can name several wrong phases, and
  // before anything is built.
  const unknown = options.phases.filter((phase) => !PHASES.includes(phase));
  if (unknown.length) throw new Error(`Unknown phase ${unknown.join(', ')}; phases: ${PHASES.join(', ')}.`);
  return options;
}

/**
 * An export the driver builds only for the phases that need it.
 * @param {string | null} dir
 */
const built = (dir) => {
  // `main` holds null for an export whose phase was not asked for. Throwing here names the cause,
  // where a null path would fail later inside the phase, and it narrows the type to string.
  if (!dir) throw new Error('An export this phase needs was not built.');
  return dir;
};

/**
 * Builds the exports, serves them beside one emulator, runs the wanted phases in a fixed order,
 * then turns the samples into tables and files. The files are written after the `try`, so an error
 * that leaves it ends the run without new results.
 */
async function main() {
  const options = parseArgs(process.argv.slice(2));
  const mode = options.quick ? 'quick' : 'full';
  // Plans are picked for unwanted phases too, because some are read across phases: start-up and
  // Lighthouse use the record count of `plan.propagation`. The bundle phase has no plan, as it
  // only takes export directories.
  const plan = {
    propagation: propagation.PLANS[mode],
    startup: startup.PLANS[mode],
    lighthouse: lighthouse.PLANS[mode],
    large: large.PLANS[mode],
    scroll: scroll.PLANS[mode],
    longtext: longtext.PLANS[mode],
  };
  /** @param {string} phase */
  const wants = (phase) => options.phases.includes(phase);
  const started = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  // Clears what earlier runs left under `stall-`, so that any such entry found afterwards belongs
  // to this run. Other files in OUT stay until they are overwritten.
  for (const old of fs.readdirSync(OUT).filter((name) => name.startsWith('stall-'))) {
    fs.rmSync(path.join(OUT, old), { recursive: true, force: true });
  }

  // The port is chosen before the builds because the app's export is built with the emulator's
  // address. The emulator, the servers and the page addresses below must all use this same
  // `hostPort`.
  const port = await freePort();
  const hostPort = `127.0.0.1:${port}`;
  log(`building (emulator will be ${hostPort}) ...`);
  // Promise.all keeps the order of its input, so each name must stand at the same position as its
  // build. The first five are built whatever the phases, since `bench` asks for the address of
  // each. The others are null unless their phase is wanted, and one failed build rejects the whole
  // run.
  const [appWeb, floorWeb, bareWeb, minimalWeb, shellWeb, dialogWeb, flatlistWeb, livelistWeb, appAndroid, minimalAndroid] = await Promise.all([
    buildAppWeb({ emulatorHostPort: hostPort, logDir: OUT }),
    cachedExport('floor', 'web', { logDir: OUT }),
    cachedExport('bare', 'web', { logDir: OUT }),
    cachedExport('minimal', 'web', { logDir: OUT }),
    cachedExport('shell', 'web', { logDir: OUT }),
    wants('longtext') ? cachedExport('dialog', 'web', { logDir: OUT }) : null,
    wants('scroll') ? cachedExport('flatlist', 'web', { logDir: OUT }) : null,
    wants('large') ? cachedExport('livelist', 'web', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('app', 'android', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('minimal', 'android', { logDir: OUT }) : null,
  ]);
  // The results come in the order of `options.against`, which the serving loop relies on to pair
  // each build with its ref by index. They get the same emulator address as the current app, so
  // all versions use one database.
  const againstWeb = await Promise.all(options.against.map((ref) => buildAppWebAt(ref, { emulatorHostPort: hostPort, logDir: OUT })));
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  /** @type {(() => Promise<void>)[]} */
  const cleanups = [];
  /** @type {Samples} */
  const samples = { stalls: [] };
  /** @type {Row[]} */
  const rows = [];
  /** @type {Row[] | null} */
  let againstRows = null;
  /** @type {string[]} */
  const failures = [];
  // Each resource registers its clean-up as soon as it exists. If the third server fails to start,
  // the emulator and the first two servers are still closed in `finally`.
  try {
    const emulator = new Emulator(hostPort);
    cleanups.push(() => emulator.stop());
    // Only web exports are listed, as these are loaded in a browser. The Android ones go straight
    // to the bundle phase as directories.
    const exports = { app: appWeb, floor: floorWeb, bare: bareWeb, minimal: minimalWeb, shell: shellWeb, dialog: dialogWeb, flatlist: flatlistWeb, livelist: livelistWeb };
    /** @type {Record<string, { url: string, close: () => Promise<void> }>} */
    const servers = {};
    for (const [name, dir] of Object.entries(exports)) {
      if (!dir) continue;
      // The app under firebase.json's policy too; the floors are other pages, with no policy of theirs.
      const server = await serveStatic(dir, { databaseOrigin: `http://${hostPort}`, policy: name === 'app' });
      servers[name] = server;
      // The page and the emulator have different origins, so the server's address is registered
      // before the browser opens any page from it.
      emulator.allowOrigin(server.url);
      cleanups.push(() => server.close());
    }
    /** @param {string} name */
    const served = (name) => /** @type {{ url: string }} */ (servers[name]).url;
    /** @type {import('./lib/session.mjs').Against[]} */
    const against = [];
    // An earlier commit is served with the `hosting` value that came with its build, not with the
    // `policy` flag used for the current app.
    for (const [i, { dir, hosting }] of againstWeb.entries()) {
      const server = await serveStatic(dir, { databaseOrigin: `http://${hostPort}`, hosting });
      emulator.allowOrigin(server.url);
      cleanups.push(() => server.close());
      against.push({ ref: /** @type {string} */ (options.against[i]), url: server.url, dir });
    }
    // In the object built next, the floor, minimal and livelist pages get the emulator's address
    // in their query, while the app had it built in. The optional addresses stay undefined when
    // their export was not built.
    const browser = await launchBrowser();
    /** @type {import('./lib/session.mjs').Bench} */
    const bench = {
      browser,
      emulator,
      rest: emulator.rest,
      databaseOrigin: `http://${hostPort}`,
      appUrl: served('app'),
      floorUrl: `${served('floor')}/?emulator=${hostPort}`,
      bareUrl: served('bare'),
      minimalUrl: `${served('minimal')}/?emulator=${hostPort}`,
      shellUrl: served('shell'),
      dialogUrl: servers.dialog?.url,
      flatlistUrl: servers.flatlist?.url,
      livelistUrl: servers.livelist && `${servers.livelist.url}/?emulator=${hostPort}`,
      against,
      pages: new Set(),
      stalls: samples.stalls,
    };
    // Reads `bench.browser` at clean-up time, so if a phase has put another browser there, that
    // one is closed and not the one launched first.
    cleanups.push(() => bench.browser.close());

    // One reset serves all three phases. Start-up and Lighthouse therefore run on the database as
    // the propagation writes left it, or on a freshly reset one when propagation is not wanted.
    if (wants('propagation') || wants('startup') || wants('lighthouse')) await emulator.reset(plan.propagation.records);
    if (wants('propagation')) {
      const { warmup, runs } = plan.propagation;
      log(`propagation: ${warmup} warm-up + ${runs} writes of each kind`);
      // No catch here, unlike scroll and long text: an error that gets out of this phase ends the
      // run before any results are written.
      samples.propagation = await resilient(bench, 'propagation', () => propagation.measure(bench, plan.propagation));
    }
    if (wants('startup')) {
      log(`start-up: ${plan.startup.warmup} warm-up + ${plan.startup.runs} loads of each`);
      samples.startup = await startup.measure(bench, plan.startup);
    }
    if (wants('lighthouse')) {
      log(`Lighthouse: ${plan.lighthouse.runs} runs on / and /home`);
      samples.lighthouse = await lighthouse.measure(bench, plan.lighthouse);
    }
    if (wants('large')) samples.large = await large.measure(bench, plan.large);
    if (wants('scroll')) {
      const n = plan.scroll.records;
      log(`scroll: ${plan.scroll.warmup} warm-up + ${plan.scroll.runs} flings through ${n} cards of each`);
      // Another phase may have left a different number of records. The reset is skipped when the
      // count already fits.
      if (emulator.records !== n) await emulator.reset(n);
      // A failure here or in the long text still leaves the other figures written.
      samples.scroll = await resilient(bench, 'scroll', () => scroll.measure(bench, plan.scroll)).catch((error) => {
        // A recorded failure also makes `complete` false below, so a run with a missing figure
        // cannot replace the published results.
        failures.push(`scroll: ${firstLine(error)}`);
        log(`scroll failed: ${firstLine(error)}`);
        // With no samples, the rows, counts and notes of this phase are skipped further down.
        return undefined;
      });
    }
    if (wants('longtext')) {
      log(`long text: ${plan.longtext.warmup} warm-up + ${plan.longtext.runs} dialog openings of each`);
      samples.longtext = await resilient(bench, 'longtext', () => longtext.measure(bench, plan.longtext)).catch((error) => {
        failures.push(`longtext: ${firstLine(error)}`);
        return undefined;
      });
    }
    if (wants('bundle')) {
      // Both Android exports are built under the same `wants('bundle')` test as this block, so
      // `built` throws only if the two conditions drift apart.
      samples.bundle = bundle.measure({ appWeb, minimalWeb, shellWeb, appAndroid: built(appAndroid), minimalAndroid: built(minimalAndroid) });
    }

    // The rows follow the order of the report, not that of the run: large comes before start-up
    // and bundle before scroll. Lighthouse adds none, as its medians have a table of their own.
    if (samples.propagation) rows.push(...propagation.rows(samples.propagation));
    if (samples.large) rows.push(...large.rows(samples.large, plan.large.sizes));
    if (samples.startup) rows.push(...startup.rows(samples.startup));
    if (samples.bundle) rows.push(...bundle.rows(samples.bundle));
    if (samples.scroll) rows.push(...scroll.rows(samples.scroll));
    if (samples.longtext) rows.push(...longtext.rows(samples.longtext));
    if (against.length) againstRows = leverRows(against, samples, { appWeb, minimalWeb, sizes: plan.large.sizes });
  } finally {
    // Reversed, so the browser closes first, then the servers, and the emulator the pages were
    // using last. A failed clean-up is printed and the next one still runs.
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error.message));
  }

  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const lighthouseMedians = samples.lighthouse ?? null;
  console.log(`\n${textTable(rows)}\n`);
  if (lighthouseMedians) console.log(`${lighthouseTable(lighthouseMedians)}\n`);
  if (againstRows) {
    console.log(`The app against itself at ${options.against.join(', ')} (same run):\n${textTable(againstRows)}\n`);
    // The comparison with earlier commits has its own file and stays out of the main results.
    fs.writeFileSync(path.join(OUT, 'against-results.json'), toJson(againstRows));
  }
  // Only a complete run writes to the tracked places in BENCH. `--only=scroll` gives `partial-`,
  // `--quick --only=scroll` gives `quick-`, and a full run whose scroll phase failed gives
  // `partial-`. Naming all seven phases in `--only` still counts as complete.
  const complete = !options.quick && PHASES.every(wants) && failures.length === 0;
  const prefix = complete ? '' : options.quick ? 'quick-' : 'partial-';
  // Raw samples go to OUT even for a complete run, just without a prefix; the notes point readers
  // to that name.
  fs.writeFileSync(path.join(OUT, `${prefix}samples.json`), `${JSON.stringify(samples, null, 1)}\n`);
  const resultsFile = complete ? path.join(BENCH, 'results.json') : path.join(OUT, `${prefix}results.json`);
  fs.writeFileSync(resultsFile, toJson(rows, lighthouseMedians));
  // Without the large phase there is no series to draw, and a chart file from an earlier run is
  // left as it is.
  const chart = samples.large && chartSvg(large.chartSeries(samples.large, plan.large.sizes), { title: 'Velmo App against its floors' });
  if (chart) fs.writeFileSync(complete ? path.join(BENCH, 'chart.svg') : path.join(OUT, `${prefix}chart.svg`), chart);
  const notes = runNotes(samples, plan.scroll, minutes);
  const markdown = resultsMarkdown(rows, { date: new Date(), notes, lighthouse: lighthouseMedians });
  fs.writeFileSync(complete ? path.join(BENCH, 'RESULTS.md') : path.join(OUT, `${prefix}RESULTS.md`), markdown);
  log(`done in ${minutes} min; wrote ${path.relative(ROOT, resultsFile)}${complete ? ', bench/chart.svg, bench/RESULTS.md' : ''}`);
}

/**
 * The notes under the results' table.
 * @param {Samples} samples
 * @param {scroll.Plan} scrollPlan
 * @param {string} minutes
 */
function runNotes(samples, scrollPlan, minutes) {
  // Each phase returns a list of counts, spread here so that they join into one sentence; a phase
  // that did not run adds nothing.
  const parts = [
    ...(samples.propagation ? propagation.counts(samples.propagation) : []),
    ...(samples.startup ? startup.counts(samples.startup) : []),
    ...(samples.large ? large.counts(samples.large) : []),
    ...(samples.scroll ? scroll.counts(samples.scroll) : []),
  ];
  return [
    `Samples after warm-up (app/floor): ${parts.join(', ')}.`,
    ...(samples.startup ? startup.notes(samples.startup) : []),
    ...(samples.scroll ? scroll.notes(samples.scroll, scrollPlan) : []),
    "dom-nodes: the app at 5,000 records against the app at 1,000. heap-growth: the app at 5,000 records less at 100, against the bare client's. bundle-android: Hermes bytecode against the minimal app's (reported, no goal).",
    `Whole run: ${minutes} minutes. Raw samples: bench/out/samples.json.`,
    stallsNote(samples.stalls),
  ];
}

// Setting `exitCode` lets pending output and handles finish, where process.exit would cut them
// off. Scroll and long text failures are caught in `main` and do not come through here.
main().catch((error) => {
  console.error(error.stack ?? error);
  process.exitCode = 1;
});
