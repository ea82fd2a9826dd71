// Processes the browser tests start or act on: helpers that run the project's
// own scripts/lib tools, and the emulator's Java process found by its port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

const HOST_SCRIPT = path.join(__dirname, 'host.mjs');
const ROOT = path.resolve(__dirname, '../..');

export type Hosted<Info> = {
  info: Info;
  /** Stops what the helper started and waits until the helper has exited. */
  stop(): Promise<void>;
  /**
   * Lets the helper outlive the calling test file: it then ends with the Jest
   * process, whose exit closes the helper's stdin.
   */
  detach(): void;
};

/** Starts e2e/support/host.mjs and resolves once it reports that it is ready. */
export function startHost<Info>(args: string[], timeoutMs = 90_000): Promise<Hosted<Info>> {
  const child = spawn(process.execPath, [HOST_SCRIPT, ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`host.mjs ${args[0]} was not ready within ${timeoutMs / 1000} s.\n${stderr}`));
    }, timeoutMs);
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      lines.close();
      const hosted: Hosted<Info> = {
        info: JSON.parse(line) as Info,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) {
            child.stdin.end();
            const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
            await exited;
            clearTimeout(killer);
          }
        },
        detach() {
          child.unref();
          for (const stream of [child.stdin, child.stdout, child.stderr]) {
            (stream as unknown as { unref?: () => void }).unref?.();
          }
        },
      };
      resolve(hosted);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host.mjs ${args[0]} exited (code ${code}) before it was ready.\n${stderr}`));
    });
  });
}

// ---------------------------------------------------------------- by port

/** The socket inode of a TCP socket listening on port, from /proc/net/tcp{,6}. */
function listeningInode(port: number): string | undefined {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      // columns: sl, local_address, rem_address, st, ..., inode (index 9); 0A is LISTEN.
      if (columns[1]?.endsWith(`:${hexPort}`) && columns[3] === '0A' && columns[9] && columns[9] !== '0') {
        return columns[9];
      }
    }
  }
  return undefined;
}

/** The process that listens on 127.0.0.1:port (Linux, same user or root), or undefined. */
export function listeningPid(port: number): number | undefined {
  const inode = listeningInode(port);
  if (!inode) return undefined;
  const socket = `socket:[${inode}]`;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if (fs.readlinkSync(`/proc/${entry}/fd/${fd}`) === socket) return Number(entry);
      } catch {
        // the descriptor closed meanwhile
      }
    }
  }
  return undefined;
}

export function commandLine(pid: number): string[] {
  return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
}

/** Whether pid is a running process (a zombie, dead but not yet reaped, counts as gone). */
export function isAlive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

export async function waitUntil(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs / 1000} s waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
