// The web export served as the host serves it: the headers, rewrites and ignored files of
// firebase.json's hosting section (security headers and Cache-Control; index.html for the
// app's own addresses, so that reloads and deep links work, and a 404 for anything else
// that is not there; nothing the deploy leaves out, such as dotfiles), and gzip for a
// client that asks for it. The browser tests and the benchmark use it, so both run under
// the deployed headers.
//
// The one difference: the local database's origin is added to the policy's connect-src,
// since a build for the tests talks to an emulator rather than to Cloud Firestore.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
// Already compressed: sent as they are.
const STORED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2', '.ico']);
const POLICY = 'content-security-policy';

/** @typedef {(urlPath: string) => boolean} PathTest */

/**
 * A hosting glob ("**", "/fonts/**", "*.js") as a test of a URL path.
 * @param {string} source
 * @returns {PathTest}
 */
function globTest(source) {
  const pattern = source
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\/\*\*\//g, '\u0001') // "/**/": any number of folders, none included
    .replace(/\*\*/g, '\u0000')
    .replace(/\*/g, '[^/]*')
    .replace(/\u0000/g, '.*')
    .replace(/\u0001/g, '/(?:.*/)?');
  const re = new RegExp(`^${pattern.startsWith('/') || pattern.startsWith('.*') ? '' : '/'}${pattern}$`);
  return (urlPath) => re.test(urlPath);
}

/**
 * The policy with extra sources added to its connect-src.
 * @param {string} policy
 * @param {string[]} sources
 */
function withConnectSources(policy, sources) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => (directive.split(/\s+/)[0] === 'connect-src' ? [directive, ...sources].join(' ') : directive))
    .join('; ');
}

/**
 * The parts of firebase.json's hosting section that the server follows.
 * @typedef {{ source: string, headers: { key: string, value: string }[] }} HeaderRule
 * @typedef {{ source?: string, regex?: string, destination?: string }} RewriteRule
 * @typedef {{ headers?: HeaderRule[], rewrites?: RewriteRule[], ignore?: string[] }} Hosting
 */

/**
 * firebase.json's hosting section as [test, headers] rules, [test, destination] rewrites
 * and a test of the files a deploy leaves out (by their path under the folder, "/a/b").
 * @returns {{ headers: [PathTest, [string, string][]][], rewrites: [PathTest, string][], ignored: PathTest }}
 */
function hostingConfig(file = path.join(ROOT, 'firebase.json')) {
  /** @type {Hosting} */
  const hosting = JSON.parse(fs.readFileSync(file, 'utf8')).hosting ?? {};
  /** @param {RewriteRule} rule @returns {PathTest} */
  const rewriteTest = ({ source, regex }) => {
    if (source) return globTest(source);
    const re = new RegExp(regex ?? '(?!)');
    return (urlPath) => re.test(urlPath);
  };
  const ignore = (hosting.ignore ?? []).map(globTest);
  return {
    headers: (hosting.headers ?? []).map(({ source, headers }) => [globTest(source), headers.map(({ key, value }) => [key, value])]),
    rewrites: (hosting.rewrites ?? []).flatMap((rule) => (rule.destination ? [[rewriteTest(rule), rule.destination]] : [])),
    // A folder left out takes everything in it along.
    ignored: (filePath) => {
      const parts = filePath.split('/').filter(Boolean);
      return parts.some((_, i) => ignore.some((test) => test(`/${parts.slice(0, i + 1).join('/')}`)));
    },
  };
}

/**
 * Serves dir on host:port (0: any free port). Resolves to { url, close() }.
 *
 * @param {string} dir
 * @param {{ port?: number, host?: string, databaseOrigin?: string, policy?: boolean, hosting?: string }} [options]
 *   databaseOrigin: added to connect-src; by default the emulator that FIRESTORE_EMULATOR_HOST
 *   names, as the test runner sets it. policy: false leaves the Content-Security-Policy out
 *   (for pages that are not this app, such as the benchmark's floors). hosting: the
 *   firebase.json to serve by (an earlier build's own, whose policy names its own scripts).
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function serveStatic(dir, { port = 0, host = '127.0.0.1', databaseOrigin, policy = true, hosting } = {}) {
  const root = fs.realpathSync(dir);
  databaseOrigin ??= process.env.FIRESTORE_EMULATOR_HOST ? `http://${process.env.FIRESTORE_EMULATOR_HOST}` : undefined;
  const config = hostingConfig(hosting);
  /** @type {[PathTest, [string, string][]][]} */
  const headerRules = config.headers.map(([test, headers]) => [
    test,
    headers
      .filter(([key]) => policy || key.toLowerCase() !== POLICY)
      .map(([key, value]) => [key, key.toLowerCase() === POLICY && databaseOrigin ? withConnectSources(value, [databaseOrigin]) : value]),
  ]);

  /**
   * The real file under root for a URL path, or undefined.
   * @param {string} urlPath
   * @returns {string | undefined}
   */
  const fileFor = (urlPath) => {
    let file = path.join(root, urlPath); // join normalises away any "..": it cannot climb above root
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
      file = fs.realpathSync(file); // a symlink must not lead out either
      const inside = file.startsWith(root + path.sep);
      if (!inside || config.ignored(file.slice(root.length).split(path.sep).join('/'))) return undefined;
      return fs.statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };

  /** @type {Map<string, { stamp: string, raw: Buffer, gzip: Buffer | null }>} */
  const bodies = new Map();
  /** @param {string} file */
  const read = (file) => {
    const { mtimeMs, size } = fs.statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    let body = bodies.get(file);
    if (body?.stamp !== stamp) {
      const raw = fs.readFileSync(file);
      // Level 9, as the benchmark's byte counts take it.
      body = { stamp, raw, gzip: STORED.has(path.extname(file).toLowerCase()) ? null : zlib.gzipSync(raw, { level: 9 }) };
      bodies.set(file, body);
    }
    return body;
  };

  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      urlPath = undefined;
    }
    if (urlPath === undefined || urlPath.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    // A file that exists is served; any other address goes through the rewrites.
    let file = fileFor(urlPath);
    if (!file) {
      const destination = config.rewrites.find(([test]) => test(urlPath))?.[1];
      if (destination) file = fileFor(destination);
    }
    /** @type {Record<string, string>} */
    const headers = {};
    for (const [test, rule] of headerRules) if (test(urlPath)) for (const [key, value] of rule) headers[key] = value;
    if (!file) {
      // Never the assets' long-lived cache for what is not there (a deploy may add it).
      response.writeHead(404, { ...headers, 'Cache-Control': 'no-cache', 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const { raw, gzip } = read(file);
    const zipped = gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = zipped ? gzip : raw;
    response.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, resolve);
    })
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections(); // a browser's keep-alive connections would hold close() open
      }),
  };
}

// `node scripts/lib/serve.mjs DIR PORT`: serves DIR until stopped (the browser tests' web server).
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [dir, port] = process.argv.slice(2);
  if (!dir || !port) {
    console.error('Usage: node scripts/lib/serve.mjs DIR PORT   (FIRESTORE_EMULATOR_HOST=host:port adds that emulator to connect-src)');
    process.exit(2);
  }
  serveStatic(dir, { port: Number(port) }).then((server) => console.log(`Serving ${dir} at ${server.url}`));
}
