// Lighthouse (mobile preset, simulated throttling) on the served web export, in a
// Chromium of its own with the same flags as the rest of the benchmark.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.mjs';
import { median } from './report.mjs';

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/**
 * Median of `runs` audits of each URL: { [url]: { score, lowest, fcp, lcp, tbt, si, cls, scores } }.
 * A page that keeps a live connection open never goes network-idle, so the wait is bounded.
 */
export async function lighthouseMedians(urls, { runs, maxWaitForLoad = 15_000 }) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As root, Chromium starts only without its sandbox (Playwright's launch does the same).
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const results = {};
  try {
    for (const url of Object.values(urls)) results[url] = [];
    for (let i = 0; i < runs; i++) {
      for (const url of Object.values(urls)) {
        const { lhr } = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          maxWaitForLoad,
        });
        const run = { score: Math.round(lhr.categories.performance.score * 100) };
        for (const [name, id] of Object.entries(METRICS)) run[name] = lhr.audits[id]?.numericValue;
        results[url].push(run);
      }
    }
  } finally {
    await chrome.kill();
  }
  return Object.fromEntries(
    Object.entries(urls).map(([name, url]) => {
      const list = results[url];
      const out = { scores: list.map((run) => run.score), lowest: Math.min(...list.map((run) => run.score)) };
      for (const key of ['score', ...Object.keys(METRICS)]) out[key] = median(list.map((run) => run[key]));
      return [name, out];
    }),
  );
}
