/** @jest-environment <rootDir>/test/web/environment.cjs */
// The web build's addresses and title: each screen has an address of its own,
// the form's address opens with the list beneath it, and the tab keeps the app's name.
import { act } from 'react';

import { linking } from '../../src/app';
import { fakeDatabase } from '../screens/fake_database';
import { click, control, drawApp, focused, openAt, pause, shown } from './app';
import { tasks } from './render';

// Jest runs this call before the imports, so the app loads the fake store in place of the real
// one. The factory loads the fake by itself because the names imported above are not ready at that
// point.
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

beforeEach(() => fakeDatabase.reset());

/**
 * Call this before the step that causes the event: history.back() returns at once and popstate
 * comes later, so a listener added afterwards could miss it.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
/**
 * Home counts as in front only when it has asked for its stream and its add button can be reached;
 * control() passes over a button under aria-hidden, so Home beneath the form gives false.
 */
const onHome = () => fakeDatabase.streamRequests.length > 0 && shown('Add employee');
const formShown = () => shown('Add Data');

// First in the file: the page's history has been put right by no earlier case.
test("reading the form's address gives the list beneath the form, and writes no history entry", () => {
  window.history.replaceState(null, '', '/employee');
  // Length, address and state together would betray a push, a replace or a rewritten state.
  const before = [window.history.length, window.location.href, window.history.state];

  const state = linking.getStateFromPath!('/employee', linking.config);

  expect(state?.routes.map((route) => route.name)).toEqual(['Home', 'Employee']);
  expect([window.history.length, window.location.href, window.history.state]).toEqual(before);
});

// Undefined stands for an address that is read as no state at all. A query does not alter the
// choice of screens, and the form is found at /employee, not below /home.
test.each<[string, string[] | undefined]>([
  ['/', ['Splash']],
  ['/home', ['Home']],
  ['/employee', ['Home', 'Employee']],
  ['/employee?from=mail', ['Home', 'Employee']],
  ['/no-such-page', undefined],
  ['/home/employee', undefined],
])('the address %s is read as the screens %p', (path, screens) => {
  const state = linking.getStateFromPath!(path, linking.config);
  expect(state?.routes.map((route) => route.name)).toEqual(screens);
  // The last screen must be the one in front. With one route a missing index counts as 0, which is
  // right; with Home and Employee the index has to be given as 1.
  if (state) expect(state.index ?? 0).toBe(state.routes.length - 1);
});

describe('the entry beneath the form', () => {
  test.each(['/', '/home'])('opening %s puts no entry into the history', async (path) => {
    window.history.replaceState(null, '', path);
    const before = window.history.length;
    await openAt(path);
    expect(window.history.length).toBe(before);
    // toHaveProperty fails on null, so this also needs the entry to hold a state object by now.
    expect(window.history.state).not.toHaveProperty('velmoForm');
  });

  test('a navigator handed its screens (the form above Home) leaves the history alone', async () => {
    window.history.replaceState(null, '', '/employee');
    const before = window.history.length;
    // The address alone would ask for a list entry beneath the form. drawApp hands the navigator
    // its screens instead, and then no entry may be added.
    await drawApp('Employee');
    expect(formShown()).toBe(true);
    expect(window.history.length).toBe(before);
    expect(window.history.state).not.toHaveProperty('velmoForm');
  });
});

describe('addresses', () => {
  // The columns are the address, words for the test's title only, whether Home is in front, and
  // the number of title bars.
  test.each([
    ['/', 'the splash, without a title bar', false, 0],
    ['/home', 'Home, under its title bar', true, 1],
  ])('%s opens %s and keeps its address', async (path, _screen, home, bars) => {
    await openAt(path);

    expect(window.location.pathname).toBe(path);
    expect(document.body.textContent).toContain('Velmo App');
    expect(onHome()).toBe(home);
    expect(document.querySelectorAll('[role="banner"]')).toHaveLength(bars);
    expect(document.title).toBe('Velmo App');
    // A page that has just loaded keeps focus where the browser put it.
    expect(focused()).toBe('body');
  });

  test('the add button goes to /employee, and its back link to /home; the title stays the app\'s name', async () => {
    await openAt('/home');
    await fakeDatabase.openStream();

    await click(control('Add employee'));
    expect(window.location.pathname).toBe('/employee');
    expect(formShown()).toBe(true);
    // The link carries a real address, so the browser can open it in a new tab by itself.
    expect(control('Home, back').getAttribute('href')).toBe('/home');
    expect(document.title).toBe('Velmo App');

    await click(control('Home, back'));
    expect(window.location.pathname).toBe('/home');
    expect(formShown()).toBe(false);
  });

  // The page's history is put right once per load: this case opens the form's address first.
  test("/employee opened directly shows the form with the list beneath it, where the browser's Back goes", async () => {
    await openAt('/employee');

    expect(formShown()).toBe(true);
    // Home is mounted beneath the form and has asked for its stream, once.
    expect(fakeDatabase.streamRequests).toHaveLength(1);
    expect(control('Home, back').getAttribute('href')).toBe('/home');

    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    // Waiting inside act lets React apply the updates that the popstate listeners cause before the
    // checks run.
    await act(() => landed);
    await tasks();
    expect(formShown()).toBe(false);
    expect(window.location.pathname).toBe('/home');
    expect(onHome()).toBe(true);
  });

  test('/employee opened directly and closed by its write steps back onto the list entry: no dead entry for Back', async () => {
    // The entry before the app's: the splash's address, which the navigator can read.
    window.history.pushState({ page: 'before' }, '', '/');
    // The form's address gets an entry of its own with no state, as a typed address would. Once
    // the app has opened, the entries from here run '/', '/home', '/employee'.
    window.history.pushState(null, '', '/employee');
    await openAt('/employee');
    await click(control('Add Data'));
    // The listener is set before the write resolves, because the resolved write is what closes the
    // form and starts the step back.
    const landed = popped();
    await fakeDatabase.adds[0]!.resolve();
    await act(() => landed);
    await tasks();
    expect(formShown()).toBe(false);
    expect(window.location.pathname).toBe('/home');

    // One Back from the list must reach '/'. Had the form's entry been turned into a second
    // '/home' instead of being stepped off, this Back would still show '/home'.
    const left = popped();
    window.history.back();
    await act(() => left);
    expect(window.location.pathname).toBe('/');
  });

  test('/employee opened directly: its back link shows the list beneath and hands focus to the add button', async () => {
    await openAt('/employee');
    expect(control('Home, back').getAttribute('href')).toBe('/home');

    await click(control('Home, back'));

    expect(formShown()).toBe(false);
    // Still one request: the back link uncovered the Home already there; a Home mounted anew would
    // have asked again.
    expect(fakeDatabase.streamRequests).toHaveLength(1);
    expect(focused()).toBe('Add employee');
  });
});

