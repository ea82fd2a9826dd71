/*
 * Checks what the edit dialog writes and what it leaves alone, using two seeded records and
 * comparing both the cards on screen and the raw stored fields. One test saves an edit and follows
 * it into a second running copy; a generated group closes the dialog in different ways and expects
 * no write. Both open the dialog through the same helper, and the comparisons cover whole records,
 * so a lost or extra field fails them.
 */
import type { Page } from '@playwright/test';

import {
  DIALOG_FIELDS,
  card,
  tapOutsideDialog,
  dialogGone,
  dialogInputs,
  editDialog,
  employee,
  expect,
  expectCard,
  expectDialogValues,
  openEditDialog,
  test,
  typeInDialog,
  updateDataButton,
  type Fields,
} from './fixtures';

// Fields another program added; an edit must leave them alone.
const foreign: Fields = { Team: 'Analytical Engine', Badge: 1815 };
const ada = { ...employee({ Id: 'Ada0000001', Name: 'Ada Lovelace', Age: '36', location: 'London' }), ...foreign };
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '36', location: 'Kingston' });

/**
 * Waiting for the update button means callers read or type only once the dialog is showing.
 */
async function openEdit(page: Page, name: string) {
  await openEditDialog(page, name);
  await expect(updateDataButton(page)).toBeVisible();
}

test.describe('the edit dialog', () => {
  test("shows the card's values and updates the record in both copies, keeping its id and other fields", async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const [a, b] = await Promise.all([copies.start(), copies.start()]);
    // The second copy must show the old name before the edit, so that its disappearance later is a
    // live change and not a card that had yet to load.
    await expect(card(b.page, 'Ada Lovelace')).toBeVisible();

    await openEdit(a.page, 'Ada Lovelace');
    await expect(editDialog(a.page)).toBeVisible();
    await expectDialogValues(a.page, ['Ada Lovelace', '36', 'London']);
    const inputs = Object.values(dialogInputs(a.page));
    // Inputs and hints are paired by position, so `dialogInputs` must return its fields in the
    // order of `DIALOG_FIELDS`.
    for (const [index, { hint }] of DIALOG_FIELDS.entries()) await expect(inputs[index]!).toHaveAttribute('placeholder', hint);

    // The spaces around the name are deliberate: the card and the stored record are both expected
    // to keep ' Ada King ' untrimmed.
    await typeInDialog(a.page, [' Ada King ', '37', 'Ockham Park']);
    await updateDataButton(a.page).tap();
    await dialogGone(a.page);

    for (const { page } of [a, b]) {
      await expectCard(page, ' Ada King ', { age: '37', location: 'Ockham Park' });
      await expect(card(page, 'Ada Lovelace')).toHaveCount(0);
    }
    // The whole record is compared, so Id, Team and Badge must come through an edit that changes
    // only name, age and location.
    await expect.poll(() => store.get('Ada0000001')).toEqual({ ...employee({ Id: 'Ada0000001', Name: ' Ada King ', Age: '37', location: 'Ockham Park' }), ...foreign });
    expect(await store.get('Bob0000002')).toEqual(bob);
  });

  // Each pair becomes its own test; `as const` keeps the pairs as tuples, so `close` is typed as a
  // function rather than as string or function.
  for (const [way, close] of [
    ['the cancel icon', (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true }).tap()],
    ['a tap outside the dialog', tapOutsideDialog],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`closing with ${way} stores nothing, and the next card opens with its own values`, async ({ copies, store }) => {
      await store.seed([ada, bob]);
      const { page } = await copies.start();
      await expect(card(page, 'Ada Lovelace')).toBeVisible();

      await openEdit(page, 'Ada Lovelace');
      await typeInDialog(page, ['Changed', '99', 'Elsewhere']);
      await close(page);
      await dialogGone(page);
      await expectCard(page, 'Ada Lovelace', { age: '36', location: 'London' });

      await openEdit(page, 'Bob Marley');
      // Text left over from the abandoned edit would show here as 'Changed', '99' or 'Elsewhere';
      // the age alone could not reveal Ada's old values, since both records start at 36.
      await expectDialogValues(page, ['Bob Marley', '36', 'Kingston']);

      // A real update from the same copy: once it is stored, anything written before it is too.
      await dialogInputs(page).age.fill('37');
      await updateDataButton(page).tap();
      await dialogGone(page);
      await expect.poll(() => store.get('Bob0000002')).toEqual(employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '37', location: 'Kingston' }));
      expect(await store.get('Ada0000001')).toEqual(ada);
      await expectCard(page, 'Ada Lovelace', { age: '36', location: 'London' });
    });
  }
});
