// At 100, 1,000 and 5,000 records: first-paint-N, heap-N, heap-cards-N, heap-growth, dom-nodes,
// change-N and change-list-N.
import { nodeNow } from '../lib/browser.mjs';
import {
  alternate,
  CARD_TEXT,
  closeApp,
  closeFloor,
  closeMinimal,
  FAB,
  FIRST_DELIVERY,
  open,
  openApp,
  openFloor,
  openLivelist,
  randomId,
  rotate,
} from '../lib/copies.mjs';
import { bootstrap, figure, median, sampled } from '../lib/report.mjs';
import { seedRecords } from '../lib/rest.mjs';
import { log, resilient } from '../lib/session.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {import('../lib/report.mjs').Row} Row */
/** @typedef {import('../lib/report.mjs').Series} Series */
/** @typedef {import('../lib/copies.mjs').Side} Side */

/**
 * Blocks of writes, app and floor taking turns, until the ratio's 90% interval is
 * within ±halfWidth (after minBlocks) or the size's budget is spent.
 * @typedef {{
 *   warmup: number,
 *   perBlock: Record<number, number>,
 *   minBlocks: number,
 *   maxBlocks: number,
 *   budgetMs: Record<number, number>,
 *   halfWidth: number,
 * }} ChangePlan
 */

/**
 * @typedef {object} Plan
 * @property {number[]} sizes
 * @property {{ warmup: number, runs: number }} paint  first paint and heap
 * @property {ChangePlan} change  against the bare client
 * @property {ChangePlan} changeList  against the list floor
 */

/**
 * @typedef {object} Paints
 * @property {number[]} app  Home mounted until the first card was painted
 * @property {number[]} floor  the bare client: onSnapshot until its first call
 * @property {number[]} appHeap
 * @property {number[]} floorHeap
 * @property {number[]} minimalHeap
 * @property {number[]} livelistHeap
 * @property {number[][]} againstHeap  per earlier build
 * @property {number[]} appNodes
 * @property {number[]} appInDom  Home mounted until the first card entered the DOM
 */

/** @typedef {{ app: number[], floor: number[], blocks: number, interval: [number, number] | null }} Changes */
/** @typedef {Paints & { change: Changes, changeList: Changes }} SizeSamples */
/** @typedef {Record<number, SizeSamples>} Samples */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  full: {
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
  },
  quick: {
    sizes: [100, 1000, 5000],
    paint: { warmup: 1, runs: 2 },
    change: { warmup: 1, perBlock: { 100: 3, 1000: 3, 5000: 2 }, minBlocks: 1, maxBlocks: 1, budgetMs: {}, halfWidth: 0.05 },
    changeList: { warmup: 1, perBlock: { 100: 2, 1000: 2, 5000: 2 }, minBlocks: 1, maxBlocks: 1, budgetMs: {}, halfWidth: 0.05 },
  },
};

/**
 * Each size on a freshly seeded emulator: first paint and heap, then change against both floors.
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export async function measure(bench, plan) {
  /** @type {Samples} */
  const samples = {};
  for (const n of plan.sizes) {
    log(`${n} records: first paint and heap ${plan.paint.warmup} + ${plan.paint.runs} loads of each, then change`);
    await bench.emulator.reset(n);
    const paints = await firstPaints(bench, plan.paint);
    const change = await changes(bench, plan.change, n);
    samples[n] = { ...paints, change, changeList: await changes(bench, plan.changeList, n, 'livelist') };
  }
  return samples;
}

/**
 * A fresh page per sample: the app at /home, the bare client, the minimal app, the list floor.
 * @param {Bench} bench
 * @param {{ warmup: number, runs: number }} plan
 * @returns {Promise<Paints>}
 */
