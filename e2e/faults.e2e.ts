import { freezeEmulator, refuseReadsRules, restartEmulator } from './fixtures/emulator_faults';
import {
  HOME_TIMEOUT,
  addDataButton,
  addThroughForm,
  card,
  openEditDialog,
  tapCardButton,
  cards,
  dialogInputs,
  editDialog,
  employee,
  expect,
  expectFormValues,
  fillForm,
  markPage,
  openAddForm,
  test,
  text,
  toast,
  updateDataButton,
  wasReloaded,
  type Copy,
  type Store,
} from './fixtures';

test.describe.configure({ timeout: 150_000 });

// While the emulator is frozen nothing can be awaited but the absence of an
// answer; a copy that did not wait for the database would show it well within this.
const QUIET_MS = 2_000;
// A copy notices a resumed or restarted database only after its transport's back-off.
const RECONNECT_TIMEOUT = 60_000;

// eslint-disable-next-line playwright/no-wait-for-timeout -- a frozen database shows only as an answer that does not come
const quiet = (copy: Copy) => copy.page.waitForTimeout(QUIET_MS);
const namesStored = async (store: Store) => (await store.list()).map(({ fields }) => text(fields, 'Name'));

test.describe('a frozen database (emulator paused with SIGSTOP)', () => {
  test('an add waits with the form open and its text, then is stored once, toasts and closes', async ({ copies, store }) => {
    const [writer, other] = await Promise.all([copies.start(), copies.start()]);
    await openAddForm(writer.page);
    await fillForm(writer.page, { name: 'Paula', age: '41', location: 'Porto' });

    const frozen = freezeEmulator();
    try {
      await addDataButton(writer.page).tap();
      // The write has left the form: the copy's own list, beneath it, already holds it.
      await expect(card(writer.page, 'Paula', { includeHidden: true })).toHaveCount(1);
      await quiet(writer);
      await expectFormValues(writer.page, ['Paula', '41', 'Porto']);
      await expect(toast(writer.page)).toHaveCount(0);
      await expect(card(other.page, 'Paula')).toHaveCount(0);

      frozen.resume();
      // waitFor polls more often than expect: the toast shows for about a second.
      await toast(writer.page).waitFor({ timeout: RECONNECT_TIMEOUT });
      await expect(addDataButton(writer.page)).toHaveCount(0);
    } finally {
      frozen.resume();
    }
    await expect(card(other.page, 'Paula')).toBeVisible({ timeout: RECONNECT_TIMEOUT });
    const stored = await store.list();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.fields).toEqual(employee({ Id: stored[0]!.id, Name: 'Paula', Age: '41', location: 'Porto' }));
    await expect(card(writer.page, 'Paula')).toHaveCount(1);
  });

  test('an update waits with the dialog open, then is stored once and the dialog closes', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Upd0000001', Name: 'Ulla', Age: '30', location: 'Uppsala' })]);
    const [editor, other] = await Promise.all([copies.start(), copies.start()]);
    await expect(card(editor.page, 'Ulla')).toBeVisible();
    await expect(card(other.page, 'Ulla')).toBeVisible();
    await openEditDialog(editor.page, 'Ulla');
    const inputs = dialogInputs(editor.page);
    await inputs.name.fill('Ulrika');
    await inputs.location.fill('Umeå');

    const frozen = freezeEmulator();
    try {
      await updateDataButton(editor.page).tap();
      await expect(card(editor.page, 'Ulrika')).toHaveCount(1);
      await quiet(editor);
      await expect(editDialog(editor.page)).toBeVisible();
      await expect(inputs.name).toHaveValue('Ulrika');
      await expect(card(other.page, 'Ulla')).toBeVisible();

      frozen.resume();
      await expect(editDialog(editor.page)).toHaveCount(0, { timeout: RECONNECT_TIMEOUT });
    } finally {
      frozen.resume();
    }
    await expect(card(other.page, 'Ulrika')).toBeVisible({ timeout: RECONNECT_TIMEOUT });
    expect(await store.list()).toEqual([{ id: 'Upd0000001', fields: employee({ Id: 'Upd0000001', Name: 'Ulrika', Age: '30', location: 'Umeå' }) }]);
  });

  // Firestore shows a copy's own write at once, so the deleting copy drops the
  // card straight away; every other copy keeps it until the database has it.
  test('a delete: the other copy keeps the card until the database answers, then it goes', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Del0000001', Name: 'Dora', Age: '52', location: 'Dublin' }), employee({ Id: 'Del0000002', Name: 'Dag', Age: '29', location: 'Derry' })]);
    const [deleter, other] = await Promise.all([copies.start(), copies.start()]);
    await expect(card(deleter.page, 'Dora')).toBeVisible();
    await expect(card(other.page, 'Dora')).toBeVisible();

    const frozen = freezeEmulator();
    try {
      await tapCardButton(deleter.page, 'Dora', 'Delete');
      await expect(card(deleter.page, 'Dora')).toHaveCount(0);
      await quiet(deleter);
      await expect(card(other.page, 'Dora')).toBeVisible();

      frozen.resume();
      await expect(card(other.page, 'Dora')).toHaveCount(0, { timeout: RECONNECT_TIMEOUT });
    } finally {
      frozen.resume();
    }
    await expect.poll(() => namesStored(store), { timeout: RECONNECT_TIMEOUT }).toEqual(['Dag']);
    await expect(card(deleter.page, 'Dora')).toHaveCount(0);
    await expect(card(other.page, 'Dag')).toBeVisible();
  });
});

