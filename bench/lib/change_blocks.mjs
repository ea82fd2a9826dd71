// A change's time from the database's write until the new text is painted,
// the app against a floor in alternating blocks.
import { nodeNow } from './browser.mjs';
import { CARD_TEXT, closeApp, closeFloor, closeMinimal, openApp, openFloor, openLivelist, randomId, required, rotate } from './copies.mjs';
import { bootstrap, median } from './report.mjs';
import { seedRecords } from './rest.mjs';
import { log, resilient } from './session.mjs';

/** @typedef {import('./session.mjs').Bench} Bench */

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
 * against: the same writes timed on each earlier build (`--against`), bare-client floor only.
 * @typedef {{ app: number[], floor: number[], against: number[][], blocks: number, interval: [number, number] | null }} Changes
 */

/**
 * Only one listener at a time: the emulator serves listeners one after another, so
 * a second one would make whichever is served later look slower. App and floor take
 * turns in blocks, each page opened (first delivery, then still for a moment) and
 * closed cleanly again. Blocks are added until the ratio's interval is narrow enough.
 * The floor is the bare client, or ('livelist') the plain FlatList page. Against the bare
 * client, earlier builds of the app take their turns in the same blocks.
 * @param {Bench} bench
 * @param {ChangePlan} plan
 * @param {number} n
 * @param {'floor' | 'livelist'} [floorPage]
 * @returns {Promise<Changes>}
 */
export async function changes(bench, { warmup, perBlock, minBlocks, maxBlocks, budgetMs, halfWidth }, n, floorPage = 'floor') {
  const earlier = floorPage === 'floor' ? bench.against : [];
  /** @type {Changes} */
  const result = { app: [], floor: [], against: earlier.map(() => []), blocks: 0, interval: null };
  const first = /** @type {string} */ (seedRecords(1)[0]?.Id);
  const writes = perBlock[n] ?? 3;
  let serial = 0;
  /**
   * One page's writes: from just before each REST PATCH until the new text was painted.
   * @param {(token: string, text: string) => Promise<void>} expect
   * @param {(token: string) => Promise<{ painted: number }>} seen
   * @param {import('./copies.mjs').Opened} copy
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
  /** @param {string} side  'app', 'floor' or 'againstK' */
  const block = async (side) => {
    if (side === 'app' || side.startsWith('against')) {
      const url = side === 'app' ? bench.appUrl : required(earlier[Number(side.slice(7))]?.url, side);
      const app = await openApp(bench, '/home', {}, url);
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
    for (const side of rotate(b, ['app', 'floor', ...earlier.map((_, k) => `against${k}`)])) {
      const what = side === 'floor' ? floorPage : side;
      const times = await resilient(bench, `change ${what} at ${n}`, () => block(side));
      if (side === 'app' || side === 'floor') result[side].push(...times);
      else result.against[Number(side.slice(7))]?.push(...times);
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
