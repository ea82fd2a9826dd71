// `npm start`'s local database: scripts/start.mjs --db-only (the same emulator
// and saving as `npm start`, without Expo), on a free port, keeping its data in
// a temporary directory (VELMO_DATA_DIR).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { emulatorOnPort, freePort, isAlive, listeningPid } from './lib/emulator_process.mjs';
import { emulatorRest, fromRestFields, toRestFields, type EmulatorRest } from './lib/emulator_rest.mjs';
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
  static async start(dataDir: string, port: number, args: string[] = []): Promise<LocalDatabase> {
    const child = spawn(process.execPath, [START, '--db-only', ...args], {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_PORT: String(port), VELMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const database = new LocalDatabase(child, port);
    running.add(database);
    let gone = false;
    void database.exited.then(() => (gone = true));
    await waitUntil('start.mjs --db-only is ready', () => {
      if (gone) throw new Error(`start.mjs exited early:\n${database.output}`);
      return database.output.includes('Database only');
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

  /** The Java emulator serving the port. */
  emulatorPid(): number {
    const pid = listeningPid(this.port);
    if (!pid) throw new Error(`Nothing listens on port ${this.port}.\n${this.output}`);
    return pid;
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
async function startDatabase(args: string[] = []): Promise<LocalDatabase> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await LocalDatabase.start(dataDir, port, args);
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
  for (const database of [...running]) await database.kill();
  // An emulator left behind by a failed test: only ever a Firestore emulator on our own port.
  const left = emulatorOnPort(port);
  if (left) process.kill(left.pid, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('where the local database of `npm start` listens', () => {
  test.each<[string, string[], string, boolean]>([
    ['by default: this machine only', [], '127.0.0.1', false],
    ['with --lan: every interface, with a warning', ['--lan'], '0.0.0.0', true],
  ])('%s', async (_case, args, host, open) => {
    const database = await startDatabase(args);
    expect(emulatorOnPort(port)?.flag('host')).toBe(host);
    expect(await accepts('127.0.0.1', port)).toBe(true);
    // What a phone (or anyone) on the network would connect to, where this machine has such an address.
    for (const address of networkAddresses()) expect(await accepts(address, port)).toBe(open);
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
