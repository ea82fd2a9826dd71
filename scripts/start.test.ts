// `npm start`'s local database: scripts/start.mjs --db-only (the same emulator
// and saving as `npm start`, without Expo), on a free port, keeping its data in
// a temporary directory (VELMO_DATA_DIR).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { emulatorOnPort, isAlive } from './lib/emulator_process.mjs';
import { emulatorRest, fromRestFields, toRestFields, type EmulatorRest } from './lib/emulator_rest.mjs';
import { freePort, listeningPid } from './lib/ports.mjs';
import { LOCAL_SETTINGS } from '../src/config/settings';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..');
const START = path.join(__dirname, 'start.mjs');
const READY_TIMEOUT = 90_000;
// A stopped or killed start.mjs must not leave its emulator behind for longer than this.
const GONE_TIMEOUT = 15_000;

type Stored = { Name: string; Age: string; Id: string; location: string };

const record = (id: string, name: string): Stored => ({ Name: name, Age: String(id.length * 3), Id: id, location: `Room ${name}` });

async function waitUntil(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs / 1000} s waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

class LocalDatabase {
  private output = '';
  private readonly exited: Promise<number | null>;
  private readonly rest: EmulatorRest;

  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
  ) {
    // The project the app uses when given no settings.
    this.rest = emulatorRest({ hostPort: `127.0.0.1:${port}`, projectId: LOCAL_SETTINGS.projectId });
    child.stdout!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** Runs start.mjs --db-only (and any other arguments) and waits until it says the database is up. */
  static async start(dataDir: string, port: number, args: string[] = [], ready = 'Database only'): Promise<LocalDatabase> {
    const child = spawn(process.execPath, [START, ...(ready === 'Database only' ? ['--db-only'] : []), ...args], {
      cwd: ROOT,
      // Expo refuses to run its dev server under NODE_ENV=test, which the test runner sets.
      env: { ...process.env, NODE_ENV: 'development', FIRESTORE_PORT: String(port), VELMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const database = new LocalDatabase(child, port);
    running.add(database);
    let gone = false;
    void database.exited.then(() => (gone = true));
    await waitUntil('start.mjs --db-only is ready', () => {
      if (gone) throw new Error(`start.mjs exited early:\n${database.output}`);
      return database.output.includes(ready);
    }, READY_TIMEOUT);
    return database;
  }

  /** What it printed so far. */
  get printed(): string {
    return this.output;
  }

  async write(records: Stored[]): Promise<void> {
    await this.rest.seed('Employee', records.map((fields) => ({ id: fields.Id, fields: toRestFields(fields) })));
  }

  /** Every stored record, as plain texts. */
  async records(): Promise<Stored[]> {
    return (await this.rest.list('Employee')).map(({ fields }) => fromRestFields(fields) as Stored);
  }

  /** The private port of the emulator behind the guard, as start.mjs announces it. */
  get emulatorPort(): number {
    const found = /the emulator itself on 127\.0\.0\.1:(\d+)/.exec(this.output);
    if (!found) throw new Error(`start.mjs did not say where the emulator is:\n${this.output}`);
    return Number(found[1]);
  }

  /** The Java emulator behind the guard. */
  emulatorPid(): number {
    const pid = listeningPid(this.emulatorPort);
    if (!pid) throw new Error(`Nothing listens on port ${this.emulatorPort}.\n${this.output}`);
    return pid;
  }

  /** Resolves with start.mjs's exit code. */
  get exit(): Promise<number | null> {
    return this.exited;
  }

  /** Ctrl-C: resolves with start.mjs's exit code once it has saved and stopped. */
  async interrupt(): Promise<number | null> {
    this.child.kill('SIGINT');
    const code = await this.exited;
    running.delete(this);
    return code;
  }

  /** SIGKILL: start.mjs gets no chance to save or to stop anything. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
    running.delete(this);
  }
}

/** Waits until nothing serves the port and that emulator's process is gone. */
async function expectEmulatorGone(port: number, pid: number): Promise<void> {
  await waitUntil(`the emulator (pid ${pid}) on port ${port} has exited`, () => !isAlive(pid) && !listeningPid(port), GONE_TIMEOUT);
}

/** The local IPv4 addresses (0.0.0.0 for every interface) something listens on at port, from /proc/net/tcp. */
function listeningAddresses(listening: number): string[] {
  const hexPort = listening.toString(16).toUpperCase().padStart(4, '0');
  const found = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state !== '0A' || !local?.endsWith(`:${hexPort}`)) continue;
      const hex = local.split(':')[0]!;
      if (hex.length === 8) found.add(hex.match(/../g)!.reverse().map((byte) => parseInt(byte, 16)).join('.'));
      else found.add(hex === '00000000000000000000000001000000' ? '::1' : hex === '0'.repeat(32) ? '::' : hex);
    }
  }
  return [...found].sort();
}

/** This machine's addresses on its networks: where a phone would reach it. */
const networkAddresses = () =>
  Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);

