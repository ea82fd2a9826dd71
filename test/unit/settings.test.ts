import {
  DEFAULT_EMULATOR_PORT,
  LOCAL_SETTINGS,
  SettingsError,
  emulatorAddress,
  readSettings,
  type DatabaseSettings,
  type SettingsSource,
} from '../../src/config/settings';

const VALID: DatabaseSettings = {
  apiKey: 'AIzaSyB-valid_key_0123456789abcdefghijk',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'velmo-prod-42',
};

const NAMES = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
} as const;

function settingsError(run: () => unknown): SettingsError {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('No SettingsError was thrown.');
}

/** The error names `name`, no other setting, and none of the values it was given. */
function expectNamesOnly(error: SettingsError, name: string, values: (string | undefined)[]) {
  expect(error.setting).toBe(name);
  expect(error.message).toContain(name);
  const others = [...Object.values(NAMES), 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'].filter((other) => other !== name);
  for (const other of others) expect(error.message).not.toContain(other);
  for (const value of values) if (value) expect(error.message).not.toContain(value);
}

describe('readSettings', () => {
  test('four well-formed settings are the configured project (the fixture the other cases start from)', () => {
    expect(readSettings(VALID)).toEqual({ kind: 'configured', settings: VALID });
  });

  test("the local project's own values, given explicitly, are a configured project: no emulator by default", () => {
    const given = readSettings({ ...LOCAL_SETTINGS });
    expect(given).toEqual({ kind: 'configured', settings: LOCAL_SETTINGS });
    expect(emulatorAddress(given.kind, undefined, '192.168.1.20')).toBeUndefined();
  });

  test.each<[string, SettingsSource]>([
    ['none given', {}],
    ['all four empty', { apiKey: '', appId: '', messagingSenderId: '', projectId: '' }],
  ])('%s: the local emulator project', (_case, source) => {
    expect(readSettings(source)).toEqual({ kind: 'local', settings: LOCAL_SETTINGS });
    expect(readSettings(source).settings.projectId).toBe('demo-velmo');
  });

  test.each(Object.keys(NAMES) as (keyof DatabaseSettings)[])('%s missing while the others are set', (key) => {
    for (const absent of [undefined, '']) {
      const source: SettingsSource = { ...VALID, [key]: absent };
      const error = settingsError(() => readSettings(source));
      expectNamesOnly(error, NAMES[key], Object.values(source));
      expect(error.message).toMatch(/not set/);
    }
  });

  test.each<[keyof DatabaseSettings, string]>([
    ['apiKey', 'AIzaSyB-valid_key_0123456789abcdefghij'], // 38 characters
    ['apiKey', 'AIzaSyB-valid_key_0123456789abcdefghijkl'], // 40
    ['apiKey', 'AIzaSyB-valid_key_0123456789abcdefghij!'],
    ['appId', '1:123456789012:ios:0123456789abcdef012345'],
    ['appId', '1:123456789012:android:0123456789ABCDEF012345'],
    ['appId', '1:123456789012:android:0123456789abcdef01234'],
    ['appId', '2:123456789012:android:0123456789abcdef012345'],
    ['messagingSenderId', '12345678901'],
    ['messagingSenderId', '12345678901x'],
    ['projectId', 'velmoprod'],
    ['projectId', 'Velmo-prod'],
    ['projectId', 'vel-'],
    ['projectId', 'velmo-prod-'],
    ['projectId', '1velmo-prod'],
    ['projectId', 'velmo-production-project-name-x'], // 31 characters
  ])('%s = %p is malformed', (key, value) => {
    const source: SettingsSource = { ...VALID, [key]: value };
    const error = settingsError(() => readSettings(source));
    expectNamesOnly(error, NAMES[key], [value]);
    expect(error.message).toMatch(/malformed/);
  });

  test.each(
    (Object.keys(NAMES) as (keyof DatabaseSettings)[]).flatMap((key) => [
      [key, `!${VALID[key]}`],
      [key, `${VALID[key]}!`],
    ]),
  )('%s with a character before or after its form, %p, is malformed', (key, value) => {
    const error = settingsError(() => readSettings({ ...VALID, [key]: value }));
    expectNamesOnly(error, NAMES[key as keyof DatabaseSettings], [value]);
  });

  test('an app id whose sender digits differ from the sender id is a malformed app id', () => {
    const source = { ...VALID, appId: '1:999999999999:android:0123456789abcdef012345' };
    const error = settingsError(() => readSettings(source));
    expectNamesOnly(error, NAMES.appId, Object.values(source));
    expect(error.message).toBe('EXPO_PUBLIC_FIREBASE_APP_ID is malformed.');
  });
});

describe('emulatorAddress', () => {
  test.each<[string, string, { host: string; port: number }]>([
    ['an IPv4 address', '127.0.0.1:8181', { host: '127.0.0.1', port: 8181 }],
    ['a host name', 'localhost:9000', { host: 'localhost', port: 9000 }],
    ['a bracketed IPv6 address', '[::1]:9090', { host: '::1', port: 9090 }],
    ['the lowest port', 'localhost:1', { host: 'localhost', port: 1 }],
    ['the highest port', 'localhost:65535', { host: 'localhost', port: 65535 }],
    ['a name with brackets inside, kept as it is', 'host[1]:9000', { host: 'host[1]', port: 9000 }],
    ['brackets that do not enclose the whole host, kept', '[::1]x:9000', { host: '[::1]x', port: 9000 }],
  ])('the explicit setting wins, for real settings too: %s', (_case, explicit, address) => {
    expect(emulatorAddress('local', explicit, '192.168.1.20')).toEqual(address);
    expect(emulatorAddress('configured', explicit, undefined)).toEqual(address);
  });

  test.each([
    'localhost',
    'secret-host:',
    ':8181',
    'secret-host:123456',
    'secret-host:port',
    'secret-host:99999',
    'secret-host:0',
    'secret-host:65536',
    'secret\nhost:8080',
  ])(
    'an explicit %p is malformed, and the message does not carry it',
    (explicit) => {
      const error = settingsError(() => emulatorAddress('local', explicit, undefined));
      expectNamesOnly(error, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', [explicit]);
      expect(error.message).toBe('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed.');
    },
  );

  test.each<[string | undefined, string]>([
    ['192.168.1.20', '192.168.1.20'],
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
  ])('without one, the local project uses the development machine %p, else 127.0.0.1', (devServerHost, host) => {
    expect(emulatorAddress(readSettings({}).kind, undefined, devServerHost)).toEqual({ host, port: DEFAULT_EMULATOR_PORT });
  });

  test('without one, real settings use no emulator', () => {
    expect(emulatorAddress(readSettings(VALID).kind, undefined, '192.168.1.20')).toBeUndefined();
    expect(emulatorAddress(readSettings(VALID).kind, '', '192.168.1.20')).toBeUndefined();
  });

  test('development is the default here: tests run as a development build', () => {
    expect(emulatorAddress(readSettings({}).kind, undefined, undefined)).toEqual({ host: '127.0.0.1', port: DEFAULT_EMULATOR_PORT });
  });
});

describe('a release build', () => {
  const release = (source: SettingsSource, explicit?: string, devServerHost?: string) =>
    emulatorAddress(readSettings(source).kind, explicit, devServerHost, false);

  test.each<[string, SettingsSource, string | undefined]>([
    ['no settings', {}, undefined],
    ['all four empty', { apiKey: '', appId: '', messagingSenderId: '', projectId: '' }, undefined],
    ['no settings and an empty emulator address', {}, ''],
  ])('with %s never falls back to a local database: the error names all four', (_case, source, explicit) => {
    const error = settingsError(() => release(source, explicit, '192.168.1.20'));
    expect(error.message).toBe(
      'EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ' +
        'and EXPO_PUBLIC_FIREBASE_PROJECT_ID are not set.',
    );
    expect(error.message).not.toContain('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  });

  test('with no settings but an explicit emulator address uses it (the test builds)', () => {
    expect(release({}, '127.0.0.1:28080')).toEqual({ host: '127.0.0.1', port: 28080 });
  });

  test('with real settings uses no emulator, or the explicit one', () => {
    expect(release(VALID)).toBeUndefined();
    expect(release(VALID, 'localhost:9000')).toEqual({ host: 'localhost', port: 9000 });
  });
});
