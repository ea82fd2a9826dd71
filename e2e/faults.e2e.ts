import { card, cardButton, employee, HOME_TIMEOUT, openCopy, store, setUpBrowser, waitForCard, type Copy } from './fixture';
import { pauseEmulator, refuseReadsRules, restartEmulator } from './support/emulator';
import { waitUntil } from './support/processes';
import {
  addDataButton,
  addThroughForm,
  dialogInputs,
  editDialog,
  fillForm,
  formInputs,
  markPage,
  openAddForm,
  toast,
  updateDataButton,
  wasReloaded,
} from './support/screens';

setUpBrowser();
jest.setTimeout(150_000);

// While the emulator is frozen nothing can be awaited but the absence of an
// answer; a copy that did not wait for the database would show it well within this.
const QUIET_MS = 2_000;
// A copy notices a restarted database only after its transport's back-off.
const RECONNECT_TIMEOUT = 60_000;

const quiet = (copy: Copy) => copy.page.waitForTimeout(QUIET_MS);

async function namesStored(): Promise<string[]> {
  return (await store.list()).map(({ fields }) => (fields.Name && 'stringValue' in fields.Name ? fields.Name.stringValue : '?'));
}

describe('a frozen database (emulator paused with SIGSTOP)', () => {
  test('an add waits with the form open and its text, then is stored once, toasts and closes', async () => {
    const [writer, other] = await Promise.all([openCopy(), openCopy()]);
    await openAddForm(writer.page);
    await fillForm(writer.page, { name: 'Paula', age: '41', location: 'Porto' });

    const paused = pauseEmulator();
    try {
      await addDataButton(writer.page).tap();
      // The write has left the form: the copy's own list already holds it.
      await card(writer.page, 'Paula').waitFor({ state: 'attached' });
      await quiet(writer);
      const inputs = formInputs(writer.page);
      expect(await inputs.name.inputValue()).toBe('Paula');
      expect(await inputs.age.inputValue()).toBe('41');
      expect(await inputs.location.inputValue()).toBe('Porto');
      expect(await toast(writer.page).count()).toBe(0);
      expect(await card(other.page, 'Paula').count()).toBe(0);

      paused.resume();
      await toast(writer.page).waitFor({ timeout: RECONNECT_TIMEOUT });
      await addDataButton(writer.page).waitFor({ state: 'detached' });
    } finally {
      paused.resume();
    }
    await waitForCard(other.page, 'Paula');
    const stored = await store.list();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.fields).toEqual(employee(stored[0]!.id, 'Paula', '41', 'Porto'));
    expect(await card(writer.page, 'Paula').count()).toBe(1);
  });

  test('an update waits with the dialog open, then is stored once and the dialog closes', async () => {
    await store.seed([employee('Upd0000001', 'Ulla', '30', 'Uppsala')]);
    const [editor, other] = await Promise.all([openCopy(), openCopy()]);
    await waitForCard(editor.page, 'Ulla');
    await cardButton(editor.page, 'Ulla', 'Edit').tap();
    const inputs = dialogInputs(editor.page);
    await inputs.name.fill('Ulrika');
    await inputs.location.fill('Umeå');

    const paused = pauseEmulator();
    try {
      await updateDataButton(editor.page).tap();
      await card(editor.page, 'Ulrika').waitFor();
      await quiet(editor);
      expect(await editDialog(editor.page).isVisible()).toBe(true);
      expect(await inputs.name.inputValue()).toBe('Ulrika');
      expect(await card(other.page, 'Ulla').isVisible()).toBe(true);

      paused.resume();
      await editDialog(editor.page).waitFor({ state: 'hidden', timeout: RECONNECT_TIMEOUT });
    } finally {
      paused.resume();
    }
    await waitForCard(other.page, 'Ulrika');
    expect(await store.list()).toEqual([{ id: 'Upd0000001', fields: employee('Upd0000001', 'Ulrika', '30', 'Umeå') }]);
  });

  // Firestore shows a copy's own write at once, so the deleting copy drops the
  // card straight away; every other copy keeps it until the database has it.
  test('a delete: the other copy keeps the card until the database answers, then it goes', async () => {
    await store.seed([employee('Del0000001', 'Dora', '52', 'Dublin'), employee('Del0000002', 'Dag', '29', 'Derry')]);
    const [deleter, other] = await Promise.all([openCopy(), openCopy()]);
    await Promise.all([waitForCard(deleter.page, 'Dora'), waitForCard(other.page, 'Dora')]);

    const paused = pauseEmulator();
    try {
      await cardButton(deleter.page, 'Dora', 'Delete').tap();
      await card(deleter.page, 'Dora').waitFor({ state: 'detached' });
      await quiet(deleter);
      expect(await card(other.page, 'Dora').isVisible()).toBe(true);

      paused.resume();
      await card(other.page, 'Dora').waitFor({ state: 'detached', timeout: RECONNECT_TIMEOUT });
    } finally {
      paused.resume();
    }
    expect(await namesStored()).toEqual(['Dag']);
    expect(await card(deleter.page, 'Dora').count()).toBe(0);
    expect(await card(other.page, 'Dag').isVisible()).toBe(true);
  });
});

