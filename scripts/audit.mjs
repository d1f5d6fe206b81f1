// `npm run audit`: what a new member's browser sees, as the field's own tools
// judge it. Lighthouse 12 (mobile) scores the welcome, login and dashboard
// screens: it builds the app, starts the reference backend on free loopback
// ports with a throwaway data folder, and prints the scores and the audits
// below 90 (details in .tmp/audit.json); the scores are reported, not judged.
// Then axe-core checks every screen of the registry and both modals, in each
// colour scheme listed in e2e/accessibility.test.ts; those are browser tests,
// also run by `npm test`, and any serious or critical violation fails them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { runBrowserTests } from './e2e.mjs';
import { appEnv, bin, ensureChromium, ensurePackages, freePort, freePorts, root, run, startBackend } from './lib.mjs';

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

  report.push({ name, url, scores, failing, details });
  console.log(`\n${name}  ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('  ')}`);
  if (failing.length) console.log(`  audits below 90: ${failing.join(', ')}`);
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
  const file = join(root, '.tmp', 'audit.json');
  writeFileSync(file, JSON.stringify(report, null, 2));
  console.log(`\nDetails in ${file}`);
} finally {
  await context.close();
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

console.log('\n== axe-core on every screen');
await runBrowserTests(executablePath, ['e2e/accessibility.test.ts']);
