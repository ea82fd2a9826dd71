// @ts-check
// Old name of emulator_process.mjs: only bench/run.mjs still imports it; it goes once that imports emulator_process.mjs.
export { freePort, startEmulator, tail } from './emulator_process.mjs';