test.describe('a restarted database', () => {
  test('Home follows the restarted database without a reload', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Rst0000001', Name: 'Rita', Age: '33', location: 'Riga' }), employee({ Id: 'Rst0000002', Name: 'Rolf', Age: '61', location: 'Rome' })]);
    const copy = await copies.start();
    await expect(card(copy.page, 'Rita')).toBeVisible();
    await expect(card(copy.page, 'Rolf')).toBeVisible();
    await markPage(copy.page);

    await restartEmulator();
    // Another program changes the data that the restarted database kept.
    await store.put('Rst0000002', employee({ Id: 'Rst0000002', Name: 'Rolf', Age: '62', location: 'Rome' }));
    await store.put('Rst0000003', employee({ Id: 'Rst0000003', Name: 'Rune', Age: '45', location: 'Reims' }));

    await expect(card(copy.page, 'Rune')).toBeVisible({ timeout: RECONNECT_TIMEOUT });
    await expect(copy.page.getByText('Age : 62', { exact: true })).toBeVisible({ timeout: RECONNECT_TIMEOUT });
    await expect(card(copy.page, 'Rita')).toBeVisible();
    expect(await wasReloaded(copy.page)).toBe(false);

    // Writing works again too.
    await tapCardButton(copy.page, 'Rita', 'Delete');
    await expect(card(copy.page, 'Rita')).toHaveCount(0);
    await expect.poll(() => store.get('Rst0000001'), { timeout: RECONNECT_TIMEOUT }).toBeUndefined();
  });

  // Firestore ends a listener for good once it reports an error, and the app
  // does not listen again: the list stays empty until the page is reloaded.
  test('a live query that the database refuses empties the list for good; the screen stays usable', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Ref0000001', Name: 'Rhea', Age: '27', location: 'Rhodes' })]);
    const copy = await copies.start();
    await expect(card(copy.page, 'Rhea')).toBeVisible();
    await markPage(copy.page);

    const refusing = refuseReadsRules();
    try {
      await restartEmulator({ rules: refusing.file });
      await expect(card(copy.page, 'Rhea')).toHaveCount(0, { timeout: RECONNECT_TIMEOUT });
      await expect(copy.page.getByLabel('Employees')).toHaveCount(0);
      // The app reports the refusal: the emulator's rules said no to the query.
      expect(copy.logs.some((line) => /FirebaseError[\s\S]*false for 'list'/.test(line))).toBe(true);
    } finally {
      // Back to the first rules, whatever happened.
      await restartEmulator();
      refusing.remove();
    }
    await store.put('Ref0000002', employee({ Id: 'Ref0000002', Name: 'Remy', Age: '38', location: 'Rennes' }));

    // The screen still works: the form opens and stores, yet the dead list shows
    // not even this copy's own write, which a live listener gets at once.
    await addThroughForm(copy.page, { name: 'Rosa', age: '50', location: 'Rouen' }, RECONNECT_TIMEOUT);
    expect((await namesStored(store)).sort()).toEqual(['Remy', 'Rhea', 'Rosa']);
    await expect(cards(copy.page)).toHaveCount(0);
    expect(await wasReloaded(copy.page)).toBe(false);

    await copy.page.reload();
    await expect(card(copy.page, 'Rhea')).toBeVisible({ timeout: HOME_TIMEOUT });
    for (const name of ['Remy', 'Rosa']) await expect(card(copy.page, name)).toBeVisible();
  });
});
