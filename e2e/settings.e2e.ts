import fs from 'node:fs';
import path from 'node:path';

import settingNames from '../src/config/setting_names.json';
import {
  HOME_TIMEOUT,
  allowDatabaseOrigin,
  addThroughForm,
  card,
  openEditDialog,
  tapCardButton,
  dialogGone,
  dialogInputs,
  employee,
  outsideStore,
  expect,
  test,
  updateDataButton,
  type Copy,
} from './fixtures';

// Distinctive values in the documented forms, so that any trace of them stands out.
const API_KEY = `AIzaSyVelmoLeakCheck${'0123456789_-abcdefgh'.slice(0, 19)}`;
const SENDER_ID = '987654321012';
const APP_ID = `1:${SENDER_ID}:android:${'a1b2c3d4e5f60718293a4b'}`;
const PROJECT_ID = 'velmo-leak-check';
const MALFORMED_KEY = 'AIzaSy.Velmo.Malformed.Key.000000000000';

const VALID = {
  [settingNames.apiKey]: API_KEY,
  [settingNames.appId]: APP_ID,
  [settingNames.messagingSenderId]: SENDER_ID,
  [settingNames.projectId]: PROJECT_ID,
};
const SECRETS = [API_KEY, APP_ID, SENDER_ID, PROJECT_ID, MALFORMED_KEY];

/** The text of every JavaScript file of an export. */
function bundleText(outDir: string): string {
  return fs
    .readdirSync(outDir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(outDir, file), 'utf8'))
    .join('\n');
}

/** Every place a value could surface: console, uncaught errors, and the page's text at each step. */
const traces = (copy: Copy, texts: string[]) => [...copy.logs, ...copy.pageErrors, ...texts].join('\n');
const bodyText = (copy: Copy) => copy.page.evaluate('document.body.innerText') as Promise<string>;

test.describe('database settings never show', () => {
  test.describe.configure({ timeout: 60_000 });
  let dir: string;
  const served: Record<string, { url: string; close(): Promise<void> }> = {};
  const outside = outsideStore(PROJECT_ID);

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    expect(API_KEY).toMatch(/^[A-Za-z0-9_-]{39}$/);
    expect(APP_ID).toMatch(/^1:\d{12}:android:[0-9a-f]{22}$/);
    // With import(): the test runner's require() cannot load modules that use import.meta.
    const [{ BUILD_CACHE, expoExport }, { serveStatic }] = await Promise.all([import('../scripts/lib/expo_export.mjs'), import('../scripts/lib/serve.mjs')]);
    fs.mkdirSync(BUILD_CACHE, { recursive: true });
    dir = fs.mkdtempSync(path.join(BUILD_CACHE, 'velmo-e2e-settings-'));
    const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
    const builds: Record<string, { settings: Record<string, string>; emulatorHost?: string; expected?: string }> = {
      leak: { settings: VALID, emulatorHost, expected: API_KEY },
      malformed: { settings: { ...VALID, [settingNames.apiKey]: MALFORMED_KEY }, emulatorHost, expected: MALFORMED_KEY },
      // A release build given nothing at all, not even an emulator.
      none: { settings: {} },
    };
    await Promise.all(
      Object.entries(builds).map(async ([name, { settings, emulatorHost, expected }]) => {
        const outDir = path.join(dir, name);
        // The values are one-off: their build cache goes with the directory.
        await expoExport({ platform: 'web', outDir, emulatorHost, settings, cacheRoot: dir });
        // The build took these settings (the key is public and inlined), so their absence below means something.
        if (expected) expect(bundleText(outDir)).toContain(expected);
        served[name] = await serveStatic(outDir);
        allowDatabaseOrigin(served[name].url);
      }),
    );
  });

  test.beforeEach(() => outside.clear());

  test.afterAll(async () => {
    await Promise.all(Object.values(served).map((server) => server.close()));
    await outside.clear();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a normal run with real-looking settings shows and logs none of them', async ({ copies }) => {
    const texts: string[] = [];
    const copy = await copies.start({ home: false, path: `${served.leak!.url}/` });
    const addButton = copy.page.getByRole('button', { name: 'Add employee' });
    await expect(copy.page.getByRole('heading', { name: 'Velmo App' })).toBeVisible({ timeout: HOME_TIMEOUT });
    await expect(addButton).toHaveCount(0); // the splash
    texts.push(await bodyText(copy));
    await expect(addButton).toBeVisible({ timeout: HOME_TIMEOUT });
    texts.push(await bodyText(copy));

    await addThroughForm(copy.page, { name: 'Lena', age: '39', location: 'Leeds' });
    await expect(card(copy.page, 'Lena')).toBeVisible();
    texts.push(await bodyText(copy));
    await openEditDialog(copy.page, 'Lena');
    await dialogInputs(copy.page).location.fill('Lyon');
    texts.push(await bodyText(copy));
    await updateDataButton(copy.page).tap();
    await dialogGone(copy.page);
    // The app really works against the project these settings name.
    await expect.poll(async () => (await outside.list()).map(({ fields }) => fields.location)).toEqual(['Lyon']);
    const [stored] = await outside.list();
    expect(stored!.fields).toEqual(employee({ Id: stored!.id, Name: 'Lena', Age: '39', location: 'Lyon' }));
    await tapCardButton(copy.page, 'Lena', 'Delete');
    await expect.poll(() => outside.list()).toEqual([]);
    texts.push(await bodyText(copy));

    const all = traces(copy, texts);
    for (const secret of SECRETS) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/leak-?check/i);
  });

  test('one malformed setting: only the line naming it, and no value', async ({ copies }) => {
    const copy = await copies.start({ home: false, path: `${served.malformed!.url}/` });
    const line = 'Velmo App cannot start: EXPO_PUBLIC_FIREBASE_API_KEY is malformed.';
    await expect(copy.page.getByRole('alert').filter({ hasText: line })).toBeVisible({ timeout: HOME_TIMEOUT });
    expect((await bodyText(copy)).trim()).toBe(line);
    // Longer than the splash would last: still nothing but the line.
    // eslint-disable-next-line playwright/no-wait-for-timeout -- that nothing else comes can only be shown by waiting
    await copy.page.waitForTimeout(4_000);
    expect((await bodyText(copy)).trim()).toBe(line);
    await expect(copy.page.getByRole('button')).toHaveCount(0);
    await expect(copy.page.getByRole('heading')).toHaveCount(0);

    const all = traces(copy, [await bodyText(copy)]);
    for (const secret of SECRETS) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/leak-?check/i);
  });

  test('a release build with no settings: the line naming all four, and no connection to a local database', async ({ copies }) => {
    const copy = await copies.start({ home: false, path: `${served.none!.url}/` });
    const requests: string[] = [];
    copy.page.on('request', (request) => requests.push(request.url()));
    await copy.page.reload();
    const line =
      'Velmo App cannot start: EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, ' +
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID and EXPO_PUBLIC_FIREBASE_PROJECT_ID are not set.';
    await expect(copy.page.getByRole('alert').filter({ hasText: line })).toBeVisible({ timeout: HOME_TIMEOUT });
    expect((await bodyText(copy)).trim()).toBe(line);
    // eslint-disable-next-line playwright/no-networkidle -- the point is that no request follows: wait until none is in flight
    await copy.page.waitForLoadState('networkidle');
    // Only the page's own files: nothing to the emulator's default port, or anywhere else.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((url) => !url.startsWith(`${served.none!.url}/`) && !url.startsWith('data:'))).toEqual([]);
  });
});
