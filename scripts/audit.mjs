// `npm run audit`: what a new member's browser sees, as the field's own tools
// judge it. Lighthouse 12 (mobile) scores every screen that opens by its
// address (those of the registry that need no record, and the dashboard at
// `/`), each `AUDIT_RUNS` times (default 3; `AUDIT_SCREENS=login,recipe` picks
// some): it builds the app, starts the reference backend on free loopback
// ports with a throwaway data folder, and prints the median scores and LCP per
// screen, the load average, and the audits below 90 in any run (details in
// .tmp/audit.json); the scores are reported, not judged.
// Then axe-core checks every screen of the registry and both modals, in each
// colour scheme listed in e2e/accessibility.test.ts; those are browser tests,
// also run by `npm test`, and any serious or critical violation fails them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
const RUNS = Number(process.env.AUDIT_RUNS || 3);

/**
 * Every screen that opens by its address, as the start sequence opens it:
 * the welcome and account screens for a device with no stored member, the
 * member's screens (and the dashboard at `/`) once the demo member is stored.
 */
const SCREENS = [
  ['welcome', '/', false],
  ['slides', '/#/slides', false],
  ['login', '/#/login', false],
  ['signup', '/#/signup', false],
  ['sendemail', '/#/sendemail', false],
  ['dashboard', '/', true],
  ...[
    'workouts',
    'recipe',
    'supplement',
    'lectures',
    'successstories',
    'search',
    'searchhome',
    'searchlecture',
    'searchsupplement',
    'searchworkouts',
    'chat',
    'profile',
    'editprofile',
    'forgotpassword',
  ].map((segment) => [segment, `/#/${segment}`, true]),
].filter(([name]) => !process.env.AUDIT_SCREENS || process.env.AUDIT_SCREENS.split(',').includes(name));

const report = [];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function auditOnce(url, keepStorage) {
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
  return {
    scores,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    failing: below.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`),
    details: Object.fromEntries(below.map((a) => [a.id, a.details?.items ?? []])),
  };
}

async function audit(name, url, keepStorage) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push({ ...(await auditOnce(url, keepStorage)), load: loadavg()[0] });
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]));
  const lcp = median(runs.map((r) => r.lcp));
  report.push({ name, url, scores, lcp, runs });
  const performance = runs.map((r) => r.scores.performance).join('/');
  const load = runs.map((r) => r.load.toFixed(1)).join('/');
  console.log(
    `\n${name.padEnd(17)} ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('  ')}  LCP ${(lcp / 1000).toFixed(2)} s` +
      `  (performance per run ${performance}; load average ${load})`,
  );
  const failing = [...new Set(runs.flatMap((r) => r.failing.map((f) => f.replace(/ \(.*\)$/, ''))))];
  if (failing.length) console.log(`  audits below 90 in some run: ${failing.join(', ')}`);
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
  let signedIn = false;
  for (const [name, path, member] of SCREENS) {
    if (member && !signedIn) {
      await logIn();
      signedIn = true;
    }
    await audit(name, `${backend.host}${path}`, member);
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

if (process.env.AUDIT_AXE === '0') process.exit(0);
console.log('\n== axe-core on every screen');
await runBrowserTests(executablePath, ['e2e/accessibility.test.ts']);
