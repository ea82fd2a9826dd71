// A tap's twin and a list that keeps moving: the second tap of a double tap
// reaches nothing that appeared under the finger, yet a card that stands
// still takes a deliberate tap however often the list above it changes.
import type { Locator, Page } from '@playwright/test';

import { SETTLE_MS } from '../src/lib/settle';
import {
  addDataButton,
  card,
  cardButton,
  dialogGone,
  dialogInputs,
  editDialog,
  employee,
  expect,
  openAddForm,
  test,
  type Store,
} from './fixtures';

const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** Stores the first record with a name of `lines` lines, and waits until the card below it has moved accordingly. */
async function nameOfLines(page: Page, store: Store, lines: number) {
  const name = ['Long', ...Array(lines - 1).fill('name')].join('\n');
  await store.put('0000000001', employee({ Id: '0000000001', Name: name }));
  await expect(card(page, name)).toBeVisible();
}

/**
 * Grows the first record line by line until the bin's centre is within 12 px
 * of `y` (a few tries: line heights round), and returns that centre.
 */
async function bringUnder(page: Page, store: Store, bin: Locator, y: number) {
  const oneLine = await centre(bin);
  const lineHeight = (await card(page, 'Long').getByText(/^Name : /).boundingBox())!.height;
  let lines = 1 + Math.round((y - oneLine.y) / lineHeight);
  for (let attempt = 0; attempt < 4; attempt++) {
    await nameOfLines(page, store, lines);
    const now = await centre(bin);
    if (Math.abs(now.y - y) <= 12) break;
    lines += now.y < y ? 1 : -1;
  }
  return centre(bin);
}

/**
 * Taps the pencil `tries` times. Before each, another program adds or removes
 * `above` (the card moves) and nothing else changes until the tap, made at
 * another moment each time, from 450 to 720 ms after that move; counts the
 * taps that opened that card's dialog at once.
 */
async function firstTryOpenings(page: Page, store: Store, pencil: Locator, above: ReturnType<typeof employee>, tries: number) {
  let firstTry = 0;
  for (let k = 0; k < tries; k++) {
    const shown = k % 2 === 0;
    if (shown) await store.put(above.Id, above);
    else await store.remove(above.Id);
    // Seen within a frame of the change (a retrying assertion polls ever more slowly), so
    // that the try's moment is counted from the move itself.
    await page.waitForFunction(
      ([name, expected]) =>
        Array.from(document.querySelectorAll('[role="listitem"]')).filter((item) => item.textContent?.includes(`Name : ${name}`)).length ===
        expected,
      [above.Name, shown ? 1 : 0] as const,
      { polling: 'raf', timeout: 10_000 },
    );
    // eslint-disable-next-line playwright/no-wait-for-timeout -- the try's moment after the move is what is measured
    await page.waitForTimeout(450 + k * 30);
    await pencil.tap();
    const opened = await editDialog(page)
      .waitFor({ timeout: 2_000 })
      .then(() => true, () => false);
    if (!opened) continue;
    if ((await dialogInputs(page).name.inputValue()) === 'Target Card') firstTry += 1;
    // A person's look at the dialog before closing it, and at the list before the next try.
    // eslint-disable-next-line playwright/no-wait-for-timeout -- the app ignores taps on what appeared less than SETTLE_MS ago
    await page.waitForTimeout(SETTLE_MS);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await dialogGone(page);
    // eslint-disable-next-line playwright/no-wait-for-timeout -- a person's pause, which the app tells from a twin
    await page.waitForTimeout(SETTLE_MS);
  }
  return firstTry;
}

test('the twin of a tap on "Add Data" that lands on a bin of Home after the form closed deletes nothing', async ({ copies, store }) => {
  // Ids that sort before any the form draws, so the record "Add Data" writes lands below the bin, not above it.
  await store.seed([employee({ Id: '0000000001', Name: 'Long' }), employee({ Id: '0000000002', Name: 'Bin Target' })]);
  const { page } = await copies.start();
  const bin = cardButton(page, 'Bin Target', 'Delete');
  await openAddForm(page);
  const add = await centre(addDataButton(page));
  await page.goBack();
  await expect(bin).toBeVisible();

  // A first record long enough to bring the bin under "Add Data".
  const target = await bringUnder(page, store, bin, add.y);
  expect(Math.abs(target.y - add.y)).toBeLessThanOrEqual(12);
  expect(target.x).toBeGreaterThan(add.box.x);
  expect(target.x).toBeLessThan(add.box.x + add.box.width);

  await openAddForm(page);
  await page.touchscreen.tap(target.x, add.y);
  // The form closes once its write is accepted; the twin comes straight after.
  await addDataButton(page).waitFor({ state: 'detached' });
  await page.touchscreen.tap(target.x, add.y);

  // Anything the twin did shows before a later change by another program.
  await store.put('Zzz0000009', employee({ Id: 'Zzz0000009', Name: 'Later change' }));
  await expect(card(page, 'Later change')).toBeVisible();
  await expect(card(page, 'Bin Target')).toBeVisible();
  await expect(editDialog(page)).toHaveCount(0);
  expect(await store.get('0000000002')).toBeDefined();
  expect(await store.list()).toHaveLength(4);

  // The spot the twin landed on is that bin (once the toast and focus have settled).
  const hit = () =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.getAttribute('aria-label'),
      [target.x, add.y],
    );
  await expect.poll(hit).toBe('Delete Bin Target');
});

test.describe('another program changing the list above a card before each tap', () => {
  const TRIES = 10;
  const above = employee({ Id: 'Aaa0000000', Name: 'Comes and goes' });

  test(`the card's pencil opens its dialog at the first tap in all ${TRIES} tries`, async ({ copies, store }) => {
    const others = Array.from({ length: 3 }, (_, i) => employee({ Id: `Bbb000000${i}`, Name: `Steady ${i}`, location: 'Here' }));
    const steady = employee({ Id: 'Ccc0000001', Name: 'Target Card', Age: '44', location: 'Still' });
    await store.seed([...others, steady]);
    const { page } = await copies.start();
    const pencil = cardButton(page, 'Target Card', 'Edit');
    await expect(pencil).toBeVisible();

    const firstTry = await firstTryOpenings(page, store, pencil, above, TRIES);
    console.log(`first-try successes with a change above before each tap: ${firstTry} of ${TRIES}`);
    expect(firstTry).toBe(TRIES);
  });
});
