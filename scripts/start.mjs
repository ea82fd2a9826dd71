// The local development run: `npm start`, or `npm start -- --web` (or --android, or
// any other `expo start` option).
//
// Starts a Firestore emulator that keeps its data in .data/firestore between runs,
// behind a guard on 127.0.0.1:8080 (FIRESTORE_PORT=NNNN to change) that refuses other
// web pages, then Expo's development server on this machine only (--localhost). The
// data is saved every 10 seconds and once more on the way out; one run per data folder.
//
//   --lan                the database and the dev server listen on every interface, so
//                        that a phone on the network can reach them (and so can everyone
//                        else there)
//   --db-only            the database alone, no Expo (Ctrl-C or SIGTERM saves and stops)
//   --web                also open the browser build once it is served, if this machine
//                        can open a browser (Expo's own --web would end the server if not)
//   --port N             Expo's port instead of 8081
//   VELMO_DATA_DIR=DIR   keep the data (and the emulator's log) in DIR instead of .data
import { spawn } from 'node:child_process';
import path from 'node:path';
import { lockDataFolder } from './lib/data_lock.mjs';
import { startGuard } from './lib/emulator_guard.mjs';
import { startEmulator } from './lib/emulator_process.mjs';
import { metroReady, openBrowser } from './lib/open_web.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { PROJECT_ID, ROOT } from './lib/project.mjs';
import { DATA_DIR, DATA_ROOT, save, savedExport } from './lib/saved_database.mjs';
import { announceDatabase, announceDevServer, announceSettings } from './lib/start_announce.mjs';
import { DEFAULT_PORT, expoStartArgs, startOptions } from './lib/start_options.mjs';
import { startWatchdog } from './lib/watchdog.mjs';

const SAVE_EVERY_MS = 10_000;

/** @typedef {import('./lib/emulator_process.mjs').RunningEmulator} RunningEmulator */

async function main() {
  const { dbOnly, lan, host, port, expoArgs, webPort, lanHosts, openWeb } = startOptions(process.argv, process.env);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`FIRESTORE_PORT must be a port number, not "${process.env.FIRESTORE_PORT}".`);
    process.exit(2);
  }
  let lock;
  try {
    lock = lockDataFolder(DATA_ROOT, { script: 'start.mjs' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  if (!(await isPortFree(port, host))) {
    console.error(`Port ${port} is already in use: is another \`npm start\` or Firestore emulator running?\n` +
      'Stop it, or pick another port (and, for a second run, another data folder): ' +
      'FIRESTORE_PORT=8181 VELMO_DATA_DIR=.data-2 npm start');
    lock.release();
    process.exit(1);
  }
  // The app's own pages: Expo's web build, by whichever name this machine is reached at.
  const appOrigins = ['localhost', '127.0.0.1', ...lanHosts].map((name) => `http://${name}:${webPort}`);

  /** @type {RunningEmulator | undefined} */
  let emulator;
  /** @type {Set<string>} */
  const replaced = new Set();
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let expo;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<unknown>} */
  let saving = Promise.resolve();
  let stopping = false;
  let finished;

  /**
   * Saves one last time, stops the emulator and exits; runs once.
   * @param {number} code
   * @returns {Promise<never>}
   */
  const finish = (code) =>
    (finished ??= (async () => {
      clearInterval(timer);
      await saving;
      if (emulator) {
        try {
          await save(emulator, replaced);
          console.log(`Saved the database to ${path.relative(ROOT, DATA_DIR)}.`);
        } catch (error) {
          console.error(`Could not save the database: ${error instanceof Error ? error.message : error}`);
        }
        await emulator.stop();
      }
      process.exit(code);
    })());

  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      if (stopping) process.exit(130); // a second Ctrl-C: no last save (the emulator is killed on exit)
      stopping = true;
      // A Ctrl-C in the terminal reaches Expo by itself; anything else is passed on.
      // Once Expo has exited, its exit handler below finishes up.
      if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
      else if (emulator) finish(0);
    });
  }

  const watchdog = startWatchdog();
  const saved = savedExport();
  if (saved) replaced.add(saved.name);
  // The emulator itself only on a private loopback port; the guard takes the announced one.
  const started = await startEmulator({
    host: '127.0.0.1',
    port: await freePort(),
    projectId: PROJECT_ID,
    rules: path.join(ROOT, 'firestore.rules'),
    importFile: saved?.file,
    logFile: path.join(DATA_ROOT, 'firestore-emulator.log'),
  });
  emulator = started;
  watchdog.stopWithUs('SIGKILL', -started.pid);
  if (stopping) return finish(0);
  await startGuard({ target: started.hostPort, host, port, origins: appOrigins, hosts: lanHosts });

  announceDatabase({ saved, lan, lanHosts, port, emulator: started, appOrigins });

  let saveFailed = false;
  timer = setInterval(() => {
    saving = saving.then(() =>
      save(started, replaced).then(
        () => (saveFailed = false),
        (error) => {
          if (!saveFailed) console.error(`Could not save the database: ${error.message}`);
          saveFailed = true;
        },
      ),
    );
  }, SAVE_EVERY_MS);

  if (dbOnly) {
    console.log('Database only (--db-only): Ctrl-C saves it and stops.');
    return;
  }

  /** @type {NodeJS.ProcessEnv} */
  const env = {
    // No mDNS announcements on the LAN: Expo Go finds the project by the QR code or address.
    EXPO_UNSTABLE_BONJOUR: '0',
    // Otherwise `expo start` rewrites tsconfig.json (drops "expo-env.d.ts" from include).
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...process.env,
    EXPO_OFFLINE: '1',
  };
  if (port !== DEFAULT_PORT && !env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) {
    // The app assumes port 8080 otherwise. 127.0.0.1 serves the web build on this
    // machine; for a phone, set EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=<LAN address>:PORT.
    env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
    console.log(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST}`);
  }
  announceSettings();
  const webUrl = `http://localhost:${webPort}`;
  announceDevServer({ lan, lanHosts, webPort, webUrl });

  const args = [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), ...expoStartArgs(expoArgs)];
  expo = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (expo.pid) watchdog.stopWithUs('SIGTERM', expo.pid);
  expo.on('error', (error) => {
    console.error(`Could not run Expo: ${error.message}`);
    finish(1);
  });
  expo.on('exit', (code) => finish(stopping ? 0 : (code ?? 1)));
  if (openWeb && (await metroReady(webPort))) {
    console.log(`\nWeb: ${webUrl}`);
    openBrowser(webUrl);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
