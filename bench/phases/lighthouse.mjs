// Lighthouse on / and /home: the median of the runs and the lowest beside it.
import { lighthouseMedians } from '../lib/lighthouse.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {import('../lib/lighthouse.mjs').Medians} Samples */
/** @typedef {{ runs: number }} Plan */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  full: { runs: 5 },
  quick: { runs: 1 },
};

/**
 * /home keeps its live query open, so the wait for load is bounded (lib/lighthouse.mjs).
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export const measure = (bench, plan) => lighthouseMedians({ '/': `${bench.appUrl}/`, '/home': `${bench.appUrl}/home` }, plan);
