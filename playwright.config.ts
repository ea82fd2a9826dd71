// The browser tests: the web export served locally, in Debian's Chromium at a
// phone viewport, against a Firestore emulator the export was built for.
// e2e/global_setup.ts starts that emulator (unless E2E_EMULATOR_HOST names
// one, as `npm test` does), builds the export and serves it, so
// `npx playwright test` runs by itself.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/lib/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // The tooling's own ES modules load as they are, never transformed: on Node 24
  // the runner would otherwise hold one of them twice (required and imported).
  build: { external: ['**/scripts/lib/**'] },
  // One emulator serves every file: files must not run at once.
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  // A change written anywhere reaches every copy within this.
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? 'test-results/e2e.json' }]],
  use: {
    // Set by the global setup; the workers start after it.
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? findChromium(), args: chromiumArgs },
  },
  // In this order: the fault tests replace the emulator, so they come last.
  projects: [
    { name: 'app', testIgnore: ['load.e2e.ts', 'faults.e2e.ts'] },
    // Eight copies and a thousand records: the heaviest test, alone.
    { name: 'load', testMatch: 'load.e2e.ts' },
    { name: 'faults', testMatch: 'faults.e2e.ts' },
  ],
});
