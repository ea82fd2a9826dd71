// The whole app drawn by react-native-web into jsdom, with the stand-in
// store, and the few ways a user reaches it: by accessible name, by click.
import { act } from 'react';

import { AppNavigator, AppProviders } from '../../src/app';
import type { ScreenName } from '../../src/navigation/types';
import { draw, tasks } from './render';

// The page's clock moves only by the clicks: each is a lone tap, well apart from the one before.
let now = 1_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Draws the app at `initialRoute` inside the page's root; the form starts above Home, as its address does. */
export async function drawApp(initialRoute: ScreenName = 'Home') {
  const routes = initialRoute === 'Employee' ? [{ name: 'Home' as const }, { name: initialRoute }] : [{ name: initialRoute }];
  document.body.innerHTML = '<div id="root"></div>';
  const view = draw(
    <AppProviders initialMetrics={metrics}>
      <AppNavigator initialState={{ index: routes.length - 1, routes }} />
    </AppProviders>,
    document.getElementById('root')!,
  );
  await tasks();
  return view;
}

/** Opens the page at `path`, as typing the address or reloading does: the app's linking decides the screens. */
export async function openAt(path: string) {
  window.history.replaceState(null, '', path);
  document.body.innerHTML = '<div id="root"></div>';
  const view = draw(
    <AppProviders initialMetrics={metrics}>
      <AppNavigator />
    </AppProviders>,
    document.getElementById('root')!,
  );
  await tasks();
  return view;
}

/** The control a user finds by `name`: its accessible name, or the text it shows. */
export function control(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], button, a')).filter(
    (element) => element.getAttribute('aria-label') === name || element.textContent === name,
  );
  const visible = found.filter((element) => !element.closest('[aria-hidden="true"]'));
  if (visible.length !== 1) throw new Error(`${visible.length} controls named ${JSON.stringify(name)}.`);
  return visible[0]!;
}

/** Whether a control named `name` is on the screen in front. */
export function shown(name: string): boolean {
  try {
    control(name);
    return true;
  } catch {
    return false;
  }
}

/** The text input labelled `label` on the screen in front. */
export function input(label: string): HTMLTextAreaElement | HTMLInputElement {
  const found = Array.from(document.querySelectorAll<HTMLTextAreaElement>(`[aria-label="${label}"]`)).filter(
    (element) => !element.closest('[aria-hidden="true"]'),
  );
  if (found.length !== 1) throw new Error(`${found.length} inputs labelled ${JSON.stringify(label)}.`);
  return found[0]!;
}

/** Moves the page's clock on: a person's pause. */
export function pause(ms = 1000): void {
  now += ms;
}

/** A click, as a mouse or the keyboard's Enter on a focused control gives it. */
export async function click(element: HTMLElement): Promise<void> {
  pause();
  act(() => element.click());
  await tasks();
}

/** Types `text` into `field` as the browser reports it. */
export function type(field: HTMLTextAreaElement | HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The accessible name of what has focus, or its id, or "body". */
export function focused(): string {
  const active = document.activeElement;
  if (!active || active === document.body) return 'body';
  return active.getAttribute('aria-label') ?? active.id ?? active.tagName;
}

/** The name on every card, in order (icon glyphs left out). */
export const names = () =>
  Array.from(document.querySelectorAll('[role="listitem"]')).map(
    (card) => card.textContent?.replace(/[\uE000-\uF8FF]/g, '').match(/^Name : (.*?)Age : /)?.[1],
  );
