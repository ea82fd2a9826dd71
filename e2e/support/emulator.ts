// Faults of the test database itself: the emulator that the served web export
// talks to (FIRESTORE_EMULATOR_HOST) paused, resumed and restarted on its port.
//
// The runner (scripts/test.mjs) does not hand its emulator's pid to Jest, so it
// is found as the process listening on that port (E2E_EMULATOR_PID, when set,
// is the fallback where /proc cannot tell). A restart keeps the port, because the web export has the
// address built in. The replacement is started with scripts/lib/emulator.mjs
// by a helper process that ends with the Jest process, so later test files
// find an emulator on the port and nothing is left behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { commandLine, isAlive, listeningPid, startHost, waitUntil, type Hosted } from './processes';

const ROOT = path.resolve(__dirname, '../..');
const STOP_GRACE_MS = 5_000;

export type EmulatorProcess = { pid: number; host: string; port: number; projectId: string; rules: string | undefined };

function address(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  const match = value ? /^(.+):(\d+)$/.exec(value) : null;
  if (!match) throw new Error('FIRESTORE_EMULATOR_HOST (host:port of the test emulator) is not set.');
  return { host: match[1]!, port: Number(match[2]) };
}

function flag(args: string[], name: string): string | undefined {
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** The Java process serving FIRESTORE_EMULATOR_HOST, with the rules it was started with. */
export function testEmulator(): EmulatorProcess {
  const { host, port } = address();
  const pid = listeningPid(port) ?? (Number(process.env.E2E_EMULATOR_PID) || undefined);
  if (!pid) throw new Error(`Nothing listens on port ${port}, so there is no test emulator to act on.`);
  const args = commandLine(pid);
  // Never signal a process that is not this emulator.
  if (!args.some((arg) => /CloudFirestore|cloud-firestore-emulator/.test(arg)) || flag(args, 'port') !== String(port)) {
    throw new Error(`Process ${pid} on port ${port} is not a Firestore emulator: ${args.join(' ')}`);
  }
  const rules = flag(args, 'rules');
  return {
    pid,
    host,
    port,
    projectId: flag(args, 'project_id') ?? 'demo-velmo',
    rules: rules && path.resolve(fs.readlinkSync(`/proc/${pid}/cwd`), rules),
  };
}

export type Paused = {
  /** Lets the emulator run again; safe to call more than once. */
  resume(): void;
};

/** Freezes the emulator (SIGSTOP): connections stay open, nothing is answered. Always resume in a finally. */
export function pauseEmulator(): Paused {
  const { pid } = testEmulator();
  process.kill(pid, 'SIGSTOP');
  let resumed = false;
  return {
    resume() {
      if (resumed) return;
      resumed = true;
      process.kill(pid, 'SIGCONT');
    },
  };
}

let replacement: Hosted<{ pid: number; hostPort: string }> | undefined;
let firstRules: string | undefined;

async function exportData(emulator: EmulatorProcess, dir: string): Promise<string> {
  const name = 'restart';
  const response = await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/${emulator.projectId}:export`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${emulator.projectId}/databases/(default)`,
      export_directory: dir,
      export_name: name,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok) throw new Error(`Emulator export failed (${response.status}): ${await response.text()}`);
  const metadata = path.join(dir, name, `${name}.overall_export_metadata`);
  if (!fs.existsSync(metadata)) throw new Error(`The emulator export wrote no ${metadata}.`);
  return metadata;
}

async function stopProcess(pid: number): Promise<void> {
  process.kill(pid, 'SIGCONT'); // a paused process cannot act on SIGTERM
  process.kill(pid, 'SIGTERM');
  try {
    await waitUntil(`process ${pid} has exited`, () => !isAlive(pid), STOP_GRACE_MS);
  } catch {
    process.kill(pid, 'SIGKILL');
    await waitUntil(`process ${pid} has exited after SIGKILL`, () => !isAlive(pid), STOP_GRACE_MS);
  }
}

/**
 * Stops the test emulator and starts a new one on the same port with the same
 * data (exported before the stop). `rules` replaces the rules file for the new
 * one; by default it gets the rules the first emulator of this file had.
 */
export async function restartEmulator({ rules }: { rules?: string } = {}): Promise<void> {
  const current = testEmulator();
  firstRules ??= current.rules ?? path.join(ROOT, 'firestore.rules');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-restart-'));
  try {
    const importFile = await exportData(current, dir);
    await stopProcess(current.pid);
    await replacement?.stop();
    replacement = undefined;
    await waitUntil(`port ${current.port} is free`, () => listeningPid(current.port) === undefined, STOP_GRACE_MS);

    const options = { port: current.port, projectId: current.projectId, rules: rules ?? firstRules, importFile };
    const started = await startHost<{ pid: number; hostPort: string }>(['emulator', JSON.stringify(options)]);
    started.detach();
    replacement = started;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A rules file, in a temporary directory, that lets everyone write but no one read. */
export function refuseReadsRules(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-rules-'));
  const file = path.join(dir, 'refuse-reads.rules');
  fs.writeFileSync(
    file,
    `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if false;
      allow write: if true;
    }
  }
}
`,
  );
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
