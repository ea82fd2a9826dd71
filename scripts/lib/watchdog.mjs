// Outlives this process by a moment to stop what it started, even when this
// process is killed outright (SIGKILL runs no exit hook, and the emulator is in
// a process group of its own): it holds a pipe from us and, once that closes,
// sends each "SIGNAL PID" line it was given (a negative PID is a group).
import { spawn } from 'node:child_process';

const WATCHDOG = `let targets = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (targets += chunk));
process.stdin.on('end', () => {
  for (const line of targets.split('\\n').filter(Boolean)) {
    const [signal, pid] = line.split(' ');
    try { process.kill(Number(pid), signal); } catch {}
  }
  process.exit(0);
});`;

export function startWatchdog() {
  const watchdog = spawn(process.execPath, ['-e', WATCHDOG], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watchdog.unref();
  // A pipe's stream is a socket, which unref() lets this process exit past.
  /** @type {import('node:net').Socket} */ (/** @type {unknown} */ (watchdog.stdin)).unref();
  return {
    /** @param {NodeJS.Signals} signal @param {number} pid  a negative pid is a process group */
    stopWithUs: (signal, pid) => watchdog.stdin.write(`${signal} ${pid}\n`),
  };
}
