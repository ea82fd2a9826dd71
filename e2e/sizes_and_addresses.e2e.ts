// Odd windows and odd addresses: text at 200 % on a phone, a phone held
// sideways, a wide desktop, and paths with doubled or dotted slashes.
import type { Locator, Page } from '@playwright/test';

import {
  HOME_TIMEOUT,
  addDataButton,
  addEmployeeButton,
  card,
  cardButton,
  editDialog,
  employee,
  expect,
  openAddForm,
  openEditDialog,
  test,
  updateDataButton,
} from './fixtures';

const ada = employee({ Id: 'Ada0000001', Name: 'Ada Lovelace', Age: '36', location: 'London' });
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '36', location: 'Kingston' });

// A page of some other site the user came from.
const ELSEWHERE = 'data:text/html,<title>Elsewhere</title>';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Every word of the texts in `scope`, as drawn: its line boxes, and whether it
 * lies across inside the window and inside every box that clips it (an
 * ancestor that hides its overflow). A word with more than one line box is broken inside.
 */
async function wordsOf(scope: Locator) {
  // This function runs in the page, so its helpers are defined inside it and it returns only plain
  // data, not elements or ranges.
  return scope.evaluate((root) => {
    const words: { word: string; lines: number; clipped: boolean }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement!;
      // Skips hidden text, form fields, and any text node holding a private-use character, the
      // range icon fonts draw their glyphs from: an icon is not a word.
      if (element.closest('[aria-hidden="true"], input, textarea') || /[\uE000-\uF8FF]/.test(text)) continue;
      const clips: DOMRect[] = [];
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // Any overflow other than visible counts, so a scrolling ancestor bounds its words just as
        // a hiding one does.
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clips.push(up.getBoundingClientRect());
      }
      for (const match of text.matchAll(/\S+/g)) {
        // A range around one word gives a rectangle for each line the word is drawn on, which an
        // element's own box could not tell. Empty rectangles are dropped.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        const inside = (rect: DOMRect, box: { left: number; right: number; top: number; bottom: number }) =>
          rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5 && rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5;
        // Sideways only: what lies below the fold of a scrolling box is not clipped (the title bar is checked by its box).
        const across = (box: { left: number; right: number }) => ({ left: box.left, right: box.right, top: -Infinity, bottom: Infinity });
        const clipped = rects.some((rect) => !inside(rect, across({ left: 0, right: innerWidth })) || clips.some((clip) => !inside(rect, across(clip))));
        // Lines are counted by distinct rounded tops: rectangles at 100.2 and 118.2 give two
        // lines, so the word is broken. A word that is not drawn has no rectangles and gives 0,
        // which `expectWhole` also rejects.
        words.push({ word: match[0], lines: new Set(rects.map((rect) => Math.round(rect.top))).size, clipped });
      }
    }
    return words;
  });
}

/** No word in `scope` is broken inside or clipped. */
async function expectWhole(scope: Locator) {
  const words = await wordsOf(scope);
  // Without this, a scope with no readable text would pass the next check with nothing examined.
  expect(words.length).toBeGreaterThan(0);
  expect(words.filter(({ lines, clipped }) => lines !== 1 || clipped)).toEqual([]);
}

/**
 * The filter keeps a hidden screen's title bar from matching as well, since measuring a locator
 * that matches two elements throws.
 */
const banner = (page: Page) => page.getByRole('banner').filter({ visible: true });

async function expectInside(inner: Locator, outer: Locator) {
  // Both boxes are measured once, without retrying, so the layout must have settled before the
  // call. The half pixel of slack below allows for fractional layout: with an outer bottom edge at
  // 56, an inner one at 56.4 passes and one at 56.6 fails.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!] as Box[];
  expect(a!.y).toBeGreaterThanOrEqual(b!.y - 0.5);
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + b!.height + 0.5);
  expect(a!.x).toBeGreaterThanOrEqual(b!.x - 0.5);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 0.5);
}

/**
 * Returns tag names rather than a yes or no, so a failure says what overflows. One pixel is
 * allowed for rounding: in a box 195 wide, content 196 wide passes and 197 is reported.
 */
const noSidewaysScroll = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('*')).filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible' && getComputedStyle(element).overflowX !== 'hidden').map((element) => element.tagName));

