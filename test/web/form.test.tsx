/** @jest-environment <rootDir>/test/web/environment.cjs */
// The add form and its inputs in the browser: where focus starts and ends,
// the picture's one name, and how an input holds long text.
import { act } from 'react';
import { AccessibilityInfo } from 'react-native';

import { TextField } from '../../src/components/text_field';
import { TextController } from '../../src/lib/text_controller';
import { employee, fakeDatabase } from '../screens/fake_database';
import { click, control, drawApp, focused, input, type } from './app';
import { draw, tasks } from './render';

// Jest moves this call above the imports, so the factory cannot use the imported fakeDatabase and
// loads the fake module itself.
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

// The tests share one fake, and each reads adds[0] as its own first write. That holds only when
// calls from earlier tests are gone.
beforeEach(() => fakeDatabase.reset());

/**
 * Returns with the form up and its inputs untouched. The stream must be open and a record
 * delivered before the add button is pressed, so the form always opens over a list holding Ann.
 */
async function openForm() {
  await drawApp();
  const stream = await fakeDatabase.openStream();
  stream.deliver(employee({ Id: 'id-ann', Name: 'Ann' }));
  await click(control('Add employee'));
}

describe('the add form on the web', () => {
  test('starts with focus in "Nama"; after "Add Data" is accepted, focus is back on the add button', async () => {
    await openForm();
    expect(focused()).toBe('Nama');
    type(input('Nama'), 'Eve');
    type(input('Age'), '33');
    type(input('Location'), 'Bodø');

    await click(control('Add Data'));
    // The app makes the id, so the test has no fixed value to expect. It checks instead that the
    // record carries the same id that was passed beside it.
    const [record, id] = fakeDatabase.adds[0]!.args;
    expect(record).toStrictEqual({ Name: 'Eve', Age: '33', Id: id, location: 'Bodø' });
    // The write stays pending until the test resolves it, so the closing of the form and the move
    // of focus are checked after a write that succeeded.
    await fakeDatabase.adds[0]!.resolve();
    await tasks();

    // The lookup throws with the number of inputs it found, so matching "0 inputs" shows that the
    // form has gone.
    expect(() => input('Nama')).toThrow('0 inputs');
    expect(document.body.textContent).toContain('Employee Details has been uploaded successfully');
    expect(focused()).toBe('Add employee');
  });

  test("the confirmation is announced by its alert alone: TalkBack's announcement is not asked for", async () => {
    // Set before the app is drawn, so an announcement at any point of the test would be counted.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openForm();
    // Pressed with the inputs left empty: the form still sends a write, and the next line needs
    // it.
    await click(control('Add Data'));
    await fakeDatabase.adds[0]!.resolve();

    expect(document.querySelector('[role="alert"]')?.textContent).toBe('Employee Details has been uploaded successfully');
    expect(announce).not.toHaveBeenCalled();
  });

  test('names its picture once, for screen readers', async () => {
    await openForm();
    const named = document.querySelectorAll('[aria-label="A new record being filled in"]');
    expect(named).toHaveLength(1);
    expect(named[0]!.getAttribute('role')).toBe('img');
    // An empty alt is allowed inside, because it hides an image from screen readers instead of
    // naming it a second time.
    expect(named[0]!.querySelectorAll('[aria-label], [alt]:not([alt=""])')).toHaveLength(0);
  });
});

/** One input bound to a holder of `text`. */
function field(text: string) {
  // The text is in the holder before the input is drawn, so the first render already has it and no
  // act is needed.
  const controller = new TextController();
  controller.setText(text);
  draw(<TextField label="Name" hint="Input Your Name" controller={controller} />);
  return { controller, element: input('Name') };
}

describe("an input's text in the page's history", () => {
  // Chromium copies a control's text into the history entry at every pushState
  // or replaceState unless it is marked so: with long text, tens of
  // milliseconds before the dialog's first frame.
  test('is left out: the holder keeps it, not the browser', () => {
    // 9 characters repeated 20,000 times make 180,000.
    const { element } = field('Longname '.repeat(20_000));
    expect(element.tagName).toBe('TEXTAREA');
    expect(element.getAttribute('autocomplete')).toBe('off');
  });
});

