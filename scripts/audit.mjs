// `npm run audit`: what a new member's browser sees first, as the field's own
// tools judge it. Builds the app, starts the reference backend on free
// loopback ports with a throwaway data folder, and runs Lighthouse (mobile)
// and axe-core on the welcome, login and dashboard screens.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { appEnv, bin, ensureChromium, ensurePackages, freePort, freePorts, root, run, startBackend } from './lib.mjs';

const axeSource = createRequire(import.meta.url)('axe-core').source;

await ensurePackages();
const executablePath = await ensureChromium();
const { port, mediaPort } = await freePorts();
const outDir = join(root, '.tmp', 'audit-dist');
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env: appEnv({ port, mediaPort, outDir }) });

const dataDir = mkdtempSync(join(tmpdir(), 'audit-data-'));
const profile = mkdtempSync(join(tmpdir(), 'audit-profile-'));
const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });
const debuggingPort = await freePort();
// A persistent context is the browser's default one, which Lighthouse's tabs share.
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: [`--remote-debugging-port=${debuggingPort}`, '--no-first-run', '--disable-background-networking'],
  viewport: { width: 390, height: 844 },
});

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const report = [];

/** axe-core's violations on the screen an address opens, once it has settled. */
async function axeCheck(url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  // Evaluated through the debugging protocol: the page's own policy refuses inline scripts.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
  });
  await page.close();
  return violations;
}

async function audit(name, url, { keepStorage = false } = {}) {
  const result = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  const lhr = result.lhr;
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
  const below = Object.values(lhr.audits).filter(
    (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
  );
  const failing = below.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  const details = Object.fromEntries(below.map((a) => [a.id, a.details?.items ?? []]));

  const axe = await axeCheck(url);
  report.push({ name, url, scores, failing, axe, details });
  console.log(`\n${name}  ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('  ')}`);
  if (failing.length) console.log(`  audits below 90: ${failing.join(', ')}`);
  console.log(`  axe-core violations: ${axe.length ? axe.join(', ') : 'none'}`);
}

async function logIn() {
  const page = await context.newPage();
  await page.goto(`${backend.host}/#/login`);
  await page.getByPlaceholder('Email').fill('demo@coach.app');
  await page.getByPlaceholder('Password').fill('demo12345');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Workouts' }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('coach.userdata')?.startsWith('enc:'));
  await page.close();
}

try {
  await audit('welcome', `${backend.host}/`);
  await audit('login', `${backend.host}/#/login`);
  await logIn();
  await audit('dashboard', `${backend.host}/`, { keepStorage: true });
  // The other screens of a signed-in member, by their addresses: axe-core only.
  console.log('\naxe-core on the other screens:');
  for (const segment of [
    'workouts',
    'recipe',
    'supplement',
    'lectures',
    'successstories',
    'searchhome',
    'search',
    'searchworkouts',
    'searchsupplement',
    'searchlecture',
    'chat',
    'profile',
    'editprofile',
    'forgotpassword',
  ]) {
    const axe = await axeCheck(`${backend.host}/#/${segment}`);
    report.push({ name: segment, axe });
    console.log(`  ${segment}: ${axe.length ? axe.join(', ') : 'none'}`);
  }
  const file = join(root, '.tmp', 'audit.json');
  writeFileSync(file, JSON.stringify(report, null, 2));
  console.log(`\nDetails in ${file}`);
} finally {
  await context.close();
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
