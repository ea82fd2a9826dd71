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
  dialogValues,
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
  await store.put('Aaa0000001', employee({ Id: 'Aaa0000001', Name: name }));
  await expect(card(page, name)).toBeVisible();
}

test('the twin of a tap on "Add Data" that lands on a bin of Home after the form closed deletes nothing', async ({ copies, store }) => {
  await store.seed([employee({ Id: 'Aaa0000001', Name: 'Long' }), employee({ Id: 'Bin0000002', Name: 'Bin Target' })]);
  const { page } = await copies.start();
  const bin = cardButton(page, 'Bin Target', 'Delete');
  await openAddForm(page);
  const add = await centre(addDataButton(page));
  await page.goBack();
  await expect(bin).toBeVisible();

  // A first record long enough to bring the bin under "Add Data".
  const oneLine = await centre(bin);
  const lineHeight = (await card(page, 'Long').getByText(/^Name : /).boundingBox())!.height;
  let lines = 1 + Math.round((add.y - oneLine.y) / lineHeight);
  for (let attempt = 0; attempt < 4; attempt++) {
    await nameOfLines(page, store, lines);
    const now = await centre(bin);
    if (Math.abs(now.y - add.y) <= 12) break;
    lines += now.y < add.y ? 1 : -1;
  }
  const target = await centre(bin);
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
  expect(await store.get('Bin0000002')).toBeDefined();
  expect(await store.list()).toHaveLength(4);

  // The same spot, tapped deliberately, is that bin.
  await page.waitForTimeout(SETTLE_MS);
  await page.touchscreen.tap(target.x, add.y);
  await expect(card(page, 'Bin Target')).toHaveCount(0);
  await expect.poll(async () => await store.get('Bin0000002')).toBeUndefined();
});

test.describe('another program changing the list above a card once a second', () => {
  const TRIES = 10;
  const above = employee({ Id: 'Aaa0000000', Name: 'Comes and goes' });

  test(`the card's pencil opens its dialog at the first tap in at least 9 of ${TRIES} tries`, async ({ copies, store }) => {
    const others = Array.from({ length: 3 }, (_, i) => employee({ Id: `Bbb000000${i}`, Name: `Steady ${i}`, location: 'Here' }));
    const steady = employee({ Id: 'Ccc0000001', Name: 'Target Card', Age: '44', location: 'Still' });
    await store.seed([...others, steady]);
    const { page } = await copies.start();
    const pencil = cardButton(page, 'Target Card', 'Edit');
    await expect(pencil).toBeVisible();

    let writing = true;
    let present = false;
    const writer = (async () => {
      while (writing) {
        if (present) await store.remove('Aaa0000000');
        else await store.put('Aaa0000000', above);
        present = !present;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    })();

    let firstTry = 0;
    try {
      for (let k = 0; k < TRIES; k++) {
        // Each try at another moment after the card last moved, from at once to 900 ms later.
        const comesAndGoes = card(page, 'Comes and goes');
        const shownNow = await comesAndGoes.count();
        await expect(comesAndGoes).toHaveCount(1 - shownNow);
        await page.waitForTimeout(k * 90);
        await pencil.tap();
        const opened = await editDialog(page)
          .waitFor({ timeout: 2_000 })
          .then(() => true, () => false);
        if (opened) {
          if ((await dialogValues(page))[0] === 'Target Card') firstTry += 1;
          await page.getByRole('button', { name: 'Cancel' }).tap();
          await dialogGone(page);
          // The next try comes as a person's would, not as the twin of the tap that closed the dialog.
          await page.waitForTimeout(SETTLE_MS);
        }
      }
    } finally {
      writing = false;
      await writer;
    }
    console.log(`first-try successes with a change above each second: ${firstTry} of ${TRIES}`);
    expect(firstTry).toBeGreaterThanOrEqual(9);
  });
});
