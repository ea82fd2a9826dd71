// dialog-open: the edit dialog opened on a record with a short name, against a bare Modal
// with three inputs. dialog-open-long-text-N: the edit dialog opened on a record whose
// Name holds N characters, against the bare Modal opened with the same text in its name
// text area; for reference also against that text put into a bare text area alone.
// Earlier builds (--against) are opened the same way, in turn with the app.
import { employee } from '../../scripts/lib/employees.mjs';
import { WAIT_MS } from '../lib/browser.mjs';
import { closeApp, open, openApp, required, rotate, SETTLED_MS, tapAfterPause } from '../lib/copies.mjs';
import { sampled } from '../lib/report.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {{ sizes: number[], warmup: number, runs: number }} Plan */
/** @typedef {Record<import('../lib/copies.mjs').Side, number[]> & { against: number[][], textarea?: number[] }} Taken */
/** @typedef {{ short?: Taken, long: Record<number, Taken> }} Samples */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  full: { sizes: [100_000, 900_000], warmup: 1, runs: 5 },
  quick: { sizes: [100_000, 900_000], warmup: 1, runs: 2 },
};

/** @param {number} size */
const longName = (size) => 'Longname '.repeat(Math.ceil(size / 9)).slice(0, size);

/**
 * One record (another program wrote it) on an emulator of its own, per size.
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export async function measure(bench, { sizes, warmup, runs }) {
  /** @type {Samples} */
  const result = { long: {} };
  if (bench.dialogUrl) {
    await bench.emulator.reset(0);
    await bench.rest.seed([employee({ Name: 'Ann Short', Age: '50', Id: 'S000000001', location: 'Near' })]);
    const app = await openApp(bench, '/home');
    const earlier = [];
    for (const { url } of bench.against) earlier.push(await openApp(bench, '/home', {}, url));
    const floor = await open(bench, `${bench.dialogUrl}/`, {});
    /** @type {Taken} */
    const taken = { app: [], floor: [], against: earlier.map(() => []) };
    try {
      for (let i = 0; i < warmup + runs; i++) {
        for (const side of sides(i, earlier.length)) {
          const ms =
            side === 'floor' ? await openDialog(floor.page, '[aria-label="Open"]') : await openDialog(pageOf(side, app, earlier), '[aria-label^="Edit "]');
          if (i >= warmup) record(taken, side, ms);
        }
      }
    } finally {
      await closeApp(bench, app);
      for (const copy of earlier) await closeApp(bench, copy);
      await floor.close();
    }
    result.short = taken;
  }
  for (const size of sizes) {
    const name = longName(size);
    await bench.emulator.reset(0);
    await bench.rest.seed([employee({ Name: name, Age: '50', Id: 'L000000001', location: 'Far' })]);
    const app = await openApp(bench, '/home');
    const earlier = [];
    for (const { url } of bench.against) earlier.push(await openApp(bench, '/home', {}, url));
    const floor = await open(bench, `${required(bench.dialogUrl, 'dialog')}/`, {});
    await floor.page.evaluate((text) => (window.__floorName = text), name);
    const bare = await open(bench, `${bench.bareUrl}/`, {});
    /** @type {Taken & { textarea: number[] }} */
    const taken = { app: [], floor: [], against: earlier.map(() => []), textarea: [] };
    try {
      for (let i = 0; i < warmup + runs; i++) {
        for (const side of [...sides(i, earlier.length), 'textarea']) {
          const ms =
            side === 'textarea'
              ? await plainTextArea(bare.page, name)
              : side === 'floor'
                ? await openLongDialog(floor.page, size, '[aria-label="Open"]')
                : await openLongDialog(pageOf(side, app, earlier), size, '[aria-label^="Edit "]');
          if (i < warmup) continue;
          if (side === 'textarea') taken.textarea.push(ms);
          else record(taken, side, ms);
        }
      }
    } finally {
      await closeApp(bench, app);
      for (const copy of earlier) await closeApp(bench, copy);
      await floor.close();
      await bare.close();
    }
    result.long[size] = taken;
  }
  return result;
}

