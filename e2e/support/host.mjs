// Runs one piece of the project's own test infrastructure for a Jest test
// file, which cannot load these ES modules itself:
//
//   node e2e/support/host.mjs emulator '{"port":P,"rules":FILE,"importFile":FILE,"projectId":ID}'
//   node e2e/support/host.mjs serve DIR
//
// Prints one JSON line once ready ({ pid, hostPort, logFile } or { url }), then
// keeps running until its stdin ends: when the test says so by closing it, or
// when the test process dies. Then it stops what it started and exits.
import { startEmulator } from '../../scripts/lib/emulator.mjs';
import { serveStatic } from '../../scripts/lib/serve.mjs';

const [kind, arg] = process.argv.slice(2);

async function start() {
  if (kind === 'emulator') {
    const options = JSON.parse(arg);
    const emulator = await startEmulator({ host: '127.0.0.1', ...options });
    return { info: { pid: emulator.pid, hostPort: emulator.hostPort, logFile: emulator.logFile }, stop: emulator.stop };
  }
  if (kind === 'serve') {
    const server = await serveStatic(arg);
    return { info: { url: server.url }, stop: server.close };
  }
  throw new Error(`Unknown kind ${kind}: use "emulator" or "serve".`);
}

try {
  const { info, stop } = await start();
  let stopping;
  const end = () => (stopping ??= stop().finally(() => process.exit(0)));
  process.stdin.on('end', end);
  process.stdin.on('error', end);
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify(info)}\n`);
} catch (error) {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
}
