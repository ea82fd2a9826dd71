// The local database's front door. The Firestore emulator answers any Origin
// with credentials allowed, takes text/plain requests without a preflight and
// ignores Host, so any web page open in the developer's browser (or one that
// rebinds its DNS name to 127.0.0.1) could read, wipe, replace the rules and
// export anywhere. The emulator therefore listens on a private loopback port,
// and this guard, on the announced one, passes on only:
//   - requests whose Host is a loopback name (or an address given in `hosts`),
//   - from tools without an Origin (the tests' REST client, the app on a phone,
//     Expo Go), or from one of the app's own origins.
// Everything is streamed both ways (Firestore's WebChannel holds long polls and
// streaming responses open). HTTP/2 without TLS (the Node SDK's gRPC) is piped
// as it is: no browser can speak it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

const H2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');
// The Android emulator's name for this machine's loopback.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
// Per connection, not per message: a proxy must not pass them on.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

/**
 * The host name of a Host header ("[::1]:8080" -> "::1"), lower-case.
 * @param {string} host
 */
function hostName(host) {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return /** @type {string} */ (bracketed[1]).toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Why the guard refuses a request with these headers, or undefined when it passes.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {{ origins: Iterable<string>, hosts?: Iterable<string> }} allowed
 *   origins: "http://host:port" of the app's own pages; hosts: names beyond loopback.
 * @returns {string | undefined}
 */
function refusal(headers, { origins, hosts = [] }) {
  const host = headers.host;
  if (!host || ![...LOOPBACK_NAMES, ...hosts].includes(hostName(host))) return `Host ${host ?? '(none)'} is not this machine`;
  const origin = headers.origin;
  if (origin !== undefined) return [...origins].includes(origin) ? undefined : `Origin ${origin} is not the app's`;
  // A browser request without an Origin (a page's <img> or <script>, a form's GET) still says where it came from.
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'none' && site !== 'same-origin') return `a request from another site (${site})`;
  return undefined;
}

/** @param {string} file */
function readLines(file) {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * Lets origin in through the guard that reads originsFile.
 * @param {string} originsFile
 * @param {string} origin  "http://host:port"
 */
export function allowOriginIn(originsFile, origin) {
  fs.appendFileSync(originsFile, `${new URL(origin).origin}\n`);
}

/** @param {import('node:http').IncomingHttpHeaders} headers */
function withoutHopByHop(headers) {
  const copy = { ...headers };
  for (const name of HOP_BY_HOP) delete copy[name];
  return copy;
}

/**
 * @typedef {object} Guard
 * @property {string} host  where it listens
 * @property {number} port
 * @property {string} hostPort  "127.0.0.1:port" (loopback even when it listens on every interface)
 * @property {(origin: string) => void} allowOrigin  lets one more page of the app's own in
 * @property {() => Promise<void>} close  stops listening and drops every connection
 */

/**
 * Starts a guard on host:port (0: any free port) in front of the emulator at target ("127.0.0.1:port").
 * originsFile: more of the app's own origins, one a line, read again whenever an origin is not
 * known yet (for test processes that serve builds of their own; see allowOriginIn).
 * @param {{ target: string, host?: string, port?: number, origins?: Iterable<string>, hosts?: Iterable<string>,
 *   originsFile?: string }} options
 * @returns {Promise<Guard>}
 */
export async function startGuard({ target, host = '127.0.0.1', port = 0, origins = [], hosts = [], originsFile }) {
  const match = /^(.+):(\d+)$/.exec(target);
  if (!match) throw new Error(`The guard's target must be host:port, not ${target}.`);
  const [targetHost, targetPort] = [/** @type {string} */ (match[1]).replace(/^\[(.*)\]$/, '$1'), Number(match[2])];
  const allowed = { origins: new Set(origins), hosts: new Set(hosts) };
  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  const agent = new http.Agent({ keepAlive: true });

  const proxy = http.createServer((request, response) => {
    const { origin } = request.headers;
    if (originsFile && origin && !allowed.origins.has(origin)) {
      for (const line of readLines(originsFile)) allowed.origins.add(line);
    }
    const why = refusal(request.headers, allowed);
    if (why) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end(`Refused: ${why}.\n`);
      request.resume();
      return;
    }
    // Kept while it streams: a kept-alive connection that the emulator closed
    // as the request went out is tried once more on a fresh one.
    /** @type {Buffer[]} */
    const body = [];
    request.on('data', (chunk) => body.push(chunk));
    /** @param {boolean} retried */
    const forward = (retried) => {
      const upstream = http.request({
        host: targetHost,
        port: targetPort,
        method: request.method,
        path: request.url,
        headers: { ...withoutHopByHop(request.headers), host: target },
        agent: retried ? false : agent,
      });
      upstream.on('socket', (socket) => socket.setNoDelay(true));
      upstream.on('response', (answer) => {
        response.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers));
        response.flushHeaders();
        answer.pipe(response);
      });
      upstream.on('error', (error) => {
        const closedWhileIdle = upstream.reusedSocket && /** @type {NodeJS.ErrnoException} */ (error).code === 'ECONNRESET';
        if (closedWhileIdle && !retried && !response.headersSent && request.complete) {
          forward(true).end(Buffer.concat(body));
        } else if (!response.headersSent) {
          response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The database does not answer.\n');
        } else response.destroy();
      });
      // The client went away (a long poll ended, a page closed): so does its request to the emulator.
      response.on('close', () => upstream.destroy());
      return upstream;
    };
    request.pipe(forward(false));
  });
  // Nothing but plain requests: no WebSocket or other upgrade reaches the emulator.
  proxy.on('upgrade', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n'));
  proxy.on('clientError', (_error, socket) => socket.destroy());

  // No Nagle delay: a proxied request or answer in small writes would wait for an ACK (about 40 ms) each time.
  const server = net.createServer({ noDelay: true }, (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('data', (/** @type {Buffer} */ chunk) => {
      if (chunk.subarray(0, H2_PREFACE.length).equals(H2_PREFACE.subarray(0, Math.min(chunk.length, H2_PREFACE.length)))) {
        const upstream = net.connect({ host: targetHost, port: targetPort, noDelay: true });
        sockets.add(upstream);
        upstream.once('close', () => (sockets.delete(upstream), socket.destroy()));
        socket.once('close', () => upstream.destroy());
        upstream.on('error', () => socket.destroy());
        socket.on('error', () => upstream.destroy());
        upstream.write(chunk);
        socket.pipe(upstream).pipe(socket);
        return;
      }
      socket.pause();
      socket.unshift(chunk);
      proxy.emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => (server.off('error', reject), resolve()));
    })
  );
  const listening = /** @type {net.AddressInfo} */ (server.address()).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port: listening,
    hostPort: `${shown.includes(':') ? `[${shown}]` : shown}:${listening}`,
    allowOrigin: (origin) => void allowed.origins.add(origin),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        agent.destroy();
      }),
  };
}
