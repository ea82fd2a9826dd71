// Deliberate taps at a person's pace: a control that has stood still takes
// every tap, however many came before; only the twin of a tap, on something
// that moved or appeared under it, is ignored.
import type { Locator, Page } from '@playwright/test';

import {
  addDataButton,
  addEmployeeButton,
  card,
  cardButton,
  cards,
  editDialog,
  employee,
  expect,
  openAddForm,
  openEditDialog,
  test,
  updateDataButton,
  type Store,
} from './fixtures';

// Twins come 80–150 ms after the first tap; deliberate taps 450 ms or more after the last change.
const DELIBERATE_MS = 450;

const steady = Array.from({ length: 7 }, (_, i) => employee({ Id: `Std000000${i}`, Name: `Steady ${i}`, Age: String(20 + i), location: 'Here' }));

const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Waits `ms` as a person's pause between two taps. */
// eslint-disable-next-line playwright/no-wait-for-timeout -- the pause between two taps is what is measured
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Taps the same spot `count` times, each `spacing` ms after the one before began. */
async function tapsAt(page: Page, spot: { x: number; y: number }, spacing: number, count: number): Promise<void> {
  const start = Date.now();
  for (let k = 0; k < count; k++) {
    const wait = start + k * spacing - Date.now();
    if (wait > 0) await pause(page, wait);
    await page.touchscreen.tap(spot.x, spot.y);
  }
}

/** How many records are left once everything the taps did has shown (a later change by another program shows after it). */
async function recordsLeft(page: Page, store: Store): Promise<number> {
  await store.put('Zzz0000009', employee({ Id: 'Zzz0000009', Name: 'Later change' }));
  await expect(card(page, 'Later change')).toBeVisible();
  const shown = (await cards(page).count()) - 1;
  expect((await store.list()).length - 1).toBe(shown);
  return shown;
}

test.describe('taps at a steady rhythm on the top bin, each after its card has gone', () => {
  for (const [spacing, atLeast] of [
    [500, 5],
    [400, 3],
  ] as const) {
    test(`five taps ${spacing} ms apart delete at least ${atLeast} cards`, async ({ copies, store }) => {
      await store.seed(steady);
      const { page } = await copies.start();
      const bin = cardButton(page, 'Steady 0', 'Delete');
      await expect(bin).toBeVisible();
      await pause(page, DELIBERATE_MS);

      await tapsAt(page, await centre(bin), spacing, 5);

      const deleted = steady.length - (await recordsLeft(page, store));
      console.log(`five taps ${spacing} ms apart on the top bin: ${deleted} of 5 deleted`);
      expect(deleted).toBeGreaterThanOrEqual(atLeast);
      expect(deleted).toBeLessThanOrEqual(5);
      // The top card left is the next one down: no tap reached anything else.
      await expect(cards(page).first()).toHaveText(`Name : Steady ${deleted}`);
    });
  }

  for (const gap of [80, 150]) {
    test(`a twin ${gap} ms after the first tap deletes nothing more`, async ({ copies, store }) => {
      await store.seed(steady.slice(0, 3));
      const { page } = await copies.start();
      const bin = cardButton(page, 'Steady 0', 'Delete');
      await expect(bin).toBeVisible();
      await pause(page, DELIBERATE_MS);

      await tapsAt(page, await centre(bin), gap, 2);

      expect(await recordsLeft(page, store)).toBe(2);
      await expect(cards(page).first()).toHaveText('Name : Steady 1');
    });
  }
});

type Layer = 'dialog' | 'form';

/**
 * Notes, by the page's clock, the moment `layer` leaves the page (its last
 * element is removed or hidden), for `waitSinceLayerLeft`.
 */
async function watchLayerLeave(page: Page, layer: Layer): Promise<void> {
  await page.evaluate((which) => {
    const shown = () =>
      which === 'dialog'
        ? document.querySelector('[role="dialog"]') !== null
        : Array.from(document.querySelectorAll('[role="button"]')).some((button) => button.textContent === 'Add Data' && !button.closest('[aria-hidden="true"]'));
    const marks = window as unknown as { layerLeftAt?: number };
    delete marks.layerLeftAt;
    const watch = new MutationObserver(() => {
      if (shown()) return;
      marks.layerLeftAt = performance.now();
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, layer);
}

/**
 * Waits until `ms` have passed, by the page's clock, since the watched layer
 * left: a tap right after lands that long after it, give or take the few
 * milliseconds a touch takes to arrive (never earlier).
 */
async function waitSinceLayerLeft(page: Page, ms: number): Promise<void> {
  // Seen within a frame (a retrying assertion polls ever more slowly).
  await page.waitForFunction(() => (window as unknown as { layerLeftAt?: number }).layerLeftAt !== undefined, undefined, { polling: 'raf', timeout: 10_000 });
  const since = await page.evaluate(() => performance.now() - (window as unknown as { layerLeftAt: number }).layerLeftAt);
  expect(since).toBeLessThan(ms);
  await pause(page, ms - since);
}

// Each way a layer over Home opens and closes.
const openDialog = (page: Page) => openEditDialog(page, 'Steady 2');
const CLOSES: [string, Layer, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  ['the dialog closed by Cancel', 'dialog', openDialog, (page) => page.getByRole('button', { name: 'Cancel' }).tap()],
  ['the dialog closed by "Update Data"', 'dialog', openDialog, (page) => updateDataButton(page).tap()],
  ['the form closed by its back link', 'form', openAddForm, (page) => page.getByRole('link', { name: 'Home, back' }).tap()],
];

// Each control on Home, and whether its tap has shown.
const TARGETS: [string, (page: Page) => Locator, (page: Page) => Promise<boolean>][] = [
  ['a pencil', (page) => cardButton(page, 'Steady 0', 'Edit'), (page) => editDialog(page).isVisible()],
  ['a bin', (page) => cardButton(page, 'Steady 0', 'Delete'), async (page) => (await card(page, 'Steady 0').count()) === 0],
  ['the add button', (page) => addEmployeeButton(page), (page) => addDataButton(page).isVisible()],
];

test.describe(`${DELIBERATE_MS} ms after a layer over Home left the page`, () => {
  for (const [close, layer, openIt, closeIt] of CLOSES) {
    for (const [target, find, took] of TARGETS) {
      test(`after ${close}, ${target} takes the first tap`, async ({ copies, store }) => {
        await store.seed(steady.slice(0, 3));
        const { page } = await copies.start();
        const spot = await centre(find(page));
        await openIt(page);
        await watchLayerLeave(page, layer);

        await closeIt(page);
        await waitSinceLayerLeft(page, DELIBERATE_MS);
        await page.touchscreen.tap(spot.x, spot.y);

        await expect.poll(() => took(page)).toBe(true);
      });
    }
  }

  test.describe('on the keyboard', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('Enter on the pencil that Escape gave focus back to opens its dialog again', async ({ copies, store }) => {
      await store.seed(steady.slice(0, 3));
      const { page } = await copies.start();
      const pencil = cardButton(page, 'Steady 1', 'Edit');
      await pencil.focus();
      await page.keyboard.press('Enter');
      await expect(editDialog(page)).toBeVisible();
      await pause(page, DELIBERATE_MS);
      await watchLayerLeave(page, 'dialog');
      await page.keyboard.press('Escape');
      await waitSinceLayerLeft(page, DELIBERATE_MS);
      await expect(pencil).toBeFocused();
      await page.keyboard.press('Enter');

      await expect(editDialog(page)).toBeVisible();
    });
  });
});
