import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../render';
import { fakeDatabase } from './fake_database';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const onSplash = () => screen.queryByText('Velmo App') !== null;
const onHome = () => screen.queryByRole('button', { name: 'Add employee' }) !== null;

beforeEach(() => fakeDatabase.reset());

describe('splash', () => {
  test('one 3-second delay, kept through redraws, then the stack is only Home', () => {
    const app = renderApp('Splash');
    expect(onSplash()).toBe(true);

    for (const step of [1000, 1000, 999]) {
      advance(step);
      app.redraw();
    }
    expect(app.routeNames()).toEqual(['Splash']);
    expect(onHome()).toBe(false);

    advance(1);
    expect(app.routeNames()).toEqual(['Home']);
    expect(app.navigation.canGoBack()).toBe(false);
    expect(onHome()).toBe(true);
    expect(onSplash()).toBe(false);

    // No second switch: Home is mounted once and asks for the list once.
    advance(10_000);
    expect(app.routeNames()).toEqual(['Home']);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
  });

  test('taps on the splash do nothing', () => {
    const app = renderApp('Splash');
    expect(screen.queryAllByRole('button')).toEqual([]);

    fireEvent.press(screen.getByText('Velmo App'));
    advance(2999);
    fireEvent.press(screen.getByText('Velmo App'));

    expect(app.routeNames()).toEqual(['Splash']);
    advance(1);
    expect(app.routeNames()).toEqual(['Home']);
  });

  test('a splash that leaves before 3 s abandons the switch', () => {
    const app = renderApp('Splash');
    advance(1000);
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Employee' }] }));

    advance(5000);
    expect(app.routeNames()).toEqual(['Employee']);
    expect(fakeDatabase.streamRequests).toHaveLength(0);
  });

  test('unmounting the app before 3 s leaves nothing waiting for the rest of the delay', () => {
    const app = renderApp('Splash');
    advance(1000);
    app.unmount();

    advance(1999);
    expect(jest.getTimerCount()).toBe(0);
  });
});
