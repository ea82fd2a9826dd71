// First paint, heap and DOM size at one collection size: the app against the
// bare client, the minimal app, the list floor and any earlier builds.
import {
  closeApp,
  closeFloor,
  closeMinimal,
  FAB,
  FIRST_DELIVERY,
  open,
  openApp,
  openFloor,
  openLivelist,
  rotate,
} from './copies.mjs';
import { resilient } from './session.mjs';

/** @typedef {import('./session.mjs').Bench} Bench */

/**
 * @typedef {object} Paints
 * @property {number[]} app  Home mounted until the first card was painted
 * @property {number[]} floor  the bare client: onSnapshot until its first call
 * @property {number[]} appHeap
 * @property {number[]} floorHeap
 * @property {number[]} minimalHeap
 * @property {number[]} livelistHeap
 * @property {number[][]} againstHeap  per earlier build
 * @property {number[][]} againstPaint  per earlier build: as app
 * @property {number[]} appNodes
 * @property {number[]} appInDom  Home mounted until the first card entered the DOM
 */


/**
 * A fresh page per sample: the app at /home, the bare client, the minimal app, the list floor.
 * @param {Bench} bench
 * @param {{ warmup: number, runs: number }} plan
 * @returns {Promise<Paints>}
 */
export async function firstPaints(bench, { warmup, runs }) {
  /** @type {Paints} */
  const result = {
    app: [],
    floor: [],
    appHeap: [],
    floorHeap: [],
    minimalHeap: [],
    livelistHeap: [],
    againstHeap: bench.against.map(() => []),
    againstPaint: bench.against.map(() => []),
    appNodes: [],
    appInDom: [],
  };
  /** An app build's load: the app's own unless another build's url is given. */
  const appLoad = async (url = bench.appUrl) => {
    const app = await openApp(bench, '/home', { home: { selector: FAB } }, url);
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
  for (let i = 0; i < warmup + runs; i++) {
    for (const side of rotate(i, ['app', 'floor', 'minimal', 'livelist', ...bench.against.map((_, k) => `against${k}`)])) {
      const what = `first paint ${side} at ${bench.emulator.records}`;
      const counted = i >= warmup;
      if (side === 'app') {
        const { ms, heap, nodes, inDom } = await resilient(bench, what, () => appLoad());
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
        const earlier = bench.against[k];
        if (!earlier) continue;
        const { ms, heap } = await resilient(bench, what, () => appLoad(earlier.url));
        if (!counted) continue;
        result.againstHeap[k]?.push(heap);
        result.againstPaint[k]?.push(ms);
      }
    }
  }
  return result;
}
