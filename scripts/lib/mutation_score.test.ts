import { describeScore, runTimeScore } from './mutation_score.mjs';

const file = (...mutants: { status: string; static?: boolean }[]) => ({ mutants });

test('only run-time mutants with a verdict on the tests are counted; a time-out counts as killed', () => {
  const score = runTimeScore({
    files: {
      'a.ts': file({ status: 'Killed' }, { status: 'Survived' }, { status: 'Timeout' }, { status: 'NoCoverage' }),
      'b.ts': file(
        { status: 'Killed', static: true },
        { status: 'Survived', static: true },
        { status: 'Ignored' },
        { status: 'RuntimeError' },
        { status: 'CompileError' },
        { status: 'Killed', static: false },
      ),
    },
  });
  expect(score).toEqual({ killed: 3, counted: 5, timedOut: 1 });
  expect(describeScore(score)).toBe('run-time mutants killed: 3 of 5 (60.0 %; 1 of them by a time-out)');
});

test('a report without mutants reads as none killed of none', () => {
  expect(describeScore(runTimeScore({ files: {} }))).toBe('run-time mutants killed: 0 of 0 (0.0 %; 0 of them by a time-out)');
});
