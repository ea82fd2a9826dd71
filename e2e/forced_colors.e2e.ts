// Windows high contrast (forced colours) drops fills and shadows: every shape
// that has only those keeps an edge the mode draws, and only in that mode.
import type { Locator, Page } from '@playwright/test';

import { addDataButton, addEmployeeButton, editDialog, employee, expect, openAddForm, openEditDialog, test, updateDataButton } from './fixtures';

type Edge = { name: string; line: string };

// The line drawn round `target` (outline or border), or round its nearest ancestor with the given corner radius.
const edgeOf = (name: string, target: Locator, radius?: string): Promise<Edge> =>
  target.evaluate(
    (element, [label, corner]) => {
      let box: Element | null = element;
      while (corner && box && getComputedStyle(box).borderTopLeftRadius !== corner) box = box.parentElement;
      const style = getComputedStyle(box ?? element);
      const drawn = (width: string, kind: string, color: string) =>
        parseFloat(width) >= 1 && kind !== 'none' && color !== 'rgba(0, 0, 0, 0)';
      const line = drawn(style.outlineWidth, style.outlineStyle, style.outlineColor)
        ? 'outline'
        : drawn(style.borderTopWidth, style.borderTopStyle, style.borderTopColor)
          ? 'border'
          : 'none';
      return { name: label!, line };
    },
    [name, radius] as const,
  );

/** The edges of the card, the add button, the dialog's surface and both filled buttons, as drawn now. */
async function edges(page: Page): Promise<Edge[]> {
  const found = [
    await edgeOf('card', page.getByRole('listitem').filter({ hasText: 'Name : Ada Lovelace' })),
    await edgeOf('add button', addEmployeeButton(page)),
  ];
  await openEditDialog(page, 'Ada Lovelace');
  await expect(editDialog(page)).toBeVisible();
  found.push(await edgeOf('dialog surface', updateDataButton(page), '28px'), await edgeOf('"Update Data"', updateDataButton(page)));
  await page.keyboard.press('Escape');
  await openAddForm(page);
  found.push(await edgeOf('"Add Data"', addDataButton(page)));
  return found;
}

const NAMES = ['card', 'add button', 'dialog surface', '"Update Data"', '"Add Data"'];

for (const [mode, line, forcedColors] of [
  ['in forced colours they keep a line round them', 'outline', 'active'],
  ['in the normal look they have no line at all', 'none', 'none'],
] as const) {
  test(`cards, the add button, the dialog surface and the filled buttons: ${mode}`, async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
    const { page } = await copies.start();
    await page.emulateMedia({ forcedColors });

    expect(await edges(page)).toEqual(NAMES.map((name) => ({ name, line })));
  });
}
