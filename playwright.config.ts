import { defineConfig } from '@playwright/test';

// Started by scripts/test.mjs, which builds the app for the two backends on the ports it chose
// and passes them here. Each reference backend serves its own build: the app's tests use the
// first; the tests that change what those read (the coach's console edits the catalogue, the
// demo member's password is replaced) use the second, so both kinds run at the same time.
const backends = {
  app: {
    port: Number(process.env.E2E_PORT || 8190),
    mediaPort: Number(process.env.E2E_MEDIA_PORT || 8191),
    appDir: process.env.E2E_APP_DIR || '.tmp/e2e-dist',
    dataDir: process.env.E2E_DATA_DIR || '.tmp/e2e-data',
  },
  side: {
    port: Number(process.env.E2E_SIDE_PORT || 8192),
    mediaPort: Number(process.env.E2E_SIDE_MEDIA_PORT || 8193),
    appDir: process.env.E2E_SIDE_APP_DIR || '.tmp/e2e-side-dist',
    dataDir: process.env.E2E_SIDE_DATA_DIR || '.tmp/e2e-side-data',
  },
};
const baseURL = (backend: keyof typeof backends) => `http://127.0.0.1:${backends[backend].port}`;
/** An address the backend answers once it is up. */
const welcomeData = (backend: keyof typeof backends) => `${baseURL(backend)}/trevalon/apis/welcomedata`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  // Runs once the backends answer: logs the demo member in for every test of the app.
  globalSetup: './e2e/global-setup.ts',
  outputDir: '.tmp/test-results',
  use: {
    baseURL: baseURL('app'),
    viewport: { width: 390, height: 844 },
    // One device pixel per CSS pixel: no test looks at pixels or picks pictures by density, and
    // Chromium rasters in software here, where twice the density is four times the pixels.
    deviceScaleFactor: 1,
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
  // The longer tests of the second backend are handed out first, so that none of them is left
  // running alone at the end.
  projects: [
    { name: 'console', testMatch: /console\.test\.ts/, use: { baseURL: baseURL('side') } },
    { name: 'demo-account', testMatch: /demo-account\.test\.ts/, use: { baseURL: baseURL('side') } },
    { name: 'app', testIgnore: /(demo-account|console)\.test\.ts/ },
  ],
  // Playwright starts its servers one after the other, each once the one before answers. The
  // second backend is listed first without an address to wait for, so that both start at once;
  // the global setup waits until it answers.
  webServer: (['side', 'app'] as const).map((name) => {
    const { port, mediaPort, appDir, dataDir } = backends[name];
    return {
      command: `"${process.execPath}" node_modules/tsx/dist/cli.mjs e2e/backend.ts`,
      ...(name === 'app' ? { url: welcomeData(name) } : {}),
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
      env: {
        PORT: String(port),
        MEDIA_PORT: String(mediaPort),
        HOST: '127.0.0.1',
        PUBLIC_URL: baseURL(name),
        MEDIA_PUBLIC_URL: `http://127.0.0.1:${mediaPort}`,
        BUILT_APP_DIR: appDir,
        DATA_DIR: dataDir,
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
    };
  }),
});
