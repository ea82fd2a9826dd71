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
  dialogGone,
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

// Each way a layer closes over Home, and what it leaves Home showing.
const CLOSES: [string, (page: Page) => Promise<void>][] = [
  [
    'the dialog closed by Cancel',
    async (page) => {
      await openEditDialog(page, 'Steady 2');
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await dialogGone(page);
    },
  ],
  [
    'the dialog closed by "Update Data"',
    async (page) => {
      await openEditDialog(page, 'Steady 2');
      await updateDataButton(page).tap();
      await dialogGone(page);
    },
  ],
  [
    'the form closed by its back link',
    async (page) => {
      await openAddForm(page);
      await page.getByRole('link', { name: 'Home, back' }).tap();
      await expect(addDataButton(page)).toHaveCount(0);
    },
  ],
];

const TARGETS: [string, (page: Page) => Locator, (page: Page) => Promise<void>][] = [
  ['a pencil', (page) => cardButton(page, 'Steady 0', 'Edit'), (page) => expect(editDialog(page)).toBeVisible()],
  ['a bin', (page) => cardButton(page, 'Steady 0', 'Delete'), (page) => expect(card(page, 'Steady 0')).toHaveCount(0)],
  ['the add button', (page) => addEmployeeButton(page), (page) => expect(addDataButton(page)).toBeVisible()],
];

test.describe(`${DELIBERATE_MS} ms after a layer over Home closed`, () => {
  for (const [close, closeIt] of CLOSES) {
    for (const [target, find, took] of TARGETS) {
      test(`after ${close}, ${target} takes the first tap`, async ({ copies, store }) => {
        await store.seed(steady.slice(0, 3));
        const { page } = await copies.start();
        await expect(cardButton(page, 'Steady 2', 'Edit')).toBeVisible();
        await closeIt(page);

        await pause(page, DELIBERATE_MS);
        await find(page).tap();

        await took(page);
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
      await page.keyboard.press('Escape');
      await dialogGone(page);
      await expect(pencil).toBeFocused();

      await pause(page, DELIBERATE_MS);
      await page.keyboard.press('Enter');

      await expect(editDialog(page)).toBeVisible();
    });
  });
});
