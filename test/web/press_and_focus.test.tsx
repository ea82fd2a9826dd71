/** @jest-environment <rootDir>/test/web/environment.cjs */
// On the web the filled buttons and the form's inputs draw nothing new when
// pressed or focused (their looks are rules of the page), so a tap or a move
// of focus does not redraw them before the browser's click gets through.
import { act, Profiler, type ReactNode } from 'react';

import { Button } from '../../src/components/button';
import { TapTimesProvider } from '../../src/components/tappable';
import { TextField } from '../../src/components/text_field';
import { TextController } from '../../src/lib/text_controller';
import { draw } from './render';

/** Draws `element` under a Profiler; `redraws()` counts its commits after the first one. */
function profiled(element: ReactNode) {
  const phases: string[] = [];
  draw(
    <Profiler id="under-test" onRender={(_id, phase) => phases.push(phase)}>
      {element}
    </Profiler>,
  );
  return { redraws: () => phases.filter((phase) => phase !== 'mount').length };
}

const fire = (target: Element, event: Event) => act(() => void target.dispatchEvent(event));
const mouse = (type: string) => new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });

describe('a filled button on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a tap presses it once and redraws nothing', () => {
    const onPress = jest.fn();
    const { redraws } = profiled(
      <TapTimesProvider>
        <Button label="Add Data" color="#1A2E35" onPress={onPress} />
      </TapTimesProvider>,
    );
    const button = document.querySelector<HTMLElement>('[role="button"]')!;

    // As a browser delivers a tap: the pointer comes over and down (focusing
    // the button), stays down a human moment, comes up, and the click follows.
    fire(button, mouse('pointerover'));
    fire(button, mouse('mousedown'));
    act(() => button.focus());
    act(() => jest.advanceTimersByTime(120));
    fire(button, mouse('mouseup'));
    fire(button, mouse('click'));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(redraws()).toBe(0);
    // The browser's own button: Enter and Space press it as they press any button.
    expect(button.tagName).toBe('BUTTON');
  });
});

describe("a form's input on the web", () => {
  test('gaining and losing focus redraws nothing; the input carries the mark its focused look is drawn by', () => {
    const { redraws } = profiled(<TextField label="Age" hint="Input Your Age" controller={new TextController()} />);
    const input = document.querySelector<HTMLElement>('[aria-label="Age"]')!;

    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    act(() => input.blur());

    expect(document.activeElement).not.toBe(input);
    expect(redraws()).toBe(0);
    expect(input.matches('[data-outlined]')).toBe(true);
  });
});
