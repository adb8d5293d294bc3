import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium'

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 2 : 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  // The console's test changes the shared data that the app's tests read, so it runs after them.
  projects: [
    { name: 'app', testIgnore: /admin\.test\.ts$/ },
    { name: 'console', testMatch: /admin\.test\.ts$/, dependencies: ['app'] },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-GB',
    trace: 'on-first-retry',
    // The app's service worker would answer the pictures and scripts that tests route; the offline test allows it.
    serviceWorkers: 'block',
  },
})