test.describe('at 200 % text on a 390 px phone (a 195 px window)', () => {
  // Doubling the text size by zoom halves the window in CSS pixels: 390 / 2 = 195 across.
  test.use({ viewport: { width: 195, height: 422 } });

  test('Home: the title bar holds the wordmark, and no card text is broken inside a word or clipped', async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const { page } = await copies.start();
    await expect(card(page, 'Ada Lovelace')).toBeVisible();

    await expectInside(banner(page).getByText('Velmo App'), banner(page));
    await expectWhole(banner(page));
    await expectWhole(card(page, 'Ada Lovelace'));
    // Its icons are still in the card, whole.
    await expectInside(cardButton(page, 'Ada Lovelace', 'Delete'), card(page, 'Ada Lovelace'));
  });

  test('the dialog: its title, labels and "Update Data" whole and inside it', async ({ copies, store }) => {
    await store.seed([ada]);
    const { page } = await copies.start();
    await openEditDialog(page, 'Ada Lovelace');
    await expect(editDialog(page)).toBeVisible();

    await expectWhole(editDialog(page));
    await expectInside(updateDataButton(page), page.getByTestId('dialog-modal').locator('[data-forced-edge]').first());
  });

  test('the form: the title bar holds the wordmark, labels whole, nothing wider than the window', async ({ copies }) => {
    const { page } = await copies.start();
    await openAddForm(page);

    await expectInside(banner(page).getByText('Velmo App'), banner(page));
    await expectWhole(banner(page));
    await expectWhole(page.getByRole('main').filter({ visible: true }));
    expect(await noSidewaysScroll(page)).toEqual([]);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('"Update Data" is in view in the open dialog and takes the tap', async ({ copies, store }) => {
    await store.seed([ada]);
    const { page } = await copies.start();
    await openEditDialog(page, 'Ada Lovelace');
    const update = updateDataButton(page);
    // Ratio 1 asks for the whole button, and this assertion does not scroll, so the button must
    // already fit in the 390 px height.
    await expect(update).toBeInViewport({ ratio: 1 });
    const box = (await update.boundingBox())!;
    // Asks the page what lies topmost at the button's centre. Anything covering it would be
    // returned instead; `closest` climbs from the inner text to the button itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.textContent,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('Update Data');
  });
});

test.describe('a 1440 px desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test("the list's column is capped at 720 px and centred, the icons beside the name", async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const { page } = await copies.start();
    const item = card(page, 'Ada Lovelace');
    await expect(item).toBeVisible();
    const box = (await item.boundingBox())!;

    expect(box.width).toBeLessThanOrEqual(720);
    // Here 720 is the middle of the 1440 px window, not the cap, though the numbers are equal: a
    // column 720 wide starting at 360 has its centre at 360 + 360 = 720.
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(2);
    const name = (await item.getByText(/^Name : /).boundingBox())!;
    const pencil = (await cardButton(page, 'Ada Lovelace', 'Edit').boundingBox())!;
    expect(pencil.x - name.x).toBeLessThan(720);
  });
});

test('the heading face is declared at its true weight, 700, and the text asks for it', async ({ copies, store }) => {
  await store.seed([ada]);
  const { page } = await copies.start();
  await expect(card(page, 'Ada Lovelace')).toBeVisible();

  // Font faces cannot be passed out of the page, so each is reduced to its family and weight.
  // Quotes are stripped because the family name may be reported with them.
  const faces = await page.evaluate(() => {
    const all: [string, string][] = [];
    document.fonts.forEach((face) => all.push([face.family.replace(/"|'/g, ''), face.weight]));
    return all;
  });
  // The list must match exactly: two declarations of this family, both at 700. A third, or one at
  // another weight, fails.
  expect(faces.filter(([family]) => family === 'Montserrat_700Bold')).toEqual([
    ['Montserrat_700Bold', '700'],
    ['Montserrat_700Bold', '700'],
  ]);
  await expect(card(page, 'Ada Lovelace').getByText(/^Name : /)).toHaveCSS('font-weight', '700');
  // `check` also answers true for a family that is not declared at all, so it proves loading only
  // together with the list of faces above.
  const loaded = await page.evaluate(() => document.fonts.check('700 20px Montserrat_700Bold', 'Ada'));
  expect(loaded).toBe(true);
});

test.describe('an address with doubled or dotted slashes', () => {
  // Each row gives the path opened, the address it must settle on, a control that proves the
  // screen is drawn, and where Back must lead. The browser itself drops the dot segment, so
  // `/.//home` reaches the app as `//home`.
  for (const [path, screen, shown, beneath] of [
    ['//home', '/home', addEmployeeButton, ELSEWHERE],
    ['//employee', '/employee', addDataButton, '/home'],
    ['/.//home', '/home', addEmployeeButton, ELSEWHERE],
    ['/home//', '/home', addEmployeeButton, ELSEWHERE],
  ] as const) {
    test(`${path} draws the screen it names, at ${screen}, with history of its own origin`, async ({ copies, store }) => {
      await store.seed([ada]);
      // Starting on another site's page puts an entry in the history for Back to return to.
      const { page, pageErrors } = await copies.start({ path: ELSEWHERE, home: false });
      const origin = new URL(process.env.E2E_BASE_URL!).origin;

      // The origin is written out because `//home` alone would resolve as a host called "home",
      // not as a path on this server.
      await page.goto(`${origin}${path}`);

      await expect(shown(page)).toBeVisible({ timeout: HOME_TIMEOUT });
      await expect(page).toHaveURL(`${origin}${screen}`);
      // Handing a path such as `//home` unchanged to the history API names another origin, which
      // the browser refuses with an exception; that would show up here.
      expect(pageErrors).toEqual([]);
      // Back leaves for where the page came from, or the list the form's address has beneath it.
      await page.goBack();
      // A `beneath` starting with a slash is a path in the app and gets the origin; the other
      // site's data address is compared as it stands.
      await expect(page).toHaveURL(beneath.startsWith('/') ? `${origin}${beneath}` : beneath);
    });
  }
});
