// The share of run-time mutants the tests kill, from Stryker's JSON report. Mutants
// marked static are met while a module loads; Stryker tries those only against the
// tests that also meet them at run time, so they are counted apart.

/** @typedef {{ status: string, static?: boolean }} Mutant */

// Statuses that say nothing about the tests: left out of both counts.
const UNCOUNTED = new Set(['Ignored', 'CompileError', 'RuntimeError']);
const KILLED = new Set(['Killed', 'Timeout']);

/**
 * @param {{ files: Record<string, { mutants: Mutant[] }> }} report
 * @returns {{ killed: number, counted: number, timedOut: number }}
 */
export function runTimeScore(report) {
  let killed = 0;
  let counted = 0;
  let timedOut = 0;
  for (const { mutants } of Object.values(report.files)) {
    for (const { status, static: atLoad } of mutants) {
      if (atLoad || UNCOUNTED.has(status)) continue;
      counted += 1;
      if (KILLED.has(status)) killed += 1;
      if (status === 'Timeout') timedOut += 1;
    }
  }
  return { killed, counted, timedOut };
}

/** @param {{ killed: number, counted: number, timedOut: number }} score */
export const describeScore = ({ killed, counted, timedOut }) =>
  `run-time mutants killed: ${killed} of ${counted} (${counted ? ((100 * killed) / counted).toFixed(1) : '0.0'} %; ${timedOut} of them by a time-out)`;
