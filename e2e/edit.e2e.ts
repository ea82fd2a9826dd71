import type { Page } from 'playwright-core';

import {
  LIVE_TIMEOUT,
  card,
  cardButton,
  cardLines,
  employee,
  eventually,
  openCopy,
  store,
  str,
  setUpBrowser,
  waitForCard,
  type Fields,
} from './fixture';

setUpBrowser();

// Fields another program added; an edit must leave them alone.
const foreign: Fields = { Team: str('Analytical Engine'), Badge: { integerValue: '1815' } };
const ada = { ...employee('Ada0000001', 'Ada Lovelace', '36', 'London'), ...foreign };
const bob = employee('Bob0000002', 'Bob Marley', '36', 'Kingston');

const LABELS = ['Name', 'Age', 'Location'] as const;
const HINTS = ['Input Your Name', 'Input Your Age', 'Input Your Location'];

const dialogTitle = (page: Page) => page.getByRole('heading', { name: 'Edit Details' });
const input = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const updateButton = (page: Page) => page.getByRole('button', { name: 'Update Data' });

async function openEdit(page: Page, name: string) {
  await cardButton(page, name, 'Edit').tap();
  await updateButton(page).waitFor();
}

async function dialogValues(page: Page) {
  return Promise.all(LABELS.map((label) => input(page, label).inputValue()));
}

async function typeInDialog(page: Page, [name, age, location]: readonly [string, string, string]) {
  await input(page, 'Name').fill(name);
  await input(page, 'Age').fill(age);
  await input(page, 'Location').fill(location);
}

// The dialog stays mounted while it fades out.
const dialogGone = (page: Page) => updateButton(page).waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });

describe('the edit dialog', () => {
  test("shows the card's values and updates the record in both copies, keeping its id and other fields", async () => {
    await store.seed([ada, bob]);
    const [a, b] = await Promise.all([openCopy(), openCopy()]);
    await waitForCard(b.page, 'Ada Lovelace');

    await openEdit(a.page, 'Ada Lovelace');
    await dialogTitle(a.page).waitFor();
    expect(await dialogValues(a.page)).toEqual(['Ada Lovelace', '36', 'London']);
    for (const [index, label] of LABELS.entries()) {
      expect(await input(a.page, label).getAttribute('placeholder')).toBe(HINTS[index]);
    }

    await typeInDialog(a.page, [' Ada King ', '37', 'Ockham Park']);
    await updateButton(a.page).tap();
    await dialogGone(a.page);

    for (const { page } of [a, b]) {
      await waitForCard(page, 'Ada King');
      expect(await cardLines(page, 'Ada King')).toEqual(['Name :  Ada King ', 'Age : 37', 'Location : Ockham Park']);
      expect(await card(page, 'Ada Lovelace').count()).toBe(0);
    }
    await eventually(async () =>
      expect(await store.get('Ada0000001')).toEqual({
        ...employee('Ada0000001', ' Ada King ', '37', 'Ockham Park'),
        ...foreign,
      }),
    );
    expect(await store.get('Bob0000002')).toEqual(bob);
  });

  test.each([
    ['the cancel icon', (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true }).tap()],
    // The backdrop fills the screen; its top-left corner lies outside the dialog.
    ['a tap outside the dialog', (page: Page) => page.getByRole('button', { name: 'Close modal' }).tap({ position: { x: 20, y: 20 } })],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('closing with %s stores nothing, and the next card opens with its own values', async (_way, close) => {
    await store.seed([ada, bob]);
    const { page } = await openCopy();
    await waitForCard(page, 'Ada Lovelace');

    await openEdit(page, 'Ada Lovelace');
    await typeInDialog(page, ['Changed', '99', 'Elsewhere']);
    await close(page);
    await dialogGone(page);
    expect(await cardLines(page, 'Ada Lovelace')).toEqual(['Name : Ada Lovelace', 'Age : 36', 'Location : London']);

    await openEdit(page, 'Bob Marley');
    expect(await dialogValues(page)).toEqual(['Bob Marley', '36', 'Kingston']);

    // A real update from the same copy: once it is stored, anything written before it is too.
    await input(page, 'Age').fill('37');
    await updateButton(page).tap();
    await dialogGone(page);
    await eventually(async () => expect(await store.get('Bob0000002')).toEqual(employee('Bob0000002', 'Bob Marley', '37', 'Kingston')));
    expect(await store.get('Ada0000001')).toEqual(ada);
    expect(await cardLines(page, 'Ada Lovelace')).toEqual(['Name : Ada Lovelace', 'Age : 36', 'Location : London']);
  });
});
