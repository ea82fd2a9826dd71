/*
 * Drives the edit dialog through the rendered app: a fake stream delivers cards, a pencil opens
 * the dialog, and each update waits in fakeDatabase.updates until the test resolves or rejects it.
 * That gap between call and completion is where many cases act, by cancelling, tapping again or
 * opening another card's dialog. Time is moved by hand, because taps that follow an opening or
 * closing too quickly are expected to be ignored. The screen has to be rendered before a stream is
 * opened, since openStream answers a request the screen has already made.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SETTLE_MS } from '../../src/lib/settle';

import { renderApp } from '../render';
import { FakeRecord, employee, fakeDatabase } from './fake_database';
import { DELETE, EDIT, button, buttons, dialogGone, dialogOpen, expectDialogValues, tapOutsideDialog } from './queries';
import { expectConsoleError } from './setup';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

const ann = employee({ Id: 'id-ann', Name: 'Ann', Age: '30', location: 'Oslo' });
/**
 * The padded name and the empty age would show up any trimming or default value on the way into
 * the dialog or out to the update.
 */
const bo = employee({ Id: 'id-bo', Name: ' Bo ', Age: '', location: 'Bergen' });

// The recorded calls live in arrays shared by the whole module, so without a reset updates[0]
// could belong to an earlier test.
beforeEach(() => fakeDatabase.reset());

async function homeWithCards() {
  const app = renderApp();
  const stream = await fakeDatabase.openStream();
  // Delivery order fixes the indexes used below: card 0 is Ann and card 1 is Bo.
  stream.deliver(ann, bo);
  return app;
}

// A user's next tap comes after a moment, not as the twin of the last one.
const pause = () => act(() => jest.advanceTimersByTime(SETTLE_MS));

// Opens a card's dialog as a person does, and lets it settle before the next tap.
function edit(card: number) {
  // The first pause separates this tap from whatever came before, such as a dialog closing; the
  // second lets the new dialog accept a tap on its backdrop.
  pause();
  fireEvent.press(buttons(EDIT)[card]!);
  pause();
}

function type(name: string, age: string, location: string) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Age'), age);
  fireEvent.changeText(screen.getByLabelText('Location'), location);
}

const updateArgs = () => fakeDatabase.updates.map((call) => call.args);

describe('Edit icon', () => {
  test.each([
    [0, ['Ann', '30', 'Oslo'], 'id-ann'],
    [1, [' Bo ', '', 'Bergen'], 'id-bo'],
  ])('card %i fills the dialog with its own values and opens it for its "Id"', async (card, values, id) => {
    await homeWithCards();
    expect(dialogOpen()).toBe(false);

    edit(card);

    expect(dialogOpen()).toBe(true);
    expectDialogValues(values);
    fireEvent.press(button('Update Data'));
    // The document key here would be "key-of-id-ann", so getting "id-ann" shows that the update is
    // addressed by the field and not by the key.
    expect(updateArgs().map(([updated]) => updated)).toEqual([id]);
  });

  test('a card without "Id" opens no dialog and reports the failure once per tap', async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    // With no "Id" among its fields, FakeRecord.get throws MissingFieldError when that field is
    // read.
    stream.deliver(new FakeRecord('key-only', { Name: 'Nil', Age: '1', location: 'Nowhere' }), ann);
    expectConsoleError(([error]) => error instanceof Error && error.name === 'MissingFieldError');
    const reported = () =>
      jest.mocked(console.error).mock.calls.filter(([error]) => error instanceof Error && error.name === 'MissingFieldError').length;
    // Counting from a baseline keeps reports made before the first tap out of the totals of 1 and
    // 2.
    const before = reported();

    edit(0);
    expect(dialogOpen()).toBe(false);
    expect(reported() - before).toBe(1);
    edit(0);
    expect(reported() - before).toBe(2);
    expect(dialogOpen()).toBe(false);
  });

  test("after typing and cancelling, another card's edit shows that card's values", async () => {
    await homeWithCards();
    edit(0);
    type('typed', 'typed', 'typed');
    fireEvent.press(button('Cancel'));
    await dialogGone();

    edit(1);

    expectDialogValues([' Bo ', '', 'Bergen']);
  });
});

