// `npm run bench:slow`: the app on a weak connection. Builds dist/, starts the
// reference backend on free loopback ports, and drives headless Chromium at a
// phone viewport with the network held to 400 kbit/s each way and 400 ms of
// latency (the browser's own network emulation), the HTTP cache disabled.
// Figures: navigation start → first paint; "Log in" tapped → a dashboard whose
// tiles show their pictures and take taps; a tile tapped → its list in front;
// a tap on a tile and on a menu entry → the first frame that shows it was
// taken (the tile marked as opening, the menu starting to close). Then the
// start-up (navigation start → the welcome screen's button takes a tap) on a
// first visit with the service worker blocked and allowed, and on a second
// visit under the installed worker (the HTTP cache emptied before each), with
// the JS the first screen loaded (gzip, as the build's copies are made).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run, startBackend } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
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

/**
 * A phone-sized tab on the slow link with nothing in the HTTP cache. With `cacheDisabled` the
 * cache stays off for the whole run; a tab that is to be served by the service worker keeps it
 * on (a browser with its cache switched off also goes past the worker) and starts with it empty.
 */
async function slowTab(context, { cacheDisabled = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  return page;
}

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Taps `target` and gives the time from the touch to the first frame in which `shown` (one of
 * the keys below) holds, measured in the page on its own clock.
 */
async function tapFeedback(page, target, shown) {
  await page.evaluate((kind) => {
    window.__feedback = undefined;
    let closing = false;
    document.querySelector('ion-menu')?.addEventListener('ionWillClose', () => (closing = true), { once: true });
    const holds = {
      tile: () => Boolean(document.querySelector('page-home .tile.opening')),
      menu: () => closing,
    }[kind];
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const frame = () => {
          if (holds()) window.__feedback = performance.now() - start;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { once: true, capture: true },
    );
  }, shown);
  await target.tap();
  await page.waitForFunction(() => window.__feedback !== undefined, undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => window.__feedback);
}

async function oneRun(browser) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await slowTab(context);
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
  const tileFeedback = await tapFeedback(
    page,
    page.locator('page-home').getByRole('button', { name: 'Recipes' }),
    'tile',
  );
  const recipes = page.locator('page-recipe:not(.ion-page-hidden)');
  await recipes.locator('.catalogue-row').first().waitFor({ state: 'visible', timeout: 60_000 });
  const tile = Date.now() - tileTapped;

  // Back on the dashboard, the menu's "Success Stories": a screen not opened before.
  await recipes.getByRole('button', { name: 'back' }).tap();
  // A new dashboard is pushed above the first one.
  const home = page.locator('ion-nav > page-home:not(.ion-page-hidden)').last();
  await home.getByRole('button', { name: 'menu' }).tap();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen(), undefined, { polling: 50 });
  const menuFeedback = await tapFeedback(
    page,
    page.locator('ion-menu').getByRole('button', { name: 'Success Stories' }),
    'menu',
  );
  await context.close();
  return { firstPaint, dashboard, tile, tileFeedback, menuFeedback };
}

/** The welcome screen's button, rendered and the element under a tap. */
const WELCOME_READY = () => {
  const button = document.querySelector('page-video ion-button.hydrated');
  const box = button?.getBoundingClientRect();
  if (!box || box.width === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return Boolean(hit && (hit === button || button.contains(hit)));
};

/** Navigation start → the welcome button takes taps, and the gzip size of the scripts loaded by then. */
async function startUp(page) {
  await page.goto(`${backend.host}/`, { waitUntil: 'commit' });
  await page.waitForFunction(WELCOME_READY, undefined, { timeout: 60_000, polling: 'raf' });
  const { ready, scripts } = await page.evaluate(() => ({
    ready: performance.now(),
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  }));
  const js = [...new Set(scripts)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length,
    0,
  );
  return { ready, js };
}

/** Start-up on a first visit with the worker blocked, allowed, and on a second visit under it. */
async function startUps(browser) {
  const blocked = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const withoutWorker = await startUp(await slowTab(blocked, { cacheDisabled: false }));
  await blocked.close();

  const allowed = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const first = await slowTab(allowed, { cacheDisabled: false });
  const firstVisit = await startUp(first);
  // The worker installs once the page is idle and fills its precache over the same slow link.
  const deadline = Date.now() + 300_000;
  while (
    (await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)) !== 'activated'
  ) {
    if (Date.now() > deadline) throw new Error('the service worker did not install within 5 minutes');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await first.close();
  const secondVisit = await startUp(await slowTab(allowed, { cacheDisabled: false }));
  await allowed.close();
  return { withoutWorker, firstVisit, secondVisit };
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
  console.log(`  tile tap → first frame marking it:    ${show(results.map((r) => r.tileFeedback))}`);
  console.log(`  menu entry tap → menu starts closing: ${show(results.map((r) => r.menuFeedback))}`);

  const starts = [];
  for (let i = 0; i < RUNS; i++) starts.push(await startUps(browser));
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`\nStart-up, navigation start → welcome button takes taps (same link), median of ${RUNS}`);
  for (const [label, key] of [
    ['first visit, worker blocked:  ', 'withoutWorker'],
    ['first visit, worker allowed:  ', 'firstVisit'],
    ['second visit, under the worker:', 'secondVisit'],
  ]) {
    const runs = starts.map((r) => r[key]);
    console.log(
      `  ${label} ${show(runs.map((r) => r.ready))}  JS loaded by then ${kib(median(runs.map((r) => r.js)))} gzip`,
    );
  }
} finally {
  await browser.close();
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
