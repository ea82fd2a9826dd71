// What the browser tests run against, so that `npx playwright test` works by
// itself: a Firestore emulator of their own (unless E2E_EMULATOR_HOST names
// one, as `npm test` does; never the developer's FIRESTORE_EMULATOR_HOST, whose
// data the tests would wipe), the guard in front of it that lets in only the
// served export's own pages, the web export built for that guard in dist-e2e,
// and that export served locally. The workers find them through the environment
// (FIRESTORE_EMULATOR_HOST: the guard; E2E_EMULATOR_BACKEND: the emulator behind
// it; E2E_DATABASE_ORIGINS: the guard's list of further origins; VELMO_PROJECT_ID,
// E2E_BASE_URL).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  // With import(): the test runner's require() cannot load modules that use import.meta.
  const [{ stopEmulatorOnPort }, { PREFERRED_TEST_PORT, TEST_PROJECT_ID, guardTestEmulator, startTestEmulator }, { BUILD_CACHE, expoExport }, { serveStatic }] =
    await Promise.all([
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
    // Test files that serve builds of their own let them in through this file (allowDatabaseOrigin).
    const originsFile = path.join(ROOT, 'test-results', 'e2e-database-origins.txt');
    fs.mkdirSync(path.dirname(originsFile), { recursive: true });
    fs.writeFileSync(originsFile, '');
    const guard = await guardTestEmulator(emulatorHost, { originsFile });
    teardown.push(guard.close);
    process.env.E2E_DATABASE_ORIGINS = originsFile;
    process.env.FIRESTORE_EMULATOR_HOST = guard.hostPort;
    process.env.E2E_EMULATOR_BACKEND = emulatorHost;
    process.env.VELMO_PROJECT_ID = TEST_PROJECT_ID;
    // On the usual port the build cache is shared across runs; elsewhere it is this run's own.
    let cacheRoot = BUILD_CACHE;
    if (guard.port !== PREFERRED_TEST_PORT) {
      fs.mkdirSync(BUILD_CACHE, { recursive: true });
      const own = fs.mkdtempSync(path.join(BUILD_CACHE, 'velmo-e2e-build-'));
      teardown.push(async () => fs.rmSync(own, { recursive: true, force: true }));
      cacheRoot = own;
    }
    const dist = await expoExport({ platform: 'web', outDir: path.join(ROOT, 'dist-e2e'), emulatorHost: guard.hostPort, cacheRoot, show: true });

    const server = await serveStatic(dist, { databaseOrigin: `http://${guard.hostPort}` });
    teardown.push(server.close);
    guard.allowOrigin(server.url);
    process.env.E2E_BASE_URL = server.url;
  } catch (error) {
    await tearDown();
    throw error;
  }
  return tearDown;
}
