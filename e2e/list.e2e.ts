import fs from 'node:fs';
import path from 'node:path';

import {
  HOME_TIMEOUT,
  LIVE_TIMEOUT,
  card,
  cardButton,
  cardLines,
  cards,
  employee,
  env,
  eventually,
  openCopy,
  store,
  setUpBrowser,
  visibleText,
  waitForCard,
  type Copy,
} from './fixture';

setUpBrowser();

const ada = employee('Ada0000001', 'Ada Lovelace', '36', 'London');
const bob = employee('Bob0000002', 'Bob Marley', '36', 'Kingston');
const cyd = employee('Cyd0000003', 'Cyd Charisse', '61', 'Amarillo');

const pathOf = (page: Copy['page']) => new URL(page.url()).pathname;

// A value set on the page survives only as long as the page is not reloaded.
const markPage = (copy: Copy) => copy.page.evaluate(() => Object.assign(window, { e2eMark: 'not reloaded' }));
const pageMark = (copy: Copy) => copy.page.evaluate(() => (window as { e2eMark?: string }).e2eMark);

describe('start-up', () => {
  test('the splash shows the wordmark, then Home takes its place for good', async () => {
    const copy = await openCopy({ home: false });
    const { page } = copy;
    const addButton = page.getByRole('button', { name: 'Add employee' });

    await page.getByRole('heading', { name: 'Velmo App' }).waitFor({ timeout: HOME_TIMEOUT });
    expect(pathOf(page)).toBe('/');
    expect(await visibleText(page)).toBe('Velmo App');

    // Still the splash about a second later.
    await page.waitForTimeout(1_000);
    expect(await addButton.count()).toBe(0);
    expect(pathOf(page)).toBe('/');

    await addButton.waitFor({ timeout: 6_000 });
    expect(pathOf(page)).toBe('/home');
    expect(await page.getByRole('heading', { name: 'Velmo App' }).count()).toBe(1);

    // The splash replaced its own history entry: Back leaves the app instead.
    await page.goBack();
    expect(page.url()).not.toBe(`${env.baseUrl}/`);
    expect(await page.getByRole('heading', { name: 'Velmo App' }).count()).toBe(0);
  });
});

describe('the live list', () => {
  test('records another program writes, changes and deletes show in both copies without a reload', async () => {
    const [a, b] = await Promise.all([openCopy(), openCopy()]);
    await Promise.all([markPage(a), markPage(b)]);

    await store.seed([ada, bob]);
    for (const { page } of [a, b]) {
      await waitForCard(page, 'Ada Lovelace');
      expect(await cardLines(page, 'Ada Lovelace')).toEqual(['Name : Ada Lovelace', 'Age : 36', 'Location : London']);
      expect(await cardLines(page, 'Bob Marley')).toEqual(['Name : Bob Marley', 'Age : 36', 'Location : Kingston']);
    }

    await store.put('Ada0000001', employee('Ada0000001', 'Ada King', '37', 'Ockham'));
    for (const { page } of [a, b]) {
      await waitForCard(page, 'Ada King');
      expect(await cardLines(page, 'Ada King')).toEqual(['Name : Ada King', 'Age : 37', 'Location : Ockham']);
      expect(await card(page, 'Ada Lovelace').count()).toBe(0);
    }

    await store.remove('Bob0000002');
    for (const { page } of [a, b]) {
      await card(page, 'Bob Marley').waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });
      expect(await cards(page).allTextContents()).toEqual(['Name : Ada King']);
    }

    expect([await pageMark(a), await pageMark(b)]).toEqual(['not reloaded', 'not reloaded']);
  });

  test('a delete tapped in one copy removes that card from both copies and from the store', async () => {
    await store.seed([ada, bob, cyd]);
    const [a, b] = await Promise.all([openCopy(), openCopy()]);
    await waitForCard(a.page, 'Bob Marley');
    await waitForCard(b.page, 'Bob Marley');

    await cardButton(a.page, 'Bob Marley', 'Delete').tap();

    for (const { page } of [a, b]) {
      await card(page, 'Bob Marley').waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });
      expect(await cards(page).allTextContents()).toEqual(['Name : Ada Lovelace', 'Name : Cyd Charisse']);
    }
    await eventually(async () => expect((await store.list()).map((doc) => doc.id)).toEqual(['Ada0000001', 'Cyd0000003']));
  });

  test('an empty collection shows no cards and no message', async () => {
    const copy = await openCopy();
    expect(await visibleText(copy.page)).toBe('Velmo App');

    // Emptied while watched, so an empty delivery has surely arrived.
    await store.seed([ada]);
    await waitForCard(copy.page, 'Ada Lovelace');
    await store.remove('Ada0000001');
    await card(copy.page, 'Ada Lovelace').waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });
    expect(await cards(copy.page).count()).toBe(0);
    expect(await visibleText(copy.page)).toBe('Velmo App');
    expect(copy.pageErrors).toEqual([]);
  });
});

describe('the README picture', () => {
  // Ids in the store's own order, which is the order of the cards.
  const people = [
    employee('Bq3kLm9XzA', 'Amara Okafor', '34', 'Lagos'),
    employee('Hn7pQr2sTu', 'Diego Ramírez', '41', 'Guadalajara'),
    employee('Mx4vWy8bCd', 'Mei Chen', '28', 'Singapore'),
    employee('Tz6gHj1kLp', 'Lars Eriksson', '52', 'Uppsala'),
  ];

  test('four records fit on a phone screen in the store order', async () => {
    await store.seed(people);
    const { page } = await openCopy();
    await waitForCard(page, 'Lars Eriksson');

    expect(await cards(page).allTextContents()).toEqual([
      'Name : Amara Okafor',
      'Name : Diego Ramírez',
      'Name : Mei Chen',
      'Name : Lars Eriksson',
    ]);
    const last = await card(page, 'Lars Eriksson').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    await page.evaluate(() => document.fonts.ready);
    // The README keeps the committed picture; a run writes it only when asked to.
    const file =
      process.env.E2E_SCREENSHOT === '1'
        ? path.resolve(__dirname, '../docs/screenshot-home.png')
        : path.resolve(__dirname, '../test-results/screenshot-home.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, animations: 'disabled' });
    expect(fs.statSync(file).size).toBeGreaterThan(0);
  });
});
