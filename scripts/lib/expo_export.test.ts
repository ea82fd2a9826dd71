// What each kind of build is given (scripts/lib/expo_export.mjs): a test or benchmark
// build sees exactly its own settings, never the developer's; a web build gets the
// bundling switches; each set of inlined values keeps a Metro cache of its own.
// The module uses import.meta, which Jest's require() cannot load: it runs in a node of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const MODULE = pathToFileURL(path.join(__dirname, 'expo_export.mjs')).href;
// exportCommand creates the cache folders; nothing is built in them.
const CACHE_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-export-test-'));
afterAll(() => fs.rmSync(CACHE_ROOT, { recursive: true, force: true }));
const SWITCHES = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

// The developer's own settings and emulators, in the environment the build starts from.
const DEVELOPER = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyDeveloperOwnKey000000000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'developer-project',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  EXPO_PUBLIC_SOMETHING_ELSE: 'elsewhere',
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
};

type Command = { args: string[]; cwd: string; env: Record<string, string | undefined> };

/** exportCommand(options) as run with the developer's environment; cacheRoot: undefined leaves it to the default. */
function commandFor(options: Record<string, unknown>): Command {
  const given = 'cacheRoot' in options ? options : { cacheRoot: CACHE_ROOT, ...options };
  const code = `import { exportCommand } from ${JSON.stringify(MODULE)};
const { args, cwd, env } = exportCommand(${JSON.stringify(given)});
console.log(JSON.stringify({ args, cwd, env }));`;
  const env: NodeJS.ProcessEnv = { ...process.env, ...DEVELOPER };
  for (const name of SWITCHES) delete env[name];
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code], { env, encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

const publicValues = (env: Command['env']) => Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));

describe('a test or benchmark build', () => {
  test.each([
    ['web, for an emulator', { platform: 'web', outDir: 'out', emulatorHost: '127.0.0.1:28080' }, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:28080' }],
    ['web, with settings of its own', { platform: 'web', outDir: 'out', settings: { EXPO_PUBLIC_FIREBASE_API_KEY: 'own' } }, { EXPO_PUBLIC_FIREBASE_API_KEY: 'own' }],
    ['android, with nothing', { platform: 'android', outDir: 'out' }, {}],
  ])('%s: exactly its own settings, offline, no .env files', (_, options, expected) => {
    const { args, env } = commandFor(options);
    expect(publicValues(env)).toEqual(expected);
    expect(env.FIRESTORE_EMULATOR_HOST).toBeUndefined();
    expect(env).toMatchObject({ EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' });
    expect(args.slice(1)).toEqual(['export', '-p', options.platform, '--output-dir', 'out']);
  });

  test('only a web build gets the bundling switches', () => {
    const web = commandFor({ platform: 'web', outDir: 'out' }).env;
    const android = commandFor({ platform: 'android', outDir: 'out' }).env;
    for (const name of SWITCHES) {
      expect(web[name]).toBe('1');
      expect(android[name]).toBeUndefined();
    }
  });

  test("Metro's cache: one folder per set of inlined values, under the cache root", () => {
    const cacheOf = (emulatorHost: string) => commandFor({ platform: 'web', outDir: 'out', emulatorHost }).env.TMPDIR!;
    const first = cacheOf('127.0.0.1:1111');
    expect(path.dirname(first)).toBe(CACHE_ROOT);
    expect(cacheOf('127.0.0.1:1111')).toBe(first);
    expect(cacheOf('127.0.0.1:2222')).not.toBe(first);
  });
});

test("the deploy build: the developer's settings, .env files read, Metro's cache cleared, the web switches", () => {
  const { args, env } = commandFor({ platform: 'web', outDir: 'dist', settings: 'environment' });
  expect(publicValues(env)).toEqual(Object.fromEntries(Object.entries(DEVELOPER).filter(([name]) => name.startsWith('EXPO_PUBLIC_'))));
  expect(env.EXPO_NO_DOTENV).toBeUndefined();
  expect(args).toContain('--clear');
  for (const name of SWITCHES) expect(env[name]).toBe('1');
});

test('by default Metro\'s cache is inside the project, never in the shared temp folder another user could plant entries in', () => {
  const { env } = commandFor({ platform: 'web', outDir: 'out', cacheRoot: undefined, emulatorHost: '127.0.0.1:3333' });
  const root = path.resolve(__dirname, '..', '..');
  expect(path.dirname(env.TMPDIR!)).toBe(path.join(root, 'node_modules', '.cache'));
  expect(path.basename(env.TMPDIR!)).toMatch(/^velmo-export-[0-9a-f]{12}$/);
});