async function firstPaints(bench, { warmup, runs }) {
  /** @type {Paints} */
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
  /** @param {string} url */
  const heapAt = (url) => async () => {
    const app = await openApp(bench, '/home', {}, url);
    await app.settle();
    const heap = await app.heapUsed();
    await closeApp(bench, app);
    return heap;
  };
  const appLoad = async () => {
    const app = await openApp(bench, '/home', { home: { selector: FAB } });
    const { ms, inDom } = await app.call(
      async () => {
        const [home, card] = await Promise.all([window.__probe.mark('home'), window.__probe.mark('card')]);
        return { ms: card.painted - home.seen, inDom: card.seen - home.seen };
      },
      undefined,
      FIRST_DELIVERY,
    );
    await app.settle();
    const heap = await app.heapUsed();
    const nodes = await app.domNodes();
    await closeApp(bench, app);
    return { ms, heap, nodes, inDom };
  };
  const floorLoad = async () => {
    const floor = await openFloor(bench, { subscribe: false });
    const { started, delivered } = await floor.call(() => window.floor.subscribe(), undefined, FIRST_DELIVERY);
    await floor.settle();
    const heap = await floor.heapUsed();
    await closeFloor(floor);
    return { ms: delivered - started, heap };
  };
  const minimalLoad = async () => {
    const records = bench.emulator.records;
    const minimal = await open(bench, bench.minimalUrl, { delivered: { text: `${records} records` } });
    await minimal.call(() => window.__probe.mark('delivered'), undefined, FIRST_DELIVERY);
    await minimal.settle();
    const heap = await minimal.heapUsed();
    await closeMinimal(minimal);
    return heap;
  };
  const livelistLoad = async () => {
    const list = await openLivelist(bench);
    await list.settle();
    const heap = await list.heapUsed();
    await closeMinimal(list);
    return heap;
  };
  const againstLoads = bench.against.map(({ url }) => heapAt(url));
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, ['app', 'floor', 'minimal', 'livelist', ...bench.against.map((_, k) => `against${k}`)])) {
      const what = `first paint ${side} at ${bench.emulator.records}`;
      const counted = i >= warmup;
      if (side === 'app') {
        const { ms, heap, nodes, inDom } = await resilient(bench, what, appLoad);
        if (!counted) continue;
        result.appHeap.push(heap);
        result.app.push(ms);
        result.appNodes.push(nodes);
        result.appInDom.push(inDom);
      } else if (side === 'floor') {
        const { ms, heap } = await resilient(bench, what, floorLoad);
        if (!counted) continue;
        result.floorHeap.push(heap);
        result.floor.push(ms);
      } else if (side === 'minimal') {
        const heap = await resilient(bench, what, minimalLoad);
        if (counted) result.minimalHeap.push(heap);
      } else if (side === 'livelist') {
        const heap = await resilient(bench, what, livelistLoad);
        if (counted) result.livelistHeap.push(heap);
      } else {
        const k = Number(side.slice(7));
        const heap = await resilient(bench, what, /** @type {() => Promise<number>} */ (againstLoads[k]));
        if (counted) result.againstHeap[k]?.push(heap);
      }
    }
  }
  return result;
}

/**
 * Only one listener at a time: the emulator serves listeners one after another, so
 * a second one would make whichever is served later look slower. App and floor take
 * turns in blocks, each page opened (first delivery, then still for a moment) and
 * closed cleanly again. Blocks are added until the ratio's interval is narrow enough.
 * The floor is the bare client, or ('livelist') the plain FlatList page.
 * @param {Bench} bench
 * @param {ChangePlan} plan
 * @param {number} n
 * @param {'floor' | 'livelist'} [floorPage]
 * @returns {Promise<Changes>}
 */
