// Browser tests: the built app in Debian's Chromium at phone size, each
// worker with its own build and content server ports (e2e/slots.ts).
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, locale, phone, timezoneId } from './e2e/browser_options';
import { slotOffset, workerCount } from './e2e/slots';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: slotOffset() > 0 ? `test-results/e2e-${slotOffset()}` : 'test-results/e2e',
  fullyParallel: true,
  workers: workerCount(),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...phone,
    timezoneId,
    locale,
    // Service workers only where a test asks for them (the offline tests):
    // everywhere else every request reaches the network and the request log.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
