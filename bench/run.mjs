// `npm run bench`: every figure of the app against a floor measured in the same run.
// Not part of `npm test`; nothing here passes or fails, it only reports.
//
//   npm run bench                 full run (about 15 minutes here, with the machine's load)
//   npm run bench -- --quick      short smoke run: few samples of every figure;
//                                 writes bench/out/quick-results.json and quick-chart.svg only
//   npm run bench -- --only=propagation,startup,lighthouse,large,scroll,longtext,bundle
//                                 some phases only (for working on the benchmark itself);
//                                 writes bench/out/partial-results.json and partial-chart.svg
//   npm run bench -- --against=REF[,REF...]
//                                 also builds the app as it stood at each git commit and
//                                 takes its start-up, bytes, heap and bundle in the same
//                                 run, turn about with the app: a change measured against
//                                 the app without it; writes bench/out/against-results.json
//
// What it does: builds the app's web export (fresh metro cache: metro's transform
// cache ignores EXPO_PUBLIC_ values, so a reused one can carry another build's
// emulator address), the pages under bench/pages (cached by content hash in
// node_modules/.cache/velmo-bench) and the Android bundles; starts its own emulator on
// a free port; serves each export as a host would (scripts/lib/serve.mjs: gzip, the
// headers and rewrites of firebase.json's hosting section); drives Chromium
// (playwright-core) at a phone viewport, one browser context per copy.
//
// Floors, each built with the same Expo/metro toolchain and firebase@12.19.0:
//   bench/pages/floor     the bare client: the Firestore client alone, no React, no UI
//                         framework; one plain button that performs an armed write, and
//                         (when asked) a listener that writes the changed record's text
//   bench/pages/bare      an Expo web page that draws one text: the start-up floor
//   bench/pages/minimal   the smallest Expo app with the Firestore client, holding the live
//                         query's latest delivery: the floor for start-up, bundle, bytes and heap
//   bench/pages/livelist  a plain FlatList (React Native's defaults) holding the same live
//                         query and drawing the same cards: the floor for change-list and heap-cards
//   bench/pages/flatlist  a FlatList of the same cards in memory, with the app's list's window
//                         and batching (read from src/pages/home.tsx): the scrolling floor
//
// How each figure is taken (times in ms on one clock: every page's
// performance.timeOrigin + now() is shifted onto this process's clock; "painted" is
// the frame after a text entered the DOM, see browser.mjs):
//   propagation-*  20 records; copies A and B of the app and of the floor page are all
//                  open and listening, opened (so listening) in one order in half of the
//                  blocks and in the reverse order in the other half. App: from the pointerdown of a touch on "Add Data"
//                  (or "Update Data" in the edit dialog) in A until B painted the new
//                  "Name : ..." text. Floor: from the pointerdown of a touch on the floor
//                  page's button in A (armed with the same write) until B painted the text
//                  its listener wrote. Added records are deleted again over REST.
//   first-paint-N  a fresh page per sample. App (/home, no splash): from the "Add
//                  employee" button entering the DOM (Home mounted) until the first "Name : "
//                  text was painted. Floor: the bare client, from onSnapshot to its first call.
//   heap-N         the app's pages above and the minimal app's, each once its DOM has been
//                  still for 500 ms: JSHeapUsedSize (CDP) after two forced collections.
//                  Goal at 5,000 only. heap-cards-N: the same app pages against the list
//                  floor (bench/pages/livelist) with the same records.
//   heap-growth    the app's heap at 5,000 records less at 100, against the bare client's.
//   dom-nodes      elements in the app at 5,000 records against the app at 1,000.
//   change-N       a REST PATCH of the first card's Name, from just before the request until
//                  the new text was painted, in the app and in the bare client that writes
//                  the text. One listener live at a time, app and floor taking turns in
//                  blocks; blocks are added until the ratio's 90% interval is within
//                  ±0.05 (or the size's time is up). change-list-N: the same, against
//                  the list floor, whose listener paints the new text in its card.
//   start-up-to-splash     app at /: navigation start until the splash's wordmark was
//                          painted. Floor: the minimal app (its Firestore client set up
//                          before it draws, as the app's is), until its first text was painted.
//   start-up-to-splash-bare  the same app times against the bare Expo page (no goal).
//   start-up-after-splash  the end of the splash's 3-second timer until Home's "Add
//                          employee" button was painted; same floor.
//   bytes-to-splash        what the app's page fetched (bodies as sent, gzip) before its
//                          splash was painted, against the minimal app's before its first paint;
//                          on both sides with the icon the browser fetches beside the page.
//   bundle-*       JavaScript gzipped (level 9) against the minimal app's; the Android
//                  Hermes bytecode as exported, against the minimal app's (no goal).
//   scroll-5000    a scripted fling through every card at a fixed speed (24,000 px/s), one
//                  scroll step per frame, until the last card is in view: frames that took
//                  longer than 16.7 ms (a vsync missed) plus frames in which cells that
//                  belonged in view were not rendered yet; against the FlatList page tuned
//                  like the app's list.
//   dialog-open-long-text-N  one record whose "Name" holds N characters (another program
//                  wrote it): from the pointerdown of a touch on its pencil until the frame
//                  after the dialog's name input held the whole text; against a plain page
//                  that puts the same text into a bare <textarea> of the same size, from
//                  creating it until the frame after.
//   Lighthouse     12.2.3, mobile preset, simulated throttling, on / and /home, median of
//                  five with the lowest beside it; /home keeps its live query open, so the
//                  wait for load is bounded.
// App and floor samples alternate (ABBA...) after warm-up samples that are not counted.
// Figures are medians (p95 where named); intervals are bootstrap 90% intervals of the ratio.
//
// Listener hygiene: a page closed while listening leaves a dead listener in the emulator
// that every later write pays for. Floor pages unsubscribe and terminate their client;
// app pages first go back to the splash's address (/), which unmounts Home and so ends
// its query, and close before the splash would open Home again; the minimal app is
// closed by a reload to about:blank after it unsubscribed. On top of that the emulator is
// restarted and reseeded (REST batchWrite) before each collection size and after
// Lighthouse. A sample whose page never gets its first delivery (an emulator hiccup, see
// resilient()) is taken again on a fresh emulator; the results list how often that happened.
//
// Output: the table on stdout, bench/results.json (git-ignored), bench/chart.svg and
// bench/RESULTS.md (committed), raw samples and logs in bench/out/ (git-ignored).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { launchBrowser, nodeNow, openPage, StallError, WAIT_MS } from './lib/browser.mjs';
import { buildAppWeb, buildAppWebAt, bundleSize, cachedExport, ROOT } from './lib/builds.mjs';
import { lighthouseMedians } from './lib/lighthouse.mjs';
import {
  bootstrap,
  chartSvg,
  figure,
  lighthouseTable,
  markdownTable,
  median,
  percentile,
  resultsMarkdown,
  sampled,
  textTable,
  toJson,
} from './lib/report.mjs';
import { restClient, seedRecords } from './lib/rest.mjs';
import { serveStatic } from '../scripts/lib/serve.mjs';

