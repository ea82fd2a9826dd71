/*
 * Checks the home list from the outside: a test renders the app, answers its request for the
 * employee stream, sends whole collections through that stream and reads back the cards and the
 * recorded deletes. Cards change only through deliveries, so a delete that succeeds leaves its
 * card in place until a shorter collection arrives. Many cases depend on the hand-moved clock,
 * because a card that has just moved ignores taps until it has been still for SETTLE_MS. The last
 * group also counts drawings, to show that a card can move, and ignore taps, without being drawn
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SETTLE_MS } from '../../src/lib/settle';
import { CardRenders } from '../../src/pages/card_renders';

import { renderApp } from '../render';
import { FakeDelivery, FakeRecord, employee, fakeDatabase } from './fake_database';
import { DELETE, EDIT, button, buttons, expectCards, dialogGone, expectDialogValues, editDialog, lines, expectShown } from './queries';
import { expectConsoleError } from './setup';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

const PLACEHOLDER = 'This record can’t be shown.';

const ann = employee({ Id: 'id-ann', Name: 'Ann', Age: '30', location: 'Oslo' });
const bo = employee({ Id: 'id-bo', Name: 'Bo', Age: '41', location: 'Bergen' });
const cy = employee({ Id: 'id-cy', Name: 'Cy', Age: '25', location: 'Tromsø' });

beforeEach(() => fakeDatabase.reset());

// A card the list could not draw is reported by React as a caught error.
function allowCaughtRenderErrors() {
  // Both conditions must hold: an error with one of the two names, and a message naming
  // CardBoundary. A TypeError reported from somewhere else therefore does not match.
  expectConsoleError(
    (args) =>
      args.some((arg) => arg instanceof Error && ['TypeError', 'MissingFieldError'].includes(arg.name)) &&
      args.some((arg) => typeof arg === 'string' && arg.includes('error boundary you provided, CardBoundary')),
  );
}

describe('Home list region', () => {
  test('draws nothing while the stream is requested and while it waits for its first delivery', async () => {
    renderApp();
    // The request goes out on the first render, while listening starts only after openStream has
    // answered it.
    expect(fakeDatabase.streamRequests).toHaveLength(1);
    expectShown([]);

    const stream = await fakeDatabase.openStream();
    expect(stream.activeListeners).toBe(1);
    expectShown([]);
    expect(buttons(EDIT)).toEqual([]);
  });

  test('one card per record in delivery order, each field exactly as stored', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();

    // The "Id" values arrive as 2, 1, 3 so that sorting would be noticed, and the blanks and
    // padding would reveal trimming or skipped fields.
    stream.deliver(
      employee({ Id: 'id-2', Name: '  Zed  ', Age: '0', location: 'Oslo, Norway' }),
      employee({ Id: 'id-1', Name: '', Age: '', location: '' }),
      employee({ Id: 'id-3', Name: 'Ann', Age: 'thirty', location: ' ' }),
    );

    expectShown([
      ...lines('  Zed  ', '0', 'Oslo, Norway'),
      ...lines('', '', ''),
      ...lines('Ann', 'thirty', ' '),
    ]);
    expect(buttons(EDIT)).toHaveLength(3);
    expect(buttons(DELETE)).toHaveLength(3);
  });

  test('each delivery replaces every card, a changed record included', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);

    // Reusing Ann's key makes this the same record with new fields. It also moves from first to
    // second place, so content and order are tested together.
    const renamedAnn = new FakeRecord(ann.key, { Name: 'Ann Lee', Age: '31', Id: 'id-ann', location: 'Oslo' });
    stream.deliver(cy, renamedAnn);

    expectCards([...lines('Cy', '25', 'Tromsø'), ...lines('Ann Lee', '31', 'Oslo')]);
  });

  // The first cards are drawn at a lower priority than later deliveries, which may overtake them.
  test.each([
    [
      'only changes fields',
      () => new FakeDelivery([new FakeRecord(ann.key, { Name: 'Ann Lee', Age: '31', Id: 'id-ann', location: 'Oslo' }), bo], true),
      [...lines('Ann Lee', '31', 'Oslo'), ...lines('Bo', '41', 'Bergen')],
    ],
    ['adds a record', () => new FakeDelivery([cy, ann, bo]), [...lines('Cy', '25', 'Tromsø'), ...lines('Ann', '30', 'Oslo'), ...lines('Bo', '41', 'Bergen')]],
    ['removes a record', () => new FakeDelivery([bo]), lines('Bo', '41', 'Bergen')],
  ])('a delivery that %s before the first one is drawn is what the list shows', async (_, next, shown) => {
    renderApp();
    const stream = await fakeDatabase.openStream();

    // Both deliveries reach the listener inside one act, so the second arrives before the first
    // has been drawn. In the fields-only case it is marked keepsOrder although the order it keeps
    // has not been on screen yet.
    stream.deliverAtOnce(new FakeDelivery([ann, bo]), next());

    expectCards(shown);
    // Each card contributes three lines, so nine expected lines mean three pencils and three lines
    // mean one.
    expect(buttons(EDIT)).toHaveLength(shown.length / 3);
  });

  // The service ends a live query for good once it reports an error; the list does not ask again.
  test('an error empties the list for good: no new listener, no new request, whatever happens next', async () => {
    const app = renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);
    const failure = new Error('permission-denied');
    expectConsoleError(([error]) => error === failure);

    stream.fail(failure);
    expectShown([]);

    app.redraw();
    fireEvent.press(button('Add employee'));
    app.goBack();
    // A full minute passes so that a retry on a delay would have had time to run.
    act(() => jest.advanceTimersByTime(60_000));
    expectShown([]);
    expect(stream.activeListeners).toBe(0);
    // listenCount is never lowered, so it would reveal a listener that was added and removed
    // again, which activeListeners would miss.
    expect(stream.listenCount).toBe(1);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
  });

  test('an empty collection draws nothing at all, no "empty" text either', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann);

    // Called without records, this sends a delivery of size 0, which must clear the card drawn
    // just before.
    stream.deliver();

    expectShown([]);
    expect(buttons(EDIT)).toEqual([]);
  });

  test('asks for the live query once and listens once, however often Home redraws', async () => {
    const app = renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);

    app.redraw();
    fireEvent.press(buttons(EDIT)[0]!);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(button('Cancel'));
    await dialogGone();
    // Without this wait the add button would ignore the press as too close to the dialog's
    // closing, and goBack would have no pushed screen to leave.
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(button('Add employee'));
    app.goBack();
    app.redraw();
    stream.deliver(bo);

    expect(app.routeNames()).toEqual(['Home']);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
    expect(stream.listenCount).toBe(1);

    app.unmount();
    // Unmounting has to call the function that listen returned, since that is what takes the
    // listener out of the stream.
    expect(stream.activeListeners).toBe(0);
  });

  test.each<[string, Record<string, unknown>]>([
    ['Age stored as a number', { Name: 'Bo', Age: 41, Id: 'id-bo', location: 'Bergen' }],
    ['Name stored as null', { Name: null, Age: '41', Id: 'id-bo', location: 'Bergen' }],
    ['no location field', { Name: 'Bo', Age: '41', Id: 'id-bo' }],
    ['no fields at all', {}],
  ])('a record with %s shows the placeholder in its place; its neighbours draw normally', async (_case, fields) => {
    allowCaughtRenderErrors();
    renderApp();
    const stream = await fakeDatabase.openStream();

    stream.deliver(ann, new FakeRecord('broken', fields), cy);

    // The placeholder sits between its neighbours, so the broken record keeps its place in the
    // order. It has no icons, which is why three records give two pencils.
    expectShown([...lines('Ann', '30', 'Oslo'), PLACEHOLDER, ...lines('Cy', '25', 'Tromsø')]);
    expect(buttons(EDIT)).toHaveLength(2);
  });

  test('a broken record that is repaired is drawn again', async () => {
    allowCaughtRenderErrors();
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, new FakeRecord('key-bo', { Name: 'Bo', Age: 41, Id: 'id-bo', location: 'Bergen' }));
    expect(screen.getByText(PLACEHOLDER)).toBeOnTheScreen();

    // The key is unchanged, so this is an update of the card that failed and not a new one; a
    // boundary that held on to its caught error would go on showing the placeholder.
    stream.deliver(ann, new FakeRecord('key-bo', { Name: 'Bo', Age: '41', Id: 'id-bo', location: 'Bergen' }));

    expectShown([...lines('Ann', '30', 'Oslo'), ...lines('Bo', '41', 'Bergen')]);
  });

  test('a record without "Id" is drawn; its delete stores nothing and its edit opens no dialog', async () => {
    const app = renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(new FakeRecord('key-only', { Name: 'Nil', Age: '1', location: 'Nowhere' }));
    expectCards(lines('Nil', '1', 'Nowhere'));
    // Both icons need the "Id", and reading it from this record throws MissingFieldError, so each
    // press below ends in a report instead of a delete or a dialog.
    expectConsoleError(([error]) => error instanceof Error && error.name === 'MissingFieldError');

    fireEvent.press(button(DELETE));
    fireEvent.press(button(EDIT));
    await app.settle();

    expect(fakeDatabase.deletes).toEqual([]);
    expect(editDialog()).toBeNull();
    expectCards(lines('Nil', '1', 'Nowhere'));
  });
});

describe('Delete icon', () => {
  test('deletes by the record\'s "Id" field, not its document key, and removes nothing by itself', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo, cy);

    // Cards from the first delivery take taps at once, so no time has to pass before this press.
    fireEvent.press(buttons(DELETE)[1]!);

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-bo']]);
    await fakeDatabase.deletes[0]!.resolve();
    // Bo is still listed after the delete has succeeded; only the next delivery takes the card
    // away.
    expectCards([...lines('Ann', '30', 'Oslo'), ...lines('Bo', '41', 'Bergen'), ...lines('Cy', '25', 'Tromsø')]);

    stream.deliver(ann, cy);
    expectCards([...lines('Ann', '30', 'Oslo'), ...lines('Cy', '25', 'Tromsø')]);
  });

  test('two taps issue two deletes', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);

    fireEvent.press(buttons(DELETE)[0]!);
    // No delivery came between the taps, so the card has not moved and the second tap counts like
    // the first.
    fireEvent.press(buttons(DELETE)[0]!);

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-ann']]);
  });

  test('a refused delete shows nothing and keeps the card', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann);
    const refusal = new Error('permission-denied');
    expectConsoleError(([error]) => error === refusal);

    fireEvent.press(button(DELETE));
    await fakeDatabase.deletes[0]!.reject(refusal);

    expectShown(lines('Ann', '30', 'Oslo'));
  });
});

describe('a tap on a card the list just moved under the finger', () => {
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Ann's delete shows at once: Bo slides into Ann's place and Cy into Bo's.
  async function deleteAnnAndSee() {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo, cy);
    advance(SETTLE_MS);
    fireEvent.press(buttons(DELETE)[0]!);
    // The clock has not advanced since the tap, so Bo and Cy move at the same instant Ann's delete
    // was pressed, and later waits are measured from there.
    stream.deliver(bo, cy);
    return stream;
  }

  test.each([
    ['the bin', DELETE],
    ['the pencil', EDIT],
  ])('%s of the card now under the finger does nothing 150 ms or 300 ms later', async (_case, icon) => {
    await deleteAnnAndSee();

    // The waits add up, putting taps at 150 ms and 300 ms after the move. Index 0 is now Bo, the
    // card that slid under the finger.
    for (const wait of [150, 150]) {
      advance(wait);
      fireEvent.press(buttons(icon)[0]!);
    }

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann']]);
    expect(editDialog()).toBeNull();
  });

  test('once the list has settled, the same card takes taps again', async () => {
    await deleteAnnAndSee();
    advance(SETTLE_MS);

    fireEvent.press(buttons(DELETE)[0]!);
    // Bo's delete has been recorded but not delivered, so Cy is still at index 1 and has not moved
    // again.
    fireEvent.press(buttons(EDIT)[1]!);

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-bo']]);
    expectDialogValues(['Cy', '25', 'Tromsø']);
  });

  test('a card above the change did not move and takes taps at once', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo, cy);
    advance(SETTLE_MS);
    fireEvent.press(buttons(DELETE)[2]!);
    stream.deliver(ann, bo);

    // Removing the third card leaves the first two where they were, so Bo needs no wait even
    // though the list has just changed.
    fireEvent.press(buttons(DELETE)[1]!);

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-cy'], ['id-bo']]);
  });

  // The app's clock tells: a tap reaches a card exactly when it has been still for SETTLE_MS, whatever came before.
  test.each([
    [0, false],
    [150, false],
    [300, false],
    [SETTLE_MS - 1, false],
    [SETTLE_MS, true],
    [450, true],
    [900, true],
  ])('with a record coming and going above it every second, a lone tap %i ms after the card moved reaches it: %s', async (delay, reaches) => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    const withNew = [employee({ Id: 'id-new', Name: 'New', Age: '1', location: 'Top' }), ann, bo];
    stream.deliver(ann, bo);
    // Even rounds put a card above Bo and odd rounds take it away, so Bo moves four times. Each
    // round lasts 1000 ms in total, which keeps the delay before the tap the only difference
    // between cases.
    for (let k = 0; k < 4; k++) {
      stream.deliver(...(k % 2 === 0 ? withNew : [ann, bo]));
      advance(delay);
      // Bo is found by name because its index alternates between 2 and 1.
      fireEvent.press(button('Delete Bo'));
      advance(1000 - delay);
    }
    expect(fakeDatabase.deletes).toHaveLength(reaches ? 4 : 0);
  });

  test('a card whose neighbour above grows has moved: the twin reaches nothing, a later tap does', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);
    const annCard = screen.getByText('Name : Ann').parent!;
    // No real layout happens in a test, so the height is reported by hand; it is how the list can
    // learn that a card has grown.
    const layOut = (height: number) => fireEvent(annCard, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
    layOut(90);
    advance(SETTLE_MS);

    stream.deliver(new FakeRecord(ann.key, { Name: 'Ann\nLee', Age: '30', Id: 'id-ann', location: 'Oslo' }), bo);
    // Growing from 90 to 118 pushes Bo down by 28 although the order of the cards is the same.
    layOut(118);
    advance(150);
    fireEvent.press(button('Delete Bo'));
    // Ann grew but her top edge stayed put, so her own icon still responds. The pattern matches
    // only the start of the label because the name now contains a line break.
    fireEvent.press(button(/^Delete Ann/));
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann']]);

    advance(SETTLE_MS);
    fireEvent.press(button('Delete Bo'));
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-bo']]);
  });

  test('an ignored tap extends nothing: the card that slid in ignores the twin, and takes the next tap once still', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);
    advance(SETTLE_MS);

    fireEvent.press(buttons(DELETE)[0]!);
    stream.deliver(bo);
    advance(300);
    fireEvent.press(buttons(DELETE)[0]!);
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann']]);

    // 300 + 150 = 450 ms since Bo slid in. Had the ignored tap restarted the wait, only 150 ms
    // would have passed and this tap would be lost as well.
    advance(150);
    fireEvent.press(buttons(DELETE)[0]!);
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-bo']]);
  });

  // Five taps on the top bin at a steady spacing; each delete shows `shownAfter` ms after its tap.
  test.each([
    [500, 30, 5],
    [450, 30, 5],
    [400, 30, 5],
    [400, 60, 3],
    [300, 0, 3],
    [150, 0, 2],
  ])('five taps %i ms apart, each delete shown %i ms after its tap, delete %i cards', async (spacing, shownAfter, deleted) => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    // Six records leave a top card to press on each of the five taps, even when every tap deletes
    // one.
    const records = Array.from({ length: 6 }, (_, i) => employee({ Id: `id-${i}`, Name: `Steady ${i}`, Age: '1', location: 'Here' }));
    let shown = records;
    stream.deliver(...shown);
    advance(SETTLE_MS);
    // Take 400 ms spacing with deletes shown after 60 ms. Tap 1 deletes and the list moves at 60;
    // tap 2 at 400 is 340 ms later and ignored; tap 3 at 800 deletes and the list moves at 860;
    // tap 4 at 1200 is again 340 ms later and ignored; tap 5 at 1600 deletes. That makes three.
    // With 30 ms instead, the gap is 370 ms and all five count.
    for (let tap = 0; tap < 5; tap++) {
      const before = fakeDatabase.deletes.length;
      fireEvent.press(buttons(DELETE)[0]!);
      advance(shownAfter);
      // The list shrinks only if this tap recorded a delete; moving it after an ignored tap would
      // restart the wait and spoil the timing.
      if (fakeDatabase.deletes.length > before) {
        shown = shown.slice(1);
        stream.deliver(...shown);
      }
      advance(spacing - shownAfter);
    }
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual(records.slice(0, deleted).map((record) => [record.get('Id')]));
  });

  test("a card that appears in a removed card's place waits as well", async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann);
    advance(SETTLE_MS);
    fireEvent.press(button(DELETE));
    // Bo was never on screen before, so this card has not moved in the usual sense, yet it now
    // lies where the finger just pressed.
    stream.deliver(bo);

    fireEvent.press(button(DELETE));
    expect(fakeDatabase.deletes).toHaveLength(1);

    advance(SETTLE_MS);
    fireEvent.press(button(DELETE));
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-bo']]);
  });
});

describe('card icons', () => {
  test('are named after their record for screen readers, and each acts on its own record', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, employee({ Id: 'id-al', Name: 'Alice Smith', Age: '30', location: 'Oslo' }));

    // The delete is not followed by a delivery, so Alice's card stays where it is and its pencil
    // can be pressed straight away.
    fireEvent.press(button('Delete Alice Smith'));
    fireEvent.press(button('Edit Alice Smith'));

    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-al']]);
    expectDialogValues(['Alice Smith', '30', 'Oslo']);
  });
});

describe('a delivery draws again only the cards whose record changed', () => {
  const dee = employee({ Id: 'id-dee', Name: 'Dee', Age: '52', location: 'Bodø' });
  const fay = employee({ Id: 'id-fay', Name: 'Fay', Age: '19', location: 'Molde' });
  // Bob has Bo's "Id" and therefore Bo's key, so delivering him in Bo's place is a changed record
  // and not a replacement.
  const bob = employee({ Id: 'id-bo', Name: 'Bob', Age: '41', location: 'Bergen' });
  const shown = (...records: FakeRecord[]) =>
    records.flatMap((record) => lines(...(['Name', 'Age', 'location'].map((field) => String(record.get(field))) as [string, string, string])));

  // Every drawing of a card, as React's Profiler reports it: its record's key and whether it was new.
  async function listening() {
    const drawn: string[] = [];
    // The callback keeps only the key and the phase: "mount" marks a new card and "update" one
    // drawn again.
    const onRender = (key: string, phase: string) => void drawn.push(`${key} ${phase}`);
    const Listening = ({ children }: { children: ReactNode }) => <CardRenders value={onRender}>{children}</CardRenders>;
    renderApp('Home', Listening);
    const stream = await fakeDatabase.openStream();
    return { stream, drawn };
  }

  test.each<[string, FakeRecord[], string[]]>([
    ['one record changed: that card alone', [ann, bob, cy, dee], [`${bob.key} update`]],
    ['a record added in the middle: its new card alone, the cards below it moved but not drawn', [ann, bo, fay, cy, dee], [`${fay.key} mount`]],
    ['a record removed: none', [ann, cy, dee], []],
    ['two records swapped: none', [bo, ann, cy, dee], []],
    ['the same records again: none', [ann, bo, cy, dee], []],
  ])('%s', async (_case, next, expected) => {
    const { stream, drawn } = await listening();
    stream.deliver(ann, bo, cy, dee);
    expect(drawn).toEqual([ann, bo, cy, dee].map((record) => `${record.key} mount`));
    // The array is emptied in place because onRender goes on pushing into this same one; from here
    // on it holds only what the next delivery causes.
    drawn.length = 0;

    stream.deliver(...next);

    expectCards(shown(...next));
    // For the record added in the middle, Cy and Dee move down one place but only Fay's mount is
    // recorded. An unneeded redraw of any other card would add an entry and fail the comparison.
    expect(drawn).toEqual(expected);
  });

  test('a card moved by an add and not drawn again still ignores the rest of a gesture begun before it moved', async () => {
    const { stream, drawn } = await listening();
    stream.deliver(ann, bo, cy);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(button('Delete Ann'));

    // Fay goes in between Ann and Bo, so Bo moves down while his record stays the same.
    stream.deliver(ann, fay, bo, cy);
    fireEvent.press(button('Delete Bo'));
    // The first three entries are the mounts of Ann, Bo and Cy. Only Fay's follows, so Bo ignored
    // the tap without having been drawn again: a card cannot rely on a new render to learn that it
    // moved.
    expect(drawn.slice(3)).toEqual([`${fay.key} mount`]);
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann']]);

    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(button('Delete Bo'));
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann'], ['id-bo']]);
  });
});
