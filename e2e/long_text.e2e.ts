// Very long text that another program stored (the rules cap only what the
// app writes) opens in the dialog whole, and the input stays usable.
import { dialogInputs, editDialog, employee, expect, test } from './fixtures';

for (const size of [100_000, 900_000]) {
  test(`a name of ${size / 1000} KB opens in the dialog in full and takes typing`, async ({ copies, store }) => {
    const long = 'Longname '.repeat(Math.ceil(size / 9)).slice(0, size);
    await store.seed([employee({ Id: 'Lng0000001', Name: long, Age: '50', location: 'Longtown' })]);
    const { page } = await copies.start();

    // Found by its short line: a locator built from the whole name would be as long.
    const item = page.getByRole('listitem').filter({ hasText: 'Location : Longtown' });
    await item.getByRole('button', { name: /^Edit\b/ }).tap();
    await expect(editDialog(page)).toBeVisible({ timeout: 30_000 });
    const { name, age } = dialogInputs(page);
    await expect.poll(() => name.evaluate((input: HTMLTextAreaElement, stored) => input.value === stored, long)).toBe(true);

    await name.focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    await expect.poll(() => name.evaluate((input: HTMLTextAreaElement) => input.value.length)).toBe(size + 1);
    await age.fill('51');
    await expect(age).toHaveValue('51');
  });
}
