/*
 * Puts awkward data straight into the database and checks how the app copes with it. The first
 * group stores unusual but valid text, compares the card with it, then saves the record unedited
 * through the dialog and expects the same text back. The second group stores documents with
 * missing or mistyped fields between two good ones. There the odd document must become a
 * placeholder or a card without working actions, while its neighbours keep working and the page
 * throws no error.
 */
import type { Copies } from './fixtures/copies';
import {
  PLACEHOLDER,
  card,
  cardText,
  openEditDialog,
  tapCardButton,
  editDialog,
  dialogInputs,
  employee,
  expect,
  linesOf,
  test,
  updateDataButton,
  type Copy,
  type Fields,
  type Store,
} from './fixtures';

test.describe.configure({ timeout: 90_000 });

// Markup in a value must stay text: if it were ever parsed, these would set the flag.
const INJECTED = 'velmoInjected';
/**
 * Looks for two signs of parsed markup: the flag shows that a script or handler ran, and the image
 * count shows that a tag became an element even if its handler did not run.
 */
const injectedFlag = (copy: Copy) =>
  copy.page.evaluate(`({ flag: window.${INJECTED}, images: document.querySelectorAll('img[src="x"]').length })`);

/**
 * Each piece is 9 characters long, so 600 of them make 5,400 and the cut leaves 5,000: 555 whole
 * pieces and 'word0'. The numbering makes a lost or repeated stretch visible.
 */
const LONG = Array.from({ length: 600 }, (_, i) => `word${String(i).padStart(4, '0')} `).join('').slice(0, 5_000);

test.describe('stored values shown on the card exactly and stored back unchanged', () => {
  for (const [what, value] of [
    ['empty', ''],
    ['spaces only', '   '],
    ['leading and trailing spaces', '  Ana  Maria  '],
    ['new lines', 'first line\nsecond line\r\nthird line\n'],
    ['emoji and combining marks', '👩🏽‍💻 Zoë Jose\u0301 A\u030A 🇳🇴'],
    ['right-to-left text', 'שלום עולם مرحبا 123'],
    ['5,000 characters', LONG],
    ['an image tag with a handler', `<img src=x onerror="window.${INJECTED}=1">`],
    ['a script tag', `<script>window.${INJECTED}=2</script>`],
    ['markup and entities', `<b>bold</b> &amp; &lt;i&gt; "quoted" 'single' \\ \``],
  ] satisfies [string, string][]) {
    // The same value goes into all three fields, so each line of the card and each input of the
    // dialog meets it.
    test(what, async ({ copies, store }) => {
      const id = 'Odd0000001';
      await store.seed([employee({ Id: id, Name: value, Age: value, location: value })]);
      const copy = await copies.start();
      const item = copy.page.getByRole('listitem');
      const shown = cardText({ name: value, age: value, location: value });
      await expect(item).toHaveCount(1);
      await expect(linesOf(item)).toHaveText(shown);

      // No name is given, since values such as '' or spaces cannot pick out a card; the single
      // record makes that enough.
      await openEditDialog(copy.page, undefined);
      // Nothing is edited before saving. HTML text inputs normalise line breaks, so a value read
      // back from one would lose the '\r\n' and fail the comparison with the store below.
      await updateDataButton(copy.page).tap();
      // The dialog closes only once the database has accepted the update.
      await expect(editDialog(copy.page)).toHaveCount(0);
      expect(await store.get(id)).toEqual(employee({ Id: id, Name: value, Age: value, location: value }));
      await expect(item).toHaveCount(1);
      await expect(linesOf(item)).toHaveText(shown);
      expect(await injectedFlag(copy)).toEqual({ flag: undefined, images: 0 });
      expect(copy.pageErrors).toEqual([]);
    });
  }
});

