import type { Page } from 'playwright-core';

import {
  LIVE_TIMEOUT,
  PHONE,
  card,
  cardLines,
  cards,
  employee,
  eventually,
  openCopy,
  store,
  str,
  setUpBrowser,
  waitForCard,
} from './fixture';

setUpBrowser();

const ADDED = 'Employee Details has been uploaded successfully';
const FIELDS = [
  { label: 'Nama', hint: 'Input Your Name  ' },
  { label: 'Age', hint: 'Input Your Age' },
  { label: 'Location', hint: 'Input Your Location' },
];

const input = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add employee' });
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openForm(page: Page) {
  await addButton(page).tap();
  await page.getByRole('button', { name: 'Add Data' }).waitFor();
  expect(pathOf(page)).toBe('/employee');
}

async function fillForm(page: Page, name: string, age: string, location: string) {
  await input(page, 'Nama').fill(name);
  await input(page, 'Age').fill(age);
  await input(page, 'Location').fill(location);
}

async function inputValues(page: Page) {
  return Promise.all(FIELDS.map(({ label }) => input(page, label).inputValue()));
}

describe('the add form', () => {
  test('shows the picture, the labels, the hints and empty inputs', async () => {
    const { page } = await openCopy();
    await openForm(page);

    const picture = page.getByRole('img', { name: 'A new record being filled in' });
    await picture.waitFor();
    // Loaded, not only laid out.
    await eventually(async () => expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0));
    for (const { label, hint } of FIELDS) {
      expect(await page.getByText(label, { exact: true }).count()).toBe(1);
      expect(await input(page, label).getAttribute('placeholder')).toBe(hint);
    }
    expect(await inputValues(page)).toEqual(['', '', '']);
  });

  test('stores exactly what was typed under a fresh id and shows it in both copies', async () => {
    const [a, b] = await Promise.all([openCopy(), openCopy()]);
    const [name, age, location] = ['  Grace Hopper 2nd ', ' 085 ', ' New York 10001  '];

    await openForm(a.page);
    await fillForm(a.page, name, age, location);
    await a.page.getByRole('button', { name: 'Add Data' }).tap();

    const toast = a.page.getByRole('alert').filter({ hasText: ADDED });
    await toast.waitFor({ timeout: LIVE_TIMEOUT });
    // Centred on the screen (it shows for about a second).
    const box = await toast.boundingBox();
    expect(Math.abs(box!.x + box!.width / 2 - PHONE.viewport.width / 2)).toBeLessThan(20);
    expect(Math.abs(box!.y + box!.height / 2 - PHONE.viewport.height / 2)).toBeLessThan(60);
    await a.page.getByRole('button', { name: 'Add Data' }).waitFor({ state: 'detached' });
    await addButton(a.page).waitFor();
    expect(pathOf(a.page)).toBe('/home');

    for (const { page } of [a, b]) {
      await waitForCard(page, name);
      expect(await cardLines(page, name)).toEqual([`Name : ${name}`, `Age : ${age}`, `Location : ${location}`]);
    }

    const [stored] = await store.list();
    expect(stored).toBeDefined();
    expect(stored!.id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(stored!.fields).toEqual(employee(stored!.id, name, age, location));
    expect(Object.keys(stored!.fields).sort()).toEqual(['Age', 'Id', 'Name', 'location']);
    expect((await store.list()).length).toBe(1);
  });

  test('each add makes its own record, and the form starts empty every time', async () => {
    const { page } = await openCopy();
    for (const name of ['First', 'Second']) {
      await openForm(page);
      expect(await inputValues(page)).toEqual(['', '', '']);
      await fillForm(page, name, '1', 'Here');
      await page.getByRole('button', { name: 'Add Data' }).tap();
      await page.getByRole('button', { name: 'Add Data' }).waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });
      await waitForCard(page, name);
    }
    const stored = await store.list();
    expect(stored).toHaveLength(2);
    expect(stored.map((doc) => doc.fields.Name)).toEqual(expect.arrayContaining([str('First'), str('Second')]));
    expect(new Set(stored.map((doc) => doc.id)).size).toBe(2);
    for (const doc of stored) expect(doc.fields.Id).toEqual(str(doc.id));
  });

  test.each([
    ['browser Back', (page: Page) => page.goBack()],
    ['the header back link', (page: Page) => page.getByRole('link', { name: 'Home, back' }).tap()],
  ])('leaving by %s stores nothing and the next opening is empty', async (_way, leave) => {
    const { page } = await openCopy();
    await openForm(page);
    await fillForm(page, 'Left Behind', '50', 'Nowhere');

    await leave(page);
    await addButton(page).waitFor();
    expect(pathOf(page)).toBe('/home');

    await openForm(page);
    expect(await inputValues(page)).toEqual(['', '', '']);

    // A real add from the same copy: once it is stored, anything written before it is too.
    await fillForm(page, 'Marker', '1', 'Here');
    await page.getByRole('button', { name: 'Add Data' }).tap();
    await waitForCard(page, 'Marker');
    await eventually(async () => expect((await store.list()).map((doc) => doc.fields.Name)).toEqual([str('Marker')]));
    expect(await cards(page).allTextContents()).toEqual(['Name : Marker']);
    expect(await card(page, 'Left Behind').count()).toBe(0);
  });
});
