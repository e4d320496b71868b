const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// One way only: the frame composes the features, which build on the UI kit, which builds on the
// core. The web page's own scripts run before the app, in a bundle of their own: they build on
// the core, and the app never imports them. Test support stays out of what ships.
const layers = [
  { target: './src/features', from: './src/app' },
  { target: './src/ui', from: ['./src/app', './src/features'] },
  { target: './src/core', from: ['./src/app', './src/features', './src/ui'] },
  { target: './src/web', from: ['./src/features', './src/ui'] },
  { target: ['./src/app', './src/features', './src/ui', './src/core'], from: './src/web' },
];
const testSupportOnly = {
  target: './src',
  from: './src/testing',
  message: 'test support is for tests only',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.cache/*',
      '.local-backend/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '**/*.backend.test.ts',
      'playwright.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, testSupportOnly] }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
]);
