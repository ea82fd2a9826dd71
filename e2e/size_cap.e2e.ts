/*
 * Sends the app a name or a location of 10,001 characters, one past the cap, and checks that the
 * refused write costs the user nothing typed and changes nothing stored. Both refusal tests wait
 * for the logged refusal before they look at the screen or the store: earlier, "nothing changed"
 * would hold simply because no answer had come. The last test starts from a record already over
 * the cap and deletes it.
 */
import {
  addDataButton,
  card,
  dialogInputs,
  editDialog,
  employee,
  expect,
  fillForm,
  expectFormValues,
  openAddForm,
  openEditDialog,
  tapCardButton,
  test,
  updateDataButton,
  type Copy,
} from './fixtures';

// The rules cap each typed field at 10,000 characters.
const OVER = 'x'.repeat(10_001);

/** Resolves once the page has logged the database's refusal of a write. */
const refused = (copy: Copy) =>
  expect.poll(() => copy.logs.some((line) => line.startsWith('error:') && /permission/i.test(line)), { timeout: 15_000 }).toBe(true);

test.describe('a text over the size cap', () => {
  test('an add is refused: no toast, the form stays open with its text, nothing stored', async ({ copies, store }) => {
    const copy = await copies.start();
    await openAddForm(copy.page);
    await fillForm(copy.page, { name: OVER, age: '30', location: 'Oslo' });
    await addDataButton(copy.page).tap();
    await refused(copy);

    await expect(addDataButton(copy.page)).toBeVisible();
    await expectFormValues(copy.page, [OVER, '30', 'Oslo']);
    // Nothing shown: no toast, no message of any kind.
    await expect(copy.page.getByRole('alert')).toHaveCount(0);
    // Read once, without polling, which is enough only because the refusal has already been
    // logged.
    expect(await store.list()).toEqual([]);
  });

  test('an update is refused: the dialog stays open, the record unchanged', async ({ copies, store }) => {
    const stored = employee({ Id: 'Cap0000001', Name: 'Cato', Age: '52', location: 'Cadiz' });
    await store.seed([stored]);
    const copy = await copies.start();
    await openEditDialog(copy.page, 'Cato');
    await dialogInputs(copy.page).location.fill(OVER);
    await updateDataButton(copy.page).tap();
    await refused(copy);

    await expect(editDialog(copy.page)).toBeVisible();
    await expect(dialogInputs(copy.page).location).toHaveValue(OVER);
    // Compares the whole record, so a write that changed any other field would fail here too.
    expect(await store.get('Cap0000001')).toEqual(stored);
    await expect(card(copy.page, 'Cato')).toContainText('Location : Cadiz');
  });

  test('a record another program stored over the cap is deleted with one tap', async ({ copies, store }) => {
    // At 12,000 characters the location is 2,000 over the cap, so the delete must work on a record
    // whose own text could not be saved.
    await store.seed([employee({ Id: 'Big0000001', Name: 'Bea', location: 'y'.repeat(12_000) })]);
    const copy = await copies.start();
    await tapCardButton(copy.page, 'Bea', 'Delete');
    await expect(card(copy.page, 'Bea')).toHaveCount(0);
    await expect.poll(() => store.list()).toEqual([]);
  });
});
