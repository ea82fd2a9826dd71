// The browser's Back from places the app did not lead to itself: the form's
// own address, and a page reloaded while the dialog was open.
import type { Page } from '@playwright/test';

import {
  addDataButton,
  addEmployeeButton,
  card,
  dialogGone,
  editDialog,
  employee,
  expect,
  openEditDialog,
  test,
} from './fixtures';

// A page of some other site the user came from.
const ELSEWHERE = 'data:text/html,<title>Elsewhere</title>';

// The form's address opened directly, then possibly reloaded before Back.
const WAYS_IN: [string, (page: Page) => Promise<unknown>][] = [
  ['opened directly', async () => {}],
  ['after a reload', (page) => page.reload()],
];

// Before Back, the history holds ELSEWHERE and then the form. Going back by history alone would
// land on the other site, so the test passes only if the app puts Home in between.
test.describe("the form at its own address, the browser's Back", () => {
  for (const [way, thenDo] of WAYS_IN) {
    test(`${way}: shows Home and stays in the app`, async ({ copies, store }) => {
      await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
      const { page } = await copies.start({ path: ELSEWHERE, home: false });
      await page.goto('/employee');
      await expect(addDataButton(page)).toBeVisible({ timeout: 20_000 });
      await thenDo(page);
      // Repeated because a reload builds the page anew, and Back should be pressed only once the
      // form is up again. For the direct opening it passes at once.
      await expect(addDataButton(page)).toBeVisible({ timeout: 20_000 });

      await page.goBack();

      await expect(addDataButton(page)).toHaveCount(0);
      await expect(card(page, 'Ada Lovelace')).toBeVisible();
      await expect(addEmployeeButton(page)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

// Opening the dialog must not leave a history step that survives the reload, or the first Back
// would be spent on it and the address would still be the app's.
test('after a reload with the dialog open, the first Back does what Back on Home does: it leaves the app', async ({ copies, store }) => {
  await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
  const { page } = await copies.start({ path: ELSEWHERE, home: false });
  await page.goto('/');
  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();

  await page.reload();
  await expect(card(page, 'Ada Lovelace')).toBeVisible({ timeout: 20_000 });
  // The card is awaited first, so the missing dialog is judged on a loaded Home and not on a page
  // still blank.
  await expect(editDialog(page)).toHaveCount(0);
  await page.goBack();

  await expect(page).toHaveURL(/^data:/);
});

// The dialog is opened once before the reload and once after it. A single Back must close the
// second and go no further.
test('after a reload, a dialog opened again closes with the first Back and stays on Home', async ({ copies, store }) => {
  await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
  const { page } = await copies.start();
  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();
  await page.reload();
  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();

  await page.goBack();

  await dialogGone(page);
  await expect(card(page, 'Ada Lovelace')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

// The header link must not stack Home on top of the form. With a history of ELSEWHERE,
// `/employee`, `/home`, the next Back would show the form again instead of the `data:` page.
test('the form opened directly and closed by its own back: the next Back leaves the app at once', async ({ copies, store }) => {
  await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
  const { page } = await copies.start({ path: ELSEWHERE, home: false });
  await page.goto('/employee');
  await expect(addDataButton(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('link', { name: 'Home, back' }).tap();
  await expect(card(page, 'Ada Lovelace')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.goBack();

  await expect(page).toHaveURL(/^data:/);
});
