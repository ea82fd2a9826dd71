import {
  PLACEHOLDER,
  card,
  tapCardButton,
  editDialog,
  dialogInputs,
  employee,
  expect,
  renderedCards,
  str,
  test,
  updateDataButton,
  type Copy,
  type Fields,
} from './fixtures';

test.describe.configure({ timeout: 90_000 });

// Markup in a value must stay text: if it were ever parsed, these would set the flag.
const INJECTED = 'velmoInjected';
const injectedFlag = (copy: Copy) =>
  copy.page.evaluate(`({ flag: window.${INJECTED}, images: document.querySelectorAll('img[src="x"]').length })`);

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
    test(what, async ({ copies, store }) => {
      const id = 'Odd0000001';
      await store.seed([employee({ Id: id, Name: value, Age: value, location: value })]);
      const copy = await copies.start({ path: '/home' });

      await expect.poll(async () => (await renderedCards(copy.page)).length).toBe(1);
      const [shown] = await renderedCards(copy.page);
      expect(shown).toEqual({ name: `Name : ${value}`, age: `Age : ${value}`, location: `Location : ${value}` });

      await tapCardButton(copy.page, undefined, 'Edit');
      await updateDataButton(copy.page).tap();
      // The dialog closes only once the database has accepted the update.
      await expect(editDialog(copy.page)).toHaveCount(0);
      expect(await store.get(id)).toEqual(employee({ Id: id, Name: value, Age: value, location: value }));
      expect(await renderedCards(copy.page)).toEqual([shown]);
      expect(await injectedFlag(copy)).toEqual({ flag: undefined, images: 0 });
      expect(copy.pageErrors).toEqual([]);
    });
  }
});

type Outcome = 'placeholder' | 'a card whose actions do nothing';

test.describe('documents of the wrong shape written by another program', () => {
  const ID = 'Mid0000001';
  const whole = employee({ Id: ID, Name: 'Mia', Age: '44', location: 'Milan' });
  const without = (field: string): Fields => Object.fromEntries(Object.entries(whole).filter(([key]) => key !== field));

  for (const [what, outcome, odd] of [
    ['no "Name"', 'placeholder', without('Name')],
    ['no "location"', 'placeholder', without('location')],
    ['"Age" a number', 'placeholder', { ...whole, Age: { integerValue: '44' } }],
    ['"location" null', 'placeholder', { ...whole, location: { nullValue: null } }],
    ['"Name" a map', 'placeholder', { ...whole, Name: { mapValue: { fields: { first: str('Mia') } } } }],
    ['"Age" a list', 'placeholder', { ...whole, Age: { arrayValue: { values: [str('4'), str('4')] } } }],
    ['no "Id"', 'a card whose actions do nothing', without('Id')],
    ['"Id" a number', 'a card whose actions do nothing', { ...whole, Id: { integerValue: '7' } }],
  ] satisfies [string, Outcome, Fields][]) {
    test(`${what}: ${outcome}`, async ({ copies, store }) => {
      await store.seed([employee({ Id: 'Aaa0000001', Name: 'Anna', Age: '30', location: 'Athens' }), employee({ Id: 'Zzz0000001', Name: 'Zoe', Age: '31', location: 'Zagreb' })]);
      await store.put(ID, odd);
      const copy = await copies.start({ path: '/home' });
      await expect(card(copy.page, 'Anna')).toBeVisible();
      await expect(card(copy.page, 'Zoe')).toBeVisible();

      const expectedCards = [
        { name: 'Name : Anna', age: 'Age : 30', location: 'Location : Athens' },
        ...(outcome === 'placeholder' ? [] : [{ name: 'Name : Mia', age: 'Age : 44', location: 'Location : Milan' }]),
        { name: 'Name : Zoe', age: 'Age : 31', location: 'Location : Zagreb' },
      ];
      expect(await renderedCards(copy.page)).toEqual(expectedCards);
      await expect(copy.page.getByText(PLACEHOLDER, { exact: true })).toHaveCount(outcome === 'placeholder' ? 1 : 0);

      if (outcome === 'a card whose actions do nothing') {
        // Each tap is over once the app has reported that the record has no usable "Id".
        const idReports = () => copy.logs.filter((line) => line.startsWith('error:') && line.includes('"Id"')).length;
        await tapCardButton(copy.page, 'Mia', 'Delete');
        await expect.poll(idReports).toBe(1);
        await tapCardButton(copy.page, 'Mia', 'Edit');
        await expect.poll(idReports).toBe(2);
        await expect(editDialog(copy.page)).toHaveCount(0);
        expect(await store.get(ID)).toEqual(odd);
        await expect(card(copy.page, 'Mia')).toBeVisible();
      }

      // The other cards still work: Edit on one opens the dialog with its values.
      await tapCardButton(copy.page, 'Zoe', 'Edit');
      await expect(dialogInputs(copy.page).name).toHaveValue('Zoe');
      expect(copy.pageErrors).toEqual([]);
    });
  }
});
