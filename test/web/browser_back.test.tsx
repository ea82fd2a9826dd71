/** @jest-environment <rootDir>/test/web/environment.cjs */
import { act } from 'react';

import { useBrowserBack } from '../../src/pages/browser_back';
import { draw, tasks } from './render';

const SCREEN = { screen: 'home' };

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

async function userBack() {
  const landed = popped();
  window.history.back();
  await act(() => landed);
}

function Layer({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBrowserBack(active, onBack);
  return null;
}

function layer(onBack = jest.fn()) {
  const view = draw(<Layer active onBack={onBack} />);
  return {
    onBack,
    close: () => view.redraw(<Layer active={false} onBack={onBack} />),
    redraw: (next: () => void) => view.redraw(<Layer active onBack={next} />),
    unmount: view.unmount,
  };
}

const layerEntry = () => (window.history.state as { velmoLayer?: number } | null)?.velmoLayer;

let start = 0;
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

    const landed = popped();
    end(opened);
    await act(() => landed);

    expect(window.history.state).toEqual(SCREEN);
    expect(window.history.length).toBe(start + 1);
    expect(opened.onBack).not.toHaveBeenCalled();
  });

  test('a layer opened while the closed one takes its entry back gets an entry of its own, after it', async () => {
    const first = layer();
    const firstEntry = layerEntry();
    first.close();
    const second = layer();
    // It waits: pushed now, its entry would be the one the pop takes.
    expect(window.history.length).toBe(start + 1);
    await tasks();

    expect(layerEntry()).toEqual(expect.any(Number));
    expect(layerEntry()).not.toBe(firstEntry);
    await userBack();
    expect(second.onBack).toHaveBeenCalledTimes(1);
    expect(first.onBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(SCREEN);
  });

  test('a layer closed another way while a Back is in flight leaves the page on the screen, not before it', async () => {
    const { onBack, close } = layer();

    window.history.back();
    close();
    await tasks(10);

    expect(window.history.state).toEqual(SCREEN);
    expect(window.location.pathname).toBe('/home');
    expect(onBack).not.toHaveBeenCalled();
  });

  test('an inactive layer makes no entry and ignores Back', async () => {
    const onBack = jest.fn();
    draw(<Layer active={false} onBack={onBack} />);
    expect(window.history.length).toBe(start);

    await userBack();

    expect(onBack).not.toHaveBeenCalled();
  });
});
