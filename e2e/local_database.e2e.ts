// The test database as a web page of another origin meets it: that page reads
// nothing, changes nothing and exports nothing; the app's own pages (every other
// browser test) and tools without an Origin (the store fixture) get through.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { card, employee, expect, test } from './fixtures';

/**
 * The variable holds a host and port without a scheme, so the scheme is added here; every raw
 * request below builds on this base.
 */
const database = `http://${process.env.FIRESTORE_EMULATOR_HOST}`;
const projectId = process.env.VELMO_PROJECT_ID;

let foreign: http.Server;
let foreignUrl: string;

test.beforeAll(async () => {
  // Another site on this machine: a page of its own on another port.
  foreign = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><title>elsewhere</title>'));
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun. A different port is enough to make this page a different origin from the app's.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
});

test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

test('a page of another origin reads no record, wipes none, changes no rules and exports nothing', async ({ browser, store }, testInfo) => {
  await store.seed([employee({ Id: 'Foreign001', Name: 'Fern', Age: '30', location: 'Faro' })]);
  const exportDir = testInfo.outputPath('planted-export');
  // This context is opened straight from the browser, not through the copies fixture, so the test
  // closes it itself.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page must be loaded before the requests are made: the browser attaches the origin of the
  // current page to them.
  await page.goto(foreignUrl);
  // The callback runs inside the browser and cannot see this module's variables, so the three
  // values are handed over as an argument.
  const attempts = await page.evaluate(
    async ({ database, projectId, exportDir }) => {
      const documents = `${database}/v1/projects/${projectId}/databases/(default)/documents`;
      const emulator = `${database}/emulator/v1/projects/${projectId}`;
      // Folds each attempt into one comparable string. An opaque response hides its status and
      // body, so its type is tested first; a rejected fetch becomes 'refused'. A read that got
      // through would give '200 ' followed by the records, and the failure message would show
      // them.
      const outcome = (request: Promise<Response>) =>
        request.then(
          async (response) => (response.type === 'opaque' ? 'opaque' : `${response.status} ${await response.text()}`),
          () => 'refused',
        );
      // The awaits run one after another in the order written, so each attempt has ended before
      // the next begins.
      return {
        read: await outcome(fetch(`${documents}/Employee`)),
        readWithCredentials: await outcome(fetch(`${documents}/Employee`, { credentials: 'include' })),
        wipe: await outcome(fetch(`${emulator}/databases/(default)/documents`, { method: 'DELETE' })),
        rules: await outcome(
          fetch(`${emulator}:securityRules`, {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ rules: { files: [{ content: "rules_version='2';service cloud.firestore{match /{d=**}{allow read, write;}}" }] } }),
          }),
        ),
        // A "simple" request: no preflight, so only the answer would be hidden from the page.
        exportBlind: await outcome(
          fetch(`${emulator}:export`, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({ database: `projects/${projectId}/databases/(default)`, export_directory: exportDir, export_name: 'x' }),
          }),
        ),
        wipeBlind: await outcome(fetch(`${documents}/Employee/Foreign001`, { method: 'POST', mode: 'no-cors', body: 'x' })),
      };
    },
    { database, projectId, exportDir },
  );
  // 'opaque' only says that an answer came, not what the request did, so the two blind attempts
  // are judged by the disk and the store below.
  expect(attempts).toEqual({ read: 'refused', readWithCredentials: 'refused', wipe: 'refused', rules: 'refused', exportBlind: 'opaque', wipeBlind: 'opaque' });
  await context.close();

  expect(fs.existsSync(exportDir) || fs.existsSync(path.join(exportDir, 'x'))).toBe(false);
  // The seeded record must still be the only one, which covers both the wipe of the whole database
  // and the one aimed at this document.
  expect((await store.list()).map((record) => record.id)).toEqual(['Foreign001']);
  // Still the project's rules: a field they do not know is refused.
  const rules = await fetch(`${database}/v1/projects/${projectId}/databases/(default)/documents/Employee/Rules00001`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { Extra: { stringValue: 'x' } } }),
  });
  // This request comes from Node and not from a page. Had the open rules been accepted, the write
  // would have succeeded instead of being denied.
  expect(rules.status).toBe(403);
});

test('Firebase\'s defaults cookie and global do not point the app at another database', async ({ copies, store }) => {
  await store.seed([employee({ Id: 'Defaults01', Name: 'Dora', Age: '44', location: 'Delft' })]);
  // The same address is written out again inside init, which works on the page's own document and
  // globals and so cannot use this constant.
  const decoy = '127.0.0.1:9';
  const copy = await copies.start({
    home: false,
    init: () => {
      // As a sibling subdomain (or another page on this host) could set it.
      const defaults = { emulatorHosts: { firestore: '127.0.0.1:9' }, config: { projectId: 'demo-elsewhere' } };
      // The cookie carries the defaults as base64 of their JSON, while the global below takes the
      // plain object.
      document.cookie = `__FIREBASE_DEFAULTS__=${btoa(JSON.stringify(defaults))}; path=/`;
      (globalThis as { __FIREBASE_DEFAULTS__?: unknown }).__FIREBASE_DEFAULTS__ = defaults;
    },
  });
  const requests: string[] = [];
  copy.page.on('request', (request) => requests.push(request.url()));
  // Proves the planted cookie is really there; without it the rest would pass with nothing to
  // resist.
  expect(await copy.page.evaluate(() => document.cookie)).toContain('__FIREBASE_DEFAULTS__=');
  await expect(card(copy.page, 'Dora')).toBeVisible();
  // A record stored after the page is up must appear as well, so the app is still following this
  // database and not just showing its first read.
  await store.seed([employee({ Id: 'Defaults02', Name: 'Dirk', Age: '45', location: 'Dover' })]);
  await expect(card(copy.page, 'Dirk')).toBeVisible();
  // Comparing the filtered list with an empty one makes a failure print the offending addresses.
  expect(requests.filter((url) => url.includes(decoy))).toEqual([]);
});
