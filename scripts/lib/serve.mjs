// A small static file server for the web export, with the single-page-app fallback
// to index.html so that reloads and deep links work.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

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

/** Serves dir on host:port (0: any free port). Resolves to { url, close() }. */
export async function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = fs.realpathSync(dir);
  const index = path.join(root, 'index.html');

  // The real file under root for a URL path, or undefined.
  const fileFor = (urlPath) => {
    let file = path.join(root, urlPath); // join normalises away any "..": it cannot climb above root
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
      file = fs.realpathSync(file); // a symlink must not lead out either
      const inside = file.startsWith(root + path.sep);
      return inside && fs.statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };

  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    } catch {
      urlPath = undefined;
    }
    if (urlPath === undefined || urlPath.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    let file = fileFor(urlPath);
    // A page address (no file extension, or a browser asking for HTML) gets the app;
    // a missing asset stays a 404 so that broken references show up.
    const wantsPage = !path.extname(urlPath) || (request.headers.accept ?? '').includes('text/html');
    if (!file && wantsPage && fs.existsSync(index)) file = index;
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(file).pipe(response);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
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
    console.error('Usage: node scripts/lib/serve.mjs DIR PORT');
    process.exit(2);
  }
  // No top-level await: test files load this module with require().
  serveStatic(dir, { port: Number(port) }).then((server) => console.log(`Serving ${dir} at ${server.url}`));
}
