// The browser tests: the web export served locally, in Debian's Chromium at a
// phone viewport, against the Firestore emulator the export was built for.
// scripts/test.mjs (npm test -- --only=e2e) starts that emulator, builds the
// export and sets the environment below.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/lib/chromium.mjs';

const REQUIRED = ['FIRESTORE_EMULATOR_HOST', 'VELMO_PROJECT_ID', 'E2E_DIST_DIR', 'E2E_PORT'];
const missing = REQUIRED.filter((name) => !process.env[name]);
if (missing.length) {
  throw new Error(
    `${missing.join(', ')} not set. Run the browser tests with \`npm test -- --only=e2e\`: it starts the ` +
      'emulator, builds the web export against it and sets them.',
  );
}
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One emulator serves every file: files must not run at once.
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  // A change written anywhere reaches every copy within this.
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_REPORT ?? 'test-results/e2e.json' }]],
  webServer: {
    command: `node scripts/lib/serve.mjs ${JSON.stringify(process.env.E2E_DIST_DIR)} ${process.env.E2E_PORT}`,
    url: baseURL,
    reuseExistingServer: false,
  },
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? findChromium(), args: chromiumArgs },
  },
});
