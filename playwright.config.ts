import { defineConfig } from '@playwright/test';
import { ensureChromium } from './scripts/find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from './scripts/phone_browser.mjs';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // Every worker runs its own server and browser: a few fit the machine with room for both.
  workers: 4,
  // CI's one retry only reports: a journey that passed on it is printed as flaky
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: [['list'], ['./scripts/flaky_report.mjs']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    // page.route cannot see what a service worker fetches; the offline journey allows it for itself
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...phoneContextOptions,
        launchOptions: { executablePath: ensureChromium(), args: chromiumArgs },
      },
    },
  ],
});