/**
 * The app, the floor and each earlier build, each first, second and last in turn.
 * @param {number} i
 * @param {number} earlier
 */
const sides = (i, earlier) => rotate(i, ['app', 'floor', ...Array.from({ length: earlier }, (_, k) => `against${k}`)]);

/**
 * @param {string} side  'app' or 'againstK'
 * @param {import('../lib/copies.mjs').Lister} app
 * @param {import('../lib/copies.mjs').Lister[]} earlier
 */
const pageOf = (side, app, earlier) => (side === 'app' ? app : /** @type {import('../lib/copies.mjs').Lister} */ (earlier[Number(side.slice(7))])).page;

/**
 * @param {Taken} taken
 * @param {string} side
 * @param {number} ms
 */
function record(taken, side, ms) {
  if (side === 'app' || side === 'floor') taken[side].push(ms);
  else taken.against[Number(side.slice(7))]?.push(ms);
}

/**
 * From the touch on `opener` until the frame after a dialog with its three inputs was there.
 * @param {import('playwright-core').Page} page
 * @param {string} opener
 */
async function openDialog(page, opener) {
  await page.evaluate(() => {
    window.__downAt = null;
    addEventListener('pointerdown', (event) => (window.__downAt = event.timeStamp), { capture: true, once: true });
  });
  const opened = page.evaluate(
    () =>
      new Promise((/** @type {(ms: number) => void} */ resolve) => {
        const check = () => {
          const downAt = window.__downAt;
          if (downAt !== null && document.querySelectorAll('[role="dialog"] input, [role="dialog"] textarea').length >= 3) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - downAt)));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await page.waitForTimeout(SETTLED_MS);
  await tapAfterPause(page, page.locator(opener).first());
  const ms = await opened;
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  return ms;
}

/**
 * From the touch on `opener` until the frame after the dialog's name input held all of the text.
 * @param {import('playwright-core').Page} page
 * @param {number} size
 * @param {string} opener
 */
async function openLongDialog(page, size, opener) {
  await page.evaluate(() => {
    window.__downAt = null;
    addEventListener('pointerdown', (event) => (window.__downAt = event.timeStamp), { capture: true, once: true });
  });
  const opened = page.evaluate(
    (length) =>
      new Promise((/** @type {(ms: number) => void} */ resolve) => {
        const check = () => {
          const input = /** @type {HTMLTextAreaElement | null} */ (document.querySelector('[role="dialog"] textarea[aria-label="Name"]'));
          const downAt = window.__downAt;
          if (downAt !== null && input && input.value.length === length) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - downAt)));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    size,
  );
  await page.waitForTimeout(SETTLED_MS);
  await tapAfterPause(page, page.locator(opener).first());
  const ms = await opened;
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  return ms;
}

/**
 * For reference: the same text put into a bare text area of the dialog's input size.
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
function plainTextArea(page, text) {
  return page.evaluate(
    (value) =>
      new Promise((/** @type {(ms: number) => void} */ resolve) => {
        document.querySelector('textarea')?.remove();
        const started = performance.now();
        const area = document.createElement('textarea');
        area.style.cssText = 'width: 300px; height: 168px; font: 16px/24px sans-serif; padding: 15px';
        area.value = value;
        document.body.append(area);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      }),
    text,
  );
}

/** @param {Samples} samples */
export const rows = ({ short, long }) => [
  ...(short ? [sampled('dialog-open', 'ms', short.app, short.floor, 1.2)] : []),
  ...Object.entries(long).flatMap(([size, { app, floor, textarea }]) => {
    const name = `dialog-open-long-text-${Number(size) / 1000}k`;
    return [sampled(name, 'ms', app, floor, 2), ...(textarea ? [sampled(`${name}-textarea`, 'ms', app, textarea, null)] : [])];
  }),
];
