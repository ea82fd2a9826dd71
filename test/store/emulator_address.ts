/** host and port from FIRESTORE_EMULATOR_HOST, which the test runner sets. */
export function emulatorAddress(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  const match = value ? /^(.+):(\d+)$/.exec(value) : null;
  if (!match) throw new Error('Set FIRESTORE_EMULATOR_HOST=127.0.0.1:PORT to a running Firestore emulator.');
  return { host: match[1]!, port: Number(match[2]) };
}
