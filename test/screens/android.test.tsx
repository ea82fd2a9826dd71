// What Android itself does around the app: its back action and its appearance setting.
import { DarkTheme } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Appearance, BackHandler, DeviceEventEmitter, StyleSheet, useColorScheme, type StyleProp, type ViewStyle } from 'react-native';

import { SPLASH_DELAY_MS } from '../../src/module/splash_screen/controller/splash_screen_controller';
import { palette } from '../../src/theme/palette';
import { renderApp } from '../render';
import { fakeDatabase } from './fake_database';

// Jest lifts this call above the imports, so the factory loads the fake inside itself rather than
// using an imported name.
jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

beforeEach(() => fakeDatabase.reset());
afterEach(() => jest.restoreAllMocks());

const pressBack = () =>
  act(() => {
    // React Native's BackHandler listens for this device event on Android and calls exitApp when
    // no subscriber handles it, so emitting it stands for a real press.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('the hardware back', () => {
  test.each([
    ['on Home', 'Home', 0],
    ['during the splash', 'Splash', 0],
    ['on Home after the splash handed over', 'Splash', SPLASH_DELAY_MS],
  ] as const)('%s leaves the app, and the splash never comes back', async (_case, first, wait) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = renderApp(first);
    await app.settle();
    // A wait of 0 leaves the first two cases where they started; SPLASH_DELAY_MS carries the third
    // past the splash timer.
    act(() => jest.advanceTimersByTime(wait));
    const before = app.routeNames();

    pressBack();

    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.routeNames()).toEqual(before);
    // One route means Splash is not kept beneath its successor, where a back action could bring it
    // up again.
    expect(before).toHaveLength(1);
  });
});

describe('a device set to the dark appearance', () => {
  test('the app still draws in its light theme', async () => {
    // The scheme can be read through this function or through the hook, so both have to answer
    // dark.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const app = renderApp('Home');
    await app.settle();

    const styled = app.root.findAll((node: { props: { style?: StyleProp<ViewStyle> } }) => node.props.style !== undefined);
    const backgrounds = new Set(styled.map((node: { props: { style?: StyleProp<ViewStyle> } }) => StyleSheet.flatten(node.props.style)?.backgroundColor));
    // This check keeps the next two honest: if no backgrounds were gathered, the absence of the
    // dark ones would prove nothing.
    expect(backgrounds).toContain(palette.page);
    expect(backgrounds).not.toContain(DarkTheme.colors.background);
    expect(backgrounds).not.toContain(DarkTheme.colors.card);
    const titleRun = screen.getAllByText('Velmo App')[0]!;
    expect(StyleSheet.flatten(titleRun.props.style).color).toBe(palette.black);
  });
});
