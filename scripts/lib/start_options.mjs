// What `npm start` was asked for: its own flags, FIRESTORE_PORT, and Expo's arguments.
import os from 'node:os';

export const DEFAULT_PORT = 8080;
const DEFAULT_EXPO_PORT = 8081;

/**
 * Expo's port from `--port N` / `--port=N` / `-p N` among the arguments, else 8081.
 * @param {string[]} args
 */
function expoPort(args) {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i] ?? '');
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return Number(args[i + 1]);
  }
  return DEFAULT_EXPO_PORT;
}

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((a) => (a && a.family === 'IPv4' && !a.internal ? [a.address] : []));
}

/**
 * The run's options; port is NaN or out of range when FIRESTORE_PORT is not a port.
 * @param {string[]} argv  process.argv
 * @param {NodeJS.ProcessEnv} env
 */
export function startOptions(argv, env) {
  // Expo's own --lan (its default host type) is passed on as it is.
  const lan = argv.includes('--lan');
  const expoArgs = argv.slice(2);
  return {
    dbOnly: argv.includes('--db-only'),
    lan,
    host: lan ? '0.0.0.0' : '127.0.0.1',
    port: Number(env.FIRESTORE_PORT || DEFAULT_PORT),
    expoArgs,
    webPort: expoPort(expoArgs),
    lanHosts: lan ? lanAddresses() : [],
    openWeb: expoArgs.some((arg) => arg === '--web' || arg === '-w'),
  };
}

/**
 * The arguments of `expo start`: Expo's own, on this machine only unless they choose a host.
 * @param {string[]} expoArgs
 */
export function expoStartArgs(expoArgs) {
  // Expo's dev server listens on every interface unless told otherwise.
  const hostChosen = expoArgs.some((arg) => ['--lan', '--localhost', '--tunnel', '--host', '-m'].includes(arg) || arg.startsWith('--host='));
  return ['start', ...(hostChosen ? [] : ['--localhost']), ...expoArgs.filter((arg) => arg !== '--web' && arg !== '-w')];
}
