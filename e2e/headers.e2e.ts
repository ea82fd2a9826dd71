/*
 * Holds the pages served to the tests against the hosting rules in firebase.json, and the app's
 * drawing against the content security policy among them. The expected values are read from that
 * file once, at load, so a changed header there changes what the tests ask for. Some tests look at
 * responses, others at what the browser makes of the policies. The latter rely on the started
 * copy, which gathers console lines in `logs` and refused content in `policyViolations` while the
 * page runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  addDataButton,
  card,
  dialogGone,
  dialogInputs,
  editDialog,
  employee,
  expect,
  fillForm,
  openAddForm,
  openEditDialog,
  test,
  toast,
  updateDataButton,
} from './fixtures';

type Header = { key: string; value: string };
const hosting = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'firebase.json'), 'utf8')).hosting;
/**
 * Only the rule whose source is exactly `**` is used. Without one, loading fails here and no test
 * in the file runs.
 */
const everyPage: Header[] = hosting.headers.find((rule: { source: string }) => rule.source === '**').headers;
/**
 * The key must be spelled as in firebase.json, capitals included; one that is not there throws.
 */
const deployed = (key: string) => everyPage.find((header) => header.key === key)!.value;

test.describe('the hosting headers', () => {
  test('every page comes with firebase.json\'s headers, the local database added to connect-src only', async ({ copies }) => {
    const { page } = await copies.start({ path: '/home' });
    // Starting a copy hands back a page but no response, so the page is loaded again to get at its
    // headers.
    const response = (await page.reload())!;
    const headers = response.headers();
    const database = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
    // The whole policy is compared, so any other difference fails. `replace` finds the text only
    // where Firestore comes first in `connect-src`; otherwise it returns the policy unchanged.
    expect(headers['content-security-policy']).toBe(
      deployed('Content-Security-Policy').replace('connect-src https://firestore.googleapis.com', `connect-src https://firestore.googleapis.com ${database}`),
    );
    for (const key of ['X-Content-Type-Options', 'Referrer-Policy', 'X-Frame-Options', 'Permissions-Policy', 'Cross-Origin-Opener-Policy']) {
      // Playwright gives header names in lower case, hence the conversion.
      expect(headers[key.toLowerCase()]).toBe(deployed(key));
    }
    // Stated outright, because the loop above would follow firebase.json to any other value.
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  test('the page may use none of the browser features the app does not need, and the browser knows each one named', async ({ copies }) => {
    const copy = await copies.start({ path: '/home' });
    const unused = ['clipboard-read', 'clipboard-write', 'idle-detection', 'local-fonts', 'window-management', 'gamepad', 'browsing-topics',
      'camera', 'microphone', 'geolocation', 'usb', 'serial', 'hid', 'payment', 'fullscreen', 'screen-wake-lock'];
    const allowed = await copy.page.evaluate((features) => {
      const policy = (document as unknown as { featurePolicy: { allowsFeature(name: string): boolean; features(): string[] } }).featurePolicy;
      // A name the browser does not know could also count as not allowed, so a misspelt feature
      // would pass unnoticed without the `unknown` list.
      return { on: features.filter((name) => policy.allowsFeature(name)), unknown: features.filter((name) => !policy.features().includes(name)) };
    }, unused);
    expect(allowed).toEqual({ on: [], unknown: [] });
    expect(copy.logs.filter((line) => /Permissions-Policy|Unrecognized feature/i.test(line))).toEqual([]);
  });

  test('a missing script, picture or font is a 404 that is not kept for a year; a dotfile is not served', async ({ copies }) => {
    const { page } = await copies.start({ path: '/home' });
    for (const urlPath of ['/_expo/static/js/web/index-0000000000.js', '/assets/assets/image/gone.0000.jpg', '/fonts/gone.0000.woff2', '/.env']) {
      const response = await page.request.get(urlPath);
      // The path is part of both objects only so that a failure shows which one it was.
      expect({ urlPath, status: response.status(), cache: response.headers()['cache-control'] }).toEqual({ urlPath, status: 404, cache: 'no-cache' });
    }
    // The origin is written out because `//home` on its own would be resolved as a host named
    // "home", not as a path.
    const origin = new URL(page.url()).origin;
    for (const urlPath of ['//home', '/employee']) {
      expect((await page.request.get(`${origin}${urlPath}`)).headers()['content-type']).toBe('text/html; charset=utf-8');
    }
  });

  test('the list, the form, the toast and the dialog draw fully styled with no policy violation', async ({ copies, store }) => {
    await store.seed([employee({ Id: 'Csp0000001', Name: 'Cleo', Age: '29', location: 'Cork' })]);
    const copy = await copies.start();
    const { page } = copy;
    await expect(card(page, 'Cleo')).toBeVisible();

    const styling = await page.evaluate(() => {
      const rnw = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
      const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText));
      return {
        bodyMargin: getComputedStyle(document.body).margin,
        rnwText: rnw.textContent,
        rnwRules: rnw.sheet!.cssRules.length,
        focusRing: rules.some((rule) => rule.startsWith(':focus-visible')),
        headingFace: document.fonts.check('16px Montserrat_700Bold', 'Velmo'),
        iconFace: document.fonts.check('16px VelmoIcons', '\ue145'),
      };
    });
    // The page's own sheet applied; react-native-web and the focus ring write through the
    // object model into empty sheets (the one hash they need); both faces loaded.
    expect(styling).toEqual({ bodyMargin: '0px', rnwText: '', rnwRules: expect.any(Number), focusRing: true, headingFace: true, iconFace: true });
    // `expect.any(Number)` accepts 0 as well, so the floor for the inserted rules is set here: at
    // least 11.
    expect(styling.rnwRules).toBeGreaterThan(10);

    // The form, the toast and the dialog are drawn in turn, since styles added when each appears
    // are subject to the policy too. The violations are checked once, at the end.
    await openAddForm(page);
    await fillForm(page, { name: 'Nell', age: '41', location: 'Nice' });
    await addDataButton(page).tap();
    await toast(page).waitFor();
    await expect(card(page, 'Nell')).toBeVisible();

    await openEditDialog(page, 'Cleo');
    await expect(editDialog(page)).toBeVisible();
    await dialogInputs(page).location.fill('Cannes');
    await updateDataButton(page).tap();
    await dialogGone(page);
    await expect(card(page, 'Cleo')).toContainText('Location : Cannes');
    expect(copy.policyViolations).toEqual([]);
  });

  test('an inline style the policy does not list is refused and reported', async ({ copies }) => {
    const copy = await copies.start({ path: '/home' });
    await copy.page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { margin: 7px; }';
      document.head.appendChild(style);
    });
    // The report reaches the list some time after the element is added, so the length is polled.
    await expect.poll(() => copy.policyViolations.length).toBe(1);
    expect(copy.policyViolations[0]).toMatch(/style-src/);
    // 0px is the margin the page's own sheet sets; 7px would mean that the refused style had been
    // applied.
    expect(await copy.page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    // Seen: the fixture would otherwise fail this test for it.
    copy.policyViolations.length = 0;
  });
});
