// Copies of the app and of the floor pages: opened, driven and closed the same way in every phase.
import fs from 'node:fs';
import path from 'node:path';
import { leaveHome } from '../../scripts/lib/leave_home.mjs';
import { openPage, WAIT_MS } from './browser.mjs';

/** @typedef {import('./browser.mjs').Copy} Copy */
/** @typedef {import('./browser.mjs').Condition} Condition */
/** @typedef {import('./browser.mjs').Mark} Mark */
/** @typedef {import('./session.mjs').Bench} Bench */

export const FAB = '[aria-label="Add employee"]';
export const CARD_TEXT = 'Name : ';

/** The app's tap-settle time (src/lib/settle.ts), kept where plain Node reads it too. */
const settle = /** @type {typeof import('../../src/lib/settle.json')} */ (
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'src', 'lib', 'settle.json'), 'utf8'))
);

/**
 * A little longer than the app's tap-settle time: a card that the list just moved,
 * or Home just after a layer went away above it, ignores taps until then.
 */
export const SETTLED_MS = settle.SETTLE_MS + 100;

// Between typing and tapping a person takes longer than this; a tap straight after
// the last keystroke would wait for that keystroke's redraw and charge it to the write.
// The form or dialog that the button sits on takes taps once it has stood still.
const USER_PAUSE_MS = SETTLED_MS;

/** The most a first delivery may take (a few seconds at 5,000 records) before the page counts as stalled. */
export const FIRST_DELIVERY = { timeoutMs: 20_000 };

/**
 * A page that a stall can close, with its clock's origin and its latest tap.
 * @typedef {Copy & { timeOrigin: number, lastTap: () => Promise<number> }} Opened
 */

/**
 * A page that waits for texts: the app, or the list floor.
 * @typedef {Opened & {
 *   expect: (token: string, text: string) => Promise<void>,
 *   seen: (token: string) => Promise<Mark>,
 * }} Lister
 */

/**
 * The bare client's page: it waits for records (`expect`, `seen`) or, when it renders, for texts.
 * @typedef {Opened & {
 *   expect: (token: string, id: string, name: string | null) => Promise<void>,
 *   seen: (token: string) => Promise<number>,
 *   expectText: (token: string, text: string) => Promise<void>,
 *   seenText: (token: string) => Promise<Mark>,
 * }} Floor
 */

/**
 * @param {Bench} bench
 * @param {string} url
 * @param {Record<string, Condition>} marks
 * @param {{ timerMs?: number | null }} [probeOptions]
 * @returns {Promise<Opened>}
 */
export async function open(bench, url, marks, probeOptions) {
  const copy = await openPage(bench.browser, url, marks, probeOptions);
  /** @type {Opened} */
  const opened = {
    ...copy,
    timeOrigin: await copy.page.evaluate(() => performance.timeOrigin),
    lastTap: () => copy.call(() => window.__probe.lastTap()),
    close: () => (bench.pages.delete(opened), copy.close()),
  };
  bench.pages.add(opened);
  return opened;
}

/**
 * Waits for texts through the page's probe.
 * @param {Opened} copy
 * @returns {Lister}
 */
const lister = (copy) => ({
  ...copy,
  expect: (token, text) => copy.call(([t, x]) => window.__probe.expect(t, x), [token, text]),
  seen: (token) => copy.call((t) => /** @type {Promise<Mark>} */ (window.__probe.seen(t)), token),
});

/**
 * A copy of the app; unless Home's own mark is asked for, waits until its list shows.
 * @param {Bench} bench
 * @param {string} route
 * @param {Record<string, Condition>} [marks]
 * @param {string} [url]  the app's address, or an earlier build's
 */
export async function openApp(bench, route, marks = {}, url = bench.appUrl) {
  const app = lister(await open(bench, `${url}${route}`, { ...marks, card: { text: CARD_TEXT } }));
  if (!marks.home) await app.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
  return app;
}

