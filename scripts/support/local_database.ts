// `npm start`'s local database for the tests of scripts/start.mjs: start.mjs
// --db-only (the same emulator and saving as `npm start`, without Expo), on a
// free port, keeping its data in a temporary directory (VELMO_DATA_DIR).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { emulatorOnPort, isAlive } from '../lib/emulator_process.mjs';
import { emulatorRest, fromRestFields, toRestFields, type EmulatorRest } from '../lib/emulator_rest.mjs';
import { freePort, listeningPid } from '../lib/ports.mjs';
import { LOCAL_SETTINGS } from '../../src/config/settings';

export const ROOT = path.resolve(__dirname, '..', '..');
export const START = path.join(ROOT, 'scripts', 'start.mjs');
export const READY_TIMEOUT = 90_000;
// A stopped or killed start.mjs must not leave its emulator behind for longer than this.
const GONE_TIMEOUT = 15_000;

export type Stored = { Name: string; Age: string; Id: string; location: string };

export const record = (id: string, name: string): Stored => ({ Name: name, Age: String(id.length * 3), Id: id, location: `Room ${name}` });

export const byId = (records: Stored[]) => [...records].sort((a, b) => (a.Id < b.Id ? -1 : 1));

export async function waitUntil(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs / 1000} s waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export class LocalDatabase {
  private output = '';
  private readonly exited: Promise<number | null>;
  private readonly rest: EmulatorRest;

  private constructor(
    readonly child: ChildProcess,
    readonly port: number,
    private readonly running: Set<LocalDatabase>,
  ) {
    // The project the app uses when given no settings.
    this.rest = emulatorRest({ hostPort: `127.0.0.1:${port}`, projectId: LOCAL_SETTINGS.projectId });
    child.stdout!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    running.add(this);
  }

  /** Runs start.mjs --db-only (and any other arguments) and waits until it says the database is up. */
  static async start(
    running: Set<LocalDatabase>,
    dataDir: string,
    port: number,
    args: string[] = [],
    ready = 'Database only',
  ): Promise<LocalDatabase> {
    const child = spawn(process.execPath, [START, ...(ready === 'Database only' ? ['--db-only'] : []), ...args], {
      cwd: ROOT,
      // Expo refuses to run its dev server under NODE_ENV=test, which the test runner sets.
      env: { ...process.env, NODE_ENV: 'development', FIRESTORE_PORT: String(port), VELMO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const database = new LocalDatabase(child, port, running);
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
    this.running.delete(this);
    return code;
  }

  /** SIGKILL: start.mjs gets no chance to save or to stop anything. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
    this.running.delete(this);
  }
}

/** Waits until nothing serves the port and that emulator's process is gone. */
export async function expectEmulatorGone(port: number, pid: number): Promise<void> {
  await waitUntil(`the emulator (pid ${pid}) on port ${port} has exited`, () => !isAlive(pid) && !listeningPid(port), GONE_TIMEOUT);
}

/** The local IPv4 addresses (0.0.0.0 for every interface) something listens on at port, from /proc/net/tcp. */
export function listeningAddresses(listening: number): string[] {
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
export const networkAddresses = () =>
  Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);

/** Whether a TCP connection to address:port is accepted. */
export function accepts(address: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port, timeout: 5_000 });
    const done = (ok: boolean) => (socket.destroy(), resolve(ok));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/** A request to 127.0.0.1:port as a web page or a rebinding DNS name would make it: any Host and Origin. */
export function request(
  port: number,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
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

/** Each test's own data folder and free port, and the databases it started. */
export type Run = {
  readonly dataDir: string;
  readonly port: number;
  /**
   * LocalDatabase.start on this test's port; if something else took that port
   * between choosing it and the emulator binding it (other test runs pick free
   * ports too), on a fresh one.
   */
  startDatabase(args?: string[], ready?: string): Promise<LocalDatabase>;
};

/**
 * Gives every test of the file a fresh data folder and port, and stops whatever
 * it started (and an emulator a failed test left behind) when it ends.
 */
export function localDatabasePerTest(): Run {
  const running = new Set<LocalDatabase>();
  const run = { dataDir: '', port: 0 };
  beforeEach(async () => {
    run.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-local-db-'));
    run.port = await freePort();
  });
  afterEach(async () => {
    for (const database of [...running]) {
      const behind = /the emulator itself on 127\.0\.0\.1:(\d+)/.exec(database.printed)?.[1];
      await database.kill();
      // An emulator left behind by a failed test: only ever a Firestore emulator on that run's own port.
      const left = behind ? emulatorOnPort(Number(behind)) : undefined;
      if (left) process.kill(left.pid, 'SIGKILL');
    }
    fs.rmSync(run.dataDir, { recursive: true, force: true });
  });
  return {
    get dataDir() {
      return run.dataDir;
    },
    get port() {
      return run.port;
    },
    async startDatabase(args = [], ready) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await LocalDatabase.start(running, run.dataDir, run.port, args, ready);
        } catch (error) {
          if (attempt === 3 || !String(error).includes('BindException: Address already in use')) throw error;
          run.port = await freePort();
        }
      }
    },
  };
}
