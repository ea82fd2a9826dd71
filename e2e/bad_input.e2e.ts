import {
  card,
  cardButton,
  employee,
  eventually,
  openCopy,
  setUpBrowser,
  store,
  str,
  waitForCard,
  type Copy,
  type Fields,
} from './fixture';
import { renderedCards } from './support/cards';
import { dialogInputs, editDialog, PLACEHOLDER, updateDataButton } from './support/screens';

setUpBrowser();
jest.setTimeout(90_000);

// Markup in a value must stay text: if it were ever parsed, these would set the flag.
const INJECTED = 'velmoInjected';
const injectedFlag = (copy: Copy) =>
  copy.page.evaluate(`({ flag: window.${INJECTED}, images: document.querySelectorAll('img[src="x"]').length })`);

const LONG = Array.from({ length: 600 }, (_, i) => `word${String(i).padStart(4, '0')} `).join('').slice(0, 5_000);

describe('stored values shown on the card exactly and stored back unchanged', () => {
  test.each([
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
  ])('%s', async (_, value) => {
    const id = 'Odd0000001';
    await store.seed([employee(id, value, value, value)]);
    const copy = await openCopy({ path: '/home' });

    const shown = await eventually(async () => {
      const found = await renderedCards(copy.page);
      expect(found).toHaveLength(1);
      return found[0]!;
    });
    expect(shown).toEqual({ name: `Name : ${value}`, age: `Age : ${value}`, location: `Location : ${value}` });

    await copy.page.getByRole('button', { name: 'Edit', exact: true }).tap();
    await updateDataButton(copy.page).tap();
    // The dialog closes only once the database has accepted the update.
    await editDialog(copy.page).waitFor({ state: 'detached' });
    expect(await store.get(id)).toEqual(employee(id, value, value, value));
    expect(await renderedCards(copy.page)).toEqual([shown]);
    expect(await injectedFlag(copy)).toEqual({ flag: undefined, images: 0 });
    expect(copy.pageErrors).toEqual([]);
  });
});

type Outcome = 'placeholder' | 'a card whose actions do nothing';

describe('documents of the wrong shape written by another program', () => {
  const ID = 'Mid0000001';
  const whole = employee(ID, 'Mia', '44', 'Milan');
  const without = (field: string): Fields => Object.fromEntries(Object.entries(whole).filter(([key]) => key !== field));

  test.each<[string, Outcome, Fields]>([
    ['no "Name"', 'placeholder', without('Name')],
    ['no "location"', 'placeholder', without('location')],
    ['"Age" a number', 'placeholder', { ...whole, Age: { integerValue: '44' } }],
    ['"location" null', 'placeholder', { ...whole, location: { nullValue: null } }],
    ['"Name" a map', 'placeholder', { ...whole, Name: { mapValue: { fields: { first: str('Mia') } } } }],
    ['"Age" a list', 'placeholder', { ...whole, Age: { arrayValue: { values: [str('4'), str('4')] } } }],
    ['no "Id"', 'a card whose actions do nothing', without('Id')],
    ['"Id" a number', 'a card whose actions do nothing', { ...whole, Id: { integerValue: '7' } }],
  ])('%s: %s', async (_, outcome, odd) => {
    await store.seed([employee('Aaa0000001', 'Anna', '30', 'Athens'), employee('Zzz0000001', 'Zoe', '31', 'Zagreb')]);
    await store.put(ID, odd);
    const copy = await openCopy({ path: '/home' });
    await Promise.all([waitForCard(copy.page, 'Anna'), waitForCard(copy.page, 'Zoe')]);

    const expectedCards = [
      { name: 'Name : Anna', age: 'Age : 30', location: 'Location : Athens' },
      ...(outcome === 'placeholder' ? [] : [{ name: 'Name : Mia', age: 'Age : 44', location: 'Location : Milan' }]),
      { name: 'Name : Zoe', age: 'Age : 31', location: 'Location : Zagreb' },
    ];
    expect(await renderedCards(copy.page)).toEqual(expectedCards);
    expect(await copy.page.getByText(PLACEHOLDER, { exact: true }).count()).toBe(outcome === 'placeholder' ? 1 : 0);

    if (outcome === 'a card whose actions do nothing') {
      // Each tap is over once the app has reported that the record has no usable "Id".
      const idReports = () => copy.logs.filter((line) => line.startsWith('error:') && line.includes('"Id"')).length;
      await cardButton(copy.page, 'Mia', 'Delete').tap();
      await eventually(() => expect(idReports()).toBe(1));
      await cardButton(copy.page, 'Mia', 'Edit').tap();
      await eventually(() => expect(idReports()).toBe(2));
      expect(await editDialog(copy.page).count()).toBe(0);
      expect((await store.get(ID))!).toEqual(odd);
      expect(await card(copy.page, 'Mia').isVisible()).toBe(true);
    }

    // The other cards still work: Edit on one opens the dialog with its values.
    await cardButton(copy.page, 'Zoe', 'Edit').tap();
    expect(await dialogInputs(copy.page).name.inputValue()).toBe('Zoe');
    expect(copy.pageErrors).toEqual([]);
  });
});
