// The browser tests' and the benchmark's web server, `node scripts/lib/serve.mjs DIR PORT`:
// firebase.json's headers and rewrites, the local database added to connect-src, gzip.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './ports.mjs';

/**
 * Runs the server as a child process on a throwaway directory and checks its answers over real
 * HTTP. The setup fills the directory with a page, a script and private files, waits for the
 * child's first output, then sets the base address the requests are built on. Expected headers are
 * read from firebase.json, so they follow a change there. The last test shares the directory but
 * starts a second server with another configuration.
 */
const SERVE = path.join(__dirname, 'serve.mjs');
const hosting = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'firebase.json'), 'utf8')).hosting;
/**
 * Finds a rule by the exact text of its source, with no glob matching, so a source that
 * firebase.json lacks throws here. Header names are lower-cased to make lookups independent of the
 * file's spelling.
 */
const rule = (source: string): Record<string, string> =>
  Object.fromEntries(hosting.headers.find((r: { source: string }) => r.source === source).headers.map(({ key, value }: { key: string; value: string }) => [key.toLowerCase(), value]));
const EVERY_PAGE = rule('**');
const SCRIPT = 'console.log("velmo");'.repeat(200);

let dir: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-serve-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc.js'), SCRIPT);
  // Sits beside the served directory, under a name built from the directory's random one. Removing
  // the directory doesn't remove it, so afterAll deletes it separately.
  fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`), 'outside');
  // What a deploy leaves out.
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(dir, '.git'));
  fs.writeFileSync(path.join(dir, '.git', 'config'), 'SECRET=2');
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{"SECRET":3}');
  const port = await freePort();
  server = spawn(process.execPath, [SERVE, dir, String(port)], {
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:28123' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child's first output is taken to mean that it is listening, so the server must print
  // nothing to stdout before that.
  await new Promise<void>((resolve) => server.stdout!.once('data', () => resolve()));
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => {
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`), { force: true });
});

const get = (urlPath: string, headers: Record<string, string> = {}) => fetch(`${base}${urlPath}`, { headers });

describe('the static server', () => {
  test.each(['/', '/home', '/employee', '/no/such/page', '//home', '/.//home', '/employee/', '/fonts/'])('%s: index.html with the headers of every page', async (urlPath) => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('<!DOCTYPE html><title>app</title>');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    for (const [key, value] of Object.entries(EVERY_PAGE)) {
      // The served policy differs from the deployed one by the database address; the next test
      // compares it.
      if (key === 'content-security-policy') continue;
      expect(response.headers.get(key)).toBe(value);
    }
  });

  test('the policy is firebase.json\'s with only the local database added to connect-src', async () => {
    const policy = (await get('/')).headers.get('content-security-policy')!;
    const deployed = EVERY_PAGE['content-security-policy']!;
    const directives = (text: string) => text.split('; ');
    // Compares the directives in order, so a moved, lost or extra one fails too. A deployed
    // "connect-src 'self'" would have to come back with the child's emulator address, port 28123,
    // after 'self'.
    expect(directives(policy)).toEqual(
      directives(deployed).map((d) => (d.startsWith('connect-src ') ? `${d} http://127.0.0.1:28123` : d)),
    );
  });

  test('a hashed script: long-lived cache, gzip only when asked for', async () => {
    const zipped = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers.get('cache-control')).toBe(rule('/_expo/static/**/*.*')['cache-control']);
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('x-content-type-options')).toBe('nosniff');
    // SCRIPT is 21 characters repeated 200 times, 4200 in all, so the compressed body must stay
    // under 420 bytes.
    expect(Number(zipped.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 10);
    // fetch decodes gzip itself.
    expect(await zipped.text()).toBe(SCRIPT);

    // Asks for identity outright, because Node's fetch otherwise sends an Accept-Encoding of its
    // own that includes gzip.
    const plain = await get('/_expo/static/js/index-abc.js', { 'Accept-Encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(SCRIPT);
  });

  // The first three files don't exist, but the other paths lead to files the setup wrote, so their
  // 404 has to be a refusal. In the last path %2F keeps fetch from resolving the '..' itself;
  // decoded, /x/../.env is the .env file.
  test.each([
    ['a script of an older deploy', '/_expo/static/js/web/index-old.js'],
    ['a missing picture', '/assets/assets/image/gone.0123.jpg'],
    ['a missing font', '/fonts/gone.0123.woff2'],
    ['a dotfile', '/.env'],
    ['a file in a dot folder', '/.git/config'],
    ['a file the deploy ignores', '/metadata.json'],
    ['a dotfile by an odd path', '/x/..%2F.env'],
  ])('%s: a 404, not the page, and never cached for long', async (_case, urlPath) => {
    const response = await get(urlPath);
    expect(response.status).toBe(404);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const text = await response.text();
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('<title>app</title>');
  });

  test('nothing outside the directory is served', async () => {
    const response = await get(`/..%2F${path.basename(dir)}-outside.txt`);
    expect(await response.text()).not.toBe('outside');
  });
});

test("another firebase.json given: its headers, not the project's", async () => {
  const other = path.join(dir, '..', `${path.basename(dir)}-firebase.json`);
  // Keeps the project's other hosting settings but replaces the whole header list. This policy has
  // no connect-src, so the exact match below also shows that the database address isn't added to
  // it.
  const earlier = { ...hosting, headers: [{ source: '**', headers: [{ key: 'Content-Security-Policy', value: "script-src 'sha256-earlier'" }] }] };
  fs.writeFileSync(other, JSON.stringify({ hosting: earlier }));
  const serving = `import { serveStatic } from ${JSON.stringify(SERVE)};
    const served = await serveStatic(${JSON.stringify(dir)}, { databaseOrigin: 'http://127.0.0.1:28124', hosting: ${JSON.stringify(other)} });
    console.log(served.url);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', serving], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve) => child.stdout!.once('data', (data: Buffer) => resolve(String(data).trim())));
    const response = await fetch(`${url}/home`);
    expect(response.headers.get('content-security-policy')).toBe("script-src 'sha256-earlier'");
    expect(await response.text()).toContain('<title>app</title>');
  } finally {
    child.kill();
    fs.rmSync(other, { force: true });
  }
});
