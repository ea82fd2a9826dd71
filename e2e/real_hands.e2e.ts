// Under real hands: long unbroken text, line breaks, a double tap, the
// keyboard, the browser's Back and the form's own address.
import type { Page } from '@playwright/test';

import {
  HOME_TIMEOUT,
  addDataButton,
  addEmployeeButton,
  card,
  cardButton,
  dialogGone,
  dialogInputs,
  editDialog,
  employee,
  expect,
  fillForm,
  openEditDialog,
  test,
  updateDataButton,
} from './fixtures';

/**
 * Without a space there is no ordinary place to break the line, so a layout that does not force
 * breaks grows wider than the screen.
 */
const LONG = 'W'.repeat(200);
/**
 * The ids of these three sort in the order Ada, Bob, Cy, which the expected lists below rely on.
 */
const ada = employee({ Id: 'Ada0000001', Name: 'Ada Lovelace', Age: '36', location: 'London' });
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '36', location: 'Kingston' });
const cy = employee({ Id: 'Cyd0000003', Name: 'Cy Twombly', Age: '83', location: 'Rome' });

/**
 * The root's scroll width is at least the viewport's width and exceeds it once content sticks out
 * sideways.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test.describe('a card with long unbroken text', () => {
  for (const width of [320, 412, 1280]) {
    test(`keeps its icons in view at ${width} px, and focusing the pencil shifts nothing`, async ({ copies, store }) => {
      await store.seed([{ ...employee({ Id: 'Lng0000001', Name: LONG, Age: LONG, location: LONG }) }, ada]);
      const { page } = await copies.start();
      await page.setViewportSize({ width, height: 800 });
      const pencil = cardButton(page, LONG, 'Edit');
      await expect(pencil).toBeVisible();

      for (const icon of [pencil, cardButton(page, LONG, 'Delete')]) {
        // A bounding box is null for an element that is not visible; the pencil's visibility was
        // awaited above.
        const box = (await icon.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        // At 320 px, an icon 24 px wide starting at 290 ends at 314 and passes; starting at 300 it
        // ends at 324 and fails.
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      // The pencil must start less than 30 px below the top of the name line: with the name at
      // 100, 129 passes and 130 fails. This catches icons pushed down beneath the wrapped text.
      const nameLine = (await card(page, LONG).getByText(/^Name : /).boundingBox())!;
      expect((await pencil.boundingBox())!.y).toBeLessThan(nameLine.y + 30);

      // Focusing scrolls an element into view, which can shift even a container whose overflow is
      // hidden.
      await pencil.focus();
      expect(await pageWidth(page)).toBeLessThanOrEqual(width);
      // The page width alone would not reveal a shift inside a nested container, so the scroll
      // offset of every element is looked at.
      const scrolledSideways = await page.evaluate(() =>
        [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))].some((element) => (element?.scrollLeft ?? 0) > 0),
      );
      expect(scrolledSideways).toBe(false);
    });
  }
});

test('a location with line breaks survives an edit of that field', async ({ copies, store }) => {
  // The empty line in the middle also shows up any merging of consecutive breaks.
  const written = 'Line one\nLine two\n\nLine four';
  await store.seed([{ ...ada, location: written }]);
  const { page } = await copies.start();

  await openEditDialog(page, 'Ada Lovelace');
  const { location } = dialogInputs(page);
  // Waits until the dialog holds the stored text, breaks included, before anything is typed.
  await expect(location).toHaveValue(written);
  await location.focus();
  // End alone would stop at the end of the current line; with Control the caret goes behind the
  // last one.
  await page.keyboard.press('Control+End');
  // Typing adds to what the input holds. Filling it would replace the whole value and hide any
  // loss of line breaks.
  await page.keyboard.type('!');
  await updateDataButton(page).tap();
  await dialogGone(page);

  // The write reaches the store some time after the dialog has gone, so it is polled; the check
  // after it covers the untouched fields too.
  await expect.poll(async () => (await store.get('Ada0000001'))?.location).toEqual(`${written}!`);
  expect(await store.get('Ada0000001')).toEqual({ ...ada, location: `${written}!` });
});

test('a quick double tap on a bin deletes exactly one record', async ({ copies, store }) => {
  // Further records are needed so that another card can move up into the place of the deleted one.
  await store.seed([ada, bob, cy]);
  const { page } = await copies.start();
  const bin = cardButton(page, 'Ada Lovelace', 'Delete');
  await expect(bin).toBeVisible();
  // The spot is measured once, before the first tap, because the card may be gone by the second.
  const box = (await bin.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // A tap at raw coordinates hits whatever lies there, whereas a tap through the locator would
  // look for Ada's bin again.
  await page.touchscreen.tap(x, y);
  // eslint-disable-next-line playwright/no-wait-for-timeout -- a double tap is two taps this far apart, at the same spot
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);

  await expect(card(page, 'Ada Lovelace')).toHaveCount(0);
  // Had the second tap deleted the card that moved up, only one id would be left here.
  await expect.poll(async () => (await store.list()).map(({ id }) => id)).toEqual(['Bob0000002', 'Cyd0000003']);
  await expect(card(page, 'Bob Marley')).toBeVisible();
});

test.describe('the edit dialog and the keyboard', () => {
  // Without touch the locators' tap is not available, so this group works by focus and keys alone.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('Tab and Shift+Tab stay inside; Escape closes it and returns focus to the pencil', async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const { page } = await copies.start();
    const pencil = cardButton(page, 'Bob Marley', 'Edit');
    await pencil.focus();
    await page.keyboard.press('Enter');
    const dialog = editDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');

    // Matches only a focused element within the dialog, so the count falls to 0 as soon as focus
    // leaves it.
    const focusInDialog = dialog.locator(':focus');
    await expect(focusInDialog).toHaveCount(1);
    // Seven steps forward and seven back, checked after each one, so focus that slips out and
    // returns on the next key is still caught.
    for (const key of [...Array(7).fill('Tab'), ...Array(7).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      await expect(focusInDialog).toHaveCount(1);
    }
    // Enter on whatever has focus acts inside the dialog, never on a card behind it.
    await expect(page.locator(':focus')).not.toHaveAttribute('aria-label', /^(Delete|Add)/);

    await page.keyboard.press('Escape');
    await dialogGone(page);
    // The locator is resolved anew here, so the check holds even if the card was drawn again
    // meanwhile.
    await expect(pencil).toBeFocused();
    expect(await store.list()).toHaveLength(2);
  });
});

test("the browser's Back closes the dialog, stores nothing and stays on Home", async ({ copies, store }) => {
  await store.seed([ada]);
  const { page } = await copies.start();
  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();
  // Leaves an unsaved change in the dialog, so that a close which stored it would show in the
  // record.
  await dialogInputs(page).name.fill('Not stored');

  await page.goBack();

  await dialogGone(page);
  await expect(page).toHaveURL('/home');
  await expect(addEmployeeButton(page)).toBeVisible();
  await expect(card(page, 'Ada Lovelace')).toBeVisible();
  expect(await store.get('Ada0000001')).toEqual(ada);
});

test.describe('the add form at its own address', () => {
  // Each row pairs a title with a step to run once the form is open; the first row's step does
  // nothing.
  for (const [how, then] of [
    ['opened directly', async () => {}],
    [
      'after a reload',
      async (page: Page) => {
        await page.reload();
        // The reload starts the app afresh, so the form has to be awaited again before it is
        // filled.
        await expect(addDataButton(page)).toBeVisible({ timeout: HOME_TIMEOUT });
      },
    ],
  ] as const) {
    test(`${how}: a back control, and a save closes it to Home with one record`, async ({ copies, store }) => {
      await store.seed([ada]);
      const { page } = await copies.start({ path: '/employee', home: false });
      await expect(addDataButton(page)).toBeVisible({ timeout: HOME_TIMEOUT });
      await then(page);
      // Either role is accepted for the control, but the assertion needs exactly one match across
      // both.
      await expect(page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back/i }))).toBeVisible();

      await fillForm(page, { name: 'Eve Direct', age: '29', location: 'Bergen' });
      await addDataButton(page).tap();

      await expect(addDataButton(page)).toHaveCount(0);
      await expect(card(page, 'Eve Direct')).toBeVisible();
      await expect(page).toHaveURL('/home');
      // Ada plus the new record make two; a form saved twice would give three.
      await expect.poll(async () => (await store.list()).length).toBe(2);
    });
  }

  test('its back control leads to Home', async ({ copies, store }) => {
    await store.seed([ada]);
    const { page } = await copies.start({ path: '/employee', home: false });
    await expect(addDataButton(page)).toBeVisible({ timeout: HOME_TIMEOUT });

    await page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back/i })).first().tap();

    await expect(card(page, 'Ada Lovelace')).toBeVisible();
    await expect(page).toHaveURL('/home');
  });
});