const BENCH = path.join(ROOT, 'bench');
const OUT = path.join(BENCH, 'out');
const PROJECT_ID = 'demo-velmo';
const SPLASH_MS = 3000;
const FAB = '[aria-label="Add employee"]';
const CARD_TEXT = 'Name : ';
const SPLASH_TEXT = 'Velmo App';
const BARE_TEXT = 'Bare Expo page';
const MINIMAL_TEXT = 'Minimal Expo app';
const PHASES = ['propagation', 'startup', 'lighthouse', 'large', 'scroll', 'longtext', 'bundle'];
// Between typing and tapping a person takes longer than this; a tap straight after
// the last keystroke would wait for that keystroke's redraw and charge it to the write.
const USER_PAUSE_MS = 250;
// Longer than the list's own settling time after a card moved (SETTLE_MS in src/lib/settle.ts, which this plain Node script cannot import).
const SETTLE_MS = 600;

const PLANS = {
  full: {
    propagation: { records: 20, blocks: 4, warmup: 2, runs: 8 },
    startup: { warmup: 1, runs: 9 },
    lighthouse: { runs: 5 },
    sizes: [100, 1000, 5000],
    paint: { warmup: 1, runs: 7 },
    change: {
      warmup: 1,
      perBlock: { 100: 8, 1000: 5, 5000: 3 },
      minBlocks: 3,
      maxBlocks: 14,
      budgetMs: { 100: 35_000, 1000: 40_000, 5000: 60_000 },
      halfWidth: 0.05,
    },
    // Against the list floor: fewer blocks, the interval is reported as it stands.
    changeList: {
      warmup: 1,
      perBlock: { 100: 6, 1000: 4, 5000: 3 },
      minBlocks: 2,
      maxBlocks: 6,
      budgetMs: { 100: 15_000, 1000: 20_000, 5000: 30_000 },
      halfWidth: 0.05,
    },
    scroll: { records: 5000, warmup: 0, runs: 2, pxPerSecond: 24_000 },
    longtext: { sizes: [100_000, 900_000], warmup: 1, runs: 5 },
  },
  quick: {
    propagation: { records: 20, blocks: 2, warmup: 1, runs: 3 },
    startup: { warmup: 1, runs: 2 },
    lighthouse: { runs: 1 },
    sizes: [100, 1000, 5000],
    paint: { warmup: 1, runs: 2 },
    change: { warmup: 1, perBlock: { 100: 3, 1000: 3, 5000: 2 }, minBlocks: 1, maxBlocks: 1, budgetMs: {}, halfWidth: 0.05 },
    changeList: { warmup: 1, perBlock: { 100: 2, 1000: 2, 5000: 2 }, minBlocks: 1, maxBlocks: 1, budgetMs: {}, halfWidth: 0.05 },
    scroll: { records: 5000, warmup: 0, runs: 1, pxPerSecond: 24_000 },
    longtext: { sizes: [100_000, 900_000], warmup: 1, runs: 2 },
  },
};

function parseArgs(argv) {
  const options = { quick: false, phases: PHASES, against: [] };
  for (const arg of argv) {
    if (arg === '--quick') options.quick = true;
    else if (arg.startsWith('--against=')) options.against = arg.slice(10).split(',').filter(Boolean);
    else if (arg.startsWith('--only=')) options.phases = arg.slice(7).split(',').filter(Boolean);
    else throw new Error(`Unknown argument ${arg}. Use --quick, --against=REF and/or --only=${PHASES.join(',')}.`);
  }
  const unknown = options.phases.filter((phase) => !PHASES.includes(phase));
  if (unknown.length) throw new Error(`Unknown phase ${unknown.join(', ')}; phases: ${PHASES.join(', ')}.`);
  return options;
}

