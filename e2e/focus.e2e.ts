// What a keyboard or screen reader user is given: nothing behind the dialog,
// focus where the work goes on, each thing announced once.
import type { Page } from '@playwright/test';

import { SETTLE_MS } from '../src/lib/settle';

import {
  addDataButton,
  addEmployeeButton,
  cardButton,
  dialogGone,
  editDialog,
  employee,
  employeeList,
  expect,
  fillForm,
  formInputs,
  openAddForm,
  openEditDialog,
  test,
  toast,
} from './fixtures';

/** The names of the nodes the browser's accessibility tree exposes (ignored nodes left out). */
async function exposedNames(page: Page): Promise<string[]> {
  // A CDP session exists only in Chromium, so the tests that call this helper need that browser.
  // It is detached once the tree has been read, which leaves none open between calls.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // A node without a name gives an empty string. Callers match whole names, so a node named "Edit
  // Bob Marley" does not count as "Edit".
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
}

/**
 * `hasText` matches part of the text and ignores case: "Ada" would find Ada Lovelace's card too,
 * and two seeded names that begin alike would both match.
 */
const listItem = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: `Name : ${name}` });

/**
 * The ids sort in the order Ada, Bob, Cyd, and the cards stand in the store's order. What the
 * tests below call next, before and last rests on that.
 */
const ada = employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' });
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley' });
const cy = employee({ Id: 'Cyd0000003', Name: 'Cy Twombly' });

test('while the dialog is open the page behind it is inert and out of the accessibility tree; afterwards it is back', async ({ copies, store }) => {
  await store.seed([ada, bob]);
  const { page } = await copies.start();
  const behind = ['Add employee', 'Delete Ada Lovelace', 'Edit Bob Marley'];
  await expect(listItem(page, 'Bob Marley')).toBeVisible();
  // Proves the names are exposed at first; without it the `not.toContain` checks below would also
  // pass if the names were simply spelled differently.
  expect(await exposedNames(page)).toEqual(expect.arrayContaining(behind));

  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();
  // This expectation retries, while `exposedNames` takes a single snapshot, so the wait has to
  // come before the tree is read.
  await expect(page.locator('#root')).toHaveJSProperty('inert', true);
  const whileOpen = await exposedNames(page);
  for (const name of behind) expect(whileOpen).not.toContain(name);
  // The dialog's own button must be in the same snapshot, so an empty tree cannot pass for a
  // hidden page.
  expect(whileOpen).toContain('Update Data');

  await page.getByRole('button', { name: 'Cancel' }).tap();
  await dialogGone(page);
  // Waited for again before the last snapshot, since a tree read while the root is still inert
  // would lack the names.
  await expect(page.locator('#root')).toHaveJSProperty('inert', false);
  expect(await exposedNames(page)).toEqual(expect.arrayContaining(behind));
});

test.describe('focus around the add form', () => {
  // Each way of closing is a function of the page because this table is built when the tests are
  // collected, before any page exists.
  for (const [way, close] of [
    ['"Add Data"', (page: Page) => addDataButton(page).tap()],
    ['the browser\'s Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`is on the first input when the form opens, and on the add button after it closed by ${way}`, async ({ copies }) => {
      const { page } = await copies.start();
      await openAddForm(page);
      await expect(formInputs(page).name).toBeFocused();
      await fillForm(page, { name: 'Focus Fay', age: '30', location: 'Here' });

      await close(page);

      // The form counts as closed once its button has left the document; only then does focus on
      // the add button say where closing put it.
      await expect(addDataButton(page)).toHaveCount(0);
      await expect(addEmployeeButton(page)).toBeFocused();
    });
  }
});

// The look of focus, drawn by rules of the page: Material's thicker outline on
// the input that has focus, the focus ring on a button reached by keyboard.
const OUTLINE = {
  focused: { 'border-top-width': '2px', 'border-top-color': 'rgb(103, 80, 164)', 'padding-left': '14px' },
  plain: { 'border-top-width': '1px', 'border-top-color': 'rgb(121, 116, 126)', 'padding-left': '15px' },
};

