// Start-up as a phone's host sees it. The host evaluates the bundle, then at
// once calls AppRegistry.runApplication('main'), while every native call the
// bundle started (the launch screen, run-time fonts) is still pending. Here
// renderApplication, the step that hands the root component to the native
// renderer, is replaced by one that keeps the component for the test to render.
// Each case loads the bundle afresh in its own module registry; the app's own
// screens cannot be drawn from such a registry, so the way on to the splash
// and Home is in host_start.test.tsx, which loads the bundle once.
import '@testing-library/react-native';
import type { ComponentType } from 'react';

import { expectConsoleError } from './setup';

let mockHostRoot: ComponentType | undefined;
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: ({ RootComponent }: { RootComponent: ComponentType }) => {
    mockHostRoot = RootComponent;
  },
}));

const never = () => new Promise<never>(() => {});
const mockSplashScreen = { preventAutoHideAsync: jest.fn(never), hide: jest.fn() };
jest.mock('expo-splash-screen', () => mockSplashScreen);

// Expo Go loads the faces at run time; a build carries them.
let mockInExpoGo = false;
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => mockInExpoGo,
}));
const mockLoadFonts = jest.fn(never);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: () => mockLoadFonts() }));

// A phone reports its window and insets before the bundle runs.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } },
}));

// Where the development bundle came from, as Expo reports it.
let mockHostUri: string | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { hostUri: mockHostUri };
    },
  },
}));

// The database's initialization, held open or failed by the test.
const mockInitializeDatabase = jest.fn();
jest.mock('../../src/service/firebase', () => ({
  initializeDatabase: (...args: unknown[]) => mockInitializeDatabase(...args),
}));

// Home's request for the live query, the first database operation; left unanswered.
const mockStreamRequests: number[] = [];
jest.mock('../../src/service/database', () => ({
  ...jest.requireActual('../../src/service/database'),
  DatabaseMethods: class {
    getEmployeeDetails() {
      mockStreamRequests.push(Date.now());
      return new Promise(() => {});
    }
  },
  openDatabase: async () => {},
}));

const VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
] as const;

const VALID = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyB-valid_key_0123456789abcdefghijk',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmo-prod-42',
};

type Environment = Partial<Record<(typeof VARIABLES)[number], string>>;

// main() reads the variables when it runs: in tests babel-preset-expo turns
// process.env.EXPO_PUBLIC_* into reads of the live environment, not constants.
const BAD_SETTINGS: [string, Environment, string, string][] = [
  [
    'a malformed API key',
    { ...VALID, EXPO_PUBLIC_FIREBASE_API_KEY: 'SECRET-api-key' },
    'EXPO_PUBLIC_FIREBASE_API_KEY',
    'SECRET-api-key',
  ],
  [
    'a missing project id',
    { ...VALID, EXPO_PUBLIC_FIREBASE_PROJECT_ID: undefined },
    'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    VALID.EXPO_PUBLIC_FIREBASE_API_KEY,
  ],
  [
    'a malformed emulator address',
    { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'SECRET-host' },
    'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
    'SECRET-host',
  ],
];

const saved = { ...process.env };

function setEnvironment(environment: Environment) {
  for (const name of VARIABLES) {
    const value = environment[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

let finishInitialization: (outcome: Error | null) => void;

beforeEach(() => {
  setEnvironment(VALID);
  mockInitializeDatabase.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finishInitialization = (outcome) => (outcome ? reject(outcome) : resolve());
      }),
  );
});

