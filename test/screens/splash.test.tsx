import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  SPLASH_DELAY_MS,
  SplashDelay,
  SplashDelayContext,
  SplashScreenController,
  SplashSwitchContext,
} from '../../src/module/splash_screen/controller/splash_screen_controller';
import type { ScreenName } from '../../src/navigation/types';
import { renderApp } from '../render';
import { fakeDatabase } from './fake_database';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

/**
 * Timers fire inside act, so the React updates they cause are applied before the next expectation
 * reads the screen.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

// The wordmark also stands in the title bars, so only the splash page itself counts.
const splashPage = () => screen.queryByTestId('splash');
const onSplash = () => {
  const page = splashPage();
  return page !== null && within(page).queryByText('Velmo App') !== null;
};
const onHome = () => screen.queryByRole('button', { name: 'Add employee' }) !== null;

beforeEach(() => fakeDatabase.reset());

describe('splash', () => {
  test('one 3-second delay, kept through redraws, then the stack is only Home', async () => {
    const app = renderApp('Splash');
    await app.settle(); // the navigator reads the launch address once
    expect(onSplash()).toBe(true);

    // The steps add up to 2999 ms, one short of the switch. A delay restarted by a redraw would
    // still be waiting after the last millisecond below.
    for (const step of [1000, 1000, 999]) {
      advance(step);
      app.redraw();
    }
    expect(app.routeNames()).toEqual(['Splash']);
    expect(onHome()).toBe(false);

    advance(1);
    expect(app.routeNames()).toEqual(['Home']);
    // With nothing to go back to, Home has replaced the splash rather than been stacked on it.
    expect(app.navigation.canGoBack()).toBe(false);
    expect(onHome()).toBe(true);
    expect(onSplash()).toBe(false);

    // No second switch: Home is mounted once and asks for the list once.
    advance(10_000);
    expect(app.routeNames()).toEqual(['Home']);
    expect(fakeDatabase.streamRequests).toHaveLength(1);
  });

  test('taps on the splash do nothing', async () => {
    const app = renderApp('Splash');
    await app.settle(); // the navigator reads the launch address once
    expect(screen.queryAllByRole('button')).toEqual([]);

    fireEvent.press(within(splashPage()!).getByText('Velmo App'));
    // The second tap falls at 2999 ms; the route checks on both sides of the last millisecond show
    // that taps neither hasten nor hold up the switch.
    advance(2999);
    fireEvent.press(within(splashPage()!).getByText('Velmo App'));

    expect(app.routeNames()).toEqual(['Splash']);
    advance(1);
    expect(app.routeNames()).toEqual(['Home']);
  });

  test('a splash that leaves before 3 s abandons the switch', async () => {
    const app = renderApp('Splash');
    await app.settle(); // the navigator reads the launch address once
    advance(1000);
    // Replacing the whole stack removes the splash after 1000 ms. A timer that outlived it would
    // fire within the next 5000 ms and show up as a route change or a stream request.
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Employee' }] }));

    advance(5000);
    expect(app.routeNames()).toEqual(['Employee']);
    expect(fakeDatabase.streamRequests).toHaveLength(0);
  });

  test('unmounting the app before 3 s leaves nothing waiting for the rest of the delay', async () => {
    const app = renderApp('Splash');
    await app.settle(); // the navigator reads the launch address once
    advance(1000);
    app.unmount();

    // This stops at 2999 ms on purpose: at 3000 a leftover timer would already have fired and no
    // longer be counted.
    advance(1999);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the splash the stack shows after the first frame', () => {
  /** The stack's splash, drawn on `shared` (the first frame's delay), switching by `switchTo`. */
  function stackSplash(shared: SplashDelay, switchTo: (screen: ScreenName) => void) {
    return render(
      <SplashDelayContext.Provider value={shared}>
        <SplashSwitchContext.Provider value={switchTo}>
          <SplashScreenController nextScreen="Home" />
        </SplashSwitchContext.Provider>
      </SplashDelayContext.Provider>,
    );
  }

  test("takes over the first frame's running delay: it switches 3 s after the first frame, once", () => {
    const shared = new SplashDelay();
    shared.start();
    // The delay has run for 2000 ms before the splash mounts, so the switch is due 1000 ms later;
    // a fresh delay would end only at 5000.
    advance(2000);
    const switchTo = jest.fn();
    stackSplash(shared, switchTo);

    advance(999);
    expect(switchTo).not.toHaveBeenCalled();
    advance(1);
    expect(switchTo.mock.calls).toEqual([['Home']]);
    expect(shared.spent).toBe(true);
  });

  test('shown again after that delay was spent, it waits a full delay of its own, which ends with it', () => {
    const shared = new SplashDelay();
    shared.start();
    advance(SPLASH_DELAY_MS);
    // No splash is mounted here to use up the delay, so the test marks it spent by hand.
    shared.spend();
    const switchTo = jest.fn();
    const again = stackSplash(shared, switchTo);

    advance(SPLASH_DELAY_MS - 1);
    expect(switchTo).not.toHaveBeenCalled();
    advance(1);
    expect(switchTo.mock.calls).toEqual([['Home']]);

    const abandoned = jest.fn();
    again.unmount();
    // Mounted and removed at once, this splash must take its own delay with it, so even ten full
    // delays later its switch stays uncalled.
    stackSplash(shared, abandoned).unmount();
    advance(10 * SPLASH_DELAY_MS);
    expect(abandoned).not.toHaveBeenCalled();
  });
});
