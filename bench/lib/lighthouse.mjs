// Lighthouse (mobile preset, simulated throttling) on the served web export, in a
// Chromium of its own with the same flags as the rest of the benchmark.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.mjs';
import { median } from './report.mjs';

/** @typedef {'fcp' | 'lcp' | 'tbt' | 'si' | 'cls'} Metric */

/**
 * One page's median score and metrics over the runs, its lowest score and every run's.
 * unscored: why each audit that was run again ended without a score.
 * @typedef {Record<'score' | Metric, number> & { lowest: number, scores: number[], unscored: string[] }} PageMedians
 */

/** @typedef {Record<string, PageMedians>} Medians */

/** @type {Record<Metric, string>} */
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

// How often an audit that ended without a score is run again.
const UNSCORED_RETRIES = 2;

/**
 * Median of `runs` audits of each URL: { [name]: { score, lowest, fcp, lcp, tbt, si, cls, scores } }.
 * A page that keeps a live connection open never goes network-idle, so the wait is bounded.
 * @param {Record<string, string>} urls  by name
 * @param {{ runs: number, maxWaitForLoad?: number }} options
 * @returns {Promise<Medians>}
 */
export async function lighthouseMedians(urls, { runs, maxWaitForLoad = 15_000 }) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As root, Chromium starts only without its sandbox (Playwright's launch does the same).
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  /** @type {Record<string, Record<'score' | Metric, number>[]>} */
  const results = {};
  /** @type {Record<string, string[]>} */
  const unscored = {};
  try {
    for (const url of Object.values(urls)) {
      results[url] = [];
      unscored[url] = [];
    }
    for (let i = 0; i < runs; i++) {
      for (const url of Object.values(urls)) {
        // An audit that ends without a score (Lighthouse's own error, such as no LCP found)
        // is run again, at most twice; the table names each one.
        for (let attempt = 0; ; attempt++) {
          const result = await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            maxWaitForLoad,
          });
          if (!result) throw new Error(`Lighthouse returned no result for ${url}.`);
          const { lhr } = result;
          /** @type {Record<'score' | Metric, number>} */
          const run = { score: Math.round((lhr.categories.performance?.score ?? NaN) * 100), fcp: NaN, lcp: NaN, tbt: NaN, si: NaN, cls: NaN };
          for (const [name, id] of /** @type {[Metric, string][]} */ (Object.entries(METRICS))) run[name] = lhr.audits[id]?.numericValue ?? NaN;
          if (Number.isFinite(run.score) || attempt === UNSCORED_RETRIES) {
            results[url]?.push(run);
            break;
          }
          unscored[url]?.push(lhr.runtimeError?.code ?? 'no score');
        }
      }
    }
  } finally {
    await chrome.kill();
  }
  return Object.fromEntries(
    Object.entries(urls).map(([name, url]) => {
      const list = results[url] ?? [];
      /** @param {'score' | Metric} key */
      const middle = (key) => median(list.map((run) => run[key]));
      /** @type {PageMedians} */
      const out = {
        scores: list.map((run) => run.score),
        unscored: unscored[url] ?? [],
        lowest: Math.min(...list.map((run) => run.score)),
        score: middle('score'),
        fcp: middle('fcp'),
        lcp: middle('lcp'),
        tbt: middle('tbt'),
        si: middle('si'),
        cls: middle('cls'),
      };
      return [name, out];
    }),
  );
}
