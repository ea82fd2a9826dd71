/** @jest-environment <rootDir>/test/web/environment.cjs */
// A button on the web is pressed by any click, modifier keys or not: only a
// link leaves a click with a modifier key to the browser. Outside the app's
// tap times a control cannot be drawn at all.
import { act } from 'react';

import { Tappable, TapTimesProvider } from '../../src/components/tappable';
import { draw } from './render';

test.each(['ctrlKey', 'metaKey', 'shiftKey', 'altKey', 'none'] as const)(
  'a click with %s presses a button, and the page does nothing of its own',
  (key) => {
    const onPress = jest.fn();
    draw(
      <TapTimesProvider>
        <Tappable label="Save" onPress={onPress} style={{}}>
          {null}
        </Tappable>
      </TapTimesProvider>,
    );
    const button = document.querySelector('[aria-label="Save"]')!;
    expect(button.getAttribute('role') ?? button.tagName.toLowerCase()).toBe('button');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...(key === 'none' ? {} : { [key]: true }) });
    act(() => void button.dispatchEvent(event));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(false);
  },
);

test('a link keeps a plain click in the app and presses it', () => {
  const onPress = jest.fn();
  draw(
    <TapTimesProvider>
      <Tappable label="Home" href="/home" onPress={onPress} style={{}}>
        {null}
      </Tappable>
    </TapTimesProvider>,
  );
  const link = document.querySelector('[aria-label="Home"]')!;
  expect(link.getAttribute('href')).toBe('/home');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  act(() => void link.dispatchEvent(event));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(event.defaultPrevented).toBe(true);
});

test('a control outside the tap times fails at once, saying what is missing', () => {
  const report = jest.mocked(console.error);
  report.mockImplementation(() => {});
  expect(() =>
    draw(
      <Tappable label="Save" onPress={() => {}} style={{}}>
        {null}
      </Tappable>,
    ),
  ).toThrow(/TapTimesProvider/);
});
