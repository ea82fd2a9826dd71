/** @jest-environment <rootDir>/test/web/environment.cjs */
// Start-up in the browser: the page is given its language and document-wide
// rules only once the database is up and the faces have loaded, just before the app draws.
import { act } from 'react';

import { main } from '../../src/main';
import { startupRoot } from '../../src/startup/root';
// Loaded here, not with the screens it stands in for, since it sets up hooks of the file.
import '../screens/fake_database';

let finishInitialization!: () => void;
jest.mock('../../src/service/firebase', () => ({
  initializeDatabase: () => new Promise<void>((resolve) => (finishInitialization = resolve)),
}));
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

const emulatorHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
afterEach(() => {
  if (emulatorHost === undefined) delete process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  else process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = emulatorHost;
});

// The page's clock is the test's: the splash's delay and the fonts' later load,
// still pending when the test ends, are dropped with it.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

// Lets the page's pending work run, React's included.
const settled = () => act(() => jest.advanceTimersByTimeAsync(20));

test('the page gets its language and rules after the database and the faces, and the app draws', async () => {
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = '127.0.0.1:8080';
  document.body.innerHTML = '<div id="root"></div>';
  let facesLoaded!: () => void;
  const faces = new Promise<void>((resolve) => (facesLoaded = resolve));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => faces } });

  let started!: Promise<void>;
  act(() => void (started = main(startupRoot())));
  await settled();
  expect(document.documentElement.lang).toBe('');

  act(() => finishInitialization());
  await settled();
  expect(document.documentElement.lang).toBe('');
  expect(document.getElementById('root')!.textContent).not.toContain('Velmo App');

  act(() => facesLoaded());
  await act(() => started);
  await settled();
  expect(document.documentElement.lang).toBe('en-US');
  expect(document.getElementById('root')!.textContent).toContain('Velmo App');
  await settled();
  await settled();
  expect(document.title).toBe('Velmo App');
});

test("the splash shown again through the browser's history, after the first one switched, waits its own 3 s", async () => {
  document.body.innerHTML = '<div id="root"></div>';
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => Promise.resolve() } });
  const onHome = () => document.querySelector('[aria-label="Add employee"]') !== null;
  const onSplash = () => document.querySelector('[data-testid="splash"]') !== null;

  let started!: Promise<void>;
  act(() => void (started = main(startupRoot())));
  act(() => finishInitialization());
  await act(() => started);
  await settled();
  expect(onSplash()).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(onHome()).toBe(true);

  act(() => {
    window.history.pushState(null, '', '/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await settled();
  expect(onSplash()).toBe(true);
  expect(onHome()).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(2900));
  expect(onHome()).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(onHome()).toBe(true);
});

test('an address with doubled slashes is tidied before the app reads it', async () => {
  window.history.replaceState(null, '', `${window.location.origin}//home`);
  document.body.innerHTML = '<div id="root"></div>';
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => Promise.resolve() } });

  let started!: Promise<void>;
  act(() => void (started = main(startupRoot())));
  act(() => finishInitialization());
  await act(() => started);
  await settled();

  expect(window.location.pathname).toBe('/home');
  expect(window.location.origin).toBe('http://localhost');
});