/** Waits until the form's input at `focused` (none when null) has the focused outline and the others the plain one. */
async function expectOutlines(page: Page, focused: number | null): Promise<void> {
  const { name, age, location } = formInputs(page);
  // The index follows the array: 0 is name, 1 is age, 2 is location. Null equals no index, so all
  // three are then expected plain.
  for (const [index, input] of [name, age, location].entries()) {
    for (const [property, value] of Object.entries(OUTLINE[index === focused ? 'focused' : 'plain'])) {
      // Retries until the style has settled. Border and padding add up to 16 px in both looks (2 +
      // 14 and 1 + 15), so the text does not shift when the outline thickens.
      await expect(input).toHaveCSS(property, value);
    }
  }
}

test("the form's inputs are outlined thicker exactly while they have focus, and the filled button shows the focus ring", async ({ copies }) => {
  const { page } = await copies.start();
  await openAddForm(page);
  await expectOutlines(page, 0);

  await page.keyboard.press('Tab');
  await expectOutlines(page, 1);

  await formInputs(page).location.tap();
  await expectOutlines(page, 2);

  // Tab, not a tap, moves on to the button: browsers show a `:focus-visible` ring on a button for
  // keyboard focus, not normally for a touch.
  await page.keyboard.press('Tab');
  await expect(addDataButton(page)).toBeFocused();
  await expectOutlines(page, null);
  await expect(addDataButton(page)).toHaveCSS('outline-style', 'solid');
  await expect(addDataButton(page)).toHaveCSS('outline-width', '3px');
});

test.describe('after a delete by keyboard, focus', () => {
  // Without `hasTouch`, Playwright's `tap()` throws, so the tests in this group have to use keys
  // or the mouse.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  for (const [which, seeded, deleted, focused] of [
    ['goes to the bin of the next card', [ada, bob, cy], 'Ada Lovelace', 'Bob Marley'],
    ['goes to the bin of the card before when the last one went', [ada, bob], 'Bob Marley', 'Ada Lovelace'],
  ] as const) {
    test(which, async ({ copies, store }) => {
      // `as const` makes the rows readonly, so the records are spread into a fresh array for
      // `seed`.
      await store.seed([...seeded]);
      const { page } = await copies.start();
      await cardButton(page, deleted, 'Delete').focus();
      await page.keyboard.press('Enter');

      await expect(listItem(page, deleted)).toHaveCount(0);
      await expect(cardButton(page, focused, 'Delete')).toBeFocused();
      // Tab goes on from there as from any bin: to the next card's pencil, or out of the list.
      await page.keyboard.press('Shift+Tab');
      // The pencil stands before the bin in each card, so one step back from the bin must reach
      // the pencil of the same card.
      await expect(cardButton(page, focused, 'Edit')).toBeFocused();
    });
  }

  test('goes to the list when no card is left', async ({ copies, store }) => {
    await store.seed([ada]);
    const { page } = await copies.start();
    await cardButton(page, 'Ada Lovelace', 'Delete').focus();
    await page.keyboard.press('Enter');

    await expect(listItem(page, 'Ada Lovelace')).toHaveCount(0);
    // With the last card gone there is no button left to take focus, so the list element itself
    // has to be focusable.
    await expect(employeeList(page)).toBeFocused();
  });
});

