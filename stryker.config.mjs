// Mutation testing of the app's code against the unit, screen and web tests: `npm run mutate`.
// The database gateway is left out: only the store tests, against a real
// emulator, can tell its mutants apart.
import { createRequire } from 'node:module';

const { projects } = createRequire(import.meta.url)('./jest.config.js');
const appProjects = projects.filter((project) => ['unit', 'screens', 'web'].includes(project.displayName));

export default {
  testRunner: 'jest',
  // Instrumented code runs slower than the screen tests' own timeout allows.
  jest: { projectType: 'custom', config: { projects: appProjects, testTimeout: 30_000 }, enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  mutate: ['src/**/*.{ts,tsx}', '!src/service/database.ts', '!src/service/firebase.ts'],
  disableTypeChecks: 'src/**/*.{ts,tsx}',
  ignorePatterns: ['dist*', '.data', '.expo', 'bench', 'e2e', 'test-results', 'reports', 'android', 'ios'],
  concurrency: 6,
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  timeoutMS: 20000,
};
