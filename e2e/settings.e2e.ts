import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cardButton, employee, env, eventually, openCopy, setUpBrowser, waitForCard, type Copy } from './fixture';
import type { Hosted } from './support/processes';
import { employees } from './support/rest';
import { addThroughForm, dialogInputs, editDialog, updateDataButton } from './support/screens';
import { bundleText, exportWeb, serveExport, type FirebaseSettings } from './support/web_export';

setUpBrowser();
jest.setTimeout(60_000);

// Distinctive values in the documented forms, so that any trace of them stands out.
const API_KEY = `AIzaSyVelmoLeakCheck${'0123456789_-abcdefgh'.slice(0, 19)}`;
const SENDER_ID = '987654321012';
const APP_ID = `1:${SENDER_ID}:android:${'a1b2c3d4e5f60718293a4b'}`;
const PROJECT_ID = 'velmo-leak-check';
const MALFORMED_KEY = 'AIzaSy.Velmo.Malformed.Key.000000000000';

const VALID: FirebaseSettings = {
  EXPO_PUBLIC_FIREBASE_API_KEY: API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
};
const SECRETS = [API_KEY, APP_ID, SENDER_ID, PROJECT_ID, MALFORMED_KEY];

let dir: string;
const served: { leak?: Hosted<{ url: string }>; malformed?: Hosted<{ url: string }> } = {};

beforeAll(async () => {
  expect(API_KEY).toMatch(/^[A-Za-z0-9_-]{39}$/);
  expect(APP_ID).toMatch(/^1:\d{12}:android:[0-9a-f]{22}$/);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-settings-'));
  const builds = {
    leak: { settings: VALID, expected: API_KEY },
    malformed: { settings: { ...VALID, EXPO_PUBLIC_FIREBASE_API_KEY: MALFORMED_KEY }, expected: MALFORMED_KEY },
  };
  await Promise.all(
    Object.entries(builds).map(async ([name, { settings, expected }]) => {
      const out = path.join(dir, name);
      await exportWeb(out, settings, env.emulatorHost);
      // The build took these settings (the key is public and inlined), so their absence below means something.
      expect(bundleText(out)).toContain(expected);
      served[name as keyof typeof served] = await serveExport(out);
    }),
  );
}, 300_000);

afterAll(async () => {
  await Promise.all([served.leak?.stop(), served.malformed?.stop()]);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every place a value could surface: console, uncaught errors, and the page's text at each step. */
function traces(copy: Copy, texts: string[]): string[] {
  return [...copy.logs, ...copy.pageErrors, ...texts];
}

const bodyText = (copy: Copy) => copy.page.evaluate('document.body.innerText') as Promise<string>;

describe('database settings never show', () => {
  const outside = employees(PROJECT_ID);
  beforeEach(() => outside.clear());
  afterAll(() => outside.clear());

  test('a normal run with real-looking settings shows and logs none of them', async () => {
    const texts: string[] = [];
    const copy = await openCopy({ home: false, path: `${served.leak!.info.url}/` });
    const addButton = copy.page.getByRole('button', { name: 'Add employee' });
    await copy.page.getByRole('heading', { name: 'Velmo App' }).waitFor();
    expect(await addButton.count()).toBe(0); // the splash
    texts.push(await bodyText(copy));
    await addButton.waitFor({ timeout: 20_000 });
    texts.push(await bodyText(copy));

    await addThroughForm(copy.page, { name: 'Lena', age: '39', location: 'Leeds' });
    await waitForCard(copy.page, 'Lena');
    texts.push(await bodyText(copy));
    await cardButton(copy.page, 'Lena', 'Edit').tap();
    await dialogInputs(copy.page).location.fill('Lyon');
    texts.push(await bodyText(copy));
    await updateDataButton(copy.page).tap();
    await editDialog(copy.page).waitFor({ state: 'detached' });
    // The app really works against the project these settings name.
    const [stored] = await eventually(async () => {
      const all = await outside.list();
      expect(all.map(({ fields }) => fields.location)).toEqual([{ stringValue: 'Lyon' }]);
      return all;
    });
    expect(stored!.fields).toEqual(employee(stored!.id, 'Lena', '39', 'Lyon'));
    await cardButton(copy.page, 'Lena', 'Delete').tap();
    await eventually(async () => expect(await outside.list()).toEqual([]));
    texts.push(await bodyText(copy));

    const all = traces(copy, texts).join('\n');
    for (const secret of SECRETS) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/leak-?check/i);
  });

  test('one malformed setting: only the line naming it, and no value', async () => {
    const copy = await openCopy({ home: false, path: `${served.malformed!.info.url}/` });
    const line = 'Velmo App cannot start: EXPO_PUBLIC_FIREBASE_API_KEY is malformed.';
    await copy.page.getByRole('alert').filter({ hasText: line }).waitFor({ timeout: 20_000 });
    expect((await bodyText(copy)).trim()).toBe(line);
    // Longer than the splash would last: still nothing but the line.
    await copy.page.waitForTimeout(4_000);
    expect((await bodyText(copy)).trim()).toBe(line);
    expect(await copy.page.getByRole('button').count()).toBe(0);
    expect(await copy.page.getByRole('heading').count()).toBe(0);

    const all = traces(copy, [await bodyText(copy)]).join('\n');
    for (const secret of SECRETS) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/leak-?check/i);
  });
});
