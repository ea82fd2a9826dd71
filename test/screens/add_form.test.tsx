/*
 * Drives the Add form inside the whole app, with a fake in place of the database module. A test
 * opens the form from Home through openForm, types, and presses "Add Data"; the fake records each
 * add and leaves it pending until the test resolves or rejects it, so the state before and after
 * the answer can both be checked. Time is moved by hand with Jest's fake timers, which the toast's
 * duration and the ignored second taps depend on. The fake and the list of drawn components
 * outlive a single test, so the fake is reset before each one and the list is emptied where it is
 * read.
 */
import { act, fireEvent, render, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet } from 'react-native';

import { useToast } from '../../src/components/toast';
import { SETTLE_MS } from '../../src/lib/settle';
import { HEADING_FONT } from '../../src/theme/typography';
import { renderApp } from '../render';
import { employee, fakeDatabase } from './fake_database';
import { button, expectCards, expectValues, lines } from './queries';
import { expectConsoleError } from './setup';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself instead of
// using the imported name.
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

// Each drawing of a form's input, by its label, and of a filled button, by its caption.
const mockDrawn: string[] = [];
// The real TextField is called as a plain function, so its hooks run within the wrapper and the
// tree gains no extra level. The factory may refer to mockDrawn only because the name starts with
// "mock", which Jest's hoisting demands of outside variables.
jest.mock('../../src/components/text_field', () => {
  const { TextField } = jest.requireActual<typeof import('../../src/components/text_field')>('../../src/components/text_field');
  return { TextField: (props: Parameters<typeof TextField>[0]) => (mockDrawn.push(props.label), TextField(props)) };
});
jest.mock('../../src/components/button', () => {
  const { Button } = jest.requireActual<typeof import('../../src/components/button')>('../../src/components/button');
  return { Button: (props: Parameters<typeof Button>[0]) => (mockDrawn.push(props.label), Button(props)) };
});

const ADDED = 'Employee Details has been uploaded successfully';
/**
 * The first hint ends in two spaces. By default the queries trim and collapse white space, so they
 * are given `asIs` to compare the text untouched.
 */
const HINTS = ['Input Your Name  ', 'Input Your Age', 'Input Your Location'];
const ID_FORM = /^[A-Za-z0-9]{10}$/;
const asIs = (text: string) => text;

beforeEach(() => fakeDatabase.reset());

/**
 * Leaves the form open above Home, with one record, Ann's, in the list beneath. Home has to
 * receive its records first: later tests check her card or press its Delete button.
 */
async function openForm() {
  const app = renderApp();
  const stream = await fakeDatabase.openStream();
  stream.deliver(employee({ Id: 'id-ann', Name: 'Ann', Age: '30', location: 'Oslo' }));
  openAgain();
  expect(app.routeNames()).toEqual(['Home', 'Employee']);
  return app;
}

// As a person does: a moment after Home showed again, not as the twin of the tap that closed the form;
// and the form, once open, is looked at before it is tapped.
function openAgain() {
  // Taps are ignored for a short while after a screen shows. The first wait lets Home accept the
  // press, the second lets the form accept the test's next one.
  act(() => jest.advanceTimersByTime(SETTLE_MS));
  fireEvent.press(button('Add employee'));
  act(() => jest.advanceTimersByTime(SETTLE_MS));
}

/**
 * Returned in the order of HINTS: name, age, location. Tests rely on these positions, and a
 * missing input throws here.
 */
const inputs = () => HINTS.map((hint) => screen.getByPlaceholderText(hint, { normalizer: asIs }));

function type(name: string, age: string, location: string) {
  const [nameInput, ageInput, locationInput] = inputs();
  fireEvent.changeText(nameInput!, name);
  fireEvent.changeText(ageInput!, age);
  fireEvent.changeText(locationInput!, location);
}

const addData = () => fireEvent.press(button('Add Data'));
/**
 * A query gives null when the toast is absent, where a get would throw; the checks for absence and
 * the wait below need that.
 */
const toast = () => screen.queryByText(ADDED);

async function toastGone() {
  // Waiting for the removal of something already absent is an error, hence the check. The 3000 ms
  // limit leaves room for the toast's 2000 ms.
  if (toast()) await waitForElementToBeRemoved(toast, { timeout: 3000 });
}

