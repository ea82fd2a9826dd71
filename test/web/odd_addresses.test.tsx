/** @jest-environment <rootDir>/test/web/environment.cjs */
// Addresses with doubled or dotted slashes, as a host that serves the app for
// any path hands them over: read as the screen they name. A path that starts
// with "//" would otherwise name another host in every history entry made from it.
import { tidyAddress } from '../../src/navigation/address';
import { fakeDatabase } from '../screens/fake_database';
import { openAt, shown } from './app';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

beforeEach(() => fakeDatabase.reset());

// The form's address is opened last: the page puts the list beneath it once per load.
test.each([
  ['//home', '/home', 'Add employee'],
  ['/.//home', '/home', 'Add employee'],
  ['/home//', '/home', 'Add employee'],
  ['//home?x=1#top', '/home', 'Add employee'],
  ['//employee', '/employee', 'Add Data'],
])('%s is read as %s, the screen it names, its query and fragment kept', async (typed, path, control) => {
  window.history.replaceState(null, '', `${window.location.origin}${typed}`);
  const [search, hash] = [window.location.search, window.location.hash];

  tidyAddress();

  expect(window.location.origin).toBe('http://localhost');
  expect([window.location.pathname, window.location.search, window.location.hash]).toEqual([path, search, hash]);
  await openAt(`${path}${search}${hash}`);
  expect(shown(control)).toBe(true);
});

test.each([
  ['//employee//new', '/employee/new'],
  ['/%2e//home', '/home'],
])('%s is tidied to %s, segment by segment, whatever screen it names', (typed, path) => {
  window.history.replaceState(null, '', `${window.location.origin}${typed}`);
  tidyAddress();
  expect(window.location.pathname).toBe(path);
});

test('an address already tidy is left alone: the history is not written', () => {
  window.history.replaceState({ kept: true }, '', `${window.location.origin}/home?x=1#top`);
  const replace = jest.spyOn(window.history, 'replaceState');
  tidyAddress();
  expect(replace).not.toHaveBeenCalled();
  expect(window.history.state).toEqual({ kept: true });
});
