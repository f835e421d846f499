import { defineConfig } from '@playwright/test';
import type { WorkerOptions } from './e2e/fixtures';
import { ensureChromium } from './scripts/find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from './scripts/phone_browser.mjs';

const ci = Boolean(process.env.CI);

const phone = {
  browserName: 'chromium' as const,
  ...phoneContextOptions,
  launchOptions: { executablePath: ensureChromium(), args: chromiumArgs },
};

export default defineConfig<object, WorkerOptions>({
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
    { name: 'phone', use: phone },
    // The study, library and reader journeys again, against a server that speaks only the service's own API.
    {
      name: 'phone-service-api',
      testMatch: ['study.test.ts', 'library.test.ts', 'reader.test.ts', 'lost_answer.test.ts'],
      use: { ...phone, apiExtensions: 'off' },
    },
  ],
});
