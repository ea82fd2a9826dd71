// propagation-*: a write tapped in one copy until another copy painted it, app against the bare client.
import { employee } from '../../scripts/lib/employees.mjs';
import { WAIT_MS } from '../lib/browser.mjs';
import {
  alternate,
  CARD_TEXT,
  closeApp,
  closeFloor,
  openApp,
  openFloor,
  randomId,
  rotate,
  SETTLED_MS,
  tapAfterPause,
} from '../lib/copies.mjs';
import { percentile, sampled } from '../lib/report.mjs';
import { seedRecords } from '../lib/rest.mjs';

/** @typedef {import('../lib/session.mjs').Bench} Bench */
/** @typedef {import('../lib/copies.mjs').Lister} Lister */
/** @typedef {import('../lib/copies.mjs').Floor} Floor */
/** @typedef {import('../lib/copies.mjs').Side} Side */
/** @typedef {{ records: number, blocks: number, warmup: number, runs: number }} Plan */
/** @typedef {Record<'add' | 'edit', Record<Side, number[]>>} Taken */
/** against: the same, with each earlier build (`--against`) in the app's place, in blocks of its own. */
/** @typedef {Taken & { against?: Taken[] }} Samples */

/** @type {{ full: Plan, quick: Plan }} */
export const PLANS = {
  full: { records: 20, blocks: 6, warmup: 2, runs: 8 },
  quick: { records: 20, blocks: 2, warmup: 1, runs: 3 },
};

/**
 * The emulator serves a change's listeners in the order they started listening: the
 * four copies open in one order in half of the blocks and in the reverse order in the
 * other half, so that neither side is always served first. Earlier builds take the
 * app's place in blocks of their own, in turn with the app's.
 * @param {Bench} bench
 * @param {Plan} plan
 * @returns {Promise<Samples>}
 */