// The ids begin with Aaa, Mid and Zzz, which places the odd document between the two good ones in
// the expected order. A fault that stopped the list partway would lose Zoe.
test.describe('documents of the wrong shape written by another program', () => {
  const ID = 'Mid0000001';
  const whole = employee({ Id: ID, Name: 'Mia', Age: '44', location: 'Milan' });
  const without = (field: string): Fields => Object.fromEntries(Object.entries(whole).filter(([key]) => key !== field));
  const anna = employee({ Id: 'Aaa0000001', Name: 'Anna', Age: '30', location: 'Athens' });
  const zoe = employee({ Id: 'Zzz0000001', Name: 'Zoe', Age: '31', location: 'Zagreb' });

  /** Opens Home on Anna, the odd document and Zoe, once Anna's and Zoe's cards show. */
  async function openWith(copies: Copies, store: Store, odd: Fields): Promise<Copy> {
    // Only the two good cards are awaited, because what the odd document turns into differs from
    // test to test.
    await store.seed([anna, zoe]);
    await store.put(ID, odd);
    const copy = await copies.start();
    await expect(card(copy.page, 'Anna')).toBeVisible();
    await expect(card(copy.page, 'Zoe')).toBeVisible();
    return copy;
  }

  /** The other cards still work: Edit on one opens the dialog with its values. */
  async function othersStillWork(copy: Copy): Promise<void> {
    await openEditDialog(copy.page, 'Zoe');
    await expect(dialogInputs(copy.page).name).toHaveValue('Zoe');
    // Read at the end of each test, so it also covers errors thrown while the odd document was
    // drawn or tapped.
    expect(copy.pageErrors).toEqual([]);
  }

  // A shown field that is missing or not a string spoils the whole card. The number 44 is not
  // turned into '44', although it would read the same.
  for (const [what, odd] of [
    ['no "Name"', without('Name')],
    ['no "location"', without('location')],
    ['"Age" a number', { ...whole, Age: 44 }],
    ['"location" null', { ...whole, location: null }],
    ['"Name" a map', { ...whole, Name: { first: 'Mia' } }],
    ['"Age" a list', { ...whole, Age: ['4', '4'] }],
  ] satisfies [string, Fields][]) {
    test(`${what}: placeholder`, async ({ copies, store }) => {
      const copy = await openWith(copies, store, odd);
      // An array in `toHaveText` must match in length too, so the placeholder may add no lines of
      // its own here; the next check counts it separately.
      await expect(linesOf(copy.page.getByRole('listitem'))).toHaveText([
        ...cardText({ name: 'Anna', age: '30', location: 'Athens' }),
        ...cardText({ name: 'Zoe', age: '31', location: 'Zagreb' }),
      ]);
      await expect(copy.page.getByRole('listitem').filter({ hasText: PLACEHOLDER })).toHaveCount(1);
      await othersStillWork(copy);
    });
  }

  // `Id` is not among the card's lines, so the card can be drawn in full, but Edit and Delete
  // cannot work without it.
  for (const [what, odd] of [
    ['no "Id"', without('Id')],
    ['"Id" a number', { ...whole, Id: 7 }],
  ] satisfies [string, Fields][]) {
    test(`${what}: a card whose actions do nothing`, async ({ copies, store }) => {
      const copy = await openWith(copies, store, odd);
      await expect(linesOf(copy.page.getByRole('listitem'))).toHaveText([
        ...cardText({ name: 'Anna', age: '30', location: 'Athens' }),
        ...cardText({ name: 'Mia', age: '44', location: 'Milan' }),
        ...cardText({ name: 'Zoe', age: '31', location: 'Zagreb' }),
      ]);
      await expect(copy.page.getByText(PLACEHOLDER, { exact: true })).toHaveCount(0);

      // Each tap is over once the app has reported that the record has no usable "Id".
      const idReports = () => copy.logs.filter((line) => line.startsWith('error:') && line.includes('"Id"')).length;
      // The count of reports adds up over the test: 1 after Delete, 2 after Edit. Waiting for each
      // keeps the checks below from passing merely because they ran too early.
      await tapCardButton(copy.page, 'Mia', 'Delete');
      await expect.poll(idReports).toBe(1);
      await tapCardButton(copy.page, 'Mia', 'Edit');
      await expect.poll(idReports).toBe(2);
      await expect(editDialog(copy.page)).toHaveCount(0);
      // Looked up by the document's key, which is intact even when its `Id` field is not, to show
      // that Delete removed and changed nothing.
      expect(await store.get(ID)).toEqual(odd);
      await expect(card(copy.page, 'Mia')).toBeVisible();
      await othersStillWork(copy);
    });
  }
});
