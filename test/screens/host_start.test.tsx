// A phone's host starting a build of the app: it evaluates the bundle, then at
// once runs the app by its key. renderApplication, the step that hands the root
// to the native renderer, keeps it here for the test to draw.
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { fakeDatabase } from './fake_database';

let mockHostRoot: ComponentType | undefined;
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: ({ RootComponent }: { RootComponent: ComponentType }) => {
    mockHostRoot = RootComponent;
  },
}));

// The status bar's native update reschedules itself for ever in the test renderer.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const mockSplashScreen = { preventAutoHideAsync: jest.fn(() => new Promise(() => {})), hide: jest.fn() };
jest.mock('expo-splash-screen', () => mockSplashScreen);

// A build carries its faces; only Expo Go loads them at run time.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
const mockLoadFonts = jest.fn();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => mockLoadFonts() }));

// A phone reports its window and insets before the bundle runs.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } },
}));

let finishInitialization!: () => void;
jest.mock('../../src/service/firebase', () => ({
  initializeDatabase: () => new Promise<void>((resolve) => (finishInitialization = resolve)),
}));

// Which of the modules the splash's first frame must go without have been
// evaluated. The database module is the one that loads firebase/firestore
// (the lint rules keep it so); its stand-in loads it too.
const mockEvaluated: string[] = [];
jest.mock('../../src/service/database', () => {
  mockEvaluated.push('firebase/firestore');
  return jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule();
});
jest.mock('../../src/pages/home', () => (mockEvaluated.push('Home'), jest.requireActual('../../src/pages/home')));
jest.mock('@react-navigation/native', () => (mockEvaluated.push('React Navigation'), jest.requireActual('@react-navigation/native')));

const settle = async () => {
  for (let i = 0; i < 3; i++) await act(async () => {});
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const onSplash = () => {
  const page = screen.queryByTestId('splash');
  return page !== null && within(page).queryByText('Velmo App') !== null;
};
const onHome = () => screen.queryByRole('button', { name: 'Add employee' }) !== null;

test('nothing but the launch screen while the database initializes; then the splash, its 3 s from then, and Home', async () => {
  jest.requireActual('../../index');
  expect(mockEvaluated).toEqual([]);
  AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  const Root = mockHostRoot;
  if (!Root) throw new Error('runApplication handed the renderer no root.');
  const app = render(<Root />);

  expect(app.toJSON()).toBeNull();
  advance(5000);
  expect(app.toJSON()).toBeNull();
  expect(fakeDatabase.streamRequests).toEqual([]);

  // Whether the splash was on screen when the launch screen was let go, and
  // what had been evaluated by then: the splash's first frame goes without
  // the database client, the stack and the screens.
  const splashAtHide: boolean[] = [];
  const evaluatedAtHide: string[][] = [];
  mockSplashScreen.hide.mockImplementation(() => {
    splashAtHide.push(onSplash());
    evaluatedAtHide.push([...mockEvaluated]);
  });
  finishInitialization();
  await settle();
  expect(onSplash()).toBe(true);
  expect(mockLoadFonts).not.toHaveBeenCalled();
  expect(splashAtHide).toEqual([true]);
  expect(evaluatedAtHide).toEqual([[]]);
  // They load at once after it, a few tasks apart (no time passes), well before the splash's 3 s end.
  for (let i = 0; i < 5; i++) {
    advance(0);
    await settle();
  }
  expect(mockEvaluated).toEqual(expect.arrayContaining(['firebase/firestore', 'Home', 'React Navigation']));

  advance(2999);
  expect(onSplash()).toBe(true);
  expect(fakeDatabase.streamRequests).toEqual([]);
  advance(1);
  expect(onHome()).toBe(true);
  expect(fakeDatabase.streamRequests).toHaveLength(1);
  expect(splashAtHide).toEqual([true]);
});

