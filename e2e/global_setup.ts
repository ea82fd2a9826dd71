// What the browser tests run against, so that `npx playwright test` works by
// itself: a Firestore emulator of their own (unless E2E_EMULATOR_HOST names
// one, as `npm test` does; never the developer's FIRESTORE_EMULATOR_HOST, whose
// data the tests would wipe), the web export built for it in dist-e2e, and that
// export served locally. The workers find them through the environment
// (FIRESTORE_EMULATOR_HOST, VELMO_PROJECT_ID, E2E_BASE_URL).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SERVER_READY_MS = 30_000;

export default async function globalSetup(): Promise<() => Promise<void>> {
  // With import(): the test runner's require() cannot load modules that use import.meta.
  const [{ freePort, stopEmulatorOnPort }, { PREFERRED_TEST_PORT, TEST_PROJECT_ID, startTestEmulator }, { exportWeb }] = await Promise.all([
    import('../scripts/lib/emulator_process.mjs'),
    import('../scripts/lib/test_emulator.mjs'),
    import('../scripts/lib/web_export.mjs'),
  ]);
  const teardown: (() => Promise<void>)[] = [];
  const tearDown = async () => {
    for (const step of teardown.splice(0).reverse()) await step();
  };

  try {
    let emulatorHost = process.env.E2E_EMULATOR_HOST;
    if (!emulatorHost) {
      const logFile = path.join(ROOT, 'test-results', 'e2e-emulator.log');
      const emulator = await startTestEmulator({ logFile });
      // A fault test may have replaced it by then, on the same port.
      teardown.push(async () => {
        await stopEmulatorOnPort(emulator.port);
        await emulator.stop();
      });
      emulatorHost = emulator.hostPort;
      console.log(`Firestore emulator on ${emulatorHost} (log: ${path.relative(ROOT, logFile)})`);
    }
    process.env.FIRESTORE_EMULATOR_HOST = emulatorHost;
    process.env.VELMO_PROJECT_ID = TEST_PROJECT_ID;
    const port = Number(emulatorHost.split(':').pop());
    // On the usual port the build cache is shared across runs; elsewhere it is this run's own.
    let cacheRoot = os.tmpdir();
    if (port !== PREFERRED_TEST_PORT) {
      const own = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-build-'));
      teardown.push(async () => fs.rmSync(own, { recursive: true, force: true }));
      cacheRoot = own;
    }
    const dist = path.join(ROOT, 'dist-e2e');
    await exportWeb({ outDir: dist, emulatorHost, cacheRoot, showOutput: true });

    // Another program may take the free port before the server does: try another.
    let server;
    for (let attempt = 1; !server; attempt++) {
      try {
        server = await serve(dist, await freePort());
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    teardown.push(server.stop);
    process.env.E2E_BASE_URL = server.url;
  } catch (error) {
    await tearDown();
    throw error;
  }
  return tearDown;
}

/** `node scripts/lib/serve.mjs DIR PORT`, once it answers. */
async function serve(dir: string, port: number): Promise<{ url: string; stop(): Promise<void> }> {
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts', 'lib', 'serve.mjs'), dir, String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + SERVER_READY_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The web server for ${dir} on port ${port} exited early.`);
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The web server for ${dir} did not answer on ${url} within ${SERVER_READY_MS / 1000} s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