/**
 * Closes a copy of the app without leaving a listener behind in the emulator
 * (scripts/lib/leave_home.mjs), before the splash would open Home again.
 * @param {Bench} bench
 * @param {Opened} app
 */
export async function closeApp(bench, app) {
  checkErrors(app);
  if (!(await leaveHome(app.page, { databaseOrigin: bench.databaseOrigin }))) {
    throw new Error(`${app.page.url()}: Home did not go away, or did not end its query.`);
  }
  await app.close();
}

/**
 * The list floor, once its first cards show; closed like the minimal app.
 * @param {Bench} bench
 */
export async function openLivelist(bench) {
  const list = lister(await open(bench, required(bench.livelistUrl, 'livelist'), { card: { text: CARD_TEXT } }));
  await list.call(() => window.__probe.mark('card'), undefined, FIRST_DELIVERY);
  return list;
}

/**
 * The minimal app (and the list floor) stop their query on request, like the app's list on unmount.
 * @param {Opened} minimal
 */
export async function closeMinimal(minimal) {
  checkErrors(minimal);
  await minimal.page.evaluate(() => window.__stopQuery());
  await minimal.page.waitForTimeout(300); // for the client to send the end of the query
  await minimal.close();
}

/**
 * The bare client's page, listening unless told not to.
 * @param {Bench} bench
 * @param {{ subscribe?: boolean, render?: boolean }} [options]  render: write each changed record's text into the page
 * @returns {Promise<Floor>}
 */
export async function openFloor(bench, { subscribe = true, render = false } = {}) {
  const opened = await open(bench, bench.floorUrl, {});
  /** @type {Floor} */
  const floor = {
    ...opened,
    expect: (token, id, name) => opened.call(([t, i, n]) => window.floor.expect(t, i, n), [token, id, name]),
    seen: (token) => opened.call((t) => /** @type {Promise<number>} */ (window.floor.seen(t)), token),
    expectText: (token, text) => opened.call(([t, x]) => window.__probe.expect(t, x), [token, text]),
    seenText: (token) => opened.call((t) => /** @type {Promise<Mark>} */ (window.__probe.seen(t)), token),
  };
  await floor.page.waitForFunction(() => window.floor !== undefined, null, { timeout: WAIT_MS });
  if (subscribe) await floor.call((r) => window.floor.subscribe({ render: r }), render, FIRST_DELIVERY);
  return floor;
}

/** @param {Floor} floor */
export async function closeFloor(floor) {
  checkErrors(floor);
  await floor.call(() => window.floor.close());
  await floor.close();
}

/** @param {Copy} copy */
export function checkErrors(copy) {
  if (copy.errors.length) throw new Error(`${copy.page.url()} failed: ${copy.errors.join('\n')}`);
}

/**
 * The timed tap: a plain touch at the button's centre after a person's pause.
 * locator.tap() would also run Playwright's actionability and hit-target checks
 * in the page around the touch, and charge them to the page.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} button
 */
export async function tapAfterPause(page, button) {
  const box = await button.boundingBox({ timeout: WAIT_MS });
  if (!box) throw new Error(`${String(button)} is not on screen.`);
  await page.waitForTimeout(USER_PAUSE_MS);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** @typedef {'app' | 'floor'} Side */

/**
 * app, floor on even rounds; floor, app on odd ones.
 * @param {number} i
 * @returns {Side[]}
 */
export const alternate = (i) => (i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']);

/**
 * Each side first, second and last in turn.
 * @template S
 * @param {number} i
 * @param {S[]} sides
 * @returns {S[]}
 */
export const rotate = (i, sides) => sides.map((_, k) => /** @type {S} */ (sides[(k + i) % sides.length]));

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** @param {number} length */
export const randomId = (length) =>
  Array.from({ length }, () => ALPHANUMERIC[Math.floor(Math.random() * ALPHANUMERIC.length)]).join('');

/**
 * An address the driver serves only for the phases that need it.
 * @param {string | undefined} url
 * @param {string} page
 */
export function required(url, page) {
  if (!url) throw new Error(`The ${page} page was not built for this run.`);
  return url;
}
