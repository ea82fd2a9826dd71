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

/**
 * A text or an element the probe waits for: { text } (entering the DOM anywhere in
 * the body) or { selector } (the first element matching it).
 * @typedef {{ text: string, selector?: undefined } | { selector: string, text?: undefined }} Condition
 */

/** When something entered the DOM and the end of the frame that drew it, on the page's clock. @typedef {{ seen: number, painted: number }} Mark */

/** The page's first timer of the watched delay: when it was set and when it ran. @typedef {{ set: number, fired: number | null }} TimerEntry */

/**
 * What the probe offers the benchmark in the page, as `window.__probe`.
 * @typedef {object} Probe
 * @property {(name: string) => Promise<Mark>} mark  The mark of that name, found once per load.
 * @property {(token: string, text: string) => void} expect  Starts waiting for a text.
 * @property {(token: string) => Promise<Mark> | undefined} seen  The text that `expect` waited for.
 * @property {() => number} lastTap  The latest pointerdown.
 * @property {() => Promise<TimerEntry> | null} timer  The watched timer, once set.
 * @property {(quietMs: number, timeoutMs: number) => Promise<number>} settled
 */

/** A page that did not answer in time; `diagnose(dir)` saves what it showed. */
export class StallError extends Error {
  /**
   * @param {string} message
   * @param {(dir: string) => Promise<void>} diagnose
   */
  constructor(message, diagnose) {
    super(message);
    this.name = 'StallError';
    this.diagnose = diagnose;
  }
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** @returns {Promise<import('playwright-core').Browser>} */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/**
 * A page in a browser context of its own (one "copy" of the app), with the
 * probe installed before any of the page's own scripts. Times that page
 * functions return are converted to this process's clock with toNode().
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Record<string, Condition>} [marks]
 * @param {{ timerMs?: number | null }} [options]  timerMs: watch the page's first timer of this delay
 */
export async function openPage(browser, url, marks = {}, { timerMs = null } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbe, { marks, timerMs });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => errors.push('the page crashed'));
  // The last warnings and errors the page logged, for when a wait gives up.
  /** @type {string[]} */
  const logged = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    logged.push(`${message.type()}: ${message.text().slice(0, 300)}`);
    if (logged.length > 10) logged.shift();
  });
  await page.goto(url, { timeout: WAIT_MS });
  const offset = await clockOffset(page);
  const cdp = await context.newCDPSession(page);
  /** @param {string} dir */
  const diagnose = async (dir) => {
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, 'page.png'), timeout: 10_000 }).catch(() => {});
    const text = await page.evaluate(() => document.body?.innerText ?? '').catch((/** @type {Error} */ error) => error.message);
    fs.writeFileSync(path.join(dir, 'page.txt'), `${page.url()}\n\n${text.slice(0, 5000)}\n\nLogged:\n${logged.join('\n')}\n`);
  };
  return {
    page,
    errors,
    /** @param {number} pageTime */
    toNode: (pageTime) => pageTime - offset,
    /**
     * page.evaluate, given up (StallError) after timeoutMs.
     * @template R
     * @template const A
     * @param {(arg: A) => R | Promise<R>} fn
     * @param {A} [arg]
     * @param {{ timeoutMs?: number }} [options]
     * @returns {Promise<R>}
     */
    call(fn, arg, { timeoutMs = WAIT_MS } = {}) {
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      /** @type {Promise<never>} */
      const timeout = new Promise((_, reject) => {
        const what = `${page.url()}: no answer within ${timeoutMs} ms from ${String(fn).slice(0, 80)}`;
        timer = setTimeout(() => reject(new StallError([what, 'The page last logged:', ...logged].join('\n  '), diagnose)), timeoutMs);
      });
      // Plain values only (no handles), which page.evaluate passes on as they are.
      const inPage = /** @type {(arg: unknown) => R | Promise<R>} */ (fn);
      return Promise.race([page.evaluate(inPage, arg), timeout]).finally(() => clearTimeout(timer));
    },
    /**
     * JS heap in use after a full collection, in bytes.
     * @returns {Promise<number>}
     */
    async heapUsed() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
      if (!used) throw new Error('Chromium reported no JSHeapUsedSize.');
      return used.value;
    },
    domNodes: () => page.evaluate(() => document.getElementsByTagName('*').length),
    /**
     * Resolves once the page's DOM has not changed for quietMs.
     * @param {number} [quietMs]
     * @param {number} [timeoutMs]
     */
    settle: (quietMs = 500, timeoutMs = 20_000) =>
      page.evaluate(([quiet, timeout]) => window.__probe.settled(quiet, timeout), /** @type {[number, number]} */ ([quietMs, timeoutMs])),
    close: () => context.close(),
  };
}

