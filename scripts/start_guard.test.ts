// The guard in front of `npm start`'s local database: other web pages and
// foreign host names are refused, the app's own page and tools get through.
import fs from 'node:fs';
import path from 'node:path';

import { record, request, localDatabasePerTest } from './support/local_database';
import { LOCAL_SETTINGS } from '../src/config/settings';

// A single start may wait up to READY_TIMEOUT (90 s) for the database, far beyond Jest's default
// of five seconds per test or hook.
jest.setTimeout(180_000);

/**
 * Called at the top level because it registers the beforeEach and afterEach that give each test
 * its folder and port and stop what it started.
 */
const run = localDatabasePerTest();

describe('the local database refuses other web pages and foreign host names', () => {
  const documents = `/v1/projects/${LOCAL_SETTINGS.projectId}/databases/(default)/documents`;
  // Another port is already another origin to a browser. text/plain is a content type that a page
  // may send across origins without a preflight.
  const foreign = { Origin: 'http://127.0.0.1:9', 'Content-Type': 'text/plain' };

  test('another origin reads nothing, changes no rules, wipes nothing and exports nothing; a rebinding name is refused', async () => {
    const database = await run.startDatabase();
    // Read only after the start: when the chosen port turns out to be taken, startDatabase moves
    // to a fresh one, and destructuring copies the number as it is now.
    const { port } = run;
    const kept = [record('Guard00001', 'Gus')];
    await database.write(kept);
    const exportDir = path.join(run.dataDir, 'planted');
    const attempts: [string, string, string, Record<string, string>, string?][] = [
      ['a read', 'GET', `${documents}/Employee`, foreign],
      ['a preflight', 'OPTIONS', `${documents}/Employee`, { ...foreign, 'Access-Control-Request-Method': 'DELETE' }],
      ['allow-all rules', 'PUT', `/emulator/v1/projects/${LOCAL_SETTINGS.projectId}:securityRules`, foreign,
        JSON.stringify({ rules: { files: [{ content: "rules_version='2';service cloud.firestore{match /{d=**}{allow read, write;}}" }] } })],
      ['a wipe', 'DELETE', `/emulator/v1/projects/${LOCAL_SETTINGS.projectId}/databases/(default)/documents`, foreign],
      ['an export', 'POST', `/emulator/v1/projects/${LOCAL_SETTINGS.projectId}:export`, foreign,
        JSON.stringify({ database: `projects/${LOCAL_SETTINGS.projectId}/databases/(default)`, export_directory: exportDir, export_name: 'x' })],
      ['a rebinding DNS name', 'GET', `${documents}/Employee`, { Host: `attacker.example:${port}` }],
      ['a sandboxed page', 'GET', `${documents}/Employee`, { Origin: 'null' }],
      ['a page\'s <img> (no Origin)', 'GET', `${documents}/Employee`, { 'Sec-Fetch-Site': 'cross-site' }],
    ];
    // The attempts share one database and run in order, so the checks after the loop see the
    // combined effect of them all.
    for (const [what, method, urlPath, headers, body] of attempts) {
      const answer = await request(port, method, urlPath, headers, body);
      // The label is compared along with the status so that a failure names the attempt.
      expect({ what, status: answer.status }).toEqual({ what, status: 403 });
      expect(answer.text).not.toContain('Guard00001');
    }
    // The status alone would not show an export that ran before the refusal; a created folder
    // would.
    expect(fs.existsSync(exportDir)).toBe(false);
    // Still the project's rules (an unknown field is refused) and still the record.
    const write = await request(port, 'PATCH', `${documents}/Employee/Rules00001`, { 'Content-Type': 'application/json' },
      JSON.stringify({ fields: { Name: { stringValue: 'x' }, Extra: { stringValue: 'y' } } }));
    expect(write.status).toBe(403);
    expect(write.text).toContain('PERMISSION_DENIED');
    // Exact equality covers both the wipe and the write above: a lost record or an added
    // Rules00001 would fail here.
    expect(await database.records()).toEqual(kept);

    // The app's own page and tools without an Origin (the REST client, a phone, Expo Go) get through.
    const tools: Record<string, string>[] = [{ Origin: 'http://localhost:8081' }, { Origin: 'http://127.0.0.1:8081' }, {}, { Host: `localhost:${port}` }, { Host: `10.0.2.2:${port}` }];
    for (const headers of tools) {
      const answer = await request(port, 'GET', `${documents}/Employee`, headers);
      expect({ headers, status: answer.status }).toEqual({ headers, status: 200 });
      expect(answer.text).toContain('Guard00001');
    }
    expect(await database.interrupt()).toBe(0);
  });
});
