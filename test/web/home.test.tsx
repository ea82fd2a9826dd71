/** @jest-environment <rootDir>/test/web/environment.cjs */
// Home in the browser: where focus goes when a card or the form leaves, and the
// live query ended while the page is hidden or cached.
import { act } from 'react';

import { employee, fakeDatabase } from '../screens/fake_database';
import { click, control, drawApp, focused, input, names, shown } from './app';
import { tasks } from './render';

// The factory loads the fake by itself because Jest runs it ahead of the imports. The app's calls
// and the checks below then meet in the same fake database.
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

/**
 * The ids are "id-" and the name in lower case; the first focus test builds the id it expects from
 * the name in this way.
 */
const ann = employee({ Id: 'id-ann', Name: 'Ann' });
const bo = employee({ Id: 'id-bo', Name: 'Bo' });
const cy = employee({ Id: 'id-cy', Name: 'Cy' });

beforeEach(() => fakeDatabase.reset());

/**
 * Returns once the given records are drawn as cards. The stream is handed back so that a test can
 * deliver the next state of the list, which replaces the whole of it.
 */
async function homeWith(...records: ReturnType<typeof employee>[]) {
  const view = await drawApp();
  const stream = await fakeDatabase.openStream();
  stream.deliver(...records);
  await tasks();
  return { ...view, stream };
}

/** Focuses `name`'s bin, as Tab does, and presses it. */
async function deleteByKeyboard(name: string) {
  const bin = control(`Delete ${name}`);
  // The click helper does not move focus, so a key press has to be played as focus first and click
  // after. The pointer test further down leaves this step out on purpose.
  act(() => bin.focus());
  await click(bin);
}

