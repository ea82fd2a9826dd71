// @ts-check
// Old name of emulator_process.mjs, kept until bench/ imports that directly.
export { freePort, startEmulator, tail } from './emulator_process.mjs';