describe('Add form', () => {
  test('labels its fields "Nama", "Age" and "Location", with hints exactly as written', async () => {
    await openForm();

    // Compares identity, not likeness: the label must lead to the very input that carries the
    // hint.
    expect(screen.getByLabelText('Nama')).toBe(inputs()[0]);
    expect(screen.getByLabelText('Age')).toBe(inputs()[1]);
    expect(screen.getByLabelText('Location')).toBe(inputs()[2]);
    expect(screen.queryByPlaceholderText('Input Your Name', { normalizer: asIs })).toBeNull();
    expectValues(inputs(), ['', '', '']);
  });

  test('"Add Data" stores the typed text exactly under a fresh id; after the write the toast shows and the form closes', async () => {
    const app = await openForm();
    type('  Dee  Ann ', '27 ', ' Ålesund');

    addData();

    expect(fakeDatabase.adds).toHaveLength(1);
    const [record, id] = fakeDatabase.adds[0]!.args;
    expect(id).toMatch(ID_FORM);
    // The strict comparison also refuses an extra key holding undefined. The id inside the record
    // must equal the one passed beside it, and no space may be trimmed from the text.
    expect(record).toStrictEqual({ Name: '  Dee  Ann ', Age: '27 ', Id: id, location: ' Ålesund' });
    expect(toast()).toBeNull();
    expect(app.routeNames()).toEqual(['Home', 'Employee']);

    await fakeDatabase.adds[0]!.resolve();

    expect(toast()).not.toBeNull();
    expect(app.routeNames()).toEqual(['Home']);
    // The new record has no card yet: the list shows what the stream delivers, and this test
    // delivers nothing after Ann.
    expectCards(lines('Ann', '30', 'Oslo'));
    await toastGone();

    openAgain();
    expectValues(inputs(), ['', '', '']);
  });

  test('opens with no input focused on a phone: no keyboard comes up over the form', async () => {
    await openForm();
    expect(inputs().map((input) => input.props.autoFocus)).toEqual([false, false, false]);
  });

  test('an untouched form stores three empty texts', async () => {
    await openForm();

    addData();

    const [record, id] = fakeDatabase.adds[0]!.args;
    expect(record).toStrictEqual({ Name: '', Age: '', Id: id, location: '' });
  });

  test('a refused write shows no toast and leaves the form open with its text', async () => {
    const app = await openForm();
    type('Eve', '33', 'Bodø');
    addData();
    const refusal = new Error('permission-denied');
    // Matched by identity, so another error logged meanwhile does not pass for the refusal. It is
    // announced before the rejection that causes the log.
    expectConsoleError(([error]) => error === refusal);

    await fakeDatabase.adds[0]!.reject(refusal);

    expect(toast()).toBeNull();
    expect(app.routeNames()).toEqual(['Home', 'Employee']);
    expectValues(inputs(), ['Eve', '33', 'Bodø']);
  });

  test('two taps make two adds with different ids and close the form once, Home staying', async () => {
    const app = await openForm();
    type('Eve', '33', 'Bodø');

    addData();
    addData();
    const [first, second] = fakeDatabase.adds.map((call) => call.args);
    expect(first![1]).not.toBe(second![1]);
    expect([first![0], second![0]]).toEqual([
      { Name: 'Eve', Age: '33', Id: first![1], location: 'Bodø' },
      { Name: 'Eve', Age: '33', Id: second![1], location: 'Bodø' },
    ]);

    // The first answer closes the form. The second finds Home on top, and closing again would take
    // Home off the stack.
    await fakeDatabase.adds[0]!.resolve();
    await fakeDatabase.adds[1]!.resolve();

    expect(app.routeNames()).toEqual(['Home']);
    expectCards(lines('Ann', '30', 'Oslo'));
    await toastGone();
  });

  test('going back during a write closes the form at once; the late completion toasts and closes nothing', async () => {
    const app = await openForm();
    type('Eve', '33', 'Bodø');
    addData();

    app.goBack();
    expect(app.routeNames()).toEqual(['Home']);
    // A second form is now open while the first one's write is still pending. Its completion must
    // not close this new form, which a plain "go back" on success would do.
    openAgain();
    expectValues(inputs(), ['', '', '']);

    await fakeDatabase.adds[0]!.resolve();

    expect(toast()).not.toBeNull();
    expect(app.routeNames()).toEqual(['Home', 'Employee']);
    await toastGone();
  });
});