const log = (message) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const plan = options.quick ? PLANS.quick : PLANS.full;
  const wants = (phase) => options.phases.includes(phase);
  const started = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  for (const old of fs.readdirSync(OUT).filter((name) => name.startsWith('stall-'))) {
    fs.rmSync(path.join(OUT, old), { recursive: true, force: true });
  }

  const port = await freePort();
  const hostPort = `127.0.0.1:${port}`;
  log(`building (emulator will be ${hostPort}) ...`);
  const [appWeb, floorWeb, bareWeb, minimalWeb, flatlistWeb, livelistWeb, appAndroid, minimalAndroid] = await Promise.all([
    buildAppWeb({ emulatorHostPort: hostPort, logDir: OUT }),
    cachedExport('floor', 'web', { logDir: OUT }),
    cachedExport('bare', 'web', { logDir: OUT }),
    cachedExport('minimal', 'web', { logDir: OUT }),
    wants('scroll') ? cachedExport('flatlist', 'web', { logDir: OUT }) : null,
    wants('large') ? cachedExport('livelist', 'web', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('app', 'android', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('minimal', 'android', { logDir: OUT }) : null,
  ]);
  const againstWeb = await Promise.all(options.against.map((ref) => buildAppWebAt(ref, { emulatorHostPort: hostPort, logDir: OUT })));
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const cleanups = [];
  const samples = {};
  const rows = [];
  let againstRows = null;
  let lighthouse = null;
  const failures = [];
  try {
    const emulator = new Emulator(hostPort);
    cleanups.push(() => emulator.stop());
    const exports = { app: appWeb, floor: floorWeb, bare: bareWeb, minimal: minimalWeb, flatlist: flatlistWeb, livelist: livelistWeb };
    const servers = {};
    for (const [name, dir] of Object.entries(exports)) {
      if (!dir) continue;
      // The app under firebase.json's policy too; the floors are other pages, with no policy of theirs.
      servers[name] = await serveStatic(dir, { databaseOrigin: `http://${hostPort}`, policy: name === 'app' });
      cleanups.push(() => servers[name].close());
    }
    const against = [];
    for (const [i, dir] of againstWeb.entries()) {
      const server = await serveStatic(dir, { databaseOrigin: `http://${hostPort}`, policy: true });
      cleanups.push(() => server.close());
      against.push({ ref: options.against[i], url: server.url, dir });
    }
    const browser = await launchBrowser();
    const bench = {
      browser,
      emulator,
      rest: emulator.rest,
      appUrl: servers.app.url,
      floorUrl: `${servers.floor.url}/?emulator=${hostPort}`,
      bareUrl: servers.bare.url,
      minimalUrl: `${servers.minimal.url}/?emulator=${hostPort}`,
      flatlistUrl: servers.flatlist?.url,
      livelistUrl: servers.livelist && `${servers.livelist.url}/?emulator=${hostPort}`,
      against,
      pages: new Set(), // open pages, closed at once after a stall
      stalls: [],
    };
    samples.stalls = bench.stalls;
    cleanups.push(() => bench.browser.close());

    if (wants('propagation') || wants('startup') || wants('lighthouse')) await emulator.reset(plan.propagation.records);
    if (wants('propagation')) {
      log(`propagation: ${plan.propagation.warmup} warm-up + ${plan.propagation.runs} writes of each kind`);
      samples.propagation = await resilient(bench, 'propagation', () => propagation(bench, plan.propagation));
    }
    if (wants('startup')) {
      log(`start-up: ${plan.startup.warmup} warm-up + ${plan.startup.runs} loads of each`);
      samples.startup = await startup(bench, plan.startup);
    }
    if (wants('lighthouse')) {
      log(`Lighthouse: ${plan.lighthouse.runs} runs on / and /home`);
      lighthouse = await lighthouseMedians({ '/': `${bench.appUrl}/`, '/home': `${bench.appUrl}/home` }, plan.lighthouse);
      samples.lighthouse = lighthouse;
    }
    if (wants('large')) {
      samples.large = {};
      for (const n of plan.sizes) {
        log(`${n} records: first paint and heap ${plan.paint.warmup} + ${plan.paint.runs} loads of each, then change`);
        await emulator.reset(n);
        const paints = await firstPaints(bench, plan.paint);
        const change = await changes(bench, plan.change, n);
        samples.large[n] = { ...paints, change, changeList: await changes(bench, plan.changeList, n, 'livelist') };
      }
    }
    if (wants('scroll')) {
      const n = plan.scroll.records;
      log(`scroll: ${plan.scroll.warmup} warm-up + ${plan.scroll.runs} flings through ${n} cards of each`);
      if (emulator.records !== n) await emulator.reset(n);
      // The last phase: a failure here still leaves the other figures written.
      samples.scroll = await resilient(bench, 'scroll', () => scroll(bench, plan.scroll)).catch((error) => {
        failures.push(`scroll: ${error.message.split('\n')[0]}`);
        log(`scroll failed: ${error.message.split('\n')[0]}`);
        return undefined;
      });
    }

    if (wants('longtext')) {
      log(`long text: ${plan.longtext.warmup} warm-up + ${plan.longtext.runs} dialog openings of each`);
      samples.longtext = await resilient(bench, 'longtext', () => longText(bench, plan.longtext)).catch((error) => {
        failures.push(`longtext: ${error.message.split('\n')[0]}`);
        return undefined;
      });
    }

    if (samples.propagation) {
      for (const p of [50, 95]) {
        for (const kind of ['add', 'edit']) {
          const { app, floor } = samples.propagation[kind];
          const stat = (values) => percentile(values, p);
          rows.push(sampled(`propagation-${kind}-p${p}`, 'ms', app, floor, p === 50 ? 1.25 : 1.3, stat));
        }
      }
    }
    if (samples.large) rows.push(...largeRows(samples.large, plan.sizes));
    if (samples.startup) {
      const { app, floor, minimal, afterSplash, appBytes, minimalBytes } = samples.startup;
      rows.push(sampled('start-up-to-splash', 'ms', app, minimal, 1.15));
      rows.push(sampled('start-up-to-splash-bare', 'ms', app, floor, null));
      rows.push(sampled('start-up-after-splash', 'ms', afterSplash, floor, 0.3));
      samples.startup.bytes = { app: median(appBytes), minimal: median(minimalBytes) };
    }
    if (wants('bundle')) {
      const app = bundleSize(appWeb, 'web');
      const minimal = bundleSize(minimalWeb, 'web');
      samples.bundle = { appWeb: app, minimalWeb: minimal };
      rows.push(figure('bundle-web', 'bytes', app.gzip, minimal.gzip, 1.25));
    }
    if (samples.startup) rows.push(sampled('bytes-to-splash', 'bytes', samples.startup.appBytes, samples.startup.minimalBytes, 1.3));
    if (samples.scroll) rows.push(sampled('scroll-5000', 'frames', samples.scroll.app, samples.scroll.floor, 1.0));
    for (const [size, { app, floor }] of Object.entries(samples.longtext ?? {})) {
      rows.push(sampled(`dialog-open-long-text-${Number(size) / 1000}k`, 'ms', app, floor, 2));
    }
    if (wants('bundle')) {
      const appHermes = bundleSize(appAndroid, 'android');
      const minimalHermes = bundleSize(minimalAndroid, 'android');
      Object.assign(samples.bundle, { appAndroid: appHermes, minimalAndroid: minimalHermes });
      rows.push(figure('bundle-android', 'bytes', appHermes.raw, minimalHermes.raw, null));
    }
    if (against.length) againstRows = leverRows(against, samples, { appWeb, minimalWeb, sizes: plan.sizes });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error.message));
  }

  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`\n${textTable(rows)}\n`);
  if (lighthouse) console.log(`${lighthouseTable(lighthouse)}\n`);
  if (againstRows) {
    console.log(`The app against itself at ${options.against.join(', ')} (same run):\n${textTable(againstRows)}\n`);
    fs.writeFileSync(path.join(OUT, 'against-results.json'), toJson(againstRows));
  }
  const complete = !options.quick && PHASES.every(wants) && failures.length === 0;
  const prefix = complete ? '' : options.quick ? 'quick-' : 'partial-';
  fs.writeFileSync(path.join(OUT, `${prefix}samples.json`), `${JSON.stringify(samples, null, 1)}\n`);
  const resultsFile = complete ? path.join(BENCH, 'results.json') : path.join(OUT, `${prefix}results.json`);
  fs.writeFileSync(resultsFile, toJson(rows, lighthouse));
  const chart = samples.large && chartSvg(chartSeries(samples.large, plan.sizes), { title: 'Velmo App against its floors' });
  if (chart) fs.writeFileSync(complete ? path.join(BENCH, 'chart.svg') : path.join(OUT, `${prefix}chart.svg`), chart);
  const notes = runNotes(plan, samples, minutes);
  const markdown = resultsMarkdown(rows, { date: new Date(), notes, lighthouse });
  fs.writeFileSync(complete ? path.join(BENCH, 'RESULTS.md') : path.join(OUT, `${prefix}RESULTS.md`), markdown);
  if (complete) writeReadmeSection(rows, lighthouse, notes);
  log(`done in ${minutes} min; wrote ${path.relative(ROOT, resultsFile)}${complete ? ', bench/chart.svg, bench/RESULTS.md, README.md' : ''}`);
}

