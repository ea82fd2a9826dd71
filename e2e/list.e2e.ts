import fs from 'node:fs';
import path from 'node:path';

import {
  HOME_TIMEOUT,
  addEmployeeButton,
  card,
  tapCardButton,
  cards,
  employee,
  expect,
  expectCard,
  expectOnlyText,
  markPage,
  test,
  wasReloaded,
} from './fixtures';

const ada = employee({ Id: 'Ada0000001', Name: 'Ada Lovelace', Age: '36', location: 'London' });
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '36', location: 'Kingston' });
const cyd = employee({ Id: 'Cyd0000003', Name: 'Cyd Charisse', Age: '61', location: 'Amarillo' });

type FirstSeen = { wordmark?: number; home?: number };

/** In the page, from its start: when the wordmark and then Home's add button first entered the document. */
function recordFirstSeen() {
  const seen: FirstSeen = {};
  (window as unknown as { velmoFirstSeen: FirstSeen }).velmoFirstSeen = seen;
  new MutationObserver(() => {
    const now = performance.now();
    const headings = Array.from(document.querySelectorAll('[role="heading"], h1, h2'));
    if (seen.wordmark === undefined && headings.some((heading) => heading.textContent === 'Velmo App')) seen.wordmark = now;
    if (seen.home === undefined && document.querySelector('[aria-label="Add employee"]')) seen.home = now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test.describe('start-up', () => {
  test('the splash shows the wordmark for 3 s, then Home takes its place for good', async ({ copies, baseURL }) => {
    const { page } = await copies.start({ path: '/', home: false, init: recordFirstSeen });
    const wordmark = page.getByRole('heading', { name: 'Velmo App' });

    await expect(wordmark).toBeVisible({ timeout: HOME_TIMEOUT });
    await expect(page).toHaveURL('/');
    await expectOnlyText(page, 'Velmo App');

    await expect(addEmployeeButton(page)).toBeVisible({ timeout: HOME_TIMEOUT });
    await expect(page).toHaveURL('/home');
    await expect(wordmark).toHaveCount(1);
    const seen = await page.evaluate(() => (window as unknown as { velmoFirstSeen: FirstSeen }).velmoFirstSeen);
    expect(seen.home! - seen.wordmark!).toBeGreaterThanOrEqual(2_900);

    // The splash replaced its own history entry: Back leaves the app instead.
    await page.goBack();
    expect(page.url()).not.toBe(`${baseURL}/`);
    await expect(wordmark).toHaveCount(0);
  });
});

test.describe('the live list', () => {
  test('records another program writes, changes and deletes show in both copies without a reload', async ({ copies, store }) => {
    const both = await copies.startMany(2);
    for (const { page } of both) await markPage(page);

    await store.seed([ada, bob]);
    for (const { page } of both) {
      await expectCard(page, 'Ada Lovelace', { age: '36', location: 'London' });
      await expectCard(page, 'Bob Marley', { age: '36', location: 'Kingston' });
    }

    await store.put('Ada0000001', employee({ Id: 'Ada0000001', Name: 'Ada King', Age: '37', location: 'Ockham' }));
    for (const { page } of both) {
      await expectCard(page, 'Ada King', { age: '37', location: 'Ockham' });
      await expect(card(page, 'Ada Lovelace')).toHaveCount(0);
    }

    await store.remove('Bob0000002');
    for (const { page } of both) {
      await expect(card(page, 'Bob Marley')).toHaveCount(0);
      await expect(cards(page)).toHaveText(['Name : Ada King']);
      expect(await wasReloaded(page)).toBe(false);
    }
  });

  test('a delete tapped in one copy removes that card from both copies and from the store', async ({ copies, store }) => {
    await store.seed([ada, bob, cyd]);
    const [a, b] = await Promise.all([copies.start(), copies.start()]);
    await expect(card(a.page, 'Bob Marley')).toBeVisible();
    await expect(card(b.page, 'Bob Marley')).toBeVisible();

    await tapCardButton(a.page, 'Bob Marley', 'Delete');

    for (const { page } of [a, b]) {
      await expect(card(page, 'Bob Marley')).toHaveCount(0);
      await expect(cards(page)).toHaveText(['Name : Ada Lovelace', 'Name : Cyd Charisse']);
    }
    await expect.poll(async () => (await store.list()).map((doc) => doc.id)).toEqual(['Ada0000001', 'Cyd0000003']);
  });

  // The list draws a cell that a change brought into range as a task of its own; a page
  // that always has work queued (a slow phone) never goes idle, so that task must not wait for idle time.
  test('records added above the first and below the last drawn card both show while the page is kept busy', async ({ copies, store }) => {
    const twenty = Array.from({ length: 20 }, (_, i) => employee({ Id: `Emp${String(i).padStart(7, '0')}`, Name: `Employee ${i}`, Age: '30', location: 'Oslo' }));
    await store.seed(twenty);
    const { page } = await copies.start();
    // More than the list draws at first: the last cards are drawn once it has measured the first.
    await expect(cards(page)).toHaveCount(20);
    await page.evaluate(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => channel.port2.postMessage(null);
      channel.port2.postMessage(null);
    });

    await store.seed([employee({ Id: 'Zoe0000099', Name: 'Zoe Last', Age: '40', location: 'Bergen' })]);
    await store.seed([employee({ Id: 'Abe0000000', Name: 'Abe First', Age: '41', location: 'Bergen' })]);

    await expect(cards(page).first()).toHaveText('Name : Abe First');
    await expect(cards(page).last()).toHaveText('Name : Zoe Last');
    await expect(cards(page)).toHaveCount(22);
  });

  test('an empty collection shows no cards and no message', async ({ copies, store }) => {
    const copy = await copies.start();
    await expectOnlyText(copy.page, 'Velmo App');

    // Emptied while watched, so an empty delivery has surely arrived.
    await store.seed([ada]);
    await expect(card(copy.page, 'Ada Lovelace')).toBeVisible();
    await store.remove('Ada0000001');
    await expect(card(copy.page, 'Ada Lovelace')).toHaveCount(0);
    await expect(cards(copy.page)).toHaveCount(0);
    await expectOnlyText(copy.page, 'Velmo App');
    expect(copy.pageErrors).toEqual([]);
  });

  // The list guesses where the cards it has not drawn yet stand from the heights of the
  // cells it has measured: those cells must cover its content, gaps included, or each
  // guess falls short and a fast scroll shows empty space.
  test('the cards stand 10 px apart, 96 px above the end, in cells that cover the list without gaps', async ({ copies, store }) => {
    await store.seed([ada, bob, cyd]);
    const { page } = await copies.start();
    await expect(cards(page)).toHaveCount(3);

    const boxes = await page.evaluate(() => {
      const box = (element: Element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom };
      };
      const content = document.querySelector('[role="list"]')!.firstElementChild!;
      const cells = Array.from(content.children);
      return {
        content: box(content),
        cells: cells.map(box),
        cards: cells.map((cell) => Array.from(cell.querySelectorAll('[role="listitem"]'), box)),
      };
    });

    expect(boxes.cards.map((inCell) => inCell.length)).toEqual([1, 1, 1]);
    const cardBoxes = boxes.cards.flat();
    expect(cardBoxes[0]!.top - boxes.content.top).toBeCloseTo(12, 1);
    for (let i = 1; i < 3; i++) {
      expect(boxes.cells[i]!.top).toBeCloseTo(boxes.cells[i - 1]!.bottom, 1);
      expect(cardBoxes[i]!.top - cardBoxes[i - 1]!.bottom).toBeCloseTo(10, 1);
    }
    expect(boxes.content.bottom - cardBoxes[2]!.bottom).toBeCloseTo(96, 1);
  });
});

// The README keeps the committed picture; a run writes it only when asked to.
const README_PICTURE = process.env.E2E_SCREENSHOT === '1' ? path.resolve(__dirname, '../docs/screenshot-home.png') : undefined;

test.describe('the README picture', () => {
  // Ids in the store's own order, which is the order of the cards.
  const people = [
    employee({ Id: 'Bq3kLm9XzA', Name: 'Amara Okafor', Age: '34', location: 'Lagos' }),
    employee({ Id: 'Hn7pQr2sTu', Name: 'Diego Ramírez', Age: '41', location: 'Guadalajara' }),
    employee({ Id: 'Mx4vWy8bCd', Name: 'Mei Chen', Age: '28', location: 'Singapore' }),
    employee({ Id: 'Tz6gHj1kLp', Name: 'Lars Eriksson', Age: '52', location: 'Uppsala' }),
  ];

  test('four records fit on a phone screen in the store order', async ({ copies, store }, testInfo) => {
    await store.seed(people);
    const { page } = await copies.start();
    await expect(card(page, 'Lars Eriksson')).toBeVisible();

    await expect(cards(page)).toHaveText(['Name : Amara Okafor', 'Name : Diego Ramírez', 'Name : Mei Chen', 'Name : Lars Eriksson']);
    const last = await card(page, 'Lars Eriksson').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    await page.evaluate(() => document.fonts.ready);
    const file = README_PICTURE ?? testInfo.outputPath('screenshot-home.png');
    await page.screenshot({ path: file, animations: 'disabled' });
    expect(fs.statSync(file).size).toBeGreaterThan(0);
  });
});
