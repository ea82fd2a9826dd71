// `npm run bench`: the app against the floor of its own database client.
// Not part of `npm test`; nothing here passes or fails, it only reports.
//
//   npm run bench                 full run (6 to 9 minutes here, with the machine's load)
//   npm run bench -- --quick      short smoke run: few samples, 1,000 and 5,000 records only;
//                                 writes bench/out/quick-results.json and quick-chart.svg only
//   npm run bench -- --only=propagation,startup,large,bundle
//                                 some phases only (for working on the benchmark itself);
//                                 writes bench/out/partial-results.json and partial-chart.svg
//
// What it does: builds the app's web export (fresh metro cache: metro's transform
// cache ignores EXPO_PUBLIC_ values, so a reused one can carry another build's
// emulator address), the pages under bench/pages (cached by content hash in
// node_modules/.cache/velmo-bench) and the Android bundles; starts its own
// emulator on a free port; serves each export on a port of its own; drives
// Chromium (playwright-core) at a phone viewport, one browser context per copy.
//
// Floors, each built with the same Expo/metro toolchain and firebase@12.19.0:
//   bench/pages/floor    the Firestore client alone, no React, no UI (window.floor)
//   bench/pages/bare     an Expo web page that draws one text: the start-up floor
//   bench/pages/minimal  the smallest Expo app with the Firestore client: the bundle floor
//
// How each figure is taken (all times in ms, on one clock: every page's
// performance.timeOrigin + now() is shifted onto this process's clock):
//   propagation-*  20 records; copies A and B of the app and of the floor page are all
//                  open and listening (at 20 records the emulator completes a change at
//                  all of them within a few ms, so their order hardly matters). App: from
//                  the pointerdown of a touch on "Add Data" (or "Update Data" in the edit
//                  dialog) in A until B's DOM holds the new "Name : ..." text. Floor: from the call of setDoc/updateDoc in floor A
//                  until floor B's listener is called with the change. Added records are
//                  deleted again over REST, so the collection stays at 20.
//   first-paint-N  a fresh page per sample. App (/home, no splash): from the "Add employee"
//                  button entering the DOM (Home mounted) until the frame after the first
//                  "Name : " text was painted. Floor: from onSnapshot to its first call.
//   heap-N         the same pages once the DOM has been still for 500 ms: JSHeapUsedSize
//                  (CDP) after two forced collections.
//   dom-nodes      document.getElementsByTagName('*').length in those app pages.
//   change-N       a REST PATCH of the first card's Name, from just before the request
//                  until the frame after the app drew the new text / until the floor's
//                  listener was called. Only one listener is live at a time: the emulator
//                  serves listeners one after another, so with two the later one looks
//                  slower. App and floor take turns in blocks (page opened, first write
//                  not counted, closed cleanly).
//   start-up       App at /: navigation start until the frame after "Add employee"
//                  appeared, less the 3,000 ms splash. Floor: the bare page until the frame
//                  after its text appeared.
//   bundle-*       the web bundle gzipped (level 9) against the minimal app's; the Android
//                  Hermes bytecode as exported, against the minimal app's (no goal).
// App and floor samples alternate (ABBA...) after warm-up samples that are not counted.
// Before a tap the driver pauses as a person would, so a keystroke's redraw is not
// charged to the write.
//
// Listener hygiene: a page closed while listening leaves a dead listener in the emulator
// that every later write pays for. Floor pages unsubscribe and terminate their client;
// app pages first go back to the splash's address (/), which unmounts Home and so ends
// its query, and close before the splash would open Home again. On top of that the
// emulator is restarted and reseeded (REST batchWrite) before each collection size.
// A sample whose page never gets its first delivery (an emulator hiccup, see resilient())
// is taken again on a fresh emulator; the results list how often that happened.
//
// Output: the table on stdout, bench/results.json (git-ignored), bench/chart.svg and
// bench/RESULTS.md (committed), raw samples and logs in bench/out/ (git-ignored).
import fs from 'node:fs';
import path from 'node:path';
import { freePort, startEmulator } from '../scripts/lib/emulator.mjs';
import { serveStatic } from '../scripts/lib/serve.mjs';
import { launchBrowser, nodeNow, openPage, StallError, WAIT_MS } from './lib/browser.mjs';
import { buildAppWeb, bundleSize, cachedExport, ROOT } from './lib/builds.mjs';
import { chartSvg, figure, median, percentile, resultsMarkdown, textTable, toJson } from './lib/report.mjs';
import { restClient, seedRecords } from './lib/rest.mjs';

