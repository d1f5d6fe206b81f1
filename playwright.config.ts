import { defineConfig } from '@playwright/test';

// Started by scripts/test.mjs, which builds the app against the two ports it
// chose and passes them here; the reference backend serves the built app.
const port = Number(process.env.E2E_PORT || 8190);
const mediaPort = Number(process.env.E2E_MEDIA_PORT || 8191);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  // Runs once the backend answers: logs the demo member in for every test.
  globalSetup: './e2e/global-setup.ts',
  outputDir: '.tmp/test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    // The web build's service worker serves the app's files from its own cache, out of reach of route
    // interception; the tests of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: /(demo-account|console)\.test\.ts/ },
    // The coach's console changes the catalogue the app tests read, so it runs after them.
    { name: 'console', testMatch: /console\.test\.ts/, dependencies: ['app'] },
    // Changes the demo member's password, so it runs after everything else.
    { name: 'demo-account', testMatch: /demo-account\.test\.ts/, dependencies: ['app'] },
  ],
  webServer: {
    command: `"${process.execPath}" node_modules/tsx/dist/cli.mjs server/src/main.ts`,
    url: `${baseURL}/trevalon/apis/welcomedata`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      MEDIA_PORT: String(mediaPort),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      MEDIA_PUBLIC_URL: `http://127.0.0.1:${mediaPort}`,
      BUILT_APP_DIR: process.env.E2E_APP_DIR || '.tmp/e2e-dist',
      DATA_DIR: process.env.E2E_DATA_DIR || '.tmp/e2e-data',
      COACH_PASSWORD: 'coach-e2e-password',
      // Every browser test comes from 127.0.0.1: the limits per client address
      // are lifted so that parallel sign-ups and logins are never throttled.
      // The limits per account stay as they are.
      SIGNUPS_PER_ADDRESS: '1000000',
      RESETS_PER_ADDRESS: '1000000',
      LOGIN_FAILURES_PER_ADDRESS: '1000000',
      HASHES_PER_ADDRESS: '1000000',
      CONNECTIONS_PER_ADDRESS: '1000000',
    },
  },
});
