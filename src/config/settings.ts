import settingNames from './setting_names.json';

/** The four settings of the database project, in the order initialization takes them. */
export type DatabaseSettings = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

/** The raw values as the build environment supplies them; any may be missing. */
export type SettingsSource = { [K in keyof DatabaseSettings]?: string };

// One list, also read by the scripts that keep these settings out of test builds.
export const SETTING_NAMES: Record<keyof DatabaseSettings, string> = settingNames;

/** The project the local emulator serves when no settings are given. */
export const LOCAL_SETTINGS: DatabaseSettings = {
  apiKey: 'local-emulator-placeholder-api-key-0000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-velmo',
};

export const DEFAULT_EMULATOR_PORT = 8080;

const FORMS: Record<keyof DatabaseSettings, RegExp> = {
  apiKey: /^[A-Za-z0-9_-]{39}$/,
  appId: /^1:\d{12}:android:[0-9a-f]{22}$/,
  messagingSenderId: /^\d{12}$/,
  projectId: /^(?=.*-)[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
};

/**
 * A setting that is missing or malformed. The message names the setting and
 * never carries its value.
 */
export class SettingsError extends Error {
  constructor(readonly setting: string, problem: 'is not set' | 'are not set' | 'is malformed') {
    super(`${setting} ${problem}.`);
    this.name = 'SettingsError';
  }
}

/** `local`: none of the four was given, so the app uses the local emulator's project. */
type SettingsKind = 'local' | 'configured';

type ChosenSettings = { kind: SettingsKind; settings: DatabaseSettings };

/**
 * The settings to start with: the local emulator's when none of the four is
 * given, otherwise all four, each in its documented form.
 */
export function readSettings(source: SettingsSource): ChosenSettings {
  const keys = Object.keys(SETTING_NAMES) as (keyof DatabaseSettings)[];
  if (keys.every((key) => !source[key])) return { kind: 'local', settings: LOCAL_SETTINGS };

  const settings = {} as DatabaseSettings;
  for (const key of keys) {
    const value = source[key];
    if (!value) throw new SettingsError(SETTING_NAMES[key], 'is not set');
    if (!FORMS[key].test(value)) throw new SettingsError(SETTING_NAMES[key], 'is malformed');
    settings[key] = value;
  }
  if (settings.appId.split(':')[1] !== settings.messagingSenderId) {
    throw new SettingsError(SETTING_NAMES.appId, 'is malformed');
  }
  return { kind: 'configured', settings };
}

export type EmulatorAddress = { host: string; port: number };

/**
 * Where the emulator is, if the app should use one: the explicit setting, or
 * for the local project in development the machine that serves the bundle.
 * A release build without settings refuses to start: on a visitor's device
 * 127.0.0.1 is whatever that device runs.
 */
export function emulatorAddress(
  kind: SettingsKind,
  explicit: string | undefined,
  devServerHost: string | undefined,
  development: boolean = __DEV__,
): EmulatorAddress | undefined {
  if (explicit) {
    const match = /^(.+):(\d{1,5})$/.exec(explicit);
    const port = Number(match?.[2]);
    if (!match || port < 1 || port > 65535) {
      throw new SettingsError('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', 'is malformed');
    }
    return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
  }
  if (kind !== 'local') return undefined;
  if (!development) throw new SettingsError(allSettingNames(), 'are not set');
  return { host: devServerHost || '127.0.0.1', port: DEFAULT_EMULATOR_PORT };
}

function allSettingNames(): string {
  const names = Object.values(SETTING_NAMES);
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