afterEach(() => {
  for (const name of VARIABLES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  mockInitializeDatabase.mockReset();
  mockSplashScreen.preventAutoHideAsync.mockClear();
  mockSplashScreen.hide.mockClear();
  mockLoadFonts.mockReset().mockImplementation(never);
  mockInExpoGo = false;
  mockHostUri = undefined;
  mockHostRoot = undefined;
  mockStreamRequests.length = 0;
});

type Testing = typeof import('@testing-library/react-native/pure');
type Isolated = { AppRegistry: typeof import('react-native').AppRegistry; testing: Testing };

// The bundle's own React, renderer and testing library: a fresh registry has its own copies.
let bundle: Isolated | undefined;

/** Evaluates the bundle's entry in a fresh module registry, as a phone loads the bundle. */
function loadBundle(): Isolated {
  jest.isolateModules(() => {
    bundle = {
      testing: jest.requireActual<Testing>('@testing-library/react-native/pure'),
      AppRegistry: jest.requireActual<typeof import('react-native')>('react-native').AppRegistry,
    };
    jest.requireActual('../../index');
  });
  return bundle!;
}

afterEach(() => {
  bundle?.testing.cleanup();
  bundle = undefined;
});

const testing = () => bundle!.testing;

/** What the host does right after the bundle ran: start the app by its key, and draw it. */
function startByKey({ AppRegistry, testing }: Isolated) {
  AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  const Root = mockHostRoot;
  if (!Root) throw new Error('runApplication handed the renderer no root.');
  return testing.render(<Root />);
}

// Lets pending promise callbacks run (the navigator reads the launch address
// once it mounts), inside act(); no timer moves.
const settle = async () => {
  for (let i = 0; i < 3; i++) await testing().act(async () => {});
};
const advance = (ms: number) => testing().act(() => jest.advanceTimersByTime(ms));

/** The failure line has been laid out by the platform. */
function layOut(view: ReturnType<Testing['render']>) {
  const [first] = view.root.findAll((node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function');
  if (!first) throw new Error('Nothing in the root waits for its layout.');
  testing().fireEvent(first, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

describe('a phone starting the app', () => {
  test.each([
    ['a build, faces embedded', false],
    ['Expo Go, faces loaded at run time', true],
  ])('%s: the app is found by its key at once and draws nothing while start-up waits', async (_case, inExpoGo) => {
    mockInExpoGo = inExpoGo;
    const app = startByKey(loadBundle());

    expect(mockSplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(app.toJSON()).toBeNull();
    expect(mockInitializeDatabase).toHaveBeenCalledTimes(1);
    expect(mockLoadFonts).not.toHaveBeenCalled();
    advance(5000);
    expect(app.toJSON()).toBeNull();
    expect(mockStreamRequests).toEqual([]);
    expect(mockSplashScreen.hide).not.toHaveBeenCalled();
  });

  test('in Expo Go the root stays empty after the database is up, until the faces have loaded', async () => {
    mockInExpoGo = true;
    const app = startByKey(loadBundle());

    finishInitialization(null);
    await settle();
    expect(mockLoadFonts).toHaveBeenCalledTimes(1);
    expect(app.toJSON()).toBeNull();
    expect(mockSplashScreen.hide).not.toHaveBeenCalled();
  });

  test('a failed initialization shows the failure line in the same root, registered once, and is reported', async () => {
    const bundle = loadBundle();
    const registered = bundle.AppRegistry.getRunnable('main');
    const registerComponent = jest.spyOn(bundle.AppRegistry, 'registerComponent');
    const app = startByKey(bundle);
    const failure = new Error('initialization failed');
    expectConsoleError(([error]) => error === failure);

    finishInitialization(failure);
    await settle();

    expect(testing().screen.getByRole('alert')).toHaveTextContent(
      'Velmo App cannot start: the database service could not be initialized.',
    );
    expect(testing().screen.queryByText('Velmo App')).toBeNull();
    expect(testing().screen.queryAllByRole('button')).toEqual([]);
    expect(registerComponent).not.toHaveBeenCalled();
    expect(bundle.AppRegistry.getRunnable('main')).toBe(registered);
    expect(console.error).toHaveBeenCalledWith(failure);
    expect(mockSplashScreen.hide).not.toHaveBeenCalled();
    layOut(app);
    expect(mockSplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test.each(BAD_SETTINGS)('%s: one line naming the setting, never its value', async (_case, environment, name, value) => {
    setEnvironment(environment);
    expectConsoleError(([error]) => error instanceof Error && error.name === 'SettingsError');
    startByKey(loadBundle());
    await settle();

    const line = testing().screen.getByRole('alert');
    expect(line).toHaveTextContent(new RegExp(`^Velmo App cannot start: ${name}\\b`));
    expect(line).not.toHaveTextContent(value, { exact: false });
    expect(testing().screen.queryByText(value, { exact: false })).toBeNull();
    expect(mockInitializeDatabase).not.toHaveBeenCalled();
  });
});

describe('the local database in development', () => {
  test('a phone reaches the emulator on the machine that served its bundle', async () => {
    setEnvironment({});
    mockHostUri = '192.168.1.20:8081';
    loadBundle();
    await settle();

    expect(mockInitializeDatabase).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'demo-velmo' }), {
      host: '192.168.1.20',
      port: 8080,
    });
  });
});

describe('addresses', () => {
  test.each([
    ['', ['Splash']],
    ['home', ['Home']],
    ['employee', ['Home', 'Employee']],
  ])('"/%s" opens the stack %j', (path, routes) => {
    const { linking } = jest.requireActual<typeof import('../../src/app')>('../../src/app');
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(routes);
    expect(state?.index ?? 0).toBe(routes.length - 1);
  });
});