describe("a long text's writing direction", () => {
  const PAD = 2000;
  // Digits, spaces and signs have no direction of their own, so in "12 - مرحبا" the first Arabic
  // letter decides and gives rtl. In the last case 2000 digits fill the part that is searched; the
  // Hebrew after them is not seen, and the result falls to ltr.
  test.each([
    ['Latin', 'Ann'.padEnd(PAD, ' x'), 'ltr'],
    ['Hebrew', 'שלום'.padEnd(PAD, ' א'), 'rtl'],
    ['Arabic after digits and signs', '12 - مرحبا'.padEnd(PAD, ' '), 'rtl'],
    ['Latin before Hebrew', 'Tel אביב'.padEnd(PAD, ' '), 'ltr'],
    ['Cyrillic', 'Привет'.padEnd(PAD, ' '), 'ltr'],
    ['Hebrew only past the first 2000 characters', '1'.repeat(PAD) + 'שלום', 'ltr'],
  ])('%s: set by the first letter that has one', (_case, text, direction) => {
    const { element } = field(text);
    expect(element.getAttribute('dir')).toBe(direction);
  });

  test('shorter text, and text that becomes short, is left to the browser', () => {
    // 1999 characters is one short of the length at which the direction is set, so the input keeps
    // auto. One more character, below, gives rtl.
    const { controller, element } = field('שלום'.padEnd(1999, ' '));
    expect(element.getAttribute('dir')).toBe('auto');

    act(() => controller.setText('שלום'.padEnd(2000, ' ')));
    expect(element.getAttribute('dir')).toBe('rtl');
    act(() => controller.setText('שלום'));
    expect(element.getAttribute('dir')).toBe('auto');
  });
});

describe('an input measured by its content (browsers without field-sizing)', () => {
  const LINE = 24;
  // The browser's content height: its lines and padding.
  beforeEach(() => {
    // jsdom lays nothing out and would report a height of 0. The replacement is a function, not an
    // arrow, because it needs the text area as its this.
    jest
      .spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get')
      .mockImplementation(function (this: HTMLTextAreaElement) {
        // An empty text still splits into one piece, so it measures as one line: 24 + 30.4 = 54.4.
        return this.value.split('\n').length * LINE + 30.4;
      });
  });

  /** One input; what it measures for each text typed into it. */
  const typing = () => {
    // The same input takes each text in turn, so the heights compared in a test also show that it
    // shrinks again after a longer text.
    const { element } = field('');
    return (text: string) => {
      type(element, text);
      return parseFloat(element.style.height);
    };
  };
  const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`).join('\n');

  test('grows line by line with its text, never below one line', () => {
    const heightFor = typing();
    const one = heightFor('x');
    expect(heightFor('')).toBe(one);
    expect(heightFor(lines(3)) - heightFor(lines(2))).toBe(LINE);
    expect(heightFor(lines(4)) - heightFor(lines(2))).toBe(2 * LINE);
    expect(heightFor(lines(2))).toBeGreaterThan(one);
  });

  test('holds its text and its border: no scrolling below the tallest height, focused or not', () => {
    const { element } = field('');
    type(element, lines(3));
    // 3 lines of 24 and 30.4 of padding, rounded up, and a border of 1 above and below.
    expect(parseFloat(element.style.height)).toBe(103 + 2);

    act(() => element.focus());
    // Four lines measure 4 × 24 + 30.4 = 126.4, rounded up to 127; the thicker outline then adds 2
    // above and 2 below.
    type(element, lines(4));
    // The focused outline is 2 thick.
    expect(parseFloat(element.style.height)).toBe(127 + 4);
    act(() => element.blur());
    type(element, lines(3));
    expect(parseFloat(element.style.height)).toBe(103 + 2);
  });

  test('stops growing at the height long text gets, and scrolls', () => {
    const heightFor = typing();
    // These 2000 characters hold no line break, so the mocked measure sees a single line of 54.4.
    // The tallest height must therefore come from the length of the text and not from measuring
    // it.
    const tallest = heightFor('x'.repeat(2000));
    expect(heightFor(lines(3))).toBeLessThan(tallest);
    expect(heightFor(lines(30))).toBe(tallest);
    // 60 lines would measure 1470.4, twice as far past the limit as 30 lines, yet the height is
    // the same.
    expect(heightFor(lines(60))).toBe(tallest);
  });
});
