// start-up-*, bytes-to-splash*: fresh loads of the app at /, of the bare Expo page, the shell page and the minimal app.
import { checkErrors, closeApp, closeMinimal, FAB, FIRST_DELIVERY, open, rotate } from '../lib/copies.mjs';
import { median, sampled } from '../lib/report.mjs';
import { resilient } from '../lib/session.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {import('../lib/copies.mjs').Opened} Opened */
/** @typedef {{ warmup: number, runs: number }} Plan */
/**
 * @typedef {object} Samples
 * @property {number[]} app  the app: navigation start until the splash's wordmark was painted
 * @property {number[]} floor  the bare Expo page, until its text was painted
 * @property {number[]} minimal  the minimal app, until its first text was painted
 * @property {number[]} shell  the shell page, until its text was painted
 * @property {number[]} shellBytes
 * @property {number[]} afterSplash  the splash's timer ran until Home's button was painted
 * @property {[number, number][]} delayStartAfterSplash  the timer set after the wordmark entered the page, and before it was painted
 * @property {number[]} appBytes
 * @property {number[]} minimalBytes
 * @property {{ toSplash: number[], bytes: number[] }[]} against  the same for each earlier build
 * @property {{ app: number, minimal: number }} [bytes]  medians, for the raw samples
 */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  full: { warmup: 1, runs: 15 },
  quick: { warmup: 1, runs: 2 },
};

const SPLASH_MS = 3000;
const SPLASH_TEXT = 'Velmo App';
const BARE_TEXT = 'Bare Expo page';
const MINIMAL_TEXT = 'Minimal Expo app';
const SHELL_TEXT = 'Shell Expo page';

/**
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export async function measure(bench, { warmup, runs }) {
  /** @type {Samples} */
  const result = {
    app: [],
    floor: [],
    minimal: [],
    shell: [],
    shellBytes: [],
    afterSplash: [],
    delayStartAfterSplash: [],
    appBytes: [],
    minimalBytes: [],
    against: bench.against.map(() => ({ toSplash: [], bytes: [] })),
  };
  /** @param {string} url */
  const appAt = (url) => async () => {
    const app = await open(bench, `${url}/`, { splash: { text: SPLASH_TEXT }, home: { selector: FAB } }, { timerMs: SPLASH_MS });
    const splash = await app.call(() => window.__probe.mark('splash'), undefined, FIRST_DELIVERY);
    const bytes = (await app.call(bytesUntil, splash.painted)) + (await iconBytes(app));
    const home = await app.call(() => window.__probe.mark('home'), undefined, FIRST_DELIVERY);
    const timer = await app.call(() => window.__probe.timer());
    if (!timer?.fired) throw new Error(`${url}: the splash's ${SPLASH_MS} ms timer never ran.`);
    await closeApp(bench, app);
    return {
      toSplash: splash.painted - app.timeOrigin,
      afterSplash: home.painted - timer.fired,
      /** @type {[number, number]} */
      delayStart: [timer.set - splash.seen, splash.painted - timer.set],
      bytes,
    };
  };
  const loadApp = appAt(bench.appUrl);
  const loadAgainst = bench.against.map(({ url }) => appAt(url));
  const loadFloor = async () => {
    const bare = await open(bench, bench.bareUrl, { bare: { text: BARE_TEXT } });
    const { painted } = await bare.call(() => window.__probe.mark('bare'), undefined, FIRST_DELIVERY);
    checkErrors(bare);
    const ms = painted - bare.timeOrigin;
    await bare.close();
    return ms;
  };
  const loadMinimal = async () => {
    const minimal = await open(bench, bench.minimalUrl, { first: { text: MINIMAL_TEXT } });
    const { painted } = await minimal.call(() => window.__probe.mark('first'), undefined, FIRST_DELIVERY);
    const bytes = (await minimal.call(bytesUntil, painted)) + (await iconBytes(minimal));
    await closeMinimal(minimal);
    return { bytes, ms: painted - minimal.timeOrigin };
  };
  const loadShell = async () => {
    const shell = await open(bench, bench.shellUrl, { shell: { text: SHELL_TEXT } });
    const { painted } = await shell.call(() => window.__probe.mark('shell'), undefined, FIRST_DELIVERY);
    checkErrors(shell);
    const bytes = (await shell.call(bytesUntil, painted)) + (await iconBytes(shell));
    await shell.close();
    return { bytes, ms: painted - shell.timeOrigin };
  };
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, ['app', 'floor', 'minimal', 'shell', ...bench.against.map((_, k) => `against${k}`)])) {
      const counted = i >= warmup;
      if (side === 'floor') {
        const ms = await resilient(bench, `start-up ${side}`, loadFloor);
        if (counted) result.floor.push(ms);
      } else if (side === 'shell') {
        const value = await resilient(bench, `start-up ${side}`, loadShell);
        if (!counted) continue;
        result.shellBytes.push(value.bytes);
        result.shell.push(value.ms);
      } else if (side === 'minimal') {
        const value = await resilient(bench, `start-up ${side}`, loadMinimal);
        if (!counted) continue;
        result.minimalBytes.push(value.bytes);
        result.minimal.push(value.ms);
      } else if (side === 'app') {
        const value = await resilient(bench, `start-up ${side}`, loadApp);
        if (!counted) continue;
        result.app.push(value.toSplash);
        result.afterSplash.push(value.afterSplash);
        result.delayStartAfterSplash.push(value.delayStart);
        result.appBytes.push(value.bytes);
      } else {
        const k = Number(side.slice(7));
        const value = await resilient(bench, `start-up ${side}`, /** @type {() => ReturnType<typeof loadApp>} */ (loadAgainst[k]));
        if (!counted) continue;
        const base = /** @type {Samples['against'][number]} */ (result.against[k]);
        base.toSplash.push(value.toSplash);
        base.bytes.push(value.bytes);
      }
    }
  }
  result.bytes = { app: median(result.appBytes), minimal: median(result.minimalBytes) };
  return result;
}