test.describe('on a desktop keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a pencil keeps its place in the Tab order after its dialog closed, however it closed', async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const { page } = await copies.start();
    // A locator is looked up anew at each use, so it finds the pencil even if the card has been
    // drawn again in the meantime.
    const pencil = cardButton(page, 'Bob Marley', 'Edit');
    // `delay` holds the mouse button down for 20 ms before it is released. Both ways run on the
    // same page, one after the other.
    const closes = [() => page.keyboard.press('Escape'), () => page.getByRole('button', { name: 'Cancel' }).click({ delay: 20 })];
    for (const close of closes) {
      await pencil.focus();
      // A person's pause: the dialog closed a moment ago (the app ignores a twin of the key that closed it).
      // eslint-disable-next-line playwright/no-wait-for-timeout -- nothing on the page marks the end of SETTLE_MS
      await page.waitForTimeout(SETTLE_MS);
      await page.keyboard.press('Enter');
      await expect(editDialog(page)).toBeVisible();
      // eslint-disable-next-line playwright/no-wait-for-timeout -- the app ignores taps on a dialog that appeared less than SETTLE_MS ago
      await page.waitForTimeout(SETTLE_MS);
      await close();
      await dialogGone(page);
      await expect(pencil).toBeFocused();

      // Away and back by Tab alone.
      await page.keyboard.press('Tab');
      await expect(cardButton(page, 'Bob Marley', 'Delete')).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(pencil).toBeFocused();
      // The stops run Ada's pencil, Ada's bin, Bob's pencil, Bob's bin, so the step back from
      // Bob's pencil lands on Ada's bin.
      await page.keyboard.press('Shift+Tab');
      await expect(cardButton(page, 'Ada Lovelace', 'Delete')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(pencil).toBeFocused();
    }
  });

  for (const [which, seeded, removed, focused] of [
    ['its neighbour below', [ada, bob, cy], bob, 'Cy Twombly'],
    ['its neighbour above, when it was the last', [ada, bob], bob, 'Ada Lovelace'],
  ] as const) {
    test(`when another program removes the card whose pencil has focus, focus goes to ${which}`, async ({ copies, store }) => {
      await store.seed([...seeded]);
      const { page } = await copies.start();
      await cardButton(page, 'Bob Marley', 'Edit').focus();

      // Removed in the store and not through the page, so the app learns of it only from the live
      // data, with no key press to tell it where focus should go.
      await store.remove(removed.Id);

      await expect(listItem(page, 'Bob Marley')).toHaveCount(0);
      await expect(cardButton(page, focused, 'Edit')).toBeFocused();
    });
  }
});

test('the form\'s picture is announced once and the toast is one live region', async ({ copies }) => {
  const { page } = await copies.start();
  await openAddForm(page);
  const names = await exposedNames(page);
  // Exactly one: a picture with no name fails here just as one announced twice does.
  expect(names.filter((name) => name === 'A new record being filled in')).toHaveLength(1);

  await addDataButton(page).tap();
  await toast(page).waitFor();
  // An element that matches several of the selectors is counted once.
  const regions = await page.evaluate(() => document.querySelectorAll('[aria-live], [role="alert"], [role="status"]').length);
  expect(regions).toBe(1);
  await expect(toast(page)).not.toHaveAttribute('aria-live');
});

test("each card icon's whole 44 px touch area reaches that icon and no other", async ({ copies, store }) => {
  await store.seed([ada, bob]);
  const { page } = await copies.start();
  const icons = [cardButton(page, 'Ada Lovelace', 'Edit'), cardButton(page, 'Ada Lovelace', 'Delete')];
  // The boxes are measured from the viewport's corner, the same coordinates `elementFromPoint`
  // takes below.
  const boxes = await Promise.all(icons.map(async (icon) => (await icon.boundingBox())!));
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // The two areas may touch but not overlap: the pencil's right edge lies at or left of the bin's
  // left edge.
  expect(boxes[0]!.x + boxes[0]!.width).toBeLessThanOrEqual(boxes[1]!.x);

  for (const [index, box] of boxes.entries()) {
    const label = await icons[index]!.getAttribute('aria-label');
    // Near the corners (inside their rounding) and the middles of the edges: the bottom row lies over the "Age" line.
    const along = (start: number, size: number) => [start + 4, start + size / 2, start + size - 4];
    // Three positions each way give nine points. A 44 px box at x = 100 is probed at 104, 122 and
    // 140.
    const points = along(box.x, box.width).flatMap((x) => along(box.y, box.height).map((y) => [x, y]));
    // `elementFromPoint` returns the topmost element, often something inside the button, so
    // `closest` climbs to the button. A point covered by anything else gives null or another
    // label.
    const reached = await page.evaluate(
      (at) => at.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null),
      points,
    );
    expect(reached).toEqual(points.map(() => label));
  }
});