/**
 * --against: for each earlier commit, the app's figure ÷ the earlier app's, and the
 * earlier app's own ratio to the floor (the app's own ratio is in the main table).
 */
function leverRows(against, samples, { appWeb, minimalWeb, sizes }) {
  const rows = [];
  const minimalGzip = bundleSize(minimalWeb, 'web').gzip;
  for (const [i, { ref, dir }] of against.entries()) {
    const base = (name) => `${name} @${ref}`;
    const gzip = bundleSize(dir, 'web').gzip;
    rows.push(figure(`bundle-web ÷ ${base('app')}`, 'bytes', bundleSize(appWeb, 'web').gzip, gzip, null));
    rows.push(figure(base('bundle-web'), 'bytes', gzip, minimalGzip, null));
    const startup = samples.startup?.against[i];
    if (startup) {
      rows.push(sampled(`start-up-to-splash ÷ ${base('app')}`, 'ms', samples.startup.app, startup.toSplash, null));
      rows.push(sampled(base('start-up-to-splash'), 'ms', startup.toSplash, samples.startup.minimal, null));
      rows.push(sampled(`bytes-to-splash ÷ ${base('app')}`, 'bytes', samples.startup.appBytes, startup.bytes, null));
      rows.push(sampled(base('bytes-to-splash'), 'bytes', startup.bytes, samples.startup.minimalBytes, null));
    }
    for (const n of sizes) {
      const large = samples.large?.[n];
      if (!large) continue;
      rows.push(sampled(`heap-${n} ÷ ${base('app')}`, 'bytes', large.appHeap, large.againstHeap[i], null));
      rows.push(sampled(base(`heap-${n}`), 'bytes', large.againstHeap[i], large.minimalHeap, null));
    }
  }
  return rows;
}

function runNotes(plan, samples, minutes) {
  const notes = [];
  const counts = (name, app, floor) => `${name} ${app.length}/${floor.length}`;
  const parts = [];
  if (samples.propagation) parts.push(counts('propagation (each kind)', samples.propagation.add.app, samples.propagation.add.floor));
  if (samples.startup) parts.push(counts('start-up (app/minimal)', samples.startup.app, samples.startup.minimal));
  if (samples.large) {
    for (const [n, s] of Object.entries(samples.large)) {
      parts.push(
        counts(`first paint ${n}`, s.app, s.floor),
        counts(`heap ${n}`, s.appHeap, s.minimalHeap),
        counts(`heap-cards ${n}`, s.appHeap, s.livelistHeap),
        counts(`change ${n}`, s.change.app, s.change.floor),
        counts(`change-list ${n}`, s.changeList.app, s.changeList.floor),
      );
    }
  }
  if (samples.scroll) parts.push(counts('scroll flings', samples.scroll.app, samples.scroll.floor));
  notes.push(`Samples after warm-up (app/floor): ${parts.join(', ')}.`);
  if (samples.startup) {
    const after = samples.startup.delayStartAfterSplash.map(([sinceDom]) => sinceDom);
    const before = samples.startup.delayStartAfterSplash.map(([, untilPainted]) => untilPainted);
    notes.push(
      `The splash's 3-second timer is set as the splash first goes on screen: ${median(after).toFixed(1)} ms (median) after its wordmark entered the page and ${median(before).toFixed(1)} ms before the end of the frame that painted it (every load: ${Math.min(...after).toFixed(1)} ms after or more).`,
    );
  }
  if (samples.scroll) {
    const { appFrames, floorFrames, appLong, appBlank, floorLong, floorBlank } = samples.scroll;
    notes.push(
      `scroll-5000 at ${plan.scroll.pxPerSecond.toLocaleString('en-US')} px/s: app ${median(appLong)} long + ${median(appBlank)} blank of ${median(appFrames)} frames, FlatList ${median(floorLong)} long + ${median(floorBlank)} blank of ${median(floorFrames)} (medians per fling).`,
    );
  }
  notes.push('dom-nodes: the app at 5,000 records against the app at 1,000. heap-growth: the app at 5,000 records less at 100, against the bare client\'s. bundle-android: Hermes bytecode against the minimal app\'s (reported, no goal).');
  notes.push(`Whole run: ${minutes} minutes. Raw samples: bench/out/samples.json.`);
  notes.push(stallsNote(samples.stalls));
  return notes;
}

// The README's Performance section keeps the latest full run's table, between two markers.
function writeReadmeSection(rows, lighthouse, notes) {
  const file = path.join(ROOT, 'README.md');
  const readme = fs.readFileSync(file, 'utf8');
  const [start, end] = ['<!-- bench:start -->', '<!-- bench:end -->'].map((marker) => readme.indexOf(marker));
  if (start < 0 || end < start) return;
  const body = [
    '<!-- bench:start -->',
    `The latest full run (${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores):`,
    '',
    markdownTable(rows),
    '',
    ...(lighthouse ? ['Lighthouse 12.2.3, mobile preset, on the gzip-served export (median and lowest of the runs):', '', lighthouseTable(lighthouse), ''] : []),
    ...notes.map((note) => `- ${note}`),
    '',
  ].join('\n');
  fs.writeFileSync(file, readme.slice(0, start) + body + readme.slice(end));
}

/**
 * The emulator on a fixed port (the app's export has it built in). reset(n)
 * starts it afresh and seeds n records, as another program would.
 */
class Emulator {
  constructor(hostPort) {
    this.port = Number(hostPort.split(':')[1]);
    this.rest = restClient({ hostPort, projectId: PROJECT_ID });
    this.running = null;
    this.records = 0;
  }

  get logFile() {
    return path.join(OUT, `emulator-${this.records}.log`);
  }

  async reset(records = this.records) {
    await this.stop();
    this.records = records;
    this.running = await startEmulator({
      port: this.port,
      projectId: PROJECT_ID,
      rules: path.join(ROOT, 'firestore.rules'),
      logFile: this.logFile,
    });
    await this.rest.seed(seedRecords(records));
  }

  async stop() {
    await this.running?.stop();
    this.running = null;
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
 */
async function resilient(bench, what, sample) {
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
      const reason = lostBrowser ? 'the browser went away' : error.message.split('\n')[0];
      bench.stalls.push(`${what}: ${reason}`);
      log(`${lostBrowser ? 'lost the browser' : 'stalled'} in ${what}; saved ${path.relative(ROOT, dir)}; starting afresh and taking it again`);
      for (const copy of [...bench.pages]) await copy.close().catch(() => {});
      if (lostBrowser) bench.browser = await launchBrowser();
      await bench.emulator.reset();
    }
  }
}

