/**
 * Builds ESLint's flat config from Expo's shared rules, followed by blocks that add or relax rules
 * by file path. The import bans keep layers apart: code under src but outside src/service may not
 * import Firebase, and start-up code may load the database module only through import(), which
 * no-restricted-imports does not check. Node-side tooling drops one Expo rule, and the browser
 * tests gain Playwright's recommended set.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const playwright = require('eslint-plugin-playwright');

// Order matters: where several blocks match a file, the last one's no-restricted-imports options
// replace the earlier ones whole instead of merging. So src/main.tsx ends up with only the last
// import block's patterns, which therefore repeat the service/database one, while
// src/service/firebase.ts stops at the block before and may import firebase/app.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '.data/*', 'bench/out/*', 'coverage/*', 'test-results/*', '.stryker-tmp/*', 'reports/*'] },
  {
    // Screens reach the database only through the service.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/service/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@?firebase(/|$)', message: 'Use DatabaseMethods from src/service/database.' }] }],
    },
  },
  {
    // What runs before the splash is drawn: the database client and the screens load
    // later, behind import() (src/startup/rest.ts).
    files: ['index.ts', 'src/main.tsx', 'src/startup/**', 'src/module/splash_screen/**', 'src/service/firebase.ts', 'src/config/**', 'src/theme/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)service/database$', allowTypeImports: true, message: 'Start-up loads the database module later, behind import().' },
            { regex: '^@?firebase/firestore', allowTypeImports: true, message: 'Start-up loads the database client later, behind import().' },
          ],
        },
      ],
    },
  },
  {
    files: ['index.ts', 'src/main.tsx', 'src/startup/**', 'src/module/splash_screen/**', 'src/config/**', 'src/theme/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)service/database$', allowTypeImports: true, message: 'Start-up loads the database module later, behind import().' },
            { regex: '^@?firebase(/|$)', message: 'Start-up initializes Firebase through src/service/firebase.' },
          ],
        },
      ],
    },
  },
  {
    // Node-side tooling, not bundled into the app.
    files: ['scripts/**', 'test/store/**', 'e2e/**', 'bench/**', '*.config.{js,mjs,ts}'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The browser tests, on Playwright's own idioms.
    ...playwright.configs['flat/recommended'],
    files: ['e2e/**/*.ts'],
  },
]);
