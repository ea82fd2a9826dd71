/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page-wide parts of the web build: the document's styles, the launch view, leaving with writes pending.
import { act, createElement } from 'react';

import { TextField } from '../../src/components/text_field';
import { TextController } from '../../src/lib/text_controller';
import { releaseLaunchScreen } from '../../src/startup/launch_screen.web';
import { untilAccepted } from '../../src/service/pending_writes';
import { prepareWebDocument } from '../../src/theme/web_document';
import { draw } from './render';

describe('prepareWebDocument', () => {
  test("sets the page's language and adds its rules through an empty sheet, the one the security policy allows", () => {
    prepareWebDocument();

    expect(document.documentElement.lang).toBe('en-US');
    const sheet = Array.from(document.head.querySelectorAll('style')).at(-1)!;
    expect(sheet.textContent).toBe('');
    expect(sheet.sheet!.cssRules.length).toBeGreaterThan(0);
  });

  // The focus ring and the forced-colours edges show only in a real browser (e2e/focus, e2e/forced_colors).
  test("a form's input is outlined thicker exactly while it has focus, its text staying where it was", () => {
    prepareWebDocument();
    draw(createElement(TextField, { label: 'Age', hint: 'Input Your Age', controller: new TextController() }));
    const input = document.querySelector<HTMLElement>('[aria-label="Age"]')!;
    const look = () => {
      // jsdom keeps an element's computed style until the document changes; focus alone does not clear it.
      document.body.append(document.createComment(''));
      const style = getComputedStyle(input);
      const [border, padding] = [parseFloat(style.borderTopWidth), parseFloat(style.paddingTop)];
      return { border, color: style.borderTopColor, textAt: border + padding };
    };
    const plain = look();

    act(() => input.focus());
    const focused = look();
    act(() => input.blur());

    expect(focused.border).toBe(2 * plain.border);
    expect(focused.color).not.toBe(plain.color);
    expect(focused.textAt).toBe(plain.textAt);
    expect(look()).toEqual(plain);
  });
});

describe('releaseLaunchScreen', () => {
  test("takes the page's launch view down once a frame that showed it was painted, however often it is asked", () => {
    jest.useFakeTimers();
    try {
      document.body.innerHTML = '<div id="launch"></div><div id="root"></div>';

      // The splash and then the navigator both say they are drawn.
      releaseLaunchScreen();
      releaseLaunchScreen();
      // Taken down before any paint, it would leave the page's largest paint to the app's later first screen.
      expect(document.getElementById('launch')).not.toBeNull();
      jest.advanceTimersByTime(50);
      expect(document.getElementById('launch')).toBeNull();
      expect(document.getElementById('root')).not.toBeNull();

      expect(() => releaseLaunchScreen()).not.toThrow();
      jest.advanceTimersByTime(100);
      expect(document.getElementById('root')).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page without the launch view starts all the same', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => releaseLaunchScreen()).not.toThrow();
  });
});

describe('leaving the page with writes pending', () => {
  /** Whether the browser would ask before leaving now. */
  const asks = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  function pendingWrite() {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const write = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { write, ...settle };
  }

  test('asks while any write is pending, and no longer once each was accepted or refused', async () => {
    expect(asks()).toBe(false);
    const first = pendingWrite();
    const second = pendingWrite();
    const accepted = untilAccepted(first.write);
    const refused = untilAccepted(second.write);
    expect(asks()).toBe(true);

    first.resolve();
    await accepted;
    expect(asks()).toBe(true);

    const refusal = new Error('permission-denied');
    second.reject(refusal);
    await expect(refused).rejects.toBe(refusal);
    expect(asks()).toBe(false);
  });

  test('asks both ways browsers read: the cancelled event and, for older Chromium, a returnValue set', async () => {
    const { write, resolve } = pendingWrite();
    const accepted = untilAccepted(write);
    // A plain event's returnValue is the legacy flag that cancels it; the page's own is a text.
    const event = new Event('beforeunload', { cancelable: true });
    Object.defineProperty(event, 'returnValue', { value: undefined, writable: true });

    window.dispatchEvent(event);

    expect(event.defaultPrevented).toBe(true);
    expect(typeof (event as BeforeUnloadEvent).returnValue).toBe('string');
    resolve();
    await accepted;
  });

  test("hands back the write's own result", async () => {
    await expect(untilAccepted(Promise.resolve('done'))).resolves.toBe('done');
    expect(asks()).toBe(false);
  });
});
