// `node scripts/shots.mjs`: screenshots of the main screens at 390×844 into .tmp/shots/,
// against a backend started here on free ports with a throwaway data folder.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bin, ensureChromium, freePort, root, run } from './lib.mjs';

const executablePath = await ensureChromium();
const port = await freePort();
const mediaPort = await freePort();
const host = `http://127.0.0.1:${port}`;
const outDir = join(root, '.tmp', 'shots-dist');
const env = {
  ...process.env,
  API_ENDPOINT: `${host}/trevalon/apis`,
  USER_UPLOADS_URL: `${host}/trevalon/app/webroot/uploads/user/`,
  WORKOUT_UPLOADS_URL: `http://127.0.0.1:${mediaPort}/dev/trevalon/app/webroot/uploads/workout/`,
  STORE_URL: `${host}/store/`,
  APP_OUT_DIR: outDir,
};
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });
const dataDir = mkdtempSync(join(tmpdir(), 'shots-data-'));
const server = spawn(process.execPath, [bin.tsx, 'server/src/main.ts'], {
  cwd: root, stdio: 'ignore',
  env: { ...env, PORT: String(port), MEDIA_PORT: String(mediaPort), HOST: '127.0.0.1', PUBLIC_URL: host,
    MEDIA_PUBLIC_URL: `http://127.0.0.1:${mediaPort}`, APP_DIR: outDir, DATA_DIR: dataDir },
});
const shots = join(root, '.tmp', 'shots');
mkdirSync(shots, { recursive: true });
try {
  for (let i = 0; i < 100; i++) {
    try { if ((await fetch(`${host}/trevalon/apis/welcomedata`)).ok) break; } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const front = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const snap = async (name) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(shots, `${name}.png`) });
  };
  const steps = (process.argv[2] ?? 'all');
  await page.goto(`${host}/`);
  await front().getByRole('button', { name: 'Take me to app' }).waitFor();
  await page.waitForTimeout(1500);
  await snap('01-welcome');
  await front().getByRole('button', { name: 'Take me to app' }).click();
  await snap('02-slides');
  await front().getByRole('button', { name: 'Skip' }).click();
  await snap('03-login');
  await front().getByRole('button', { name: 'Sign up' }).click();
  await snap('04-signup');
  await front().getByRole('button', { name: 'Sign In' }).click();
  await front().getByRole('button', { name: 'Forgot Password?' }).click();
  await snap('05-forgot');
  await front().getByRole('button', { name: 'back' }).click();
  await front().getByPlaceholder('Email').fill('demo@coach.app');
  await front().getByPlaceholder('Password').fill('demo12345');
  await front().getByRole('button', { name: 'Log in' }).click();
  await front().locator('.tile').first().waitFor().catch(async (e) => { await page.screenshot({ path: join(shots, 'error.png') }); throw e; });
  await page.waitForTimeout(2500);
  await snap('06-home');
  await front().getByRole('button', { name: 'menu' }).click();
  await snap('07-menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-menu').evaluate((m) => m.close());
  await front().getByRole('button', { name: 'search' }).click();
  await front().getByPlaceholder('Enter an Item to Search').fill('contain');
  await snap('08-home-search');
  if (steps === 'all') {
    await import(join(root, 'scripts', 'shots-more.mjs')).then((m) => m.default?.({ page, front, snap, host })).catch(() => undefined);
  }
  await browser.close();
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${shots}`);
