// The rest of the app beyond its splash (src/startup/rest.ts loads this module behind
// import()), evaluated in steps, each in a task of its own, so that no single task keeps
// a slow phone from answering for long. `require` here evaluates a module (and what it
// imports) only when its step runs; a later step reuses what an earlier one evaluated.
/* eslint-disable @typescript-eslint/no-require-imports -- an import statement would evaluate everything at once */

/** The steps before `app()`, in order: the database client first, set up and linked to the emulator. */
export const STEPS: readonly (() => void)[] = [
  () => (require('./service/database') as typeof import('./service/database')).openDatabase(),
  () => require('./navigation/stack'),
  () => require('./pages/home'),
];

/** The stack of screens with the rest of the screens: the last step. */
export function app(): typeof import('./app') {
  return require('./app') as typeof import('./app');
}
