// `npm run bench:slow`: the app on a weak connection. Builds dist/, starts the
// reference backend on free loopback ports, and drives headless Chromium at a
// phone viewport with the network held to 400 kbit/s each way and 400 ms of
// latency (the browser's own network emulation), the HTTP cache disabled.
// Figures: navigation start → first paint; "Log in" tapped → a dashboard whose
// tiles show their pictures and take taps; a tile tapped → its list in front.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run, startBackend } from './lib.mjs';

const RUNS = 3;
const THROTTLE = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

await ensurePackages();
const executablePath = await ensureChromium();
const { port, mediaPort } = await freePorts();
const outDir = join(root, '.tmp', 'bench-slow-dist');
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env: appEnv({ port, mediaPort, outDir }) });
const dataDir = mkdtempSync(join(tmpdir(), 'bench-slow-data-'));
const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const show = (values) => `${median(values).toFixed(0)} ms  [${values.map((v) => v.toFixed(0)).join(', ')}]`;

/** A dashboard whose tiles have drawn their pictures and whose first tile is the element under a tap. */
const DASHBOARD_READY = () => {
  const tiles = [...document.querySelectorAll('page-home .tile')];
  if (tiles.length === 0) return false;
  const pictures = [...document.querySelectorAll('page-home .tile img')];
  if (pictures.some((img) => !img.complete || img.naturalWidth === 0)) return false;
  const box = tiles[0].getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return Boolean(hit && tiles[0].contains(hit));
};

async function oneRun(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await page.goto(`${backend.host}/#/login`, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, {
    timeout: 60_000,
  });
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime);
  const login = page.locator('page-login');
  await login.getByPlaceholder('Email').fill('demo@coach.app', { timeout: 60_000 });
  await login.getByPlaceholder('Password').fill('demo12345');
  const tapped = Date.now();
  await login.getByRole('button', { name: 'Log in' }).click();
  await page.waitForFunction(DASHBOARD_READY, undefined, { timeout: 60_000, polling: 50 });
  const dashboard = Date.now() - tapped;
  const tileTapped = Date.now();
  await page.locator('page-home').getByRole('button', { name: 'Recipes' }).click();
  await page
    .locator('page-recipe:not(.ion-page-hidden) .catalogue-row')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  const tile = Date.now() - tileTapped;
  await context.close();
  return { firstPaint, dashboard, tile };
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
});
try {
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await oneRun(browser));
  console.log(`\nSlow link (400 kbit/s, 400 ms latency, cache disabled, 390×844), median of ${RUNS}`);
  console.log(`  navigation start → first paint:      ${show(results.map((r) => r.firstPaint))}`);
  console.log(`  "Log in" → usable dashboard:          ${show(results.map((r) => r.dashboard))}`);
  console.log(`  "Recipes" tile → its list in front:   ${show(results.map((r) => r.tile))}`);
} finally {
  await browser.close();
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