/** @typedef {Awaited<ReturnType<typeof openPage>>} Copy */

/**
 * The page's clock minus ours, from the round trip with the least delay.
 * @param {import('playwright-core').Page} page
 */
async function clockOffset(page) {
  /** @type {{ rtt: number, offset: number } | undefined} */
  let best;
  for (let i = 0; i < 7; i++) {
    const before = nodeNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    if (!best || after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return /** @type {{ rtt: number, offset: number }} */ (best).offset;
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
 *
 * @param {{ marks: Record<string, Condition>, timerMs: number | null }} options
 */
function installProbe({ marks, timerMs }) {
  const now = () => performance.timeOrigin + performance.now();
  /** @typedef {Condition & { resolve: (seen: number) => void }} Pending */
  /** @type {Pending[]} */
  const pending = [];
  /** @type {Record<string, Promise<Mark>>} mark name -> when it showed */
  const found = {};
  /** @type {Map<string, Promise<Mark>>} token -> when its text showed */
  const expected = new Map();
  let lastChange = now();
  let lastTap = 0;

  /** @returns {Promise<number>} */
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(now());
        channel.port2.postMessage(null);
      }),
    );

  /**
   * @param {Condition} condition
   * @returns {Promise<Mark>}
   */
  const watch = (condition) =>
    new Promise((/** @type {(seen: number) => void} */ resolve) => pending.push({ ...condition, resolve })).then(async (seen) => ({
      seen,
      painted: await afterPaint(),
    }));

  /**
   * @param {Pending} entry
   * @param {number} seen
   */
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
      if (entry.text === undefined) {
        if (document.querySelector(entry.selector)) done(entry, seen);
        continue;
      }
      const { text: wanted } = entry;
      for (const record of records) {
        const texts =
          record.type === 'characterData'
            ? [/** @type {CharacterData} */ (record.target).data]
            : Array.from(record.addedNodes, (node) => node.textContent);
        if (texts.some((text) => text && text.includes(wanted))) {
          done(entry, seen);
          break;
        }
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', (event) => (lastTap = performance.timeOrigin + event.timeStamp), true);

  for (const [name, condition] of Object.entries(marks)) found[name] = watch(condition);

  /** @type {Promise<TimerEntry> | null} resolved when the timer ran */
  let timer = null;
  if (timerMs !== null) {
    // As the page calls it (this program's types merge Node's setTimeout into the DOM's).
    /** @typedef {(this: unknown, handler: TimerHandler, delay?: number, ...rest: unknown[]) => number} SetTimeout */
    const setTimeoutOfPage = /** @type {SetTimeout} */ (/** @type {unknown} */ (window.setTimeout));
    /** @type {(entry: TimerEntry) => void} */
    let ran = () => {};
    /** @type {SetTimeout} */
    const watched = function (callback, delay, ...rest) {
      if (timer || delay !== timerMs || typeof callback !== 'function') return setTimeoutOfPage.call(this, callback, delay, ...rest);
      /** @type {TimerEntry} */
      const entry = { set: now(), fired: null };
      timer = new Promise((resolve) => (ran = resolve));
      return setTimeoutOfPage.call(
        this,
        /**
         * @this {unknown}
         * @param {unknown[]} args
         */
        function (...args) {
          entry.fired = now();
          ran(entry);
          return callback.apply(this, args);
        },
        delay,
        ...rest,
      );
    };
    window.setTimeout = /** @type {typeof window.setTimeout} */ (/** @type {unknown} */ (watched));
  }

  /** @type {Probe} */
  const probe = {
    mark: (name) => /** @type {Promise<Mark>} */ (found[name]),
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
  window.__probe = probe;
}
