// What a phone would get from a native build, as far as this machine can tell
// without the Android SDK: the native project `expo prebuild` generates from
// app.json, into a temporary directory, and the config Expo reads.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { palette } from '../../src/theme/palette';
import { HEADING_FONT } from '../../src/theme/typography';

/**
 * Resolves with stdout and stderr once the command exits with 0. Any other exit rejects, so a
 * failed command fails the hook or test that awaits it.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const EXPO = path.join(ROOT, 'node_modules/expo/bin/cli');
/**
 * The four settings stand after the spread, so they win over values of the same names in the shell
 * that runs the tests.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };

// The icon face's family, as the app names it when it draws an icon.
const ICON_FONT = /export const ICON_FONT = '([^']+)'/.exec(fs.readFileSync(path.join(ROOT, 'src/components/icon.tsx'), 'utf8'))![1]!;

/**
 * Both paths are set in beforeAll. The readers below are functions for that reason: read while the
 * file loads, `android` would still be undefined.
 */
let work: string;
let android: string;
const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
const main = () => read('app/src/main/AndroidManifest.xml');
const strings = () => read('app/src/main/res/values/strings.xml');

// One generated project serves the tests below, which only read it. The manifest files, assets and
// modules must be in place before prebuild runs, and `android` is set last, once the directory
// exists.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-prebuild-'));
  for (const file of ['app.json', 'package.json']) fs.copyFileSync(path.join(ROOT, file), path.join(work, file));
  fs.cpSync(path.join(ROOT, 'assets'), path.join(work, 'assets'), { recursive: true });
  // Linked rather than copied, so Expo finds its modules from the temporary directory. Removing
  // that directory later removes the link and leaves the real modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // The native template of this SDK, from the pinned dev dependency: nothing is fetched.
  const { stdout } = await run('npm', ['pack', path.join(ROOT, 'node_modules/expo-template-bare-minimum'), '--pack-destination', work, '--silent'], { env });
  // npm prints the archive's file name as its last line: from "note\ntemplate.tgz\n" this takes
  // "template.tgz", which lies in `work` because of --pack-destination.
  const template = path.join(work, stdout.trim().split('\n').at(-1)!);
  await run(process.execPath, [EXPO, 'prebuild', '--platform', 'android', '--no-install', '--template', template], { cwd: work, env });
  android = path.join(work, 'android');
}, 180_000);

// `work` is still undefined if the temporary directory could not be made. Without the check,
// rmSync would throw a second error on top of the real one.
afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

// This runs in the repository itself, not in the temporary copy. Expo can exit with 0 and still
// warn, so stderr has to be empty as well.
test('Expo reads app.json without a warning', async () => {
  const { stderr } = await run(process.execPath, [EXPO, 'config', '--type', 'prebuild', '--json'], { cwd: ROOT, env });
  expect(stderr.trim()).toBe('');
}, 120_000);

test('the app name, the package id and portrait orientation', () => {
  expect(strings()).toContain('<string name="app_name">Velmo App</string>');
  expect(main()).toContain('android:label="@string/app_name"');
  expect(read('app/build.gradle')).toMatch(/applicationId 'com\.velmo\.app'/);
  expect(main()).toMatch(/<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
});

test('no permission but the network', () => {
  // An entry marked tools:node="remove" takes a permission out when manifests are merged, so it is
  // not counted. The exact list then fails on one permission more as well as on one missing.
  const granted = [...main().matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => !rest!.includes('tools:node="remove"'))
    .map(([, name]) => name);
  expect(granted).toEqual(['android.permission.INTERNET']);
});

test.each([
  [HEADING_FONT, 'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'],
  [ICON_FONT, 'assets/fonts/VelmoIcons.ttf'],
])('the %s face is embedded under the family name the app draws with', (family, source) => {
  // React Native on Android looks a bundled face up by its file name, so the file has to be called
  // exactly what fontFamily says.
  const embedded = path.join(android, 'app/src/main/assets/fonts', `${family}.ttf`);
  expect(fs.existsSync(embedded)).toBe(true);
  expect(fs.readFileSync(embedded).equals(fs.readFileSync(path.join(ROOT, source)))).toBe(true);
});

test("the launch screen: the page colour and the app's icon, held by the app", () => {
  expect(read('app/src/main/res/values/colors.xml')).toContain(`<color name="splashscreen_background">${palette.page}</color>`);
  const styles = read('app/src/main/res/values/styles.xml');
  expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
  expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
  // [^>]* cannot cross the end of a tag, so the theme must sit on MainActivity itself and not on a
  // later activity.
  expect(main()).toMatch(/<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.existsSync(path.join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
  }
});

test('light on every device, and English (United States), left to right, whatever its language', () => {
  expect(strings()).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
  const locales = [...read('app/src/main/res/xml/locales_config.xml').matchAll(/<locale android:name="([^"]+)"/g)].map(([, tag]) => tag);
  expect(locales).toEqual(['en-US']);
  expect(main()).toContain('android:localeConfig="@xml/locales_config"');
  expect(strings()).toContain('<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>');
});
