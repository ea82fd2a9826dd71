// --against: the app against earlier builds of itself, from the samples the phases took of them.
import { bundleSize } from './builds.mjs';
import { figure, percentile, sampled } from './report.mjs';

/** @typedef {import('./report.mjs').Row} Row */

/**
 * For each earlier commit, the app's figure ÷ the earlier app's, and the
 * earlier app's own ratio to the floor (the app's own ratio is in the main table).
 * @param {import('./session.mjs').Against[]} against
 * @param {{
 *   propagation?: import('../phases/propagation.mjs').Samples,
 *   startup?: import('../phases/startup.mjs').Samples,
 *   large?: import('../phases/large.mjs').Samples,
 *   longtext?: import('../phases/longtext.mjs').Samples,
 * }} samples
 * @param {{ appWeb: string, minimalWeb: string, sizes: number[] }} builds  export folders, and the collection sizes
 * @returns {Row[]}
 */
export function leverRows(against, samples, { appWeb, minimalWeb, sizes }) {
  /** @type {Row[]} */
  const rows = [];
  const minimalGzip = bundleSize(minimalWeb, 'web').gzip;
  for (const [i, { ref, dir }] of against.entries()) {
    /** @param {string} name */
    const base = (name) => `${name} @${ref}`;
    const gzip = bundleSize(dir, 'web').gzip;
    rows.push(figure(`bundle-web ÷ ${base('app')}`, 'bytes', bundleSize(appWeb, 'web').gzip, gzip, null));
    rows.push(figure(base('bundle-web'), 'bytes', gzip, minimalGzip, null));
    const startup = samples.startup?.against[i];
    if (samples.startup && startup) {
      rows.push(sampled(`start-up-to-splash ÷ ${base('app')}`, 'ms', samples.startup.app, startup.toSplash, null));
      rows.push(sampled(base('start-up-to-splash'), 'ms', startup.toSplash, samples.startup.shell, null));
      rows.push(sampled(`bytes-to-splash ÷ ${base('app')}`, 'bytes', samples.startup.appBytes, startup.bytes, null));
      rows.push(sampled(base('bytes-to-splash'), 'bytes', startup.bytes, samples.startup.shellBytes, null));
    }
    const propagation = samples.propagation;
    const earlierWrites = propagation?.against?.[i];
    for (const p of [50, 95]) {
      if (!propagation || !earlierWrites) break;
      /** @param {number[]} values */
      const stat = (values) => percentile(values, p);
      for (const kind of /** @type {const} */ (['add', 'edit'])) {
        const name = `propagation-${kind}-p${p}`;
        rows.push(sampled(`${name} ÷ ${base('app')}`, 'ms', propagation[kind].app, earlierWrites[kind].app, null, stat));
        rows.push(sampled(base(name), 'ms', earlierWrites[kind].app, earlierWrites[kind].floor, null, stat));
      }
    }
    for (const n of sizes) {
      const large = samples.large?.[n];
      const paint = large?.againstPaint?.[i];
      if (!large || !paint?.length) continue;
      rows.push(sampled(`first-paint-${n} ÷ ${base('app')}`, 'ms', large.app, paint, null));
      rows.push(sampled(base(`first-paint-${n}`), 'ms', paint, large.floor, null));
    }
    for (const n of sizes) {
      const large = samples.large?.[n];
      const heap = large?.againstHeap[i];
      if (!large || !heap) continue;
      rows.push(sampled(`heap-${n} ÷ ${base('app')}`, 'bytes', large.appHeap, heap, null));
      rows.push(sampled(base(`heap-${n}`), 'bytes', heap, large.minimalHeap, null));
    }
    for (const n of sizes) {
      const change = samples.large?.[n]?.change;
      const earlier = change?.against[i];
      if (!change || !earlier?.length) continue;
      rows.push(sampled(`change-${n} ÷ ${base('app')}`, 'ms', change.app, earlier, null));
      rows.push(sampled(base(`change-${n}`), 'ms', earlier, change.floor, null));
    }
    const { short, long = {} } = samples.longtext ?? {};
    const dialogs = [...(short ? /** @type {const} */ ([['dialog-open', short]]) : []), ...Object.entries(long).map(([size, taken]) => /** @type {const} */ ([`dialog-open-long-text-${Number(size) / 1000}k`, taken]))];
    for (const [name, taken] of dialogs) {
      const earlier = taken.against[i];
      if (!earlier?.length) continue;
      rows.push(sampled(`${name} ÷ ${base('app')}`, 'ms', taken.app, earlier, null));
      rows.push(sampled(base(name), 'ms', earlier, taken.floor, null));
    }
  }
  return rows;
}
