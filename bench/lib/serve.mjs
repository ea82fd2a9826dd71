// The web exports as a real host serves them: gzip (level 9, as the size figures count it),
// the single-page fallback to index.html, and the Cache-Control headers of the hosting
// section of firebase.json, so that Lighthouse sees the deployed caching.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from './builds.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
// Already compressed.
const STORED = new Set(['.png', '.jpg', '.woff2', '.ico']);

/** firebase.json's hosting header rules as [test(urlPath), headers]; later rules win. */
function hostingHeaders() {
  const hosting = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).hosting ?? {};
  return (hosting.headers ?? []).map(({ source, headers }) => {
    const pattern = source
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*\*/g, '\u0000')
      .replace(/\*/g, '[^/]*')
      .replace(/\u0000/g, '.*');
    const test = new RegExp(`^${pattern.startsWith('/') || pattern.startsWith('.*') ? '' : '/'}${pattern}$`);
    return [(urlPath) => test.test(urlPath), Object.fromEntries(headers.map(({ key, value }) => [key, value]))];
  });
}

/** Serves dir on 127.0.0.1 at a free port. Resolves to { url, close() }. */
export async function serveExport(dir) {
  const root = fs.realpathSync(dir);
  const rules = hostingHeaders();
  const cache = new Map(); // file -> { raw, gzip }
  const read = (file) => {
    if (!cache.has(file)) {
      const raw = fs.readFileSync(file);
      cache.set(file, { raw, gzip: STORED.has(path.extname(file)) ? null : zlib.gzipSync(raw, { level: 9 }) });
    }
    return cache.get(file);
  };
  const fileFor = (urlPath) => {
    const file = path.join(root, urlPath);
    return file.startsWith(root + path.sep) && fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined;
  };

  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = fileFor(urlPath);
    if (!file && !path.extname(urlPath)) file = path.join(root, 'index.html');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    for (const [test, extra] of rules) if (test(urlPath)) Object.assign(headers, extra);
    const { raw, gzip } = read(file);
    const zipped = gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = zipped ? gzip : raw;
    if (zipped) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = body.length;
    headers.Vary = 'Accept-Encoding';
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
