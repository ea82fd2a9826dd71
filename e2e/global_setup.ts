// What the browser tests run against, so that `npx playwright test` works by
// itself: a Firestore emulator of their own (unless E2E_EMULATOR_HOST names
// one, as `npm test` does; never the developer's FIRESTORE_EMULATOR_HOST, whose
// data the tests would wipe), the web export built for it in dist-e2e, and that
// export served locally. The workers find them through the environment
// (FIRESTORE_EMULATOR_HOST, VELMO_PROJECT_ID, E2E_BASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  // With import(): the test runner's require() cannot load modules that use import.meta.
  const [{ stopEmulatorOnPort }, { PREFERRED_TEST_PORT, TEST_PROJECT_ID, startTestEmulator }, { expoExport }, { serveStatic }] = await Promise.all([
    import('../scripts/lib/emulator_process.mjs'),
    import('../scripts/lib/test_emulator.mjs'),
    import('../scripts/lib/expo_export.mjs'),
    import('../scripts/lib/serve.mjs'),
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
    const dist = await expoExport({ platform: 'web', outDir: path.join(ROOT, 'dist-e2e'), emulatorHost, cacheRoot, show: true });

    const server = await serveStatic(dist, { databaseOrigin: `http://${emulatorHost}` });
    teardown.push(server.close);
    process.env.E2E_BASE_URL = server.url;
  } catch (error) {
    await tearDown();
    throw error;
  }
  return tearDown;
}
