// axe-core in the same Chromium on each screen a user reaches.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { cardButton, editDialog, employee, expect, openAddForm, openEditDialog, test } from './fixtures';

// The app's fixed palette: blue card lines on white and white captions on the
// blue "Update Data" are given colours and fall short of 4.5:1. Only those
// pairs are excused; any other colour-contrast finding fails.
const FIXED_PAIRS = [
  { fg: '#2196f3', bg: '#ffffff' },
  { fg: '#ffffff', bg: '#2196f3' },
];

type Node = { target: unknown; any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[] };
type Violation = { id: string; nodes: Node[] };

function fromFixedPalette(node: Node): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return FIXED_PAIRS.some((pair) => data?.fgColor === pair.fg && data?.bgColor === pair.bg);
}

async function violations(page: Page): Promise<string[]> {
  const { violations: found } = (await new AxeBuilder({ page }).analyze()) as { violations: Violation[] };
  return found.flatMap(({ id, nodes }) =>
    nodes
      .filter((node) => !(id === 'color-contrast' && fromFixedPalette(node)))
      .map((node) => `${id}: ${JSON.stringify(node.target)}`),
  );
}

const ada = employee({ Id: 'Ada0000001', Name: 'Ada Lovelace', Age: '36', location: 'London' });
const bob = employee({ Id: 'Bob0000002', Name: 'Bob Marley', Age: '36', location: 'Kingston' });

test.describe('no accessibility violations', () => {
  test('Home with cards', async ({ copies, store }) => {
    await store.seed([ada, bob]);
    const { page } = await copies.start();
    await expect(cardButton(page, 'Bob Marley', 'Edit')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the add form', async ({ copies }) => {
    const { page } = await copies.start();
    await openAddForm(page);
    expect(await violations(page)).toEqual([]);
  });

  test('the open edit dialog', async ({ copies, store }) => {
    await store.seed([ada]);
    const { page } = await copies.start();
    await openEditDialog(page, 'Ada Lovelace');
    await expect(editDialog(page)).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
