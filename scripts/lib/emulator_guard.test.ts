// The local database's guard (scripts/lib/emulator_guard.mjs) as a proxy: what
// Firestore's WebChannel needs of it (answers and request bodies streamed as they
// come, not gathered first), and what it refuses before anything reaches the database.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startGuard, type Guard } from './emulator_guard.mjs';

const APP = 'http://localhost:8081';
let upstream: http.Server;
let guard: Guard;
let reached: string[];
// Connections that answered a request to /once: the database drops them when asked again, as an
// idle kept-alive connection it closes just as the guard sends another request on it.
const answeredOnce = new WeakSet<object>();
/** Lets the streaming answer end. */
let finish: () => void;

beforeAll(async () => {
  upstream = http.createServer((request, response) => {
    reached.push(`${request.method} ${request.url}`);
    if (request.url === '/stream') {
      // A long poll: the first part at once, the rest only when the test says so.
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('first;');
      finish = () => response.end('last');
      return;
    }
    if (request.url === '/echo') {
      // Answers the first chunk of the body as soon as it arrives, before the body has ended.
      request.once('data', (chunk: Buffer) => response.writeHead(200).write(`got ${chunk.toString()};`));
      request.on('end', () => response.end('end'));
      return;
    }
    if (request.url === '/once') {
      if (answeredOnce.has(request.socket)) {
        request.socket.destroy();
        return;
      }
      answeredOnce.add(request.socket);
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => response.end(`ok ${body}`));
      return;
    }
    response.end('ok');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  guard = await startGuard({ target: `127.0.0.1:${(upstream.address() as AddressInfo).port}`, origins: [APP] });
});

beforeEach(() => (reached = []));

afterAll(async () => {
  await guard.close();
  await new Promise((resolve) => upstream.close(resolve));
});

/** A request through the guard; resolves with the response as soon as its headers are in. */
function open(method: string, urlPath: string, headers: Record<string, string> = {}) {
  const request = http.request({ host: '127.0.0.1', port: guard.port, method, path: urlPath, headers: { Origin: APP, ...headers } });
  const response = new Promise<http.IncomingMessage>((resolve, reject) => request.once('response', resolve).once('error', reject));
  return { request, response };
}

const nextChunk = (response: http.IncomingMessage) => new Promise<string>((resolve) => response.once('data', (chunk: Buffer) => resolve(chunk.toString())));

test('an answer is passed on part by part while the database still holds it open', async () => {
  const { request, response } = open('GET', '/stream');
  request.end();
  const answer = await response;
  expect(await nextChunk(answer)).toBe('first;');
  finish();
  expect(await nextChunk(answer)).toBe('last');
});

test('a request body reaches the database as it is sent', async () => {
  const { request, response } = open('POST', '/echo', { 'Content-Type': 'text/plain' });
  request.write('one');
  const answer = await response;
  expect(await nextChunk(answer)).toBe('got one;');
  request.end('two');
  expect(await nextChunk(answer)).toBe('end');
});

test('a request on a kept-alive connection the database has just dropped is sent again on a fresh one', async () => {
  const send = async (body: string) => {
    const { request, response } = open('POST', '/once', { 'Content-Type': 'text/plain' });
    request.end(body);
    const answer = await response;
    let text = '';
    for await (const chunk of answer) text += (chunk as Buffer).toString();
    return `${answer.statusCode} ${text}`;
  };
  expect(await send('first')).toBe('200 ok first');
  expect(await send('second')).toBe('200 ok second');
});

test.each<[string, Record<string, string>]>([
  ['another origin', { Origin: 'http://evil.example' }],
  ['a look-alike of the app\'s origin', { Origin: 'http://localhost:8081.evil.example' }],
  ['a preflight from another origin', { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'PUT' }],
  ['a rebinding host name', { Host: 'velmo.evil.example:8080' }],
])('%s: 403 without CORS headers, and nothing reaches the database', async (_case, headers) => {
  const { request, response } = open(headers['Access-Control-Request-Method'] ? 'OPTIONS' : 'GET', '/anything', headers);
  request.end();
  const answer = await response;
  answer.resume();
  expect(answer.statusCode).toBe(403);
  expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  expect(reached).toEqual([]);
});