async function changes(bench, { warmup, perBlock, minBlocks, maxBlocks, budgetMs, halfWidth }, n, floorPage = 'floor') {
  /** @type {Changes} */
  const result = { app: [], floor: [], blocks: 0, interval: null };
  const first = /** @type {string} */ (seedRecords(1)[0]?.Id);
  const writes = perBlock[n] ?? 3;
  let serial = 0;
  /**
   * One page's writes: from just before each REST PATCH until the new text was painted.
   * @param {(token: string, text: string) => Promise<void>} expect
   * @param {(token: string) => Promise<{ painted: number }>} seen
   * @param {import('../lib/copies.mjs').Opened} copy
   */
  const timeWrites = async (copy, expect, seen) => {
    await copy.settle();
    const times = [];
    for (let i = 0; i < warmup + writes; i++) {
      const name = `Changed ${++serial} ${randomId(4)}`;
      const token = `c${serial}`;
      await expect(token, `${CARD_TEXT}${name}`);
      const written = nodeNow();
      await bench.rest.rename(first, name);
      const { painted } = await seen(token);
      if (i >= warmup) times.push(copy.toNode(painted) - written);
      await copy.settle(200);
    }
    return times;
  };
  /** @param {Side} side */
  const block = async (side) => {
    if (side === 'app') {
      const app = await openApp(bench, '/home');
      const times = await timeWrites(app, app.expect, app.seen);
      await closeApp(bench, app);
      return times;
    }
    if (floorPage === 'livelist') {
      const list = await openLivelist(bench);
      const times = await timeWrites(list, list.expect, list.seen);
      await closeMinimal(list);
      return times;
    }
    const floor = await openFloor(bench, { render: true });
    const times = await timeWrites(floor, floor.expectText, floor.seenText);
    await closeFloor(floor);
    return times;
  };
  const started = Date.now();
  for (let b = 0; b < maxBlocks; b++) {
    for (const side of alternate(b)) {
      result[side].push(...(await resilient(bench, `change ${side === 'app' ? side : floorPage} at ${n}`, () => block(side))));
    }
    result.blocks = b + 1;
    const interval = bootstrap([result.app, result.floor], ([a = [], f = []]) => median(a) / median(f));
    result.interval = interval;
    const [lo, hi] = interval;
    const ratio = median(result.app) / median(result.floor);
    if (b + 1 >= minBlocks && Math.max(hi - ratio, ratio - lo) <= halfWidth) break;
    if (Date.now() - started > (budgetMs[n] ?? 0)) break;
  }
  log(`  change${floorPage === 'livelist' ? ' (list floor)' : ''} at ${n}: ${result.blocks} blocks of ${writes} writes per side, in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

/**
 * @param {Samples} large
 * @param {number[]} sizes
 * @returns {Row[]}
 */
export function rows(large, sizes) {
  /** @param {number} n */
  const at = (n) => /** @type {SizeSamples} */ (large[n]);
  const out = [];
  for (const n of sizes) {
    const floor = median(at(n).floor);
    const bound = (floor + 80) / floor;
    out.push(sampled(`first-paint-${n}`, 'ms', at(n).app, at(n).floor, n === 5000 ? Math.min(1.05, bound) : bound));
  }
  /** @type {Record<number, number>} */
  const changeGoal = { 100: 1.25, 1000: 1.1, 5000: 1.1 };
  for (const n of sizes) out.push(sampled(`change-${n}`, 'ms', at(n).change.app, at(n).change.floor, changeGoal[n] ?? 1.1));
  for (const n of sizes) out.push(sampled(`change-list-${n}`, 'ms', at(n).changeList.app, at(n).changeList.floor, 1.0));
  for (const n of sizes) out.push(sampled(`heap-${n}`, 'bytes', at(n).appHeap, at(n).minimalHeap, n === 5000 ? 1.25 : null));
  for (const n of sizes) out.push(sampled(`heap-cards-${n}`, 'bytes', at(n).appHeap, at(n).livelistHeap, 1.1));
  const [l5000, l1000, l100] = [large[5000], large[1000], large[100]];
  if (l5000 && l100) {
    const groups = [l5000.appHeap, l100.appHeap, l5000.floorHeap, l100.floorHeap];
    /** @param {number[][]} g */
    const growth = ([a5 = [], a1 = [], f5 = [], f1 = []]) => [median(a5) - median(a1), median(f5) - median(f1)];
    const [app = NaN, floor = NaN] = growth(groups);
    const interval = bootstrap(groups, (g) => {
      const [a = NaN, f = NaN] = growth(g);
      return a / f;
    });
    out.push(figure('heap-growth', 'bytes', app, floor, 1.1, interval));
  }
  if (l5000 && l1000) {
    out.push(sampled('dom-nodes', 'count', l5000.appNodes, l1000.appNodes, 1.05));
  }
  return out;
}

/**
 * First paint and change against collection size, app and floor, for the chart.
 * @param {Samples} large
 * @param {number[]} sizes
 * @returns {Series[]}
 */
export function chartSeries(large, sizes) {
  /**
   * @param {string} label
   * @param {string} color
   * @param {boolean} dashed
   * @param {(s: SizeSamples) => number[]} pick
   * @returns {Series}
   */
  const line = (label, color, dashed, pick) => ({
    label,
    color,
    dashed,
    points: sizes.map((n) => [n, median(pick(/** @type {SizeSamples} */ (large[n])))]),
  });
  return [
    line('first paint, app', '#1f5fbf', false, (s) => s.app),
    line('first paint, floor', '#1f5fbf', true, (s) => s.floor),
    line('change, app', '#d9622b', false, (s) => s.change.app),
    line('change, floor', '#d9622b', true, (s) => s.change.floor),
  ];
}

/** @param {Samples} large */
export function counts(large) {
  /** @param {string} name @param {number[]} app @param {number[]} floor */
  const count = (name, app, floor) => `${name} ${app.length}/${floor.length}`;
  return Object.entries(large).flatMap(([n, s]) => [
    count(`first paint ${n}`, s.app, s.floor),
    count(`heap ${n}`, s.appHeap, s.minimalHeap),
    count(`heap-cards ${n}`, s.appHeap, s.livelistHeap),
    count(`change ${n}`, s.change.app, s.change.floor),
    count(`change-list ${n}`, s.changeList.app, s.changeList.floor),
  ]);
}
