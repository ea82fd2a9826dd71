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
  // A mutant met only while a module loads (a style, a constant) would need the
  // whole suite reloaded for each; such mutants are left out. One that a test
  // also meets at run time (the start-up tests load the app inside a test) is
  // still tried, but only against those tests.
  ignoreStatic: true,
  mutate: ['src/**/*.{ts,tsx}', '!src/service/database.ts', '!src/service/firebase.ts'],
  disableTypeChecks: 'src/**/*.{ts,tsx}',
  ignorePatterns: ['dist*', '.data', '.expo', 'bench', 'e2e', 'test-results', 'reports', 'android', 'ios'],
  concurrency: 6,
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  timeoutMS: 20000,
};
