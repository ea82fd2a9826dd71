// One render for screen tests: the app's own providers and navigator, as
// the app builds them, starting at any route, with a handle on the navigation state.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { AppNavigator, AppProviders } from '../src/app';
import type { RootStackParamList, ScreenName } from '../src/navigation/types';

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Mounts the app at `initialRoute` (Home unless told); the form starts above Home, as its address does.
 * `wrapper` goes around the whole app, for a context a test listens through.
 */
export function renderApp(initialRoute: ScreenName = 'Home', wrapper?: ComponentType<{ children: ReactNode }>) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = initialRoute === 'Employee' ? [{ name: 'Home' as const }, { name: initialRoute }] : [{ name: initialRoute }];
  const initialState = { index: routes.length - 1, routes };
  const tree = () => (
    <AppProviders initialMetrics={initialMetrics}>
      <AppNavigator navigationRef={navigation} initialState={initialState} />
    </AppProviders>
  );
  const view = render(tree(), { wrapper });
  return {
    ...view,
    navigation,
    /** The names of the routes on the stack, bottom first. */
    routeNames: () => (navigation.getRootState()?.routes ?? []).map((route) => route.name),
    /** Redraws the whole tree, and the splash controller with it, without remounting anything. */
    redraw: () => view.rerender(tree()),
    /** Lets pending promise callbacks run, inside act(). */
    settle: () => act(async () => {}),
    /** A user's back action (the header's back or the system's). */
    goBack: () => act(() => navigation.goBack()),
  };
}