/**
 * In the page: the bodies (as sent) of the document and of every resource that had
 * arrived by `until` (this page's clock).
 * @param {number} until
 */
function bytesUntil(until) {
  const [document] = /** @type {PerformanceNavigationTiming[]} */ (performance.getEntriesByType('navigation'));
  let bytes = document?.encodedBodySize ?? 0;
  for (const entry of /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))) {
    if (performance.timeOrigin + entry.responseEnd <= until) bytes += entry.encodedBodySize;
  }
  return bytes;
}

/**
 * The page's icon, as a host sends it (gzip where it helps): a browser fetches it
 * beside the page, outside the page's resource timing. An icon inside the page
 * (a data: address) is in the document's bytes already.
 * @param {Opened} copy
 */
async function iconBytes(copy) {
  const hrefs = await copy.page.evaluate(() => {
    const links = Array.from(document.querySelectorAll('link[rel~="icon"]'), (link) => /** @type {HTMLLinkElement} */ (link).href);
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

/**
 * start-up-to-splash and bytes-to-splash against the shell page, and (for reference) against
 * the minimal app and the bare page; start-up-after-splash.
 * @param {Samples} samples
 */
export function rows(samples) {
  const { app, floor, minimal, shell, afterSplash, appBytes, minimalBytes, shellBytes } = samples;
  return [
    sampled('start-up-to-splash', 'ms', app, shell, 1.15),
    sampled('start-up-to-splash-minimal', 'ms', app, minimal, null),
    sampled('start-up-to-splash-bare', 'ms', app, floor, null),
    sampled('start-up-after-splash', 'ms', afterSplash, floor, 0.3),
    sampled('bytes-to-splash', 'bytes', appBytes, shellBytes, 1.2),
    sampled('bytes-to-splash-minimal', 'bytes', appBytes, minimalBytes, null),
  ];
}

/** @param {Samples} samples */
export const counts = (samples) => [`start-up (app/shell/minimal) ${samples.app.length}/${samples.shell.length}/${samples.minimal.length}`];

/**
 * When the splash's timer starts, against when its wordmark showed.
 * @param {Samples} samples
 */
export function notes(samples) {
  const after = samples.delayStartAfterSplash.map(([sinceDom]) => sinceDom);
  const before = samples.delayStartAfterSplash.map(([, untilPainted]) => untilPainted);
  return [
    `The splash's 3-second timer is set as the splash first goes on screen: ${median(after).toFixed(1)} ms (median) after its wordmark entered the page and ${median(before).toFixed(1)} ms before the end of the frame that painted it (every load: ${Math.min(...after).toFixed(1)} ms after or more).`,
  ];
}
