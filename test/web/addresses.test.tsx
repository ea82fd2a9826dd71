/** @jest-environment <rootDir>/test/web/environment.cjs */
// The web build's addresses and title: each screen has an address of its own,
// the form's address opens with the list beneath it, and the tab keeps the app's name.
import { fakeDatabase } from '../screens/fake_database';
import { click, control, openAt, shown } from './app';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('../screens/fake_database')>('../screens/fake_database').fakeDatabaseModule(),
);

beforeEach(() => fakeDatabase.reset());

const onHome = () => fakeDatabase.streamRequests.length > 0 && shown('Add employee');
const formShown = () => shown('Add Data');

describe('addresses', () => {
  test.each([
    ['/', false, false],
    ['/home', true, false],
  ])('%s opens its own screen and keeps its address', async (path, home, form) => {
    await openAt(path);

    expect(window.location.pathname).toBe(path);
    expect(onHome()).toBe(home);
    expect(formShown()).toBe(form);
    expect(document.title).toBe('Velmo App');
  });

  test('the add button goes to /employee, and its back link to /home; the title stays the app\'s name', async () => {
    await openAt('/home');
    await fakeDatabase.openStream();

    await click(control('Add employee'));
    expect(window.location.pathname).toBe('/employee');
    expect(formShown()).toBe(true);
    expect(control('Home, back').getAttribute('href')).toBe('/home');
    expect(document.title).toBe('Velmo App');

    await click(control('Home, back'));
    expect(window.location.pathname).toBe('/home');
    expect(formShown()).toBe(false);
  });

  test('/employee opened directly shows the form with the list beneath it', async () => {
    await openAt('/employee');

    expect(formShown()).toBe(true);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
    expect(control('Home, back').getAttribute('href')).toBe('/home');

    await click(control('Home, back'));
    expect(formShown()).toBe(false);
    expect(window.location.pathname).toBe('/home');
  });
});
