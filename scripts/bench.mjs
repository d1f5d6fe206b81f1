// `npm run bench`: production bundle sizes, cold-load times and memory of the navigation.
// Builds dist/, starts the reference backend on free loopback ports with a
// throwaway data folder, and loads the app in headless Chromium at a phone
// viewport with 4× CPU throttling and the HTTP cache disabled.
// `npm run bench -- catalogue` runs only the catalogue lists beside their peer.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { benchChat } from './bench-chat.mjs';
import { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run, startBackend } from './lib.mjs';
import { benchCatalogue } from './bench-catalogue.mjs';
import { benchMemory } from './bench-memory.mjs';

const RUNS = 5;
// A list's first paint swings by 2× from one fresh page to the next on a shared machine;
// its median needs more samples than the cold loads to be steady.
const CATALOGUE_RUNS = Number(process.env.CATALOGUE_RUNS) || 9;
/**
 * Matches an argument that is exactly "catalogue"; when present, the cold loads and the chat
 * benchmark are skipped.
 */
const onlyCatalogue = process.argv.includes('catalogue');
const THROTTLE = 4;

await ensurePackages();
const executablePath = await ensureChromium();
/**
 * The ports are picked before the build because they go into its environment, and the backend is
 * later started on the same two.
 */
const { port, mediaPort } = await freePorts();
const outDir = join(root, '.tmp', 'bench-dist');
const env = appEnv({ port, mediaPort, outDir });
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });

/**
 * Walks a folder recursively and gives a flat list of full paths, so callers that print a path
 * make it relative to outDir first.
 */
const files = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });
const host = backend.host;
/**
 * The backend is stopped before its data folder is deleted, so it is not left running on a folder
 * that has gone.
 */
const stop = () => {
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
};

const launchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-quic',
];
/**
 * Browser profile shared by signIn and the signed-in cold loads: the login stored by the first is
 * what the others start with. Each context on it has to be closed before the next opens, since
 * Chromium locks a profile in use.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'bench-profile-'));

/**
 * Loads the start page once and resolves to the milliseconds until `readySelector` can be clicked,
 * with the URLs of the scripts loaded. Without `signedIn` each call gets a new browser with empty
 * storage; with it, the shared profile.
 */
async function coldLoad(readySelector, { signedIn = false } = {}) {
  const context = signedIn
    ? await chromium.launchPersistentContext(userDataDir, {
        executablePath,
        args: launchArgs,
        viewport: { width: 390, height: 844 },
      })
    : await (
        await chromium.launch({ executablePath, args: launchArgs })
      ).newContext({ viewport: { width: 390, height: 844 } });
  // A persistent context opens with a page already there, while one from newContext has none.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Matters most for the signed-in loads, whose profile stays on disk from one run to the next.
  // Like the throttling, it has to be set before the navigation to cover it.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The moment is taken inside the page, on the first frame where the element
  // is rendered, sized and not covered, so the driver's polling adds nothing.
  await page.addInitScript((selector) => {
    const check = () => {
      const el = document.querySelector(selector);
      const box = el?.getBoundingClientRect();
      // tagName is upper case in an HTML document, hence 'ION-'. Ionic's elements must also carry
      // the hydrated class; a plain element such as `.tile` needs only a size.
      if (
        el &&
        box &&
        box.width > 0 &&
        box.height > 0 &&
        (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated'))
      ) {
        // Tests the centre of the box: left 20 and width 100 give x = 70. An overlay there would
        // be returned instead of the element, and the check would go on to the next frame.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit))) {
          // performance.now() counts from the start of this navigation, so no start time has to be
          // subtracted.
          window.__readyAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, readySelector);
  // Returns once the navigation is committed, without waiting for the load event; readiness is
  // left to the check in the page.
  await page.goto(`${host}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => ({
    ms: window.__readyAt,
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  }));
  await context.close();
  await context.browser()?.close();
  return result;
}

/**
 * Stores a login in the shared profile, without throttling. Waiting for a dashboard tile makes
 * sure the login has gone through before the context closes.
 */
async function signIn() {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: launchArgs,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${host}/#/login`);
  await page.getByPlaceholder('Email').fill('demo@coach.app');
  await page.getByPlaceholder('Password').fill('demo12345');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('page-home .tile').first().waitFor({ timeout: 15_000 });
  await context.close();
}

/**
 * Sorts a copy, as sort() reorders in place, and compares as numbers because the default order is
 * by text. Five values give index 2, the middle one; an even count would give the upper of the two
 * middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The function is hoisted, so it can be called above its declaration, but the constants it uses,
// `median` among them, must already be initialised here.
if (!onlyCatalogue) await loadsAndChat();

async function loadsAndChat() {
  const welcome = [];
  let firstScripts = [];
  for (let i = 0; i < RUNS; i++) {
    const { ms, scripts } = await coldLoad('page-video ion-button');
    welcome.push(ms);
    // Keeps the list of the last run only; the sizes printed below come from that one load.
    firstScripts = scripts;
  }
  await signIn();
  const dashboard = [];
  for (let i = 0; i < RUNS; i++) dashboard.push((await coldLoad('page-home .tile', { signedIn: true })).ms);
  rmSync(userDataDir, { recursive: true, force: true });

  const firstFiles = [...new Set(firstScripts)].map((url) => join(outDir, new URL(url).pathname));
  const rawFirst = firstFiles.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzFirst = firstFiles.reduce((sum, f) => sum + gz(f), 0);
  // The .br and .gz copies made at build time are the same files again.
  const all = files(outDir).filter((f) => !/\.(br|gz)$/.test(f));
  const gzAll = all.reduce((sum, f) => sum + gz(f), 0);
  const rawAll = all.reduce((sum, f) => sum + statSync(f).size, 0);

  console.log('\nProduction bundle');
  console.log(`  JS before the first screen: ${firstFiles.length} files, ${kib(rawFirst)} raw, ${kib(gzFirst)} gzip`);
  for (const f of firstFiles)
    console.log(`    ${relative(outDir, f)}  ${kib(statSync(f).size)} raw, ${kib(gz(f))} gzip`);
  const code = all.filter((f) => /\.(js|css|html)$/.test(f));
  console.log(`  whole dist/: ${all.length} files, ${kib(rawAll)} raw, ${kib(gzAll)} gzip (sum of per-file gzip)`);
  console.log(
    `    of which code (JS, CSS, HTML): ${code.length} files, ${kib(code.reduce((s, f) => s + statSync(f).size, 0))} raw, ${kib(code.reduce((s, f) => s + gz(f), 0))} gzip`,
  );
  console.log(`\nCold loads (median of ${RUNS}, ${THROTTLE}× CPU throttling, cache disabled, 390×844)`);
  console.log(
    `  navigation start → welcome button clickable: ${median(welcome).toFixed(0)} ms  [${welcome.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  navigation start → dashboard (stored login):  ${median(dashboard).toFixed(0)} ms  [${dashboard.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  await benchChat({ host, executablePath, args: launchArgs, throttle: THROTTLE, runs: RUNS });
}

/**
 * All the built stylesheets as one string, for the peer page to draw its cards with the app's own
 * styles.
 */
const css = files(outDir)
  .filter((f) => f.endsWith('.css'))
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');
await benchCatalogue({
  chromium,
  executablePath,
  launchArgs,
  host,
  mediaHost: `http://127.0.0.1:${mediaPort}`,
  throttle: THROTTLE,
  runs: CATALOGUE_RUNS,
  css,
});
await benchMemory({ chromium, executablePath, launchArgs, host });
// Comes before process.exit, which ends the process at once and would leave the data folder
// behind.
stop();
process.exit(0);
