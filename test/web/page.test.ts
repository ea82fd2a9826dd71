/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page-wide parts of the web build: the document's styles, the launch view, leaving with writes pending.
import { releaseLaunchScreen } from '../../src/startup/launch_screen.web';
import { untilAccepted } from '../../src/service/pending_writes';
import { forcedColorEdge, outlinedInput, prepareWebDocument } from '../../src/theme/web_document';

describe('prepareWebDocument', () => {
  test('sets the language and adds the focus ring, forced-colours edge and focused outline as rules of an empty sheet', () => {
    prepareWebDocument();

    expect(document.documentElement.lang).toBe('en-US');
    const sheet = Array.from(document.head.querySelectorAll('style')).at(-1)!;
    // The content security policy allows the empty sheet's hash only.
    expect(sheet.textContent).toBe('');
    const rules = Array.from(sheet.sheet!.cssRules).map((rule) => rule.cssText);
    expect(rules).toHaveLength(3);
    expect(rules[0]).toMatch(/^:focus-visible \{outline: 3px solid #2196F3; outline-offset: 2px;\}$/);
    expect(rules[1]).toMatch(/^@media \(forced-colors: active\) \{\s*\[data-forced-edge\]:not\(:focus-visible\) \{outline: 1px solid CanvasText; outline-offset: -1px;\}/);
    expect(rules[2]).toMatch(/^\[data-outlined\]:focus \{border-width: 2px; border-color: #6750A4; padding: 14px;\}$/);
  });

  test('a shape marked for forced colours and an outlined input carry the attributes the rules select', () => {
    expect(forcedColorEdge).toEqual({ dataSet: { forcedEdge: 'true' } });
    expect(outlinedInput).toEqual({ dataSet: { outlined: 'true' } });
  });
});

describe('releaseLaunchScreen', () => {
  test("takes the page's launch view down once a frame that showed it was painted, and nothing put there later", () => {
    jest.useFakeTimers();
    try {
      document.body.innerHTML = '<div id="launch"></div><div id="root"></div>';

      releaseLaunchScreen();
      // Taken down before any paint, it would leave the page's largest paint to the app's later first screen.
      expect(document.getElementById('launch')).not.toBeNull();
      jest.advanceTimersByTime(50);
      expect(document.getElementById('launch')).toBeNull();
      expect(document.getElementById('root')).not.toBeNull();

      document.body.insertAdjacentHTML('afterbegin', '<div id="launch"></div>');
      releaseLaunchScreen();
      jest.advanceTimersByTime(100);
      expect(document.getElementById('launch')).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page without the launch view starts all the same', () => {
    document.body.innerHTML = '<div id="root"></div>';
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../../src/startup/launch_screen.web')>('../../src/startup/launch_screen.web');
      expect(() => fresh.releaseLaunchScreen()).not.toThrow();
    });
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