export async function measure(bench, { records, blocks, warmup, runs }) {
  const seeded = new Set(seedRecords(records).map((record) => record.Id));
  /** @type {Lister | undefined} */
  let appA;
  /** @type {Lister | undefined} */
  let appB;
  /** @type {Floor | undefined} */
  let floorA;
  /** @type {Floor | undefined} */
  let floorB;
  /** @param {string} url */
  const openers = (url) => [
    async () => (appA = await openApp(bench, '/home', {}, url)),
    async () => (appB = await openApp(bench, '/home', {}, url)),
    async () => (floorA = await openFloor(bench)),
    async () => (floorB = await openFloor(bench, { render: true })),
  ];
  /** The four copies, once the block opened them. */
  const copies = () => {
    if (!appA || !appB || !floorA || !floorB) throw new Error('The block has not opened its copies.');
    return { appA, appB, floorA, floorB };
  };
  /** @returns {Taken} */
  const taken = () => ({ add: { app: [], floor: [] }, edit: { app: [], floor: [] } });
  /** @type {Samples} */
  const result = taken();
  const builds = [{ url: bench.appUrl, into: result }, ...bench.against.map(({ url }) => ({ url, into: taken() }))];
  if (bench.against.length) result.against = builds.slice(1).map(({ into }) => into);
  let serial = 0;
  const token = () => `t${++serial}`;

  /**
   * Waits for both B copies to paint "Name : <name>".
   * @param {string} name
   */
  const expectInBoth = async (name) => {
    const { appB, floorB } = copies();
    const appToken = token();
    const floorToken = token();
    await appB.expect(appToken, `${CARD_TEXT}${name}`);
    await floorB.expectText(floorToken, `${CARD_TEXT}${name}`);
    return { app: () => appB.seen(appToken), floor: () => floorB.seenText(floorToken) };
  };
  /**
   * @param {string} id
   * @param {string} name
   */
  const removeAgain = async (id, name) => {
    const { appB, floorB } = copies();
    const gone = token();
    await floorB.expect(gone, id, null);
    await bench.rest.remove(id);
    await floorB.seen(gone);
    await appB.page.getByText(`${CARD_TEXT}${name}`, { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });
  };

  /** @type {Record<`${Side}${'Add' | 'Edit'}`, (i: number) => Promise<number>>} */
  const measure = {
    async appAdd(i) {
      const { appA, appB } = copies();
      const name = `Added ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      const form = appA.page;
      // Home ignores taps for a moment after the dialog or the form went away above it.
      await form.waitForTimeout(SETTLED_MS);
      await form.getByRole('button', { name: 'Add employee' }).tap();
      await form.getByLabel('Nama', { exact: true }).fill(name);
      await form.getByLabel('Age', { exact: true }).fill('41');
      await form.getByLabel('Location', { exact: true }).fill('Bergen');
      await tapAfterPause(form, form.getByRole('button', { name: 'Add Data' }));
      const tapped = appA.toNode(await appA.lastTap());
      const { painted } = await both.app();
      await both.floor();
      await form.getByRole('button', { name: 'Add Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      const id = (await bench.rest.ids()).find((candidate) => !seeded.has(candidate));
      if (!id) throw new Error(`The added record "${name}" is not in the database.`);
      await removeAgain(id, name);
      return appB.toNode(painted) - tapped;
    },
    async floorAdd(i) {
      const { floorA, floorB } = copies();
      const name = `Added ${i} ${randomId(4)}`;
      const id = randomId(10);
      const both = await expectInBoth(name);
      await floorA.call((write) => window.floor.arm(write), { kind: 'add', record: employee({ Name: name, Age: '41', Id: id, location: 'Bergen' }) });
      await tapAfterPause(floorA.page, floorA.page.getByRole('button', { name: 'Write' }));
      const tapped = floorA.toNode(await floorA.lastTap());
      const { painted } = await both.floor();
      await both.app();
      await removeAgain(id, name);
      return floorB.toNode(painted) - tapped;
    },
    async appEdit(i) {
      const { appA, appB } = copies();
      const k = i % 5;
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      const home = appA.page;
      // A card ignores taps for a moment after the list moved it; a person sees it settle first.
      await home.waitForTimeout(SETTLED_MS);
      // Each card's buttons are named after its record ("Edit <name>", "Delete <name>").
      await home.getByRole('button', { name: /^Edit / }).nth(k).tap();
      await home.getByLabel('Name', { exact: true }).fill(name);
      await tapAfterPause(home, home.getByRole('button', { name: 'Update Data' }));
      const tapped = appA.toNode(await appA.lastTap());
      const { painted } = await both.app();
      await both.floor();
      await home.getByRole('button', { name: 'Update Data' }).waitFor({ state: 'hidden', timeout: WAIT_MS });
      return appB.toNode(painted) - tapped;
    },
    async floorEdit(i) {
      const { floorA, floorB } = copies();
      const id = /** @type {string} */ ([...seeded][i % 5]);
      const name = `Edited ${i} ${randomId(4)}`;
      const both = await expectInBoth(name);
      await floorA.call((write) => window.floor.arm(write), { kind: 'rename', id, name });
      await tapAfterPause(floorA.page, floorA.page.getByRole('button', { name: 'Write' }));
      const tapped = floorA.toNode(await floorA.lastTap());
      const { painted } = await both.floor();
      await both.app();
      return floorB.toNode(painted) - tapped;
    },
  };

  let i = 0;
  for (let b = 0; b < blocks; b++) {
    for (const { url, into } of rotate(b, builds)) {
      const opening = openers(url);
      for (const openCopy of b % 2 === 0 ? opening : opening.reverse()) await openCopy();
      const { appA, appB, floorA, floorB } = copies();
      for (let k = 0; k < warmup + runs; k++, i++) {
        for (const kind of /** @type {const} */ (['add', 'edit'])) {
          for (const side of alternate(i)) {
            const ms = await measure[`${side}${kind === 'add' ? 'Add' : 'Edit'}`](i);
            if (k >= warmup) into[kind][side].push(ms);
          }
        }
      }
      for (const copy of [appA, appB]) await closeApp(bench, copy);
      for (const copy of [floorA, floorB]) await closeFloor(copy);
    }
  }
  return result;
}

/**
 * p50 and p95 of each kind of write.
 * @param {Samples} samples
 */
export function rows(samples) {
  const out = [];
  for (const p of [50, 95]) {
    for (const kind of /** @type {const} */ (['add', 'edit'])) {
      const { app, floor } = samples[kind];
      /** @param {number[]} values */
      const stat = (values) => percentile(values, p);
      out.push(sampled(`propagation-${kind}-p${p}`, 'ms', app, floor, p === 50 ? 1.25 : 1.3, stat));
    }
  }
  return out;
}

/**
 * Samples after warm-up, for the results' notes.
 * @param {Samples} samples
 */
export const counts = (samples) => [`propagation (each kind) ${samples.add.app.length}/${samples.add.floor.length}`];