describe('Add form on Android', () => {
  test('the hardware back closes the form and stores nothing', async () => {
    const app = await openForm();
    type('Eve', '33', 'Bodø');

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(app.routeNames()).toEqual(['Home']);
    expect(fakeDatabase.adds).toEqual([]);
  });

  test("the toast stays for Android's short duration, two seconds, and leaves nothing waiting", async () => {
    await openForm();
    addData();
    await fakeDatabase.adds[0]!.resolve();

    // 1999 ms is the last moment the toast must still show; one more makes 2000 and it must be
    // gone.
    act(() => jest.advanceTimersByTime(1999));
    expect(toast()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
    // An idle screen: nothing is left waiting to fire.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a second confirmation shows for its own full time, not cut short by the first one\'s timer', async () => {
    await openForm();
    addData();
    // Both adds are made before either is answered, since the first success closes the form and
    // its button with it.
    addData();
    await fakeDatabase.adds[0]!.resolve();
    act(() => jest.advanceTimersByTime(1500));
    await fakeDatabase.adds[1]!.resolve();

    // The second toast starts at 1500 ms, so it must last until 3500. The first one's timer would
    // have fired at 2000, well before this check at 3499.
    act(() => jest.advanceTimersByTime(1999));
    expect(toast()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  test('typing redraws only the input, not the form around it', async () => {
    await openForm();
    const [nameInput] = inputs();
    // Emptied in place, because the wrappers push to this same array. What it holds afterwards
    // comes from the typing alone.
    mockDrawn.length = 0;

    fireEvent.changeText(nameInput!, 'Eve');

    expectValues(inputs(), ['Eve', '', '']);
    // Had the form redrawn, "Age", "Location" and "Add Data" would be listed too.
    expect(mockDrawn).toEqual(['Nama']);
  });
});

describe('the twin of the tap that opened the form', () => {
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('reaches nothing on the form 300 ms later; a deliberate tap 450 ms later does', async () => {
    const app = renderApp();
    const stream = await fakeDatabase.openStream();
    stream.deliver(employee({ Id: 'id-ann', Name: 'Ann' }));
    // Home must have settled first, or the press that opens the form would itself be ignored.
    advance(SETTLE_MS);

    fireEvent.press(button('Add employee'));
    expect(app.routeNames()).toEqual(['Home', 'Employee']);
    advance(300);
    addData();
    expect(fakeDatabase.adds).toEqual([]);

    // 300 and 150 make 450 ms since the form opened. The ignored tap at 300 must not start the
    // wait afresh.
    advance(150);
    addData();
    expect(fakeDatabase.adds).toHaveLength(1);
  });
});

describe('the twin of the tap that closed the form', () => {
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Each case is a function, so it runs once the form is open and not while the table is built.
  test.each<[string, () => Promise<void>]>([
    ['"Add Data"', async () => {
      addData();
      await fakeDatabase.adds[0]!.resolve();
    }],
    ['the hardware back', async () => {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    }],
  ])('after %s lands on Home and reaches nothing there 300 ms later; a deliberate tap 450 ms later does', async (_case, closeForm) => {
    const app = await openForm();

    await closeForm();
    expect(app.routeNames()).toEqual(['Home']);
    advance(300);
    // Delete, Edit and Add are all tried at 300 ms, and each has its own trace: a recorded delete,
    // the edit heading, a second route.
    fireEvent.press(button(/^Delete\b/));
    fireEvent.press(button(/^Edit\b/));
    fireEvent.press(button('Add employee'));

    expect(fakeDatabase.deletes).toEqual([]);
    expect(app.routeNames()).toEqual(['Home']);
    expect(screen.queryByRole('heading', { name: 'Edit Details' })).toBeNull();

    advance(150);
    fireEvent.press(button(/^Delete\b/));
    expect(fakeDatabase.deletes.map((call) => call.args)).toEqual([['id-ann']]);
    await toastGone();
  });

  // Home has been mounted beneath the form since the start, longer than the settling time. Its
  // wait must therefore count from when it shows again; counted from mounting, this Delete would
  // go through at 150 ms.
  test('opened at the form\'s address, Home beneath ignores the twin too', async () => {
    const app = renderApp('Employee');
    const stream = await fakeDatabase.openStream();
    stream.deliver(employee({ Id: 'id-ann', Name: 'Ann', Age: '30', location: 'Oslo' }));
    advance(SETTLE_MS);

    addData();
    await fakeDatabase.adds[0]!.resolve();
    advance(150);
    fireEvent.press(button(/^Delete\b/));

    expect(app.routeNames()).toEqual(['Home']);
    expect(fakeDatabase.deletes).toEqual([]);
    await toastGone();
  });
});

describe("the form's look", () => {
  // A style may be a nested array; flattening gives one object in which later entries win, as they
  // do on screen.
  const look = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style);

  test('"Add Data" spans the form, 50 high, corner radius 10, dark slate with a white caption', async () => {
    await openForm();
    // The colours are written out instead of taken from the palette, so a changed palette value
    // fails here.
    expect(look(button('Add Data'))).toMatchObject({ alignSelf: 'stretch', height: 50, borderRadius: 10, backgroundColor: '#1A2E35' });
    expect(look(screen.getByText('Add Data'))).toMatchObject({ color: '#FFFFFF' });
  });

  test('each label is in the heading style, size 16, at the left edge; each input is an outlined box with corner radius 8', async () => {
    await openForm();
    for (const label of ['Nama', 'Age', 'Location']) {
      expect(look(screen.getByText(label))).toMatchObject({ fontFamily: HEADING_FONT, fontSize: 16, textAlign: 'left' });
      expect(look(screen.getByLabelText(label))).toMatchObject({ borderWidth: 1, borderRadius: 8 });
    }
  });

  test('an input grows by itself from one line to the tallest height, then scrolls; no height is set for it', async () => {
    await openForm();
    const [nameInput] = inputs();
    fireEvent.changeText(nameInput!, 'line 1\nline 2\nline 3');
    expect(nameInput!.props.multiline).toBe(true);
    expect(nameInput!.props.onContentSizeChange).toBeUndefined();
    // A set height would keep the input from growing between 56 and 168, so it has to be
    // undefined.
    const { minHeight, maxHeight, height } = look(nameInput!);
    expect({ minHeight, maxHeight, height }).toEqual({ minHeight: 56, maxHeight: 168, height: undefined });
  });

  test('an input shows a thicker outline in the primary colour while it has focus, and only then', async () => {
    await openForm();
    const [nameInput, ageInput] = inputs();
    const outline = (input: typeof nameInput) => {
      const { borderWidth, borderColor } = look(input!);
      return { borderWidth, borderColor };
    };
    // Taken before any focus, as the measure for both inputs: age must keep it while name has
    // focus, and name must return to it on blur.
    const plain = outline(ageInput);

    fireEvent(nameInput!, 'focus');
    expect(outline(nameInput)).toEqual({ borderWidth: 2, borderColor: '#6750A4' });
    expect(outline(ageInput)).toEqual(plain);
    expect(plain.borderWidth).toBe(1);

    fireEvent(nameInput!, 'blur');
    expect(outline(nameInput)).toEqual(plain);
  });

  test('the toast is centred, on red, in white at size 16', async () => {
    await openForm();
    addData();
    await fakeDatabase.adds[0]!.resolve();

    const text = screen.getByText(ADDED);
    expect(look(text)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    const alert = screen.getByRole('alert');
    expect(alert).toContainElement(text);
    expect(look(alert)).toMatchObject({ backgroundColor: '#F44336' });
    // The box is centred by a view two steps above the alert, so a wrapper added or removed
    // between them breaks this line.
    expect(look(alert.parent!.parent!)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    await toastGone();
  });
});

test('a toast shown outside the toast layer is a fault, named as such', () => {
  // React logs an error thrown while drawing in addition to throwing it, so whatever is logged
  // here is accepted.
  expectConsoleError(() => true);
  const Orphan = () => {
    useToast();
    return null;
  };
  expect(() => render(<Orphan />)).toThrow('useToast needs a ToastProvider above it.');
});

describe('the toast for TalkBack', () => {
  test('is announced once, as the write is accepted', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // If the method is already a mock, spyOn hands back that same one, with the calls of earlier
    // tests still in it.
    announce.mockClear();
    await openForm();
    addData();
    expect(announce).not.toHaveBeenCalled();

    await fakeDatabase.adds[0]!.resolve();

    // The whole call list is compared, so a second announcement or an extra argument fails too.
    expect(announce.mock.calls).toEqual([[ADDED]]);
    await toastGone();
  });
});