describe('Edit dialog', () => {
  test('"Update Data" stores the typed text exactly and closes only once the update has completed', async () => {
    await homeWithCards();
    edit(0);
    type('  Ann  Lee ', ' 31', ' Lyon ');

    fireEvent.press(button('Update Data'));

    expect(updateArgs()).toEqual([['id-ann', { Name: '  Ann  Lee ', Age: ' 31', Id: 'id-ann', location: ' Lyon ' }]]);
    // The update is recorded but its promise is still pending, so the dialog must not have closed
    // yet.
    expect(dialogOpen()).toBe(true);
    await fakeDatabase.updates[0]!.resolve();
    await dialogGone();
  });

  test("a delivery changing the open dialog's record redraws the card beneath and leaves the typed text alone", async () => {
    renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(ann, bo);
    edit(0);
    type('Typed', '31', 'Typed place');

    // The same "Id" gives the same key, "key-of-id-ann", so this is a change to the card under the
    // open dialog and not a new card.
    stream.deliver(employee({ Id: 'id-ann', Name: 'Changed elsewhere', Age: '99', location: 'Far' }), bo);

    expect(screen.getByText('Name : Changed elsewhere')).toBeOnTheScreen();
    expectDialogValues(['Typed', '31', 'Typed place']);
    fireEvent.press(button('Update Data'));
    expect(updateArgs()).toEqual([['id-ann', { Name: 'Typed', Age: '31', Id: 'id-ann', location: 'Typed place' }]]);
  });

  test('a refused update keeps the dialog open with its values, ready to try again', async () => {
    await homeWithCards();
    edit(1);
    type('Bob', '52', 'Bergen sentrum');
    fireEvent.press(button('Update Data'));
    const refusal = new Error('permission-denied');
    // The predicate compares by identity, so it matches this very refusal and no other error with
    // the same message.
    expectConsoleError(([error]) => error === refusal);

    await fakeDatabase.updates[0]!.reject(refusal);

    expect(dialogOpen()).toBe(true);
    expectDialogValues(['Bob', '52', 'Bergen sentrum']);
    fireEvent.press(button('Update Data'));
    // The retry is a second recorded call with its own promise; the first one is already settled
    // by the rejection.
    expect(updateArgs()[1]).toEqual(['id-bo', { Name: 'Bob', Age: '52', Id: 'id-bo', location: 'Bergen sentrum' }]);
  });

  // Some closers return a promise and others return nothing; awaiting the result serves both. A
  // Modal receives Android's back action as requestClose, hence the event fired in the last case.
  test.each([
    ['the cancel icon', () => fireEvent.press(button('Cancel'))],
    [
      'a tap outside',
      async () => {
        pause();
        await tapOutsideDialog();
      },
    ],
    ['the back action', () => fireEvent(screen.getByTestId('dialog-modal'), 'requestClose')],
  ])('%s closes it and stores nothing', async (_case, close) => {
    await homeWithCards();
    edit(0);
    type('changed', 'changed', 'changed');

    await close();

    expect(dialogOpen()).toBe(false);
    await dialogGone();
    expect(fakeDatabase.updates).toEqual([]);
  });

  test('two taps send two updates and close the dialog once: a dialog opened meanwhile stays', async () => {
    const app = await homeWithCards();
    edit(0);
    // No time passes and nothing is resolved between these presses, so the dialog is still open
    // for the second one.
    fireEvent.press(button('Update Data'));
    fireEvent.press(button('Update Data'));
    expect(updateArgs()).toEqual([
      ['id-ann', { Name: 'Ann', Age: '30', Id: 'id-ann', location: 'Oslo' }],
      ['id-ann', { Name: 'Ann', Age: '30', Id: 'id-ann', location: 'Oslo' }],
    ]);

    await fakeDatabase.updates[0]!.resolve();
    await dialogGone();
    edit(1);
    // The second update belongs to Ann's dialog, which has already gone. Its completion must
    // neither close Bo's dialog nor take a route off the stack.
    await fakeDatabase.updates[1]!.resolve();

    expect(dialogOpen()).toBe(true);
    expectDialogValues([' Bo ', '', 'Bergen']);
    expect(app.routeNames()).toEqual(['Home']);
  });

  test("an update completing after its dialog was cancelled closes nothing, and leaves a later card's dialog working", async () => {
    await homeWithCards();
    edit(0);
    fireEvent.press(button('Update Data'));
    fireEvent.press(button('Cancel'));
    await dialogGone();
    edit(1);

    // This completes the update of the cancelled dialog while Bo's is open, so closing must depend
    // on which dialog sent the update.
    await fakeDatabase.updates[0]!.resolve();

    expect(dialogOpen()).toBe(true);
    expectDialogValues([' Bo ', '', 'Bergen']);
    fireEvent.press(button('Update Data'));
    expect(updateArgs()[1]).toEqual(['id-bo', { Name: ' Bo ', Age: '', Id: 'id-bo', location: 'Bergen' }]);
    await fakeDatabase.updates[1]!.resolve();
    await dialogGone();
  });
});

