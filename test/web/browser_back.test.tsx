/** @jest-environment <rootDir>/test/web/environment.cjs */
import { act, useLayoutEffect } from 'react';

import { LANDING_WAIT_MS, useBrowserBack } from '../../src/navigation/browser_history.web';
import { draw, PageHistory, tasks } from './render';

/**
 * The state on the screen's own entry. It has no velmoLayer, so finding exactly this state again
 * proves that the page stands on the screen and not on a layer's entry.
 */
const SCREEN = { screen: 'home' };

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/**
 * The listener comes first because the step back lands later; act then covers the updates made
 * when it lands.
 */
async function userBack() {
  const landed = popped();
  window.history.back();
  await act(() => landed);
}

/**
 * Draws nothing: it only runs the hook, so a test steers a layer through its two props.
 */
function Layer({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBrowserBack(active, onBack);
  return null;
}

/** The page's history as one mounting of the navigator holds it, with the layers drawn in it. */
function page() {
  const view = draw(<PageHistory />);
  // Each call redraws the same PageHistory with other children, so what it remembers about pending
  // steps lasts from one show() to the next.
  const show = (layers: React.ReactNode) => view.redraw(<PageHistory>{layers}</PageHistory>);
  return {
    show,
    /** Opens a layer, the only one on the page. */
    layer(onBack = jest.fn()) {
      show(<Layer active onBack={onBack} />);
      return {
        onBack,
        close: () => show(<Layer active={false} onBack={onBack} />),
        redraw: (next: () => void) => show(<Layer active onBack={next} />),
        // Removes the layer alone and keeps PageHistory mounted, unlike the page's own unmount.
        unmount: () => show(null),
      };
    },
    unmount: view.unmount,
  };
}

const layer = (onBack?: jest.Mock) => page().layer(onBack);

/**
 * Gives undefined on an entry without a layer, and also where the state is null.
 */
const layerEntry = () => (window.history.state as { velmoLayer?: number } | null)?.velmoLayer;

let start = 0;
// The tests share one jsdom history, so steps still under way from the last test are let through
// first. Pushing the screen's entry drops whatever lay ahead of it, and lengths are then counted
// from start: start + 1 means one layer entry.
beforeEach(async () => {
  await tasks();
  window.history.pushState(SCREEN, '', '/home');
  start = window.history.length;
});

describe('the browser Back while a layer is open', () => {
  test("closes the layer, not the screen: the page is back on the screen's own entry", async () => {
    const { onBack, close } = layer();
    expect(window.history.length).toBe(start + 1);
    expect(layerEntry()).toEqual(expect.any(Number));
    expect(window.location.pathname).toBe('/home');

    await userBack();

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(SCREEN);
    // Back has already used up the layer's entry. A step back on closing would take the page off
    // the screen, so the state is checked again once pending tasks have run.
    close();
    await tasks();
    expect(window.history.state).toEqual(SCREEN);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('calls the onBack of the latest drawing', async () => {
    const { onBack, redraw } = layer();
    const latest = jest.fn();
    redraw(latest);

    await userBack();

    expect(latest).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  test.each([
    ['closed', (opened: ReturnType<typeof layer>) => opened.close()],
    ['unmounted', (opened: ReturnType<typeof layer>) => opened.unmount()],
  ])('a layer %s another way takes its entry back, so the next Back leaves the screen as usual', async (_case, end) => {
    const opened = layer();

    // Closing starts the step back, so the listener must be there before end() runs.
    const landed = popped();
    end(opened);
    await act(() => landed);

    expect(window.history.state).toEqual(SCREEN);
    // Stepping back does not shorten the history: the layer's entry stays ahead, reachable by
    // Forward. The state above, not the length, shows where the page stands.
    expect(window.history.length).toBe(start + 1);
    expect(opened.onBack).not.toHaveBeenCalled();
  });

  test('a layer opened while the closed one takes its entry back gets an entry of its own, after it', async () => {
    const opened = page();
    const first = opened.layer();
    // Kept to tell the two entries apart by number, since the history's length is the same for
    // both.
    const firstEntry = layerEntry();
    first.close();
    const second = opened.layer();
    // It waits: pushed now, its entry would be the one the pop takes.
    expect(window.history.length).toBe(start + 1);
    await tasks();

    expect(layerEntry()).toEqual(expect.any(Number));
    expect(layerEntry()).not.toBe(firstEntry);
    // The step back that tidied up after the first layer must not have counted as a Back for the
    // second; only this one does.
    await userBack();
    expect(second.onBack).toHaveBeenCalledTimes(1);
    expect(first.onBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(SCREEN);
  });

  test('a layer closed another way while a Back is in flight leaves the page on the screen, not before it', async () => {
    const { onBack, close } = layer();

    window.history.back();
    // The browser's step has been asked for but has not landed. A second step back from close()
    // would add to it and carry the page past the screen's entry.
    close();
    await tasks(10);

    expect(window.history.state).toEqual(SCREEN);
    expect(window.location.pathname).toBe('/home');
    expect(onBack).not.toHaveBeenCalled();
  });

  test('a layer opened once the step back has landed makes its entry at once, in the commit that opens it', async () => {
    const opened = page();
    const landed = popped();
    opened.layer().close();
    await act(() => landed);
    await tasks();

    opened.layer();

    // Checked with no wait in between. The new entry takes the place of the old one still lying
    // ahead, so the length stays at start + 1.
    expect(window.history.length).toBe(start + 1);
    expect(layerEntry()).toEqual(expect.any(Number));
  });

  test('a layer closed while it still waits to enter never makes its entry', async () => {
    const opened = page();
    opened.layer().close();
    const waiting = opened.layer();
    // The second layer is still waiting for the first one's step back to land, so it has no entry
    // to take back, and it must give up its place in the queue.
    waiting.close();
    await tasks(10);

    expect(window.history.state).toEqual(SCREEN);
    // The one extra entry is the first layer's, now ahead of the page; a late push would have left
    // a layer's state in front.
    expect(window.history.length).toBe(start + 1);
    await userBack();
    expect(waiting.onBack).not.toHaveBeenCalled();
  });

  test('of two layers, the top one closed another way leaves the one beneath open, on its own entry', async () => {
    const opened = page();
    const beneath = jest.fn();
    const top = jest.fn();
    opened.show(<Layer active onBack={beneath} />);
    const beneathEntry = layerEntry();
    opened.show(
      <>
        <Layer active onBack={beneath} />
        <Layer active onBack={top} />
      </>,
    );
    expect(layerEntry()).not.toBe(beneathEntry);

    // Two layers make two entries, and taking back the top one lands on the entry beneath. That
    // popstate must not be read as a user's Back, or the lower layer would close too.
    const landed = popped();
    opened.show(
      <>
        <Layer active onBack={beneath} />
        <Layer active={false} onBack={top} />
      </>,
    );
    await act(() => landed);

    expect(layerEntry()).toBe(beneathEntry);
    expect(beneath).not.toHaveBeenCalled();
    expect(top).not.toHaveBeenCalled();
    await userBack();
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  test('an inactive layer makes no entry and ignores Back', async () => {
    const onBack = jest.fn();
    page().show(<Layer active={false} onBack={onBack} />);
    // No entry was made, so the Back below leaves the screen itself.
    expect(window.history.length).toBe(start);

    await userBack();

    expect(onBack).not.toHaveBeenCalled();
  });
});

/** Lands the page on the screen's own entry within the commit it is drawn in, as a Back arriving then does. */
function BackLandsNow() {
  // Layout effects run inside the commit, before passive effects, and dispatchEvent calls its
  // listeners at once. Drawn after Layer, this effect also runs after any layout effect of that
  // sibling.
  useLayoutEffect(() => {
    window.history.replaceState(SCREEN, '', '/home');
    window.dispatchEvent(new PopStateEvent('popstate', { state: SCREEN }));
  }, []);
  return null;
}

describe('a page reloaded while a layer was open', () => {
  test("Forward onto the entry of a layer that Back closed stays there: the stale entry's extra step is only for the screen", async () => {
    // Stands for the entry that a layer left behind before the reload. The entries are now the
    // screen, 7 and the new layer's, so Back from the new layer lands on 7, not on the screen.
    window.history.pushState({ ...SCREEN, velmoLayer: 7 }, '', '/home');
    const opened = page().layer();
    const entry = layerEntry();
    await userBack();
    expect(opened.onBack).toHaveBeenCalledTimes(1);
    opened.close();
    expect(layerEntry()).toBe(7);

    const landed = popped();
    window.history.forward();
    await act(() => landed);
    await tasks();

    // If the handler took this entry for a stale one, it would step back again and the page would
    // end on 7.
    expect(layerEntry()).toBe(entry);
  });
});

describe('races with the browser', () => {
  // Done here and not at the end of the test, so that a failed check cannot leave the fake clock
  // on for later tests.
  afterEach(() => jest.useRealTimers());

  test('a Back that lands in the commit bringing a new onBack, before the effects run, calls the new one', () => {
    const opened = page();
    const first = jest.fn();
    opened.show(<Layer active onBack={first} />);
    const latest = jest.fn();

    // The new handler and the Back arrive in one commit. A hook that stored onBack only in a
    // passive effect would still call the first one here.
    opened.show(
      <>
        <Layer active onBack={latest} />
        <BackLandsNow />
      </>,
    );

    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  test('a step back that never lands holds the next layer back only for a while', async () => {
    jest.useFakeTimers();
    const opened = page();
    const first = opened.layer();
    const firstEntry = layerEntry();
    // back() now does nothing, so no popstate comes to release the waiting layer; only the timeout
    // can.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    first.close();
    expect(back).toHaveBeenCalledTimes(1);

    const second = opened.layer();
    expect(layerEntry()).toBe(firstEntry);
    // The async form also lets promise callbacks run between timers.
    await act(() => jest.advanceTimersByTimeAsync(LANDING_WAIT_MS));

    expect(layerEntry()).toEqual(expect.any(Number));
    expect(layerEntry()).not.toBe(firstEntry);
    // The first entry was never taken back, so the second lies on top of it: start + 1 + 1.
    expect(window.history.length).toBe(start + 2);
    expect(second.onBack).not.toHaveBeenCalled();
  });

  test('a second mounting of the page starts clean: a layer closed by the first one holds no layer of it back', async () => {
    const first = page();
    // The step back is asked for but never lands, so the first mounting goes away with its wait
    // unfinished.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    first.layer().close();
    first.unmount();
    // The real back() is needed again for the user's Back below.
    back.mockRestore();

    const second = page().layer();

    expect(layerEntry()).toEqual(expect.any(Number));
    await userBack();
    expect(second.onBack).toHaveBeenCalledTimes(1);
  });
});