/** Whether a TCP connection to address:port is accepted. */
function accepts(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port, timeout: 5_000 });
    const done = (ok: boolean) => (socket.destroy(), resolve(ok));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

const byId = (records: Stored[]) => [...records].sort((a, b) => (a.Id < b.Id ? -1 : 1));

const running = new Set<LocalDatabase>();
let dataDir: string;
let port: number;

/**
 * LocalDatabase.start on this test's port; if something else took that port
 * between choosing it and the emulator binding it (other test runs pick free
 * ports too), on a fresh one.
 */
async function startDatabase(args: string[] = [], ready?: string): Promise<LocalDatabase> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await LocalDatabase.start(dataDir, port, args, ready);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('BindException: Address already in use')) throw error;
      port = await freePort();
    }
  }
}

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-local-db-'));
  port = await freePort();
});

afterEach(async () => {
  for (const database of [...running]) {
    const behind = /the emulator itself on 127\.0\.0\.1:(\d+)/.exec(database.printed)?.[1];
    await database.kill();
    // An emulator left behind by a failed test: only ever a Firestore emulator on that run's own port.
    const left = behind ? emulatorOnPort(Number(behind)) : undefined;
    if (left) process.kill(left.pid, 'SIGKILL');
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('where the local database of `npm start` listens', () => {
  test.each<[string, string[], string, boolean]>([
    ['by default: this machine only', [], '127.0.0.1', false],
    ['with --lan: every interface, with a warning', ['--lan'], '0.0.0.0', true],
  ])('%s; the emulator itself always on a private loopback port', async (_case, args, host, open) => {
    const database = await startDatabase(args);
    // The announced port is start.mjs's own guard; the emulator sits behind it on loopback.
    expect(listeningPid(port)).toBe(database.child.pid);
    expect(listeningAddresses(port)).toEqual([host]);
    expect(emulatorOnPort(database.emulatorPort)?.flag('host')).toBe('127.0.0.1');
    expect(await accepts('127.0.0.1', port)).toBe(true);
    // What a phone (or anyone) on the network would connect to, where this machine has such an address.
    for (const address of networkAddresses()) {
      expect(await accepts(address, port)).toBe(open);
      expect(await accepts(address, database.emulatorPort)).toBe(false);
    }
    const warnings = database.printed.split('\n').filter((line) => line.startsWith('Warning'));
    expect(warnings).toEqual(open ? [expect.stringMatching(/wipe every record.*bypass the security rules.*replace them.*export files/)] : []);
    expect(await database.interrupt()).toBe(0);
  });
});

describe('the local database of `npm start`', () => {
  test('keeps every record across a clean stop (Ctrl-C) and a new start', async () => {
    const first = await startDatabase();
    const records = [record('Keep000001', 'Kai'), record('Keep000002', 'Kim'), record('Keep000003', 'Kit')];
    await first.write(records);
    const emulator = first.emulatorPid();
    // Written just before the stop: only the save on the way out can keep them.
    expect(await first.interrupt()).toBe(0);
    await expectEmulatorGone(port, emulator);

    const second = await startDatabase();
    expect(byId(await second.records())).toEqual(records);
    expect(await second.interrupt()).toBe(0);
  });

  test('a killed start.mjs takes its emulator with it and loses at most the last few seconds', async () => {
    const current = path.join(dataDir, 'firestore', 'CURRENT');
    const saved = () => (fs.existsSync(current) ? fs.readFileSync(current, 'utf8') : '');

    const first = await startDatabase();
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
    await expectEmulatorGone(port, emulator);

    const second = await startDatabase();
    const kept = byId(await second.records());
    expect(kept).toEqual(expect.arrayContaining(early));
    // The late ones may be lost, but nothing else appears and nothing comes back changed.
    expect(byId([...early, ...late])).toEqual(expect.arrayContaining(kept));
    expect(await second.interrupt()).toBe(0);
  });
});

/** A request as a web page or a rebinding DNS name would make it: any Host and Origin. */
function request(method: string, urlPath: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('the local database refuses other web pages and foreign host names', () => {
  const documents = `/v1/projects/${LOCAL_SETTINGS.projectId}/databases/(default)/documents`;
  const foreign = { Origin: 'http://127.0.0.1:9', 'Content-Type': 'text/plain' };

  test('another origin reads nothing, changes no rules, wipes nothing and exports nothing; a rebinding name is refused', async () => {
    const database = await startDatabase();
    const kept = [record('Guard00001', 'Gus')];
    await database.write(kept);
    const exportDir = path.join(dataDir, 'planted');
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
    for (const [what, method, urlPath, headers, body] of attempts) {
      const answer = await request(method, urlPath, headers, body);
      expect({ what, status: answer.status }).toEqual({ what, status: 403 });
      expect(answer.text).not.toContain('Guard00001');
    }
    expect(fs.existsSync(exportDir)).toBe(false);
    // Still the project's rules (an unknown field is refused) and still the record.
    const write = await request('PATCH', `${documents}/Employee/Rules00001`, { 'Content-Type': 'application/json' },
      JSON.stringify({ fields: { Name: { stringValue: 'x' }, Extra: { stringValue: 'y' } } }));
    expect(write.status).toBe(403);
    expect(write.text).toContain('PERMISSION_DENIED');
    expect(await database.records()).toEqual(kept);

    // The app's own page and tools without an Origin (the REST client, a phone, Expo Go) get through.
    const tools: Record<string, string>[] = [{ Origin: 'http://localhost:8081' }, { Origin: 'http://127.0.0.1:8081' }, {}, { Host: `localhost:${port}` }, { Host: `10.0.2.2:${port}` }];
    for (const headers of tools) {
      const answer = await request('GET', `${documents}/Employee`, headers);
      expect({ headers, status: answer.status }).toEqual({ headers, status: 200 });
      expect(answer.text).toContain('Guard00001');
    }
    expect(await database.interrupt()).toBe(0);
  });
});

describe('one run per data folder', () => {
  test('a second run on a folder in use refuses at once, naming it and how to choose another; the first keeps running', async () => {
    const first = await startDatabase();
    const second = spawn(process.execPath, [START, '--db-only'], {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_PORT: String(await freePort()), VELMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    second.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    second.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise((resolve) => second.once('exit', resolve));
    expect(code).toBe(1);
    expect(said).toContain(`The data folder ${dataDir} is in use by another run (pid ${first.child.pid})`);
    expect(said).toContain('VELMO_DATA_DIR=');
    expect(said).not.toContain('Firestore emulator');
    await first.write([record('First00001', 'Fay')]);
    expect(await first.records()).toEqual([record('First00001', 'Fay')]);
    expect(await first.interrupt()).toBe(0);
  });

  test('a lock left by a killed run is taken over, and a save deletes no export it did not write or load', async () => {
    fs.mkdirSync(path.join(dataDir, 'firestore', 'export-1000'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'firestore', 'export-1000', 'theirs.txt'), 'not ours');
    // A pid that is not running.
    fs.writeFileSync(path.join(dataDir, 'run.lock'), '2147483646\n');
    const database = await startDatabase();
    await database.write([record('Lock000001', 'Lou')]);
    expect(await database.interrupt()).toBe(0);
    expect(fs.readFileSync(path.join(dataDir, 'firestore', 'export-1000', 'theirs.txt'), 'utf8')).toBe('not ours');
    expect(fs.existsSync(path.join(dataDir, 'run.lock'))).toBe(false);

    // The next run loads this run's save and, saving, replaces it: one export of ours plus theirs.
    const next = await startDatabase();
    expect(await next.records()).toEqual([record('Lock000001', 'Lou')]);
    expect(await next.interrupt()).toBe(0);
    const exports = fs.readdirSync(path.join(dataDir, 'firestore')).filter((name) => name.startsWith('export-'));
    expect(exports).toHaveLength(2);
    expect(exports).toContain('export-1000');
  });
});

describe('the dev server', () => {
  test('listens on this machine only unless --lan, and says so', async () => {
    const expoPort = await freePort();
    const database = await startDatabase(['--port', String(expoPort)], 'Waiting on');
    await waitUntil('Metro listens', () => {
      if (database.child.exitCode !== null) throw new Error(`start.mjs exited:\n${database.printed}`);
      return listeningAddresses(expoPort).length > 0;
    }, READY_TIMEOUT);
    expect(listeningAddresses(expoPort).every((address) => address === '127.0.0.1' || address === '::1')).toBe(true);
    for (const address of networkAddresses()) expect(await accepts(address, expoPort)).toBe(false);
    expect(database.printed).toContain(`Dev server on localhost:${expoPort}, this machine only`);
    await database.interrupt();
  });
});
