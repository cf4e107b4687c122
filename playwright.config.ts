import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, INSTALL_HINT } from './scripts/chromium';

/** Browser tests: the web build in the system Chromium, phone-sized, against a local service per worker. */

const executablePath = findChromium();
if (!executablePath) throw new Error(`The browser tests need Chromium. ${INSTALL_HINT}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results/e2e',
  // Each worker has its own service and database, so workers never see each other's writes.
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs() },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