/** Clicks the back link; whether the browser went on to follow its address or the app kept the click. */
async function clickBack(keys: MouseEventInit): Promise<'followed' | 'kept'> {
  // jsdom cannot follow a link: it says so on the console, which tells that the browser would have.
  let followed = false;
  // console.error must already be a Jest mock when this runs: jest.mocked() only changes the type,
  // and getMockImplementation exists on mocks alone.
  const report = jest.mocked(console.error);
  const others = report.getMockImplementation();
  report.mockImplementation((...args: unknown[]) => {
    // Only the navigation report is swallowed; other errors go on to the handler that was there
    // before, so they are not lost.
    if (args.some((arg) => String(arg).includes('Not implemented: navigation'))) followed = true;
    else others?.(...args);
  });
  // The event is dispatched here without click(), so the clock has to be moved by hand to keep
  // this tap apart from the last one.
  pause();
  // element.click() cannot carry modifier keys, hence an event built by hand. It must bubble to
  // reach React's listener at the root, and be cancelable, or the app's preventDefault would have
  // no effect and each click would count as followed.
  act(() => void control('Home, back').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...keys })));
  await tasks();
  // The earlier handler returns only after the pending tasks, so that a report arriving late is
  // still caught.
  report.mockImplementation(others);
  return followed ? 'followed' : 'kept';
}

describe('the form above Home', () => {
  test('Home stays beneath it, hidden from the reader, still listening; its own title bar has no back link', async () => {
    await openAt('/home');
    const stream = await fakeDatabase.openStream();
    expect(shown('Home, back')).toBe(false);

    await click(control('Add employee'));

    // Queried directly, since control() leaves out what is hidden from the reader and would throw
    // here.
    const home = document.querySelector('[aria-label="Add employee"]')!;
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(control('Add Data').closest('[aria-hidden="true"]')).toBeNull();
    // The listener opened before the form came is still attached, and no second stream was asked
    // for: Home was neither unmounted nor mounted again.
    expect(stream.activeListeners).toBe(1);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
  });

  test('Home beneath is out of sight, the form in front on the page colour; the back arrow is hidden from readers', async () => {
    await openAt('/home');
    await fakeDatabase.openStream();
    await click(control('Add employee'));

    // The hiding, the display and the page colour are set two elements above the one with role
    // main. Another wrapper in between would make these checks look at the wrong element.
    const screenOf = (element: Element) => element.closest('[role="main"]')!.parentElement!.parentElement!;
    const home = screenOf(document.querySelector('[aria-label="Add employee"]')!);
    const form = screenOf(control('Add Data'));
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(home).display).toBe('none');
    expect(getComputedStyle(form).display).not.toBe('none');
    expect(getComputedStyle(form).backgroundColor).toBe('rgb(255, 251, 254)');

    const arrow = control('Home, back').querySelector('svg')!;
    expect(arrow.getAttribute('aria-hidden')).toBe('true');
    // Path data starts with a move command, so this tells that the icon has a real outline.
    expect(arrow.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
    // The arrow adds no text; the link is found by its aria-label alone.
    expect(control('Home, back').textContent).toBe('');

    // The form's title bar: white, with a thin line beneath it.
    const bar = form.querySelector('[role="banner"]')!;
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(bar).borderBottomColor).toBe('rgb(216, 216, 216)');
  });

  test.each(['ctrlKey', 'metaKey', 'shiftKey', 'altKey'] as const)(
    'a click on the back link with %s is left to the browser (a new tab or window): the form stays',
    async (key) => {
      await openAt('/home');
      await fakeDatabase.openStream();
      await click(control('Add employee'));

      // The computed key sets just one modifier for each run, for example { ctrlKey: true }.
      expect(await clickBack({ [key]: true })).toBe('followed');
      expect(formShown()).toBe(true);
      expect(window.location.pathname).toBe('/employee');
    },
  );

  test('a plain click on the back link stays in the app: the page does not follow the link', async () => {
    await openAt('/home');
    await fakeDatabase.openStream();
    await click(control('Add employee'));

    // With no modifier the app handles the click itself, so jsdom has no navigation to report.
    expect(await clickBack({})).toBe('kept');
    expect(formShown()).toBe(false);
  });
});