describe('a double tap around the dialog', () => {
  test('the twin of the tap that opened it does not close it from the backdrop', async () => {
    await homeWithCards();
    pause();
    // The press is made directly because edit() would pause afterwards, and the second tap has to
    // land while the dialog is still new.
    fireEvent.press(buttons(EDIT)[0]!);

    act(() => jest.advanceTimersByTime(150));
    await tapOutsideDialog();

    expect(dialogOpen()).toBe(true);
  });

  test.each([
    ['delete', DELETE],
    ['edit', EDIT],
  ])('the twin of the tap that closed it does not reach a card beneath: no %s', async (_case, icon) => {
    await homeWithCards();
    edit(0);
    pause();
    await tapOutsideDialog();
    await dialogGone();

    act(() => jest.advanceTimersByTime(150));
    // Card 0 lies beneath the closed dialog. The bin case would show as a recorded delete, the
    // pencil case as an open dialog, so both are checked below.
    fireEvent.press(buttons(icon)[0]!);

    expect(fakeDatabase.deletes).toEqual([]);
    expect(dialogOpen()).toBe(false);
  });
});

describe('a deliberate tap after the dialog closed', () => {
  const closes: [string, () => Promise<void>][] = [
    ['Cancel', async () => fireEvent.press(button('Cancel'))],
    ['a tap outside', () => tapOutsideDialog()],
    ['"Update Data"', async () => {
      fireEvent.press(button('Update Data'));
      await fakeDatabase.updates[0]!.resolve();
    }],
  ];
  // Each target carries its tap and the proof that the tap took effect. The proof receives the app
  // because the add button can only be confirmed from the route names.
  const targets: [string, () => void, (app: ReturnType<typeof renderApp>) => void][] = [
    ['a pencil', () => fireEvent.press(buttons(EDIT)[1]!), () => expectDialogValues([' Bo ', '', 'Bergen'])],
    ['a bin', () => fireEvent.press(buttons(DELETE)[1]!), () => expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-bo']])],
    ['the add button', () => fireEvent.press(button('Add employee')), (app) => expect(app.routeNames()).toEqual(['Home', 'Employee'])],
  ];
  // Three ways to close times three targets give nine cases.
  test.each(closes.flatMap(([close, how]) => targets.map(([target, tap, took]) => [close, target, how, tap, took] as const)))(
    'after %s, %s takes the first tap 450 ms later and ignores one 300 ms later',
    async (_close, _target, close, tap, took) => {
      const app = await homeWithCards();
      edit(0);
      await close();
      await dialogGone();

      act(() => jest.advanceTimersByTime(300));
      tap();
      expect(dialogOpen()).toBe(false);
      expect(fakeDatabase.deletes).toEqual([]);
      expect(app.routeNames()).toEqual(['Home']);

      // 300 + 150 = 450 ms since the dialog went. If the ignored tap had restarted the wait, this
      // one would come only 150 ms into it and be ignored too.
      act(() => jest.advanceTimersByTime(150));
      tap();
      took(app);
    },
  );
});
