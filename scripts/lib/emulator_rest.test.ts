// The REST client against a small local server that answers as told, so that
// its failures can be produced on purpose.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { emulatorRest, fromRestFields, toRestFields, type PlainFields } from './emulator_rest.mjs';

/**
 * One planned answer. The server calls it only after the request body has ended, and it may answer
 * or cut the connection.
 */
type Reply = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let server: http.Server;
let hostPort: string;
/**
 * Consumed from the front, one per request, so a request the client sends again takes a second
 * entry.
 */
let replies: Reply[];
let seen: string[];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    // An unplanned request gets a 500, which the client throws as an error, so the test fails at
    // once instead of waiting for the timeout.
    const reply = replies.shift() ?? ((_, res) => res.writeHead(500).end('no reply planned'));
    // Unread, a request body would never reach 'end', and the reply would never run.
    request.resume();
    request.on('end', () => reply(request, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hostPort = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  replies = [];
  seen = [];
});

afterAll(async () => {
  // The client's fetch can keep connections open after an answer, and close() calls back only once
  // they are all gone.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (status: number, body: unknown): Reply => (_, response) =>
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
/**
 * Drops the socket before any response byte, so fetch rejects with a cause whose code the client
 * takes for a closed connection.
 */
const hangUp: Reply = (request) => request.socket.destroy();

/**
 * A function, because hostPort is only set in beforeAll, after the test tables have been built.
 */
const client = () => emulatorRest({ hostPort, projectId: 'demo-test', timeoutMs: 5_000 });
const DOC = '/v1/projects/demo-test/databases/(default)/documents/Employee/a%20b';

describe('failures name the request', () => {
  test.each([
    ['a refusal', json(400, { error: 'bad' }), /^Emulator PATCH \S+Employee\/a%20b failed \(400\): \{"error":"bad"\}/],
    ['a closed connection, twice', hangUp, /^Emulator PATCH \S+Employee\/a%20b got no answer: TypeError: fetch failed \(\w+: /],
  ])('%s', async (_, reply, message) => {
    // PATCH is retried after a hang-up, so that case uses both entries; with one, the retry would
    // meet the unplanned 500. The 400 is an answer, so its second entry stays unused.
    replies = [reply, reply];
    await expect(client().put('Employee/a b', {})).rejects.toThrow(message);
  });

  test('a missing document is an answer, not a failure', async () => {
    replies = [json(404, { error: 'not found' })];
    await expect(client().get('Employee/a b')).resolves.toBeUndefined();
    expect(seen).toEqual([`GET ${DOC}`]);
  });
});

describe('a connection closed before the answer', () => {
  test.each([
    ['GET', () => client().get('Employee/a b')],
    ['DELETE', () => client().remove('Employee/a b')],
  ])('%s is sent once more', async (method, call) => {
    replies = [hangUp, json(200, { name: 'x/Employee/a%20b', fields: {}, updateTime: 't' })];
    await call();
    expect(seen).toEqual([`${method} ${DOC}`, `${method} ${DOC}`]);
  });

  test('a commit is not sent again: it may have been applied', async () => {
    // The 200 is bait: if the commit were sent again, seed would succeed and the expected
    // rejection would not come.
    replies = [hangUp, json(200, {})];
    await expect(client().seed('Employee', [{ id: 'a', fields: {} }])).rejects.toThrow(/^Emulator POST \S+:commit got no answer/);
    expect(seen).toHaveLength(1);
  });
});

describe('seed', () => {
  test('writes whole documents in commits of at most 500', async () => {
    const bodies: { writes: { update: { name: string } }[] }[] = [];
    replies = [json(200, {}), json(200, {}), json(200, {})];
    const capture = (request: http.IncomingMessage) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk));
      request.on('end', () => bodies.push(JSON.parse(body)));
    };
    // Placed ahead of the server's own handler so that its 'end' listener runs first: each body is
    // stored before its reply goes out, hence before seed resolves.
    server.prependListener('request', capture);
    try {
      await client().seed('Employee', Array.from({ length: 1_001 }, (_, i) => ({ id: `id${i}`, fields: {} })), { parallel: 2 });
    } finally {
      // Left in place, it would try to parse the empty body of a later GET and throw.
      server.removeListener('request', capture);
    }
    // Two workers share the batches, so arrival order is not fixed; 1,001 documents split into
    // 500, 500 and 1.
    expect(bodies.map((body) => body.writes.length).sort((a, b) => a - b)).toEqual([1, 500, 500]);
    // 1,001 distinct names show that the batches neither overlap nor skip a document.
    expect(new Set(bodies.flatMap((body) => body.writes.map((write) => write.update.name))).size).toBe(1_001);
    expect(bodies[0]!.writes[0]!.update.name).toMatch(/^projects\/demo-test\/databases\/\(default\)\/documents\/Employee\/id\d+$/);
  });
});

describe('plain values and REST values', () => {
  test.each<[string, PlainFields, unknown]>([
    ['text', { a: 'x' }, { a: { stringValue: 'x' } }],
    ['a whole number', { a: 7 }, { a: { integerValue: '7' } }],
    ['a fraction', { a: 0.5 }, { a: { doubleValue: 0.5 } }],
    ['a boolean', { a: false }, { a: { booleanValue: false } }],
    ['null', { a: null }, { a: { nullValue: null } }],
    ['a map', { a: { b: 'y', c: 1 } }, { a: { mapValue: { fields: { b: { stringValue: 'y' }, c: { integerValue: '1' } } } } }],
    ['a list', { a: ['y', 2, ['z']] }, { a: { arrayValue: { values: [{ stringValue: 'y' }, { integerValue: '2' }, { arrayValue: { values: [{ stringValue: 'z' }] } }] } } }],
    ['an empty list', { a: [] }, { a: { arrayValue: { values: [] } } }],
  ])('%s', (_, plain, rest) => {
    expect(toRestFields(plain)).toEqual(rest);
    expect(fromRestFields(toRestFields(plain))).toEqual(plain);
  });
});
