import { defineConfig, type ReporterDescription } from '@playwright/test';
import { chromiumFlags, chromiumPath } from './e2e/support/chromium';

// scripts/test.ts reads the counts from the JSON report named by PLAYWRIGHT_JSON_OUTPUT_FILE.
const reporter: ReporterDescription[] = [['list']];
if (process.env.PLAYWRIGHT_JSON_OUTPUT_FILE) reporter.push(['json']);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '.cache/e2e/results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // One retry on CI only, where a loaded machine can starve a browser; the list output still
  // shows the first failure of a test that passed on its retry.
  retries: process.env.CI ? 1 : 0,
  reporter,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumFlags },
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 }, hasTouch: true } },
    { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
  ],
});
