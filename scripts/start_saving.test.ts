// What `npm start`'s local database keeps in its data folder (VELMO_DATA_DIR):
// records across stops and kills, and one run per folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from './lib/ports.mjs';
import { byId, expectEmulatorGone, record, ROOT, START, localDatabasePerTest, waitUntil } from './support/local_database';

jest.setTimeout(180_000);

const run = localDatabasePerTest();

describe('the local database of `npm start`', () => {
  test('keeps every record across a clean stop (Ctrl-C) and a new start', async () => {
    const first = await run.startDatabase();
    const records = [record('Keep000001', 'Kai'), record('Keep000002', 'Kim'), record('Keep000003', 'Kit')];
    await first.write(records);
    const emulator = first.emulatorPid();
    // Written just before the stop: only the save on the way out can keep them.
    expect(await first.interrupt()).toBe(0);
    await expectEmulatorGone(run.port, emulator);

    const second = await run.startDatabase();
    expect(byId(await second.records())).toEqual(records);
    expect(await second.interrupt()).toBe(0);
  });

  test('a killed start.mjs takes its emulator with it and loses at most the last few seconds', async () => {
    const current = path.join(run.dataDir, 'firestore', 'CURRENT');
    const saved = () => (fs.existsSync(current) ? fs.readFileSync(current, 'utf8') : '');

    const first = await run.startDatabase();
    const early = [record('Early00001', 'Eva'), record('Early00002', 'Eli')];
    await first.write(early);
    // The first save to finish may have begun before the write; the one after it has not.
    let changes = 0;
    let last = saved();
    await waitUntil('two saves have finished after the write', () => {
      if (saved() !== last) [last, changes] = [saved(), changes + 1];
      return changes >= 2;
    }, 60_000);

    const late = [record('Late000001', 'Lia'), record('Late000002', 'Leo')];
    await first.write(late);
    const emulator = first.emulatorPid();
    await first.kill();
    await expectEmulatorGone(run.port, emulator);

    const second = await run.startDatabase();
    const kept = byId(await second.records());
    expect(kept).toEqual(expect.arrayContaining(early));
    // The late ones may be lost, but nothing else appears and nothing comes back changed.
    expect(byId([...early, ...late])).toEqual(expect.arrayContaining(kept));
    expect(await second.interrupt()).toBe(0);
  });
});

describe('one run per data folder', () => {
  test('a second run on a folder in use refuses at once, naming it and how to choose another; the first keeps running', async () => {
    const first = await run.startDatabase();
    const second = spawn(process.execPath, [START, '--db-only'], {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_PORT: String(await freePort()), VELMO_DATA_DIR: run.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    second.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    second.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise((resolve) => second.once('exit', resolve));
    expect(code).toBe(1);
    expect(said).toContain(`The data folder ${run.dataDir} is in use by another run (pid ${first.child.pid})`);
    expect(said).toContain('VELMO_DATA_DIR=');
    expect(said).not.toContain('Firestore emulator');
    await first.write([record('First00001', 'Fay')]);
    expect(await first.records()).toEqual([record('First00001', 'Fay')]);
    expect(await first.interrupt()).toBe(0);
  });

  test('a lock left by a killed run is taken over, and a save deletes no export it did not write or load', async () => {
    const folder = path.join(run.dataDir, 'firestore');
    fs.mkdirSync(path.join(folder, 'export-1000'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'export-1000', 'theirs.txt'), 'not ours');
    // A pid that is not running.
    fs.writeFileSync(path.join(run.dataDir, 'run.lock'), '2147483646\n');
    const database = await run.startDatabase();
    await database.write([record('Lock000001', 'Lou')]);
    expect(await database.interrupt()).toBe(0);
    expect(fs.readFileSync(path.join(folder, 'export-1000', 'theirs.txt'), 'utf8')).toBe('not ours');
    expect(fs.existsSync(path.join(run.dataDir, 'run.lock'))).toBe(false);

    // The next run loads this run's save and, saving, replaces it: one export of ours plus theirs.
    const next = await run.startDatabase();
    expect(await next.records()).toEqual([record('Lock000001', 'Lou')]);
    expect(await next.interrupt()).toBe(0);
    const exports = fs.readdirSync(folder).filter((name) => name.startsWith('export-'));
    expect(exports).toHaveLength(2);
    expect(exports).toContain('export-1000');
  });
});
