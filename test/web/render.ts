// The web tests draw with react-dom into jsdom, as the browser build does.
import { act, createElement, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { PageHistoryProvider, usePageHistory } from '../../src/navigation/browser_history';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: (() => void)[] = [];
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

// A React warning (act, keys, a caught error) fails the test that caused it.
const logged: unknown[][] = [];
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(() => {
  jest.restoreAllMocks();
  const lines = logged.splice(0).map((args) => args.map(String).join(' ').slice(0, 400));
  if (lines.length > 0) throw new Error(`Unexpected console.error:\n${lines.join('\n')}`);
});

/** Draws `element` into a container of its own, in `parent` (the page's body unless told). */
export function draw(element: ReactElement, parent: HTMLElement = document.body) {
  const host = document.createElement('div');
  parent.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  let gone = false;
  const unmount = () => {
    if (gone) return;
    gone = true;
    act(() => root.unmount());
    host.remove();
  };
  mounted.push(unmount);
  return { redraw: (next: ReactElement) => act(() => root.render(next)), unmount };
}

/** Runs a few of the page's tasks (history traversal, timers), inside act(). */
export async function tasks(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The page's history as the navigator hands it to the screens: one mounting, one page load. */
export function PageHistory({ children }: { children?: ReactNode }) {
  return createElement(PageHistoryProvider, { value: usePageHistory() }, children);
}