function stallsNote(stalls) {
  return stalls.length === 0
    ? 'No page stalled.'
    : `Samples taken again after a stalled page or a lost browser (${stalls.length}): ${stalls.join('; ')}.`;
}

// ---------------------------------------------------------------- propagation

// The emulator serves a change's listeners in the order they started listening: the
// four copies open in one order in half of the blocks and in the reverse order in the
// other half, so that neither side is always served first.
async function propagation(bench, { records, blocks, warmup, runs }) {
  const seeded = new Set(seedRecords(records).map((record) => record.Id));
  let appA, appB, floorA, floorB;
  const openers = [
    async () => (appA = await openApp(bench, '/home')),
    async () => (appB = await openApp(bench, '/home')),
    async () => (floorA = await openFloor(bench)),
    async () => (floorB = await openFloor(bench, { render: true })),
  ];
  const result = { add: { app: [], floor: [] }, edit: { app: [], floor: [] } };
  let serial = 0;
  const token = () => `t${++serial}`;

  // Waits for both B copies to paint "Name : <name>".
  const expectInBoth = async (name) => {
    const appToken = token();
    const floorToken = token();
    await appB.expect(appToken, `${CARD_TEXT}${name}`);
    await floorB.expectText(floorToken, `${CARD_TEXT}${name}`);
    return { app: () => appB.seen(appToken), floor: () => floorB.seenText(floorToken) };
  };
  const removeAgain = async (id, name) => {
    const gone = token();
    await floorB.expect(gone, id, null);
    await bench.rest.remove(id);
    await floorB.seen(gone);
    await appB.page.getByText(`${CARD_TEXT}${name}`, { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });
  };

  const measure = {
    async appAdd(i) {
      const name = `Added ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      const form = appA.page;
      // Home ignores taps for a moment after the dialog or the form went away above it.
      await form.waitForTimeout(SETTLE_MS);
      await form.getByRole('button', { name: 'Add employee' }).tap();
      await form.getByLabel('Nama').fill(name);
      await form.getByLabel('Age').fill('41');
      await form.getByLabel('Location').fill('Bergen');
      await tapAfterPause(form, form.getByRole('button', { name: 'Add Data' }));
      const tapped = appA.toNode(await appA.lastTap());
      const { painted } = await both.app();
      await both.floor();
      await form.getByRole('button', { name: 'Add Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      const id = (await bench.rest.ids()).find((candidate) => !seeded.has(candidate));
      await removeAgain(id, name);
      return appB.toNode(painted) - tapped;
    },
    async floorAdd(i) {
      const name = `Added ${i} ${randomId(4)}`;
      const id = randomId(10);
      const both = await expectInBoth(name);
      await floorA.call((write) => window.floor.arm(write), { kind: 'add', record: { Name: name, Age: '41', Id: id, location: 'Bergen' } });
      await tapAfterPause(floorA.page, floorA.page.getByRole('button', { name: 'Write' }));
      const tapped = floorA.toNode(await floorA.lastTap());
      const { painted } = await both.floor();
      await both.app();
      await removeAgain(id, name);
      return floorB.toNode(painted) - tapped;
    },
    async appEdit(i) {
      const k = i % 5;
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      const home = appA.page;
      // A card ignores taps for a moment after the list moved it; a person sees it settle first.
      await home.waitForTimeout(SETTLE_MS);
      // Each card's buttons are named after its record ("Edit <name>", "Delete <name>").
      await home.getByRole('button', { name: /^Edit / }).nth(k).tap();
      await home.getByLabel('Name', { exact: true }).fill(name);
      await tapAfterPause(home, home.getByRole('button', { name: 'Update Data' }));
      const tapped = appA.toNode(await appA.lastTap());
      const { painted } = await both.app();
      await both.floor();
      await home.getByRole('button', { name: 'Update Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      return appB.toNode(painted) - tapped;
    },
    async floorEdit(i) {
      const id = [...seeded][i % 5];
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      await floorA.call((write) => window.floor.arm(write), { kind: 'rename', id, name });
      await tapAfterPause(floorA.page, floorA.page.getByRole('button', { name: 'Write' }));
      const tapped = floorA.toNode(await floorA.lastTap());
      const { painted } = await both.floor();
      await both.app();
      return floorB.toNode(painted) - tapped;
    },
  };

  let i = 0;
  for (let b = 0; b < blocks; b++) {
    for (const openCopy of b % 2 === 0 ? openers : [...openers].reverse()) await openCopy();
    for (let k = 0; k < warmup + runs; k++, i++) {
      for (const kind of ['add', 'edit']) {
        for (const side of alternate(i)) {
          const ms = await measure[`${side}${kind === 'add' ? 'Add' : 'Edit'}`](i);
          if (k >= warmup) result[kind][side].push(ms);
        }
      }
    }
    for (const copy of [appA, appB]) await closeApp(copy);
    for (const copy of [floorA, floorB]) await closeFloor(copy);
  }
  return result;
}

// ---------------------------------------------------------------- start-up

async function startup(bench, { warmup, runs }) {
  const result = {
    app: [],
    floor: [],
    minimal: [],
    afterSplash: [],
    delayStartAfterSplash: [],
    appBytes: [],
    minimalBytes: [],
    against: bench.against.map(() => ({ toSplash: [], bytes: [] })),
  };
  const appAt = (url) => async () => {
    const app = await open(bench, `${url}/`, { splash: { text: SPLASH_TEXT }, home: { selector: FAB } }, { timerMs: SPLASH_MS });
    const splash = await app.call(() => window.__probe.mark('splash'), undefined, FIRST_DELIVERY);
    const bytes = (await app.call(bytesUntil, splash.painted)) + (await iconBytes(app));
    const home = await app.call(() => window.__probe.mark('home'), undefined, FIRST_DELIVERY);
    const timer = await app.call(() => window.__probe.timer());
    await closeApp(app);
    return {
      toSplash: splash.painted - timeOrigin(app),
      afterSplash: home.painted - timer.fired,
      delayStart: [timer.set - splash.seen, splash.painted - timer.set],
      bytes,
    };
  };
  const load = {
    app: appAt(bench.appUrl),
    ...Object.fromEntries(bench.against.map(({ url }, k) => [`against${k}`, appAt(url)])),
    async floor() {
      const bare = await open(bench, bench.bareUrl, { bare: { text: BARE_TEXT } });
      const { painted } = await bare.call(() => window.__probe.mark('bare'), undefined, FIRST_DELIVERY);
      checkErrors(bare);
      const ms = painted - timeOrigin(bare);
      await bare.close();
      return ms;
    },
    async minimal() {
      const minimal = await open(bench, bench.minimalUrl, { first: { text: MINIMAL_TEXT } });
      const { painted } = await minimal.call(() => window.__probe.mark('first'), undefined, FIRST_DELIVERY);
      const bytes = (await minimal.call(bytesUntil, painted)) + (await iconBytes(minimal));
      await closeMinimal(minimal);
      return { bytes, ms: painted - timeOrigin(minimal) };
    },
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, ['app', 'floor', 'minimal', ...bench.against.map((_, k) => `against${k}`)])) {
      const value = await resilient(bench, `start-up ${side}`, load[side]);
      if (i < warmup) continue;
      if (side.startsWith('against')) {
        const base = result.against[Number(side.slice(7))];
        base.toSplash.push(value.toSplash);
        base.bytes.push(value.bytes);
      } else if (side === 'floor') result.floor.push(value);
      else if (side === 'minimal') {
        result.minimalBytes.push(value.bytes);
        result.minimal.push(value.ms);
      }
      else {
        result.app.push(value.toSplash);
        result.afterSplash.push(value.afterSplash);
        result.delayStartAfterSplash.push(value.delayStart);
        result.appBytes.push(value.bytes);
      }
    }
  }
  return result;
}

const timeOrigin = (copy) => copy.timeOrigin;

// In the page: the bodies (as sent) of the document and of every resource that had
// arrived by `until` (this page's clock).
function bytesUntil(until) {
  const [document] = performance.getEntriesByType('navigation');
  let bytes = document.encodedBodySize;
  for (const entry of performance.getEntriesByType('resource')) {
    if (performance.timeOrigin + entry.responseEnd <= until) bytes += entry.encodedBodySize;
  }
  return bytes;
}

/**
 * The page's icon, as a host sends it (gzip where it helps): a browser fetches it
 * beside the page, outside the page's resource timing. An icon inside the page
 * (a data: address) is in the document's bytes already.
 */
async function iconBytes(copy) {
  const hrefs = await copy.page.evaluate(() => {
    const links = [...document.querySelectorAll('link[rel~="icon"]')].map((link) => link.href);
    // Without a link, a browser asks for /favicon.ico.
    return links.length ? links : [new URL('/favicon.ico', location.href).href];
  });
  let bytes = 0;
  for (const href of hrefs.filter((address) => !address.startsWith('data:'))) {
    const response = await fetch(href, { headers: { 'accept-encoding': 'gzip' } });
    if (response.ok && !(response.headers.get('content-type') ?? '').startsWith('text/html')) {
      bytes += Number(response.headers.get('content-length') ?? (await response.arrayBuffer()).byteLength);
    }
  }
  return bytes;
}

// ---------------------------------------------------------------- large collections

async function firstPaints(bench, { warmup, runs }) {
  // appInDom: until the first card entered the DOM, before it was painted.
  const result = {
    app: [],
    floor: [],
    appHeap: [],
    floorHeap: [],
    minimalHeap: [],
    livelistHeap: [],
    againstHeap: bench.against.map(() => []),
    appNodes: [],
    appInDom: [],
  };
  const heapAt = (url) => async () => {
    const app = await openApp(bench, '/home', {}, url);
    await app.settle();
    const heap = await app.heapUsed();
    await closeApp(app);
    return { heap };
  };
  const load = {
    ...Object.fromEntries(bench.against.map(({ url }, k) => [`against${k}`, heapAt(url)])),
    async app() {
      const app = await openApp(bench, '/home', { home: { selector: FAB } });
      const { ms, inDom } = await app.call(async () => {
        const [home, card] = await Promise.all([window.__probe.mark('home'), window.__probe.mark('card')]);
        return { ms: card.painted - home.seen, inDom: card.seen - home.seen };
      }, undefined, FIRST_DELIVERY);
      await app.settle();
      const heap = await app.heapUsed();
      const nodes = await app.domNodes();
      await closeApp(app);
      return { ms, heap, nodes, inDom };
    },
    async floor() {
      const floor = await openFloor(bench, { subscribe: false });
      const { started, delivered } = await floor.call(() => window.floor.subscribe(), undefined, FIRST_DELIVERY);
      await floor.settle();
      const heap = await floor.heapUsed();
      await closeFloor(floor);
      return { ms: delivered - started, heap };
    },
    async minimal() {
      const records = bench.emulator.records;
      const minimal = await open(bench, bench.minimalUrl, { delivered: { text: `${records} records` } });
      await minimal.call(() => window.__probe.mark('delivered'), undefined, FIRST_DELIVERY);
      await minimal.settle();
      const heap = await minimal.heapUsed();
      await closeMinimal(minimal);
      return { heap };
    },
    async livelist() {
      const list = await openLivelist(bench);
      await list.settle();
      const heap = await list.heapUsed();
      await closeMinimal(list);
      return { heap };
    },
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, ['app', 'floor', 'minimal', 'livelist', ...bench.against.map((_, k) => `against${k}`)])) {
      const { ms, heap, nodes, inDom } = await resilient(bench, `first paint ${side} at ${bench.emulator.records}`, load[side]);
      if (i < warmup) continue;
      if (side.startsWith('against')) {
        result.againstHeap[Number(side.slice(7))].push(heap);
        continue;
      }
      result[`${side}Heap`].push(heap);
      if (side === 'app' || side === 'floor') result[side].push(ms);
      if (side === 'app') {
        result.appNodes.push(nodes);
        result.appInDom.push(inDom);
      }
    }
  }
  return result;
}

// Only one listener at a time: the emulator serves listeners one after another, so
// a second one would make whichever is served later look slower. App and floor take
// turns in blocks, each page opened (first delivery, then still for a moment) and
// closed cleanly again. Blocks are added until the ratio's interval is narrow enough.
// The floor is the bare client, or ('livelist') the plain FlatList page.
async function changes(bench, { warmup, perBlock, minBlocks, maxBlocks, budgetMs, halfWidth }, n, floorPage = 'floor') {
  const result = { app: [], floor: [], blocks: 0, interval: null };
  const first = seedRecords(1)[0].Id;
  const writes = perBlock[n] ?? 3;
  let serial = 0;
  const block = async (side) => {
    const copy =
      side === 'app' ? await openApp(bench, '/home') : floorPage === 'livelist' ? await openLivelist(bench) : await openFloor(bench, { render: true });
    const byText = side === 'app' || floorPage === 'livelist';
    await copy.settle();
    const times = [];
    for (let i = 0; i < warmup + writes; i++) {
      const name = `Changed ${++serial} ${randomId(4)}`;
      const token = `c${serial}`;
      if (byText) await copy.expect(token, `${CARD_TEXT}${name}`);
      else await copy.expectText(token, `${CARD_TEXT}${name}`);
      const written = nodeNow();
      await bench.rest.rename(first, name);
      const { painted } = byText ? await copy.seen(token) : await copy.seenText(token);
      if (i >= warmup) times.push(copy.toNode(painted) - written);
      await copy.settle(200);
    }
    await (side === 'app' ? closeApp(copy) : floorPage === 'livelist' ? closeMinimal(copy) : closeFloor(copy));
    return times;
  };
  const started = Date.now();
  for (let b = 0; b < maxBlocks; b++) {
    for (const side of alternate(b)) {
      result[side].push(...(await resilient(bench, `change ${side === 'app' ? side : floorPage} at ${n}`, () => block(side))));
    }
    result.blocks = b + 1;
    result.interval = bootstrap([result.app, result.floor], ([a, f]) => median(a) / median(f));
    const [lo, hi] = result.interval;
    const ratio = median(result.app) / median(result.floor);
    if (b + 1 >= minBlocks && Math.max(hi - ratio, ratio - lo) <= halfWidth) break;
    if (Date.now() - started > (budgetMs[n] ?? 0)) break;
  }
  log(`  change${floorPage === 'livelist' ? ' (list floor)' : ''} at ${n}: ${result.blocks} blocks of ${writes} writes per side, in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

function largeRows(large, sizes) {
  const rows = [];
  for (const n of sizes) {
    const floor = median(large[n].floor);
    const bound = (floor + 80) / floor;
    rows.push(sampled(`first-paint-${n}`, 'ms', large[n].app, large[n].floor, n === 5000 ? Math.min(1.05, bound) : bound));
  }
  const changeGoal = { 100: 1.25, 1000: 1.1, 5000: 1.1 };
  for (const n of sizes) rows.push(sampled(`change-${n}`, 'ms', large[n].change.app, large[n].change.floor, changeGoal[n] ?? 1.1));
  for (const n of sizes) rows.push(sampled(`change-list-${n}`, 'ms', large[n].changeList.app, large[n].changeList.floor, 1.0));
  for (const n of sizes) rows.push(sampled(`heap-${n}`, 'bytes', large[n].appHeap, large[n].minimalHeap, n === 5000 ? 1.25 : null));
  for (const n of sizes) rows.push(sampled(`heap-cards-${n}`, 'bytes', large[n].appHeap, large[n].livelistHeap, 1.1));
  if (large[5000] && large[100]) {
    const groups = [large[5000].appHeap, large[100].appHeap, large[5000].floorHeap, large[100].floorHeap];
    const growth = ([a5, a1, f5, f1]) => [median(a5) - median(a1), median(f5) - median(f1)];
    const [app, floor] = growth(groups);
    const interval = bootstrap(groups, (g) => {
      const [a, f] = growth(g);
      return a / f;
    });
    rows.push(figure('heap-growth', 'bytes', app, floor, 1.1, interval));
  }
  if (large[5000] && large[1000]) {
    rows.push(sampled('dom-nodes', 'count', large[5000].appNodes, large[1000].appNodes, 1.05));
  }
  return rows;
}

function chartSeries(large, sizes) {
  const line = (label, color, dashed, pick) => ({ label, color, dashed, points: sizes.map((n) => [n, median(pick(large[n]))]) });
  return [
    line('first paint, app', '#1f5fbf', false, (s) => s.app),
    line('first paint, floor', '#1f5fbf', true, (s) => s.floor),
    line('change, app', '#d9622b', false, (s) => s.change.app),
    line('change, floor', '#d9622b', true, (s) => s.change.floor),
  ];
}

// ---------------------------------------------------------------- scrolling

// The scrolling floor gets the app's own window and batching, read from its list.
const APP_LIST_TUNING = (() => {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'pages', 'home.tsx'), 'utf8');
  const props = ['windowSize', 'updateCellsBatchingPeriod', 'maxToRenderPerBatch', 'initialNumToRender'];
  return Object.fromEntries(
    props.flatMap((name) => {
      const match = source.match(new RegExp(`\\b${name}=\\{(\\d+)\\}`));
      return match ? [[name, match[1]]] : [];
    }),
  );
})();

async function scroll(bench, { warmup, runs, pxPerSecond }) {
  const result = { app: [], floor: [], appLong: [], appBlank: [], appFrames: [], floorLong: [], floorBlank: [], floorFrames: [] };
  const lastText = `${CARD_TEXT}${seedRecords(bench.emulator.records).at(-1).Name}`;
  const fling = {
    async app() {
      const app = await openApp(bench, '/home');
      await app.settle();
      const run = await app.call(flingThrough, [pxPerSecond, lastText], { timeoutMs: 180_000 });
      await closeApp(app);
      return run;
    },
    async floor() {
      const tuning = new URLSearchParams({ records: bench.emulator.records, ...APP_LIST_TUNING });
      const list = await open(bench, `${bench.flatlistUrl}/?${tuning}`, { card: { text: CARD_TEXT } });
      await list.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
      await list.settle();
      const run = await list.call(flingThrough, [pxPerSecond, lastText], { timeoutMs: 180_000 });
      checkErrors(list);
      await list.close();
      return run;
    },
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of alternate(i)) {
      const run = await fling[side]();
      if (i < warmup) continue;
      result[side].push(run.long + run.blank);
      result[`${side}Long`].push(run.long);
      result[`${side}Blank`].push(run.blank);
      result[`${side}Frames`].push(run.frames);
    }
  }
  return result;
}