const BENCH = path.join(ROOT, 'bench');
const OUT = path.join(BENCH, 'out');
const PROJECT_ID = 'demo-velmo';
const SPLASH_MS = 3000;
const FAB = '[aria-label="Add employee"]';
const CARD_TEXT = 'Name : ';
const BARE_TEXT = 'Bare Expo page';
const PHASES = ['propagation', 'startup', 'large', 'bundle'];
// Between typing and tapping a person takes longer than this; a tap straight after
// the last keystroke would wait for that keystroke's redraw and charge it to the write.
const USER_PAUSE_MS = 250;

const PLANS = {
  full: {
    propagation: { records: 20, warmup: 10, runs: 50 },
    startup: { warmup: 1, runs: 9 },
    sizes: [100, 1000, 5000],
    paint: { warmup: 1, runs: 13 },
    change: { blocks: 7, perBlock: 3, warmup: 1 },
  },
  quick: {
    propagation: { records: 20, warmup: 2, runs: 5 },
    startup: { warmup: 1, runs: 2 },
    sizes: [1000, 5000],
    paint: { warmup: 1, runs: 2 },
    change: { blocks: 1, perBlock: 3, warmup: 1 },
  },
};

function parseArgs(argv) {
  const options = { quick: false, phases: PHASES };
  for (const arg of argv) {
    if (arg === '--quick') options.quick = true;
    else if (arg.startsWith('--only=')) options.phases = arg.slice(7).split(',').filter(Boolean);
    else throw new Error(`Unknown argument ${arg}. Use --quick and/or --only=${PHASES.join(',')}.`);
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
  const [appWeb, floorWeb, bareWeb, minimalWeb, appAndroid, minimalAndroid] = await Promise.all([
    buildAppWeb({ emulatorHostPort: hostPort, logDir: OUT }),
    cachedExport('floor', 'web', { logDir: OUT }),
    cachedExport('bare', 'web', { logDir: OUT }),
    wants('bundle') ? cachedExport('minimal', 'web', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('app', 'android', { logDir: OUT }) : null,
    wants('bundle') ? cachedExport('minimal', 'android', { logDir: OUT }) : null,
  ]);
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const cleanups = [];
  const samples = {};
  const rows = [];
  try {
    const emulator = new Emulator(hostPort);
    cleanups.push(() => emulator.stop());
    const servers = {};
    for (const [name, dir] of Object.entries({ app: appWeb, floor: floorWeb, bare: bareWeb })) {
      servers[name] = await serveStatic(dir);
      cleanups.push(() => servers[name].close());
    }
    const browser = await launchBrowser();
    const bench = {
      browser,
      emulator,
      rest: emulator.rest,
      appUrl: servers.app.url,
      floorUrl: `${servers.floor.url}/?emulator=${hostPort}`,
      bareUrl: servers.bare.url,
      pages: new Set(), // open pages, closed at once after a stall
      stalls: [],
    };
    samples.stalls = bench.stalls;
    cleanups.push(() => bench.browser.close());

    if (wants('propagation') || wants('startup')) await emulator.reset(plan.propagation.records);
    if (wants('propagation')) {
      log(`propagation: ${plan.propagation.warmup} warm-up + ${plan.propagation.runs} writes of each kind`);
      samples.propagation = await resilient(bench, 'propagation', () => propagation(bench, plan.propagation));
      for (const kind of ['add', 'edit']) {
        const { app, floor } = samples.propagation[kind];
        rows.push(figure(`propagation-${kind}-p50`, 'ms', median(app), median(floor), 1.25));
        rows.push(figure(`propagation-${kind}-p95`, 'ms', percentile(app, 95), percentile(floor, 95), 1.2));
      }
    }
    if (wants('startup')) {
      log(`start-up: ${plan.startup.warmup} warm-up + ${plan.startup.runs} loads of each`);
      samples.startup = await startup(bench, plan.startup);
    }
    if (wants('large')) {
      samples.large = {};
      for (const n of plan.sizes) {
        log(`${n} records: first paint ${plan.paint.warmup} + ${plan.paint.runs} loads, change ${plan.change.blocks} x (${plan.change.warmup} + ${plan.change.perBlock}) writes`);
        await emulator.reset(n);
        samples.large[n] = { ...(await firstPaints(bench, plan.paint)), change: await changes(bench, plan.change) };
      }
      rows.push(...largeRows(samples.large, plan.sizes));
    }
    if (wants('startup')) {
      rows.push(figure('start-up', 'ms', median(samples.startup.app), median(samples.startup.floor), 1.5));
    }
    if (wants('bundle')) {
      const app = bundleSize(appWeb, 'web');
      const minimal = bundleSize(minimalWeb, 'web');
      samples.bundle = { appWeb: app, minimalWeb: minimal };
      rows.push(figure('bundle-web', 'bytes', app.gzip, minimal.gzip, 1.15));
      const appHermes = bundleSize(appAndroid, 'android');
      const minimalHermes = bundleSize(minimalAndroid, 'android');
      Object.assign(samples.bundle, { appAndroid: appHermes, minimalAndroid: minimalHermes });
      rows.push(figure('bundle-android', 'bytes', appHermes.raw, minimalHermes.raw, null));
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error.message));
  }

  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`\n${textTable(rows)}\n`);
  const complete = !options.quick && PHASES.every(wants);
  const prefix = complete ? '' : options.quick ? 'quick-' : 'partial-';
  fs.writeFileSync(path.join(OUT, `${prefix}samples.json`), `${JSON.stringify(samples, null, 1)}\n`);
  const resultsFile = complete ? path.join(BENCH, 'results.json') : path.join(OUT, `${prefix}results.json`);
  fs.writeFileSync(resultsFile, toJson(rows));
  const chart = samples.large && chartSvg(chartSeries(samples.large, plan.sizes), { title: 'Velmo App against the Firestore floor' });
  if (chart) fs.writeFileSync(complete ? path.join(BENCH, 'chart.svg') : path.join(OUT, `${prefix}chart.svg`), chart);
  if (complete) {
    const notes = [
      `Samples per figure after warm-up: propagation ${plan.propagation.runs} writes of each kind, first paint / heap / DOM ${plan.paint.runs} page loads, change ${plan.change.blocks * plan.change.perBlock} writes in ${plan.change.blocks} blocks per side, start-up ${plan.startup.runs} loads.`,
      'dom-nodes: app at 5,000 records against app at 1,000. bundle-android: Hermes bytecode of the app against the minimal Expo app with the Firestore client (reported, no goal).',
      `Whole run: ${minutes} minutes. Raw samples: bench/out/samples.json.`,
      stallsNote(samples.stalls),
    ];
    fs.writeFileSync(path.join(BENCH, 'RESULTS.md'), resultsMarkdown(rows, { date: new Date(), notes }));
  }
  log(`done in ${minutes} min; wrote ${path.relative(ROOT, resultsFile)}${complete ? ', bench/chart.svg, bench/RESULTS.md' : ''}`);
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

async function propagation(bench, { records, warmup, runs }) {
  const seeded = new Set(seedRecords(records).map((record) => record.Id));
  const appA = await openApp(bench, '/home');
  const appB = await openApp(bench, '/home');
  const floorA = await openFloor(bench);
  const floorB = await openFloor(bench);
  const result = { add: { app: [], floor: [], appIds: [] }, edit: { app: [], floor: [] } };
  let serial = 0;
  const token = () => `t${++serial}`;

  // Waits for both B copies to show the record with this Name (null: to have seen it go).
  const expectInBoth = async (id, name) => {
    const appToken = token();
    const floorToken = token();
    if (name !== null) await appB.expect(appToken, `${CARD_TEXT}${name}`);
    await floorB.expect(floorToken, id, name);
    return { app: () => appB.seen(appToken), floor: () => floorB.seen(floorToken) };
  };
  const removeAgain = async (id, name) => {
    const gone = await expectInBoth(id, null);
    await bench.rest.remove(id);
    await gone.floor();
    await appB.page.getByText(`${CARD_TEXT}${name}`, { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });
  };

  const measure = {
    async appAdd(i) {
      const name = `Added ${i} ${randomId(4)}`;
      const inB = token();
      await appB.expect(inB, `${CARD_TEXT}${name}`);
      const form = appA.page;
      await form.getByRole('button', { name: 'Add employee' }).tap();
      await form.getByLabel('Nama').fill(name);
      await form.getByLabel('Age').fill('41');
      await form.getByLabel('Location').fill('Bergen');
      await tapAfterPause(form, 'Add Data');
      const tapped = appA.toNode(await appA.lastTap());
      const { seen } = await appB.seen(inB);
      await form.getByRole('button', { name: 'Add Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      const id = (await bench.rest.ids()).find((candidate) => !seeded.has(candidate));
      await removeAgain(id, name);
      if (i >= warmup) result.add.appIds.push(id);
      return appB.toNode(seen) - tapped;
    },
    async floorAdd(i) {
      const name = `Added ${i} ${randomId(4)}`;
      const id = randomId(10);
      const both = await expectInBoth(id, name);
      const record = { Name: name, Age: '41', Id: id, location: 'Bergen' };
      const started = floorA.toNode(await floorA.call((r) => window.floor.add(r), record));
      const seen = floorB.toNode(await both.floor());
      await both.app();
      await removeAgain(id, name);
      return seen - started;
    },
    async appEdit(i) {
      const k = i % 5;
      const id = [...seeded][k];
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(id, name);
      const home = appA.page;
      await home.getByRole('button', { name: 'Edit' }).nth(k).tap();
      await home.getByLabel('Name', { exact: true }).fill(name);
      await tapAfterPause(home, 'Update Data');
      const tapped = appA.toNode(await appA.lastTap());
      const { seen } = await both.app();
      await both.floor();
      await home.getByRole('button', { name: 'Update Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      return appB.toNode(seen) - tapped;
    },
    async floorEdit(i) {
      const id = [...seeded][i % 5];
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(id, name);
      const started = floorA.toNode(await floorA.call(([r, n]) => window.floor.rename(r, n), [id, name]));
      const seen = floorB.toNode(await both.floor());
      await both.app();
      return seen - started;
    },
  };

  for (let i = 0; i < warmup + runs; i++) {
    for (const kind of ['add', 'edit']) {
      for (const side of alternate(i)) {
        const ms = await measure[`${side}${kind === 'add' ? 'Add' : 'Edit'}`](i);
        if (i >= warmup) result[kind][side].push(ms);
      }
    }
  }
  for (const copy of [appA, appB]) await closeApp(copy);
  for (const copy of [floorA, floorB]) await closeFloor(copy);
  return result;
}

// ---------------------------------------------------------------- start-up

async function startup(bench, { warmup, runs }) {
  const result = { app: [], floor: [] };
  const load = {
    async app() {
      const app = await open(bench, `${bench.appUrl}/`, { home: { selector: FAB } });
      const ms = (await app.call(sinceNavigation, 'home', FIRST_DELIVERY)) - SPLASH_MS;
      await closeApp(app);
      return ms;
    },
    async floor() {
      const bare = await open(bench, bench.bareUrl, { bare: { text: BARE_TEXT } });
      const ms = await bare.call(sinceNavigation, 'bare', FIRST_DELIVERY);
      checkErrors(bare);
      await bare.close();
      return ms;
    },
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of alternate(i)) {
      const ms = await resilient(bench, `start-up ${side}`, load[side]);
      if (i >= warmup) result[side].push(ms);
    }
  }
  return result;
}

// In the page: from navigation start until the frame after the mark was painted.
const sinceNavigation = async (mark) => (await window.__probe.mark(mark)).painted - performance.timeOrigin;

// ---------------------------------------------------------------- large collections

async function firstPaints(bench, { warmup, runs }) {
  // appInDom: until the first card entered the DOM, before it was painted.
  const result = { app: [], floor: [], appHeap: [], floorHeap: [], appNodes: [], appInDom: [] };
  const load = {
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
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of alternate(i)) {
      const { ms, heap, nodes, inDom } = await resilient(bench, `first paint ${side} at ${bench.emulator.records}`, load[side]);
      if (i < warmup) continue;
      result[side].push(ms);
      result[`${side}Heap`].push(heap);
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
// closed cleanly again.
async function changes(bench, { blocks, perBlock, warmup }) {
  const result = { app: [], floor: [] };
  const first = seedRecords(1)[0].Id;
  let serial = 0;
  const block = async (side) => {
    const copy = side === 'app' ? await openApp(bench, '/home') : await openFloor(bench);
    await copy.settle();
    const times = [];
    for (let i = 0; i < warmup + perBlock; i++) {
      const name = `Changed ${++serial} ${randomId(4)}`;
      const token = `c${serial}`;
      if (side === 'app') await copy.expect(token, `${CARD_TEXT}${name}`);
      else await copy.expect(token, first, name);
      const written = nodeNow();
      await bench.rest.rename(first, name);
      const seen = await copy.seen(token);
      if (i >= warmup) times.push(copy.toNode(side === 'app' ? seen.painted : seen) - written);
      await copy.settle(200);
    }
    await (side === 'app' ? closeApp(copy) : closeFloor(copy));
    return times;
  };
  for (let b = 0; b < 2 * blocks; b++) {
    const side = alternate(Math.floor(b / 2))[b % 2];
    result[side].push(...(await resilient(bench, `change ${side} at ${bench.emulator.records}`, () => block(side))));
  }
  return result;
}

function largeRows(large, sizes) {
  const rows = [];
  for (const n of sizes) {
    const floor = median(large[n].floor);
    const bound = (floor + 80) / floor;
    rows.push(figure(`first-paint-${n}`, 'ms', median(large[n].app), floor, n === 5000 ? Math.min(1.05, bound) : bound));
  }
  for (const n of sizes) rows.push(figure(`change-${n}`, 'ms', median(large[n].change.app), median(large[n].change.floor), 1.1));
  for (const n of sizes) rows.push(figure(`heap-${n}`, 'bytes', median(large[n].appHeap), median(large[n].floorHeap), 1.5));
  if (large[5000] && large[1000]) {
    rows.push(figure('dom-nodes', 'count', median(large[5000].appNodes), median(large[1000].appNodes), 1.05));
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

// ---------------------------------------------------------------- pages

// The most a first delivery may take (a few seconds at 5,000 records) before the page counts as stalled.
const FIRST_DELIVERY = { timeoutMs: 20_000 };

// A page that a stall can close.
async function open(bench, url, marks) {
  const copy = await openPage(bench.browser, url, marks);
  bench.pages.add(copy);
  const close = copy.close;
  copy.close = () => (bench.pages.delete(copy), close());
  return copy;
}

// A copy of the app; unless Home's own mark is asked for, waits until its list shows.
async function openApp(bench, route, marks = {}) {
  const app = await open(bench, `${bench.appUrl}${route}`, { ...marks, card: { text: CARD_TEXT } });
  app.expect = (token, text) => app.call(([t, x]) => window.__probe.expect(t, x), [token, text]);
  app.seen = (token) => app.call((t) => window.__probe.seen(t), token);
  app.lastTap = () => app.call(() => window.__probe.lastTap());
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

async function openFloor(bench, { subscribe = true } = {}) {
  const floor = await open(bench, bench.floorUrl);
  floor.expect = (token, id, name) => floor.call(([t, i, n]) => window.floor.expect(t, i, n), [token, id, name]);
  floor.seen = (token) => floor.call((t) => window.floor.seen(t), token);
  await floor.page.waitForFunction(() => window.floor !== undefined, null, { timeout: WAIT_MS });
  if (subscribe) await floor.call(() => window.floor.subscribe(), undefined, FIRST_DELIVERY);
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
 * in the page around the touch, and charge them to the app.
 */
async function tapAfterPause(page, name) {
  const box = await page.getByRole('button', { name }).boundingBox({ timeout: WAIT_MS });
  await page.waitForTimeout(USER_PAUSE_MS);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// app, floor on even rounds; floor, app on odd ones.
const alternate = (i) => (i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']);

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const randomId = (length) =>
  Array.from({ length }, () => ALPHANUMERIC[Math.floor(Math.random() * ALPHANUMERIC.length)]).join('');

main().catch((error) => {
  console.error(error.stack ?? error);
  process.exitCode = 1;
});