describe('focus after a deleted card leaves', () => {
  // The place in the list decides. With Bo gone from Ann, Bo, Cy, the second place falls to Cy.
  // With Cy gone nothing follows, so focus goes to Bo, the card before.
  test.each([
    ['the first card', 'Ann', [bo, cy], 'Bo'],
    ['a middle card', 'Bo', [ann, cy], 'Cy'],
    ['the last card', 'Cy', [ann, bo], 'Bo'],
  ])('deleting %s from the keyboard puts focus on the bin of the card that takes its place', async (_case, gone, rest, next) => {
    const { stream } = await homeWith(ann, bo, cy);
    await deleteByKeyboard(gone);
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([[`id-${gone.toLowerCase()}`]]);
    // The delete has been asked for, but the card stays until the stream delivers a list without
    // it, and so does the focus on its bin.
    expect(focused()).toBe(`Delete ${gone}`);

    stream.deliver(...rest);
    await tasks();

    expect(names()).toEqual(rest.map((record) => record.get('Name')));
    expect(focused()).toBe(`Delete ${next}`);
  });

  // Nothing is deleted from this page here, so focus has to follow from which control had it. The
  // kind of control is kept: a pencil leads to a pencil, a bin to a bin.
  test.each([
    ['the pencil of a middle card', 'Edit Bo', [ann, cy], 'Edit Cy'],
    ['the pencil of the last card', 'Edit Cy', [ann, bo], 'Edit Bo'],
    ['the bin of the first card', 'Delete Ann', [bo, cy], 'Delete Bo'],
  ])('when another copy removes the card whose control has focus (%s), focus goes to the same control of its neighbour', async (_case, had, rest, next) => {
    const { stream } = await homeWith(ann, bo, cy);
    act(() => control(had).focus());

    stream.deliver(...rest);
    await tasks();

    expect(focused()).toBe(next);
  });

  test('when another copy removes the last card while its pencil has focus, focus goes to the list', async () => {
    const { stream } = await homeWith(ann);
    act(() => control('Edit Ann').focus());

    // A delivery with no records is an empty list. There is no neighbour left to take focus, so
    // the list element itself gets it.
    stream.deliver();
    await tasks();

    expect(document.activeElement).toBe(document.getElementById('employee-list'));
  });

  test('deleting the only card puts focus on the list', async () => {
    const { stream } = await homeWith(ann);
    await deleteByKeyboard('Ann');

    stream.deliver();
    await tasks();

    expect(document.activeElement).toBe(document.getElementById('employee-list'));
  });

  test('a delivery that still holds the card moves nothing; the one that removes it does', async () => {
    const { stream } = await homeWith(ann, bo);
    await deleteByKeyboard('Ann');

    // Ann is still in this delivery, as when something else changed before the delete went
    // through. Focus stays, and the page must still be ready to move it at the delivery after.
    stream.deliver(ann, bo);
    await tasks();
    expect(focused()).toBe('Delete Ann');

    stream.deliver(bo);
    await tasks();
    expect(focused()).toBe('Delete Bo');
  });

  test('focus that the user moved elsewhere meanwhile stays there', async () => {
    const { stream } = await homeWith(ann, bo);
    await deleteByKeyboard('Ann');
    const add = control('Add employee');
    // Focus leaves the bin between the delete and the delivery. What counts is where focus is when
    // the card goes, not where it was when the bin was pressed.
    act(() => add.focus());

    stream.deliver(bo);
    await tasks();

    expect(focused()).toBe('Add employee');
  });

  test('focus that left only with the window (the user switched to another) still follows the card that leaves', async () => {
    const { stream } = await homeWith(ann, bo);
    const bin = control('Delete Ann');
    act(() => bin.focus());
    // The browser reports a blur to nothing; the bin stays the page's active element.
    act(() => void bin.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null })));
    await tasks();
    expect(focused()).toBe('Delete Ann');

    stream.deliver(bo);
    await tasks();

    expect(focused()).toBe('Delete Bo');
  });

  test('focus the user put away from a bin that stays is not brought back when its card later leaves', async () => {
    const { stream } = await homeWith(ann, bo);
    const bin = control('Delete Ann');
    act(() => bin.focus());
    // Unlike the event sent by hand in the test above, a real blur makes the body the active
    // element. That is how focus the user gave up differs from focus that left with the window.
    act(() => bin.blur());
    await tasks();

    stream.deliver(bo);
    await tasks();

    expect(focused()).toBe('body');
  });

  test('the list follows the page\'s focus only while it is drawn', async () => {
    // Holds the focus listeners now on the document. The spies are set before Home is drawn, or
    // its listeners would be missed; other kinds of event pass through without being noted.
    const listening = new Set<EventListenerOrEventListenerObject>();
    const focusEvent = (type: string) => type === 'focusin' || type === 'focusout';
    jest.spyOn(document, 'addEventListener').mockImplementation(function (this: Document, type, listener, options) {
      if (focusEvent(type) && listener) listening.add(listener);
      return EventTarget.prototype.addEventListener.call(this, type, listener, options);
    });
    jest.spyOn(document, 'removeEventListener').mockImplementation(function (this: Document, type, listener, options) {
      if (focusEvent(type) && listener) listening.delete(listener);
      return EventTarget.prototype.removeEventListener.call(this, type, listener, options);
    });
    const { unmount } = await homeWith(ann);
    expect(listening.size).toBeGreaterThan(0);

    unmount();

    expect(listening.size).toBe(0);
  });

  test('a bin clicked without focus (a pointer on a page where nothing had it) leaves focus alone', async () => {
    const { stream } = await homeWith(ann, bo);
    // Focus is on the body when the bin is pressed, so the card that leaves takes no focus with it
    // and there is none to place again.
    await click(control('Delete Ann'));
    expect(fakeDatabase.deletes).toHaveLength(1);

    stream.deliver(bo);
    await tasks();

    expect(focused()).toBe('body');
  });

  test('focus is placed once: a later change by another copy does not take focus from the page', async () => {
    const { stream } = await homeWith(ann, bo, cy);
    await deleteByKeyboard('Ann');
    stream.deliver(bo, cy);
    await tasks();
    expect(focused()).toBe('Delete Bo');
    // After focus was placed on Bo's bin the user lets it go. When Bo is removed next, a page that
    // still remembered that bin would pull focus to Cy.
    act(() => (document.activeElement as HTMLElement).blur());
    await tasks();

    stream.deliver(cy);
    await tasks();

    expect(focused()).toBe('body');
  });
});