describe('a restarted database', () => {
  test('Home follows the restarted database without a reload', async () => {
    await store.seed([employee('Rst0000001', 'Rita', '33', 'Riga'), employee('Rst0000002', 'Rolf', '61', 'Rome')]);
    const copy = await openCopy();
    await Promise.all([waitForCard(copy.page, 'Rita'), waitForCard(copy.page, 'Rolf')]);
    await markPage(copy.page);

    await restartEmulator();
    // Another program changes the data that the restarted database kept.
    await store.put('Rst0000002', employee('Rst0000002', 'Rolf', '62', 'Rome'));
    await store.put('Rst0000003', employee('Rst0000003', 'Rune', '45', 'Reims'));

    await card(copy.page, 'Rune').waitFor({ timeout: RECONNECT_TIMEOUT });
    await copy.page.getByText('Age : 62', { exact: true }).waitFor({ timeout: RECONNECT_TIMEOUT });
    expect(await card(copy.page, 'Rita').isVisible()).toBe(true);
    expect(await wasReloaded(copy.page)).toBe(false);

    // Writing works again too.
    await cardButton(copy.page, 'Rita', 'Delete').tap();
    await card(copy.page, 'Rita').waitFor({ state: 'detached' });
    await waitUntil('the database no longer holds Rita', async () => (await store.get('Rst0000001')) === undefined, RECONNECT_TIMEOUT);
  });

  // Firestore ends a listener for good once it reports an error, and the app
  // does not listen again: the list stays empty until the page is reloaded.
  test('a live query that the database refuses empties the list for good; the screen stays usable', async () => {
    await store.seed([employee('Ref0000001', 'Rhea', '27', 'Rhodes')]);
    const copy = await openCopy();
    await waitForCard(copy.page, 'Rhea');
    await markPage(copy.page);

    const refusing = refuseReadsRules();
    let restored = false;
    try {
      await restartEmulator({ rules: refusing.file });
      await card(copy.page, 'Rhea').waitFor({ state: 'detached', timeout: RECONNECT_TIMEOUT });
      expect(await copy.page.getByLabel('Employees').count()).toBe(0);
      // The app reports the refusal: the emulator's rules said no to the query.
      expect(copy.logs.some((line) => /FirebaseError[\s\S]*false for 'list'/.test(line))).toBe(true);

      await restartEmulator();
      restored = true;
    } finally {
      if (!restored) await restartEmulator();
      refusing.remove();
    }
    await store.put('Ref0000002', employee('Ref0000002', 'Remy', '38', 'Rennes'));

    // The screen still works: the form opens and stores, yet the dead list shows
    // not even this copy's own write, which a live listener gets at once.
    await addThroughForm(copy.page, { name: 'Rosa', age: '50', location: 'Rouen' }, RECONNECT_TIMEOUT);
    expect((await namesStored()).sort()).toEqual(['Remy', 'Rhea', 'Rosa']);
    expect(await copy.page.getByText(/^Name : /).count()).toBe(0);
    expect(await wasReloaded(copy.page)).toBe(false);

    await copy.page.reload();
    await card(copy.page, 'Rhea').waitFor({ timeout: HOME_TIMEOUT });
    await Promise.all(['Remy', 'Rosa'].map((name) => waitForCard(copy.page, name)));
  });
});
