// Chromium at a phone viewport, and what the benchmark measures inside its pages.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.mjs';

/** This process's clock, in the same units as a page's performance.timeOrigin + performance.now(). */
export const nodeNow = () => performance.timeOrigin + performance.now();

/** The longest any single wait in a page may take before the run gives up. */
export const WAIT_MS = 60_000;

/** A page that did not answer in time; `diagnose(dir)` saves what it showed. */
export class StallError extends Error {
  constructor(message, diagnose) {
    super(message);
    this.name = 'StallError';
    this.diagnose = diagnose;
  }
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/**
 * A page in a browser context of its own (one "copy" of the app), with the
 * probe installed before any of the page's own scripts. Times that page
 * functions return are converted to this process's clock with toNode().
 */
export async function openPage(browser, url, marks = {}, { timerMs = null } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbe, { marks, timerMs });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => errors.push('the page crashed'));
  // The last warnings and errors the page logged, for when a wait gives up.
  const logged = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    logged.push(`${message.type()}: ${message.text().slice(0, 300)}`);
    if (logged.length > 10) logged.shift();
  });
  await page.goto(url, { timeout: WAIT_MS });
  const offset = await clockOffset(page);
  const cdp = await context.newCDPSession(page);
  const diagnose = async (dir) => {
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, 'page.png'), timeout: 10_000 }).catch(() => {});
    const text = await page.evaluate(() => document.body?.innerText ?? '').catch((error) => error.message);
    fs.writeFileSync(path.join(dir, 'page.txt'), `${page.url()}\n\n${text.slice(0, 5000)}\n\nLogged:\n${logged.join('\n')}\n`);
  };
  return {
    page,
    errors,
    toNode: (pageTime) => pageTime - offset,
    /** page.evaluate, given up (StallError) after timeoutMs. */
    call(fn, arg, { timeoutMs = WAIT_MS } = {}) {
      let timer;
      const timeout = new Promise((_, reject) => {
        const what = `${page.url()}: no answer within ${timeoutMs} ms from ${String(fn).slice(0, 80)}`;
        timer = setTimeout(() => reject(new StallError([what, 'The page last logged:', ...logged].join('\n  '), diagnose)), timeoutMs);
      });
      return Promise.race([page.evaluate(fn, arg), timeout]).finally(() => clearTimeout(timer));
    },
    /** JS heap in use after a full collection, in bytes. */
    async heapUsed() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
    },
    domNodes: () => page.evaluate(() => document.getElementsByTagName('*').length),
    /** Resolves once the page's DOM has not changed for quietMs. */
    settle: (quietMs = 500, timeoutMs = 20_000) =>
      page.evaluate(([quiet, timeout]) => window.__probe.settled(quiet, timeout), [quietMs, timeoutMs]),
    close: () => context.close(),
  };
}

// The page's clock minus ours, from the round trip with the least delay.
async function clockOffset(page) {
  let best;
  for (let i = 0; i < 7; i++) {
    const before = nodeNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    if (!best || after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

/**
 * Runs in the page before its own scripts (so it must not use anything from
 * this module). Watches the DOM for texts and elements and notes two times
 * for each: when it entered the DOM ("seen") and after the frame that drew it
 * ("painted": a task posted from the next animation frame runs after that
 * frame's paint). `marks` are found once per page load: { name: { text } } or
 * { name: { selector } }; `window.__probe.expect(token, text)` waits for a text
 * later on. It also keeps the time of the latest pointerdown (a tap's start), and,
 * given timerMs, when the page's first timer of that delay was set and when it ran.
 */
function installProbe({ marks, timerMs }) {
  const now = () => performance.timeOrigin + performance.now();
  const pending = []; // { text?, selector?, resolve }
  const found = {}; // mark name -> Promise<{ seen, painted }>
  const expected = new Map(); // token -> Promise<{ seen, painted }>
  let lastChange = now();
  let lastTap = 0;

  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(now());
        channel.port2.postMessage(null);
      }),
    );

  const watch = (condition) =>
    new Promise((resolve) => pending.push({ ...condition, resolve })).then(async (seen) => ({
      seen,
      painted: await afterPaint(),
    }));

  const done = (entry, seen) => {
    pending.splice(pending.indexOf(entry), 1);
    entry.resolve(seen);
  };

  const observer = new MutationObserver((all) => {
    const seen = now();
    lastChange = seen;
    if (pending.length === 0) return;
    // What the page draws; the head's title is not drawn.
    const records = all.filter((record) => document.body?.contains(record.target));
    for (const entry of [...pending]) {
      if (entry.selector) {
        if (document.querySelector(entry.selector)) done(entry, seen);
        continue;
      }
      for (const record of records) {
        const texts =
          record.type === 'characterData' ? [record.target.data] : [...record.addedNodes].map((node) => node.textContent);
        if (texts.some((text) => text && text.includes(entry.text))) {
          done(entry, seen);
          break;
        }
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', (event) => (lastTap = performance.timeOrigin + event.timeStamp), true);

  for (const [name, condition] of Object.entries(marks)) found[name] = watch(condition);

  let timer = null; // { set, fired }, resolved when the timer ran
  if (timerMs !== null) {
    const setTimeoutOfPage = window.setTimeout;
    let ran;
    window.setTimeout = function (callback, delay, ...rest) {
      if (timer || delay !== timerMs || typeof callback !== 'function') return setTimeoutOfPage.call(this, callback, delay, ...rest);
      const entry = { set: now(), fired: null };
      timer = new Promise((resolve) => (ran = resolve));
      return setTimeoutOfPage.call(
        this,
        function (...args) {
          entry.fired = now();
          ran(entry);
          return callback.apply(this, args);
        },
        delay,
        ...rest,
      );
    };
  }

  window.__probe = {
    mark: (name) => found[name],
    expect(token, text) {
      expected.set(token, watch({ text }));
    },
    seen(token) {
      const result = expected.get(token);
      expected.delete(token);
      return result;
    },
    lastTap: () => lastTap,
    timer: () => timer,
    settled: (quietMs, timeoutMs) =>
      new Promise((resolve, reject) => {
        const started = now();
        const check = () => {
          if (now() - lastChange >= quietMs) resolve(now());
          else if (now() - started > timeoutMs) reject(new Error(`The page kept changing for ${timeoutMs} ms.`));
          else setTimeout(check, 50);
        };
        check();
      }),
  };
}