/**
 * In the page: scrolls the page's list from top to bottom at a fixed speed, one step per
 * animation frame, until `lastText` is in view at the bottom. Counts frames that came
 * more than one vsync late, and frames in which the list could not show what belonged
 * in view: the cells there were not rendered yet (the content ended short of the
 * scroll position, or a spacer stood in for them).
 */
function flingThrough([pxPerSecond, lastText]) {
  const LATE_MS = 16.7 * 1.25;
  // Any element: a list with role="list" is drawn as a <ul>.
  const scrollers = [...document.body.querySelectorAll('*')].filter((element) => {
    const { overflowY } = getComputedStyle(element);
    return overflowY === 'auto' || overflowY === 'scroll';
  });
  const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const content = scroller.firstElementChild;
  const atEnd = () =>
    scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1 && content.lastElementChild &&
    [...content.children].slice(-3).some((child) => child.textContent.includes(lastText));
  return new Promise((resolve) => {
    let start = null;
    let last = 0;
    const run = { frames: 0, long: 0, blank: 0, ms: 0 };
    const step = (time) => {
      if (start === null) start = time;
      else {
        run.frames++;
        if (time - last > LATE_MS) run.long++;
      }
      last = time;
      const wanted = ((time - start) / 1000) * pxPerSecond;
      scroller.scrollTop = wanted;
      const top = scroller.scrollTop;
      const bottom = top + scroller.clientHeight;
      let blank = wanted > top + 1 && !atEnd();
      for (const child of content.children) {
        if (blank) break;
        if (child.childElementCount > 0 || child.offsetHeight < 20) continue;
        blank = child.offsetTop < bottom && child.offsetTop + child.offsetHeight > top;
      }
      if (blank) run.blank++;
      if (atEnd() || time - start > 150_000) {
        run.ms = time - start;
        resolve(run);
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// ---------------------------------------------------------------- long text

const longName = (size) => 'Longname '.repeat(Math.ceil(size / 9)).slice(0, size);

async function longText(bench, { sizes, warmup, runs }) {
  const result = {};
  for (const size of sizes) {
    const name = longName(size);
    await bench.emulator.reset(0);
    await bench.emulator.rest.seed([{ Name: name, Age: '50', Id: 'L000000001', location: 'Far' }]);
    const app = await openApp(bench, '/home');
    const floor = await open(bench, `${bench.bareUrl}/`, {});
    const taken = { app: [], floor: [] };
    try {
      for (let i = 0; i < warmup + runs; i++) {
        for (const side of alternate(i)) {
          const ms = side === 'app' ? await openLongDialog(app.page, size) : await plainTextArea(floor.page, name);
          if (i >= warmup) taken[side].push(ms);
        }
      }
    } finally {
      await closeApp(app);
      await floor.close();
    }
    result[size] = taken;
  }
  return result;
}

// From the touch on the pencil until the frame after the dialog's name input held all of the text.
async function openLongDialog(page, size) {
  await page.evaluate(() => {
    window.__downAt = null;
    addEventListener('pointerdown', (event) => (window.__downAt = event.timeStamp), { capture: true, once: true });
  });
  const opened = page.evaluate(
    (length) =>
      new Promise((resolve) => {
        const check = () => {
          const input = document.querySelector('[role="dialog"] textarea[aria-label="Name"]');
          if (window.__downAt !== null && input && input.value.length === length) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__downAt)));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    size,
  );
  await page.waitForTimeout(SETTLE_MS);
  await tapAfterPause(page, page.locator('[aria-label^="Edit "]').first());
  const ms = await opened;
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  return ms;
}

// The floor: the same text put into a bare text area of the dialog's input size.
function plainTextArea(page, text) {
  return page.evaluate(
    (value) =>
      new Promise((resolve) => {
        document.querySelector('textarea')?.remove();
        const started = performance.now();
        const area = document.createElement('textarea');
        area.style.cssText = 'width: 300px; height: 168px; font: 16px/24px sans-serif; padding: 15px';
        area.value = value;
        document.body.append(area);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      }),
    text,
  );
}

// ---------------------------------------------------------------- pages

// The most a first delivery may take (a few seconds at 5,000 records) before the page counts as stalled.
const FIRST_DELIVERY = { timeoutMs: 20_000 };

// A page that a stall can close.
async function open(bench, url, marks, probeOptions) {
  const copy = await openPage(bench.browser, url, marks, probeOptions);
  copy.timeOrigin = await copy.page.evaluate(() => performance.timeOrigin);
  copy.lastTap = () => copy.call(() => window.__probe.lastTap());
  bench.pages.add(copy);
  const close = copy.close;
  copy.close = () => (bench.pages.delete(copy), close());
  return copy;
}

// A copy of the app; unless Home's own mark is asked for, waits until its list shows.
async function openApp(bench, route, marks = {}, url = bench.appUrl) {
  const app = await open(bench, `${url}${route}`, { ...marks, card: { text: CARD_TEXT } });
  app.expect = (token, text) => app.call(([t, x]) => window.__probe.expect(t, x), [token, text]);
  app.seen = (token) => app.call((t) => window.__probe.seen(t), token);
  if (!marks.home) await app.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
  return app;
}

/**
 * Closes a copy of the app without leaving a listener behind in the emulator:
 * going back to the splash's address unmounts Home, whose list then stops its
 * query, and the page closes before the splash would open Home again.
 */
async function closeApp(app) {
  checkErrors(app);
  await app.page.evaluate(() => {
    history.pushState(null, '', '/');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await app.page.locator(FAB).waitFor({ state: 'detached', timeout: 2000 });
  await app.page.waitForTimeout(300); // for the client to send the end of the query
  await app.close();
}

// The list floor, once its first cards show; closed like the minimal app.
async function openLivelist(bench) {
  const list = await open(bench, bench.livelistUrl, { card: { text: CARD_TEXT } });
  list.expect = (token, text) => list.call(([t, x]) => window.__probe.expect(t, x), [token, text]);
  list.seen = (token) => list.call((t) => window.__probe.seen(t), token);
  await list.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
  return list;
}

// The minimal app stops its query on request, like the app's list on unmount.
async function closeMinimal(minimal) {
  checkErrors(minimal);
  await minimal.page.evaluate(() => window.__stopQuery());
  await minimal.page.waitForTimeout(300); // for the client to send the end of the query
  await minimal.close();
}

async function openFloor(bench, { subscribe = true, render = false } = {}) {
  const floor = await open(bench, bench.floorUrl, {});
  floor.expect = (token, id, name) => floor.call(([t, i, n]) => window.floor.expect(t, i, n), [token, id, name]);
  floor.seen = (token) => floor.call((t) => window.floor.seen(t), token);
  floor.expectText = (token, text) => floor.call(([t, x]) => window.__probe.expect(t, x), [token, text]);
  floor.seenText = (token) => floor.call((t) => window.__probe.seen(t), token);
  await floor.page.waitForFunction(() => window.floor !== undefined, null, { timeout: WAIT_MS });
  if (subscribe) await floor.call((r) => window.floor.subscribe({ render: r }), render, FIRST_DELIVERY);
  return floor;
}

async function closeFloor(floor) {
  checkErrors(floor);
  await floor.call(() => window.floor.close());
  await floor.close();
}

function checkErrors(copy) {
  if (copy.errors.length) throw new Error(`${copy.page.url()} failed: ${copy.errors.join('\n')}`);
}

/**
 * The timed tap: a plain touch at the button's centre after a person's pause.
 * locator.tap() would also run Playwright's actionability and hit-target checks
 * in the page around the touch, and charge them to the page.
 */
async function tapAfterPause(page, button) {
  const box = await button.boundingBox({ timeout: WAIT_MS });
  await page.waitForTimeout(USER_PAUSE_MS);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// app, floor on even rounds; floor, app on odd ones.
const alternate = (i) => (i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']);
// Each side first, second and last in turn.
const rotate = (i, sides) => sides.map((_, k) => sides[(k + i) % sides.length]);

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const randomId = (length) =>
  Array.from({ length }, () => ALPHANUMERIC[Math.floor(Math.random() * ALPHANUMERIC.length)]).join('');

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exitCode = 1;
});