describe('the live query while the page is hidden', () => {
  test('ends when the page is hidden and listens again, once, when it is shown', async () => {
    const { stream } = await homeWith(ann);
    expect(stream.activeListeners).toBe(1);

    act(() => window.dispatchEvent(new Event('pagehide')));
    expect(stream.activeListeners).toBe(0);
    // Ending the query does not empty the list: the cards last delivered stay on screen while
    // nothing listens.
    expect(names()).toEqual(['Ann']);

    act(() => window.dispatchEvent(new Event('pageshow')));
    // The second event finds the query already running and must not start another. The count of 2
    // is the first listen and one more, both on the same stream, as only one was requested.
    act(() => window.dispatchEvent(new Event('pageshow')));
    expect(stream.activeListeners).toBe(1);
    expect(stream.listenCount).toBe(2);
    expect(fakeDatabase.streamRequests).toHaveLength(1);

    stream.deliver(ann, bo);
    await tasks();
    expect(names()).toEqual(['Ann', 'Bo']);
  });

  test('a query ended by an error is listened to again when the page is hidden and shown again', async () => {
    const { stream } = await homeWith(ann);
    const failure = new Error('permission-denied');
    // The list reports the error; anything else on the console still fails the test.
    const report = jest.mocked(console.error);
    const others = report.getMockImplementation();
    // Swallows this one error and passes the rest to the handler that was there before. It must be
    // in place before the stream fails, and is put back once the report has been checked.
    report.mockImplementation((...args: unknown[]) => void (args[0] === failure || others?.(...args)));
    stream.fail(failure);
    await tasks();
    // An error, unlike hiding the page, takes the cards away; they return with the first delivery
    // after listening again.
    expect(names()).toEqual([]);
    expect(report).toHaveBeenCalledWith(failure);
    report.mockImplementation(others);

    act(() => window.dispatchEvent(new Event('pagehide')));
    act(() => window.dispatchEvent(new Event('pageshow')));
    expect(stream.listenCount).toBe(2);
    stream.deliver(ann, bo);
    await tasks();
    expect(names()).toEqual(['Ann', 'Bo']);
  });

  test('a page shown without having been hidden keeps its one listener', async () => {
    const { stream } = await homeWith(ann);
    // Browsers send pageshow on an ordinary first load too, so the event alone must not start a
    // second listener.
    act(() => window.dispatchEvent(new Event('pageshow')));
    expect(stream.listenCount).toBe(1);
  });

  test('once Home has gone, the page events start no listener', async () => {
    const { stream, unmount } = await homeWith(ann);
    // Unmounting ends the query. The page events sent afterwards must find no handler that would
    // start it again, so the listen count stays at 1.
    unmount();
    expect(stream.activeListeners).toBe(0);

    act(() => window.dispatchEvent(new Event('pagehide')));
    act(() => window.dispatchEvent(new Event('pageshow')));

    expect(stream.activeListeners).toBe(0);
    expect(stream.listenCount).toBe(1);
  });
});

describe('the add form over Home', () => {
  test('opens with focus in its first input; going back gives focus to the add button', async () => {
    await homeWith(ann);
    await click(control('Add employee'));
    expect(focused()).toBe('Nama');

    await click(control('Home, back'));

    // The lookup fails with a count of 0, which shows that the form has left the page before focus
    // is checked.
    expect(() => input('Nama')).toThrow('0 inputs');
    expect(focused()).toBe('Add employee');
  });
});

describe('the edit dialog over Home', () => {
  test('gives focus back to the pencil that opened it, which keeps its place in the Tab order', async () => {
    await homeWith(ann, bo);
    const pencil = control('Edit Bo');
    // Focus is set by hand because the click helper does not do it; the dialog can only give focus
    // back to an element that had it.
    act(() => pencil.focus());
    await click(pencil);
    expect(shown('Update Data')).toBe(true);

    await click(control('Cancel'));
    await tasks();

    expect(shown('Update Data')).toBe(false);
    // Compared by element and not by label, so a pencil drawn anew with the same name would not
    // pass.
    expect(document.activeElement).toBe(pencil);
    // A tabIndex of 0 keeps the button reachable with Tab; at -1 only a script or a pointer could
    // focus it.
    expect(pencil.tabIndex).toBe(0);
  });
});
