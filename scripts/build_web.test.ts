// `npm run build:web` (scripts/build_web.mjs): the deploy build refuses to run
// without the database settings in the form start-up checks, or with an emulator
// address, naming what is wrong and never a value.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import settingNames from '../src/config/setting_names.json';

const SCRIPT = path.join(__dirname, 'build_web.mjs');
const NAMES = Object.values(settingNames);
const VALUES: Record<string, string> = {
  [settingNames.apiKey]: 'AIzaSyB-valid_key_0123456789abcdefghijk',
  [settingNames.appId]: '1:123456789012:android:0123456789abcdef012345',
  [settingNames.messagingSenderId]: '123456789012',
  [settingNames.projectId]: 'velmo-prod-42',
};

/** Runs the script with exactly these settings; .env files are not read (EXPO_NO_DOTENV). */
function build(given: string[], overrides: Record<string, string> = {}, args: string[] = []) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1' };
  for (const name of [...NAMES, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST']) delete env[name];
  for (const name of given) env[name] = VALUES[name];
  Object.assign(env, overrides);
  return spawnSync(process.execPath, [SCRIPT, ...args], { env, encoding: 'utf8', timeout: 60_000 });
}

describe('npm run build:web', () => {
  test.each<[string, string[]]>([
    ['no settings', []],
    ['only the API key', [settingNames.apiKey]],
    ['all but the project id', NAMES.filter((name) => name !== settingNames.projectId)],
  ])('with %s: refuses, naming each missing setting and no value', (_case, given) => {
    const result = build(given);
    expect(result.status).toBe(1);
    const missing = NAMES.filter((name) => !given.includes(name));
    expect(result.stderr).toMatch(/^Not building: /);
    for (const name of missing) expect(result.stderr).toContain(name);
    for (const name of given) expect(result.stderr).not.toContain(name);
    for (const value of Object.values(VALUES)) expect(result.stderr + result.stdout).not.toContain(value);
    // Refused before Expo was started.
    expect(result.stdout).toBe('');
  });

  const SECRET = 'sk_live_51Hxyz0123456789SECRETsecret';
  test.each<[string, Record<string, string>, string]>([
    ['a pasted secret key as the API key', { [settingNames.apiKey]: SECRET }, `${settingNames.apiKey} is malformed`],
    ['an app id of another sender', { [settingNames.appId]: '1:999999999999:android:0123456789abcdef012345' }, `${settingNames.appId} is malformed`],
    ['an upper-case project id', { [settingNames.projectId]: 'Velmo-Prod' }, `${settingNames.projectId} is malformed`],
    ['an emulator address beside the four', { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set'],
  ])('with %s: refuses, naming the setting and never its value', (_case, overrides, named) => {
    const result = build(NAMES, overrides);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(new RegExp(`^Not building: ${named}`));
    for (const value of [...Object.values(overrides), ...Object.values(VALUES)]) expect(result.stderr + result.stdout).not.toContain(value);
    expect(result.stdout).toBe('');
  });

  test('an emulator address passes only with --allow-emulator, and is then still checked', () => {
    const local = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };
    expect(build([], local).stderr).toMatch(/^Not building: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set.*--allow-emulator/);
    const malformed = build([], { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'nowhere' }, ['--allow-emulator']);
    expect(malformed.stderr).toMatch(/^Not building: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is malformed/);
    expect(malformed.stderr).not.toContain('nowhere');
  });
});
