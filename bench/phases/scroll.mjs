// scroll-5000: a scripted fling through every card, against a FlatList page tuned like the app's list.
// Earlier builds (--against) are flung the same way, in turn with the app.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/project.mjs';
import { CARD_TEXT, checkErrors, closeApp, FIRST_DELIVERY, open, openApp, required, rotate } from '../lib/copies.mjs';
import { median, sampled } from '../lib/report.mjs';
import { seedRecords } from '../lib/rest.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {{ records: number, warmup: number, runs: number, pxPerSecond: number }} Plan */
/** @typedef {{ frames: number, long: number, blank: number, ms: number }} Fling */
/**
 * Per fling: long + blank frames, and each part; `against` holds each earlier build's flings.
 * @typedef {{
 *   app: number[], floor: number[],
 *   appLong: number[], appBlank: number[], appFrames: number[],
 *   floorLong: number[], floorBlank: number[], floorFrames: number[],
 *   against: { ref: string, long: number[], blank: number[], frames: number[] }[],
 * }} Samples
 */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  // A blank frame is rare and comes in bursts when the machine is busy, and a floor
  // at 0 makes any blank frame of the app a miss: five flings a side, so that one
  // or two disturbed flings do not decide the median.
  full: { records: 5000, warmup: 0, runs: 5, pxPerSecond: 24_000 },
  quick: { records: 5000, warmup: 0, runs: 1, pxPerSecond: 24_000 },
};

/**
 * The scrolling floor gets the app's own window and batching, as its list reads them.
 * @type {Record<string, string>}
 */
const APP_LIST_TUNING = Object.fromEntries(
  Object.entries(
    /** @type {typeof import('../../src/pages/list_tuning.json')} */ (
      JSON.parse(fs.readFileSync(path.join(ROOT, 'src', 'pages', 'list_tuning.json'), 'utf8'))
    ),
  ).map(([name, value]) => [name, String(value)]),
);

/**
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export async function measure(bench, { warmup, runs, pxPerSecond }) {
  /** @type {Samples} */
  const result = {
    app: [], floor: [], appLong: [], appBlank: [], appFrames: [], floorLong: [], floorBlank: [], floorFrames: [],
    against: bench.against.map(({ ref }) => ({ ref, long: [], blank: [], frames: [] })),
  };
  const lastText = `${CARD_TEXT}${seedRecords(bench.emulator.records).at(-1)?.Name}`;
  /** @param {string} url */
  const flingApp = async (url) => {
    const app = await openApp(bench, '/home', {}, url);
    await app.settle();
    const run = await app.call(flingThrough, [pxPerSecond, lastText], { timeoutMs: 180_000 });
    await closeApp(bench, app);
    return run;
  };
  const flingFloor = async () => {
    const tuning = new URLSearchParams({ records: String(bench.emulator.records), ...APP_LIST_TUNING });
    const list = await open(bench, `${required(bench.flatlistUrl, 'flatlist')}/?${tuning}`, { card: { text: CARD_TEXT } });
    await list.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
    await list.settle();
    const run = await list.call(flingThrough, [pxPerSecond, lastText], { timeoutMs: 180_000 });
    checkErrors(list);
    await list.close();
    return run;
  };
  // The app, the floor and each earlier build, each first, second and last in turn.
  const sides = ['app', 'floor', ...bench.against.map((_, k) => `against${k}`)];
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, sides)) {
      const earlier = side === 'app' || side === 'floor' ? null : Number(side.slice(7));
      const url = earlier === null ? bench.appUrl : required(bench.against[earlier]?.url, side);
      const run = await (side === 'floor' ? flingFloor() : flingApp(url));
      if (i < warmup) continue;
      if (side === 'app' || side === 'floor') {
        result[side].push(run.long + run.blank);
        result[`${side}Long`].push(run.long);
        result[`${side}Blank`].push(run.blank);
        result[`${side}Frames`].push(run.frames);
      } else {
        const taken = /** @type {Samples['against'][number]} */ (result.against[Number(earlier)]);
        taken.long.push(run.long);
        taken.blank.push(run.blank);
        taken.frames.push(run.frames);
      }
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
 * @param {[number, string]} options  pxPerSecond, lastText
 * @returns {Promise<Fling>}
 */
function flingThrough([pxPerSecond, lastText]) {
  const LATE_MS = 16.7 * 1.25;
  // Any element: a list with role="list" is drawn as a <ul>.
  const scrollers = Array.from(document.body.querySelectorAll('*')).filter((element) => {
    const { overflowY } = getComputedStyle(element);
    return overflowY === 'auto' || overflowY === 'scroll';
  });
  const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!scroller?.firstElementChild) throw new Error('No scrolling list on the page.');
  const content = scroller.firstElementChild;
  const atEnd = () =>
    scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1 && content.lastElementChild &&
    Array.from(content.children).slice(-3).some((child) => child.textContent?.includes(lastText));
  return new Promise((resolve) => {
    /** @type {number | null} */
    let start = null;
    let last = 0;
    const run = { frames: 0, long: 0, blank: 0, ms: 0 };
    /** @param {number} time */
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
      for (let k = 0; k < content.children.length; k++) {
        if (blank) break;
        const child = /** @type {HTMLElement} */ (content.children[k]);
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

/** @param {Samples} samples */
export const rows = (samples) => [sampled('scroll-5000', 'frames', samples.app, samples.floor, 1.0)];

/** @param {Samples} samples */
export const counts = (samples) => [`scroll flings ${samples.app.length}/${samples.floor.length}`];

/**
 * Long and blank frames, per side: the medians, then each fling in order.
 * @param {Samples} samples
 * @param {Plan} plan
 */
export function notes(samples, plan) {
  const { appFrames, floorFrames, appLong, appBlank, floorLong, floorBlank } = samples;
  /** @param {number[]} long @param {number[]} blank */
  const flings = (long, blank) => long.map((n, k) => `${n}+${blank[k]}`).join(', ');
  return [
    `scroll-5000 at ${plan.pxPerSecond.toLocaleString('en-US')} px/s: app ${median(appLong)} long + ${median(appBlank)} blank of ${median(appFrames)} frames, FlatList ${median(floorLong)} long + ${median(floorBlank)} blank of ${median(floorFrames)} (medians per fling).`,
    `scroll-5000 long+blank per fling: app ${flings(appLong, appBlank)}; FlatList ${flings(floorLong, floorBlank)}.`,
    ...(samples.against ?? []).map(
      ({ ref, long, blank, frames }) =>
        `scroll-5000 @${ref}: ${median(long)} long + ${median(blank)} blank of ${median(frames)} frames (medians); per fling ${flings(long, blank)}.`,
    ),
  ];
}
