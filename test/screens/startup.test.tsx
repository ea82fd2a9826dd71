import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { expectConsoleError } from './setup';

// One mock shared by every isolated module registry below.
const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: mockRegisterRootComponent }));
const registerRootComponent = mockRegisterRootComponent;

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

afterEach(() => {
  for (const name of VARIABLES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  registerRootComponent.mockReset();
  mockInitializeDatabase.mockReset();
  mockHostUri = undefined;
});

function loadMain(): typeof import('../../src/main') {
  let module!: typeof import('../../src/main');
  jest.isolateModules(() => {
    module = jest.requireActual('../../src/main');
  });
  return module;
}

describe('start-up with a bad setting', () => {
  test.each(BAD_SETTINGS)('%s: main() rejects naming the setting and registers no root', async (_case, environment, name) => {
    setEnvironment(environment);
    const { main } = loadMain();

    const failure = await main().then(
      () => null,
      (error: unknown) => error,
    );

    // Each isolated registry has its own SettingsError class.
    expect(failure).toMatchObject({ name: 'SettingsError', setting: name });
    expect(registerRootComponent).not.toHaveBeenCalled();
  });

  test.each(BAD_SETTINGS)('%s: the app shows one line naming the setting, never its value', async (_case, environment, name, value) => {
    setEnvironment(environment);
    expectConsoleError(([error]) => error instanceof Error && error.name === 'SettingsError');

    jest.isolateModules(() => {
      jest.requireActual('../../index');
    });
    await waitFor(() => expect(registerRootComponent).toHaveBeenCalled());

    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = registerRootComponent.mock.calls[0]![0] as ComponentType;
    render(<Root />);

    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent(new RegExp(`^Velmo App cannot start: ${name}\\b`));
    expect(line).not.toHaveTextContent(value, { exact: false });
    expect(screen.queryByText(value, { exact: false })).toBeNull();
  });
});

describe('start-up order', () => {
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

  test('nothing is attached while the database initializes; the root follows once it has', async () => {
    const { main, MyApp } = loadMain();

    const started = main();
    await act(async () => {});
    expect(mockInitializeDatabase).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).not.toHaveBeenCalled();

    finishInitialization(null);
    await started;
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
  });

  test('a failed initialization attaches only the failure line, no screen of the app', async () => {
    const failure = new Error('initialization failed');
    expectConsoleError(([error]) => error === failure);
    jest.isolateModules(() => {
      jest.requireActual('../../index');
    });
    await act(async () => {});
    expect(registerRootComponent).not.toHaveBeenCalled();

    finishInitialization(failure);
    await waitFor(() => expect(registerRootComponent).toHaveBeenCalledTimes(1));
    const Root = registerRootComponent.mock.calls[0]![0] as ComponentType;
    render(<Root />);

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Velmo App cannot start: the database service could not be initialized.',
    );
    expect(screen.queryByText('Velmo App')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('the local database in development', () => {
  test('a phone reaches the emulator on the machine that served its bundle', async () => {
    setEnvironment({});
    mockHostUri = '192.168.1.20:8081';
    mockInitializeDatabase.mockResolvedValue(undefined);
    const { main } = loadMain();

    await main();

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
    const { linking } = loadMain();
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(routes);
    expect(state?.index ?? 0).toBe(routes.length - 1);
  });
});
