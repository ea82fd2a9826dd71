// Closing or hiding the page: writes the database has not accepted yet are
// not lost without a word, and a hidden page stops listening.
import type { CDPSession, Page } from '@playwright/test';

import { addDataButton, card, employee, expect, fillForm, openAddForm, test, type Copy } from './fixtures';

/** How many `type` listeners the page's window holds, as the browser's debugger sees them. */
async function windowListeners(cdp: CDPSession, type: string): Promise<number> {
  // The protocol lists listeners only for a remote object handle, so `window` is evaluated first;
  // being an object, it comes back with an `objectId`.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  return listeners.filter((listener) => listener.type === type).length;
}

test('leaving the page while an add waits for the database asks first; once it is accepted nothing asks', async ({ copies, store }) => {
  const { page, context } = await copies.start();
  const cdp = await context.newCDPSession(page);
  // A zero baseline ties the later count of 1 to the waiting add rather than to a listener the
  // page always keeps.
  expect(await windowListeners(cdp, 'beforeunload')).toBe(0);
  await openAddForm(page);
  await fillForm(page, { name: 'Pending Paula', age: '41', location: 'Offline' });

  // Going offline has to come before the tap; otherwise the database could accept the add at once
  // and there would be nothing left to warn about.
  await context.setOffline(true);
  await addDataButton(page).tap();
  expect(await windowListeners(cdp, 'beforeunload')).toBe(1);

  // The wait starts before the close so the dialog cannot slip past, and having a listener keeps
  // Playwright from dismissing the dialog by itself.
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing a beforeunload dialog means staying, so the page and its open form must survive for
  // the rest of the test.
  await dialog.dismiss();
  await expect(addDataButton(page)).toBeVisible();

  await context.setOffline(false);
  await expect(addDataButton(page)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await store.list()).length).toBe(1);
  expect(await windowListeners(cdp, 'beforeunload')).toBe(0);
});

test.describe('a page that is hidden', () => {
  // The event is only dispatched, so the page never really leaves and its cards can still be read;
  // `persisted: true` is what a browser reports for a page kept in the back/forward cache.
  const hide = (page: Page) => page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  const show = (page: Page) => page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));

  test('ends its live query and gets no more changes; shown again from the cache, it listens again', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Ada0000001', Name: 'Ada Lovelace' })]);
    const [hidden, control] = (await copies.startMany(2)) as [Copy, Copy];
    await expect(card(hidden.page, 'Ada Lovelace')).toBeVisible();

    const database = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
    // Listening for the POST before hiding catches the request even if it goes out immediately,
    // and awaiting it keeps the first change from being written before the page has told the
    // database.
    const toldDatabase = hidden.page.waitForRequest((request) => request.method() === 'POST' && request.url().startsWith(database));
    await hide(hidden.page);
    await toldDatabase;

    // The other copy, still listening, sees both changes; the hidden one would have seen the first by then.
    await store.put('Bob0000002', employee({ Id: 'Bob0000002', Name: 'Bob Marley' }));
    await expect(card(control.page, 'Bob Marley')).toBeVisible();
    await store.put('Cyd0000003', employee({ Id: 'Cyd0000003', Name: 'Cy Twombly' }));
    await expect(card(control.page, 'Cy Twombly')).toBeVisible();
    await expect(card(hidden.page, 'Bob Marley')).toHaveCount(0);
    // Ada still showing proves that Bob is absent because updates stopped, not because the list
    // was emptied.
    await expect(card(hidden.page, 'Ada Lovelace')).toBeVisible();

    await show(hidden.page);
    // Both records were written while the page was hidden, so seeing them now shows that it
    // catches up on what it missed.
    await expect(card(hidden.page, 'Bob Marley')).toBeVisible();
    await expect(card(hidden.page, 'Cy Twombly')).toBeVisible();
  });
});
