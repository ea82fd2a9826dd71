/*
 * Drives the add form from opening to stored record, and checks each result both on the screen and
 * in the database. Tests start the app through `copies`, go to the form with `openForm`, and read
 * what was written through `store`. Several of them expect an exact number of records, so they
 * need a store holding nothing from another test. The last group leaves the form unsent, then
 * makes a real add to show that nothing was written on the way out.
 */
import type { Page } from '@playwright/test';

import {
  FORM_FIELDS,
  addDataButton,
  addEmployeeButton,
  card,
  cards,
  employee,
  expect,
  expectCard,
  expectFormValues,
  fillForm,
  formInputs,
  openAddForm,
  test,
  toast,
} from './fixtures';

/**
 * Checks the address as well, so the later `/home` checks show a real move away from the form.
 */
async function openForm(page: Page) {
  await openAddForm(page);
  await expect(page).toHaveURL('/employee');
}

test.describe('the add form', () => {
  test('shows the picture, the labels, the hints and empty inputs', async ({ copies }) => {
    const { page } = await copies.start();
    await openForm(page);

    // The element with the image role wraps the real `img`, whose `naturalWidth` stays 0 until the
    // file has loaded.
    const picture = page.getByRole('img', { name: 'A new record being filled in' });
    await expect(picture).toBeVisible();
    // Loaded, not only laid out.
    await expect.poll(() => picture.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // Inputs are paired with FORM_FIELDS by position, so `formInputs` must list them in the same
    // order.
    const inputs = Object.values(formInputs(page));
    for (const [index, { label, hint }] of FORM_FIELDS.entries()) {
      await expect(page.getByText(label, { exact: true })).toHaveCount(1);
      await expect(inputs[index]!).toHaveAttribute('placeholder', hint);
    }
    await expectFormValues(page, ['', '', '']);
  });

  test('stores exactly what was typed under a fresh id and shows it in both copies', async ({ copies, store }) => {
    // Both copies are open before the add, so the second can show the card only by receiving the
    // change while running.
    const [a, b] = await Promise.all([copies.start(), copies.start()]);
    // Outer spaces and a leading zero reveal any tidying: trimming or turning the age into a
    // number would make ' 085 ' into '085' or 85.
    const typed = { name: '  Grace Hopper 2nd ', age: ' 085 ', location: ' New York 10001  ' };

    await openForm(a.page);
    await fillForm(a.page, typed);
    await addDataButton(a.page).tap();

    // waitFor polls more often than expect: the toast shows for about a second.
    await toast(a.page).waitFor();
    // Centred on the screen (it shows for about a second).
    const box = await toast(a.page).boundingBox();
    const viewport = a.page.viewportSize()!;
    // Compares centres. On a screen 400 wide, a toast 100 wide at x = 150 has its centre at 200
    // and is off by 0; at x = 175 it is off by 25 and fails.
    expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(20);
    expect(Math.abs(box!.y + box!.height / 2 - viewport.height / 2)).toBeLessThan(60);
    await expect(addDataButton(a.page)).toHaveCount(0);
    await expect(addEmployeeButton(a.page)).toBeVisible();
    await expect(a.page).toHaveURL('/home');

    for (const { page } of [a, b]) {
      await expectCard(page, typed.name, typed);
    }

    const stored = await store.list();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id).toMatch(/^[A-Za-z0-9]{10}$/);
    // The generated id must be both the document's key and its `Id` field, so the expected record
    // is built from the key.
    expect(stored[0]!.fields).toEqual(employee({ Id: stored[0]!.id, Name: typed.name, Age: typed.age, location: typed.location }));
  });

  test('each add makes its own record, and the form starts empty every time', async ({ copies, store }) => {
    const { page } = await copies.start();
    // The second round is the one that shows the form did not keep 'First' from the round before.
    for (const name of ['First', 'Second']) {
      await openForm(page);
      await expectFormValues(page, ['', '', '']);
      await fillForm(page, { name, age: '1', location: 'Here' });
      await addDataButton(page).tap();
      await expect(addDataButton(page)).toHaveCount(0);
      await expect(card(page, name)).toBeVisible();
    }
    const stored = await store.list();
    expect(stored).toHaveLength(2);
    // The order of the two records is left open; together with the length check, both names must
    // be there once.
    expect(stored.map((doc) => doc.fields.Name)).toEqual(expect.arrayContaining(['First', 'Second']));
    expect(new Set(stored.map((doc) => doc.id)).size).toBe(2);
    for (const doc of stored) expect(doc.fields.Id).toEqual(doc.id);
  });

  for (const [way, leave] of [
    ['browser Back', (page: Page) => page.goBack()],
    ['the header back link', (page: Page) => page.getByRole('link', { name: 'Home, back' }).tap()],
  ] as const) {
    test(`leaving by ${way} stores nothing and the next opening is empty`, async ({ copies, store }) => {
      const { page } = await copies.start();
      await openForm(page);
      await fillForm(page, { name: 'Left Behind', age: '50', location: 'Nowhere' });

      await leave(page);
      await expect(addEmployeeButton(page)).toBeVisible();
      await expect(page).toHaveURL('/home');

      // Reopened in the same page, not in a new copy, so values the running app had kept would
      // show.
      await openForm(page);
      await expectFormValues(page, ['', '', '']);

      // A real add from the same copy: once it is stored, anything written before it is too.
      await fillForm(page, { name: 'Marker', age: '1', location: 'Here' });
      await addDataButton(page).tap();
      await expect(card(page, 'Marker')).toBeVisible();
      await expect.poll(async () => (await store.list()).map((doc) => doc.fields.Name)).toEqual(['Marker']);
      await expect(cards(page)).toHaveText(['Name : Marker']);
      await expect(card(page, 'Left Behind')).toHaveCount(0);
    });
  }
});
