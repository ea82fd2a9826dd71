// At 100, 1,000 and 5,000 records: first-paint-N, heap-N, heap-cards-N, heap-growth, dom-nodes,
// change-N and change-list-N.
import { changes } from '../lib/change_blocks.mjs';
import { firstPaints } from '../lib/first_paints.mjs';
import { bootstrap, figure, median, sampled } from '../lib/report.mjs';
import { log } from '../lib/session.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {import('../lib/change_blocks.mjs').ChangePlan} ChangePlan */
/** @typedef {import('../lib/change_blocks.mjs').Changes} Changes */
/** @typedef {import('../lib/first_paints.mjs').Paints} Paints */
/** @typedef {import('../lib/report.mjs').Row} Row */
/** @typedef {import('../lib/chart.mjs').Series} Series */

/**
 * @typedef {object} Plan
 * @property {number[]} sizes
 * @property {{ warmup: number, runs: number }} paint  first paint and heap
 * @property {ChangePlan} change  against the bare client
 * @property {ChangePlan} changeList  against the list floor
 */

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
