// `npm run mutate`, after Stryker: the score of the run-time mutants (scripts/lib/mutation_score.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describeScore, runTimeScore } from './lib/mutation_score.mjs';
import { ROOT } from './lib/project.mjs';

const report = JSON.parse(readFileSync(path.join(ROOT, 'reports', 'mutation', 'mutation.json'), 'utf8'));
console.log(describeScore(runTimeScore(report)));
