// What a user does on the add form and in the edit dialog, found by role,
// label and text as the user would find them.
import type { Locator, Page } from 'playwright-core';

export const ADDED_TOAST = 'Employee Details has been uploaded successfully';
export const PLACEHOLDER = 'This record can’t be shown.';

export type Typed = { name: string; age: string; location: string };

export function toast(page: Page): Locator {
  return page.getByText(ADDED_TOAST, { exact: true });
}

export function addDataButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add Data', exact: true });
}

/** Taps "Add employee" and waits for the form. */
export async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add employee' }).tap();
  await addDataButton(page).waitFor();
}

export function formInputs(page: Page) {
  return {
    name: page.getByLabel('Nama', { exact: true }),
    age: page.getByLabel('Age', { exact: true }),
    location: page.getByLabel('Location', { exact: true }),
  };
}

export async function fillForm(page: Page, typed: Typed): Promise<void> {
  const inputs = formInputs(page);
  await inputs.name.fill(typed.name);
  await inputs.age.fill(typed.age);
  await inputs.location.fill(typed.location);
}

/** Adds one record through the form and waits until the form has closed again. */
export async function addThroughForm(page: Page, typed: Typed, timeout = 30_000): Promise<void> {
  await openAddForm(page);
  await fillForm(page, typed);
  await addDataButton(page).tap();
  await addDataButton(page).waitFor({ state: 'detached', timeout });
}

/** The edit dialog's title; it is there exactly while the dialog is. */
export function editDialog(page: Page): Locator {
  return page.getByRole('heading', { name: 'Edit Details', exact: true });
}

// On Home only the dialog has labelled inputs.
export function dialogInputs(page: Page) {
  return {
    name: page.getByLabel('Name', { exact: true }),
    age: page.getByLabel('Age', { exact: true }),
    location: page.getByLabel('Location', { exact: true }),
  };
}

export function updateDataButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Update Data', exact: true });
}

/** Marks the page so that a reload (which clears the mark) can be told apart from live updates. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { velmoNotReloaded?: boolean }).velmoNotReloaded = true;
  });
}

export async function wasReloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { velmoNotReloaded?: boolean }).velmoNotReloaded !== true);
}
