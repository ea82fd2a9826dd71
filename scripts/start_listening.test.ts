// Where `npm start` listens: its local database (scripts/start.mjs --db-only)
// and the Expo dev server, by default and with --lan.
import { emulatorOnPort } from './lib/emulator_process.mjs';
import { freePort, listeningPid } from './lib/ports.mjs';
import { accepts, listeningAddresses, networkAddresses, READY_TIMEOUT, localDatabasePerTest, waitUntil } from './support/local_database';

jest.setTimeout(180_000);

const run = localDatabasePerTest();

describe('where the local database of `npm start` listens', () => {
  test.each<[string, string[], string, boolean]>([
    ['by default: this machine only', [], '127.0.0.1', false],
    ['with --lan: every interface, with a warning', ['--lan'], '0.0.0.0', true],
  ])('%s; the emulator itself always on a private loopback port', async (_case, args, host, open) => {
    const database = await run.startDatabase(args);
    const { port } = run;
    // The announced port is start.mjs's own guard; the emulator sits behind it on loopback.
    expect(listeningPid(port)).toBe(database.child.pid);
    expect(listeningAddresses(port)).toEqual([host]);
    expect(emulatorOnPort(database.emulatorPort)?.flag('host')).toBe('127.0.0.1');
    expect(await accepts('127.0.0.1', port)).toBe(true);
    // What a phone (or anyone) on the network would connect to, where this machine has such an address.
    for (const address of networkAddresses()) {
      expect(await accepts(address, port)).toBe(open);
      expect(await accepts(address, database.emulatorPort)).toBe(false);
    }
    const warnings = database.printed.split('\n').filter((line) => line.startsWith('Warning'));
    expect(warnings).toEqual(open ? [expect.stringMatching(/wipe every record.*bypass the security rules.*replace them.*export files/)] : []);
    expect(await database.interrupt()).toBe(0);
  });
});

describe('the dev server', () => {
  test('listens on this machine only unless --lan, and says so', async () => {
    const expoPort = await freePort();
    const database = await run.startDatabase(['--port', String(expoPort)], 'Waiting on');
    await waitUntil('Metro listens', () => {
      if (database.child.exitCode !== null) throw new Error(`start.mjs exited:\n${database.printed}`);
      return listeningAddresses(expoPort).length > 0;
    }, READY_TIMEOUT);
    expect(listeningAddresses(expoPort).every((address) => address === '127.0.0.1' || address === '::1')).toBe(true);
    for (const address of networkAddresses()) expect(await accepts(address, expoPort)).toBe(false);
    expect(database.printed).toContain(`Dev server on localhost:${expoPort}, this machine only`);
    await database.interrupt();
  });
});
