// `npm run build:web` (scripts/build_web.mjs): the deploy build refuses to run
// without the database settings, naming what is missing and never a value.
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
function build(given: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1' };
  for (const name of [...NAMES, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST']) delete env[name];
  for (const name of given) env[name] = VALUES[name];
  return spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8', timeout: 60_000 });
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
});
