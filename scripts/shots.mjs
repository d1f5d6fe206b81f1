// `node scripts/shots.mjs`: screenshots of the main screens at 390×844 into .tmp/shots/,
// against a backend started here on free ports with a throwaway data folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appEnv, bin, ensureChromium, freePorts, root, run, startBackend } from './lib.mjs';

const executablePath = await ensureChromium();
const { port, mediaPort } = await freePorts();
const outDir = join(root, '.tmp', 'shots-dist');
const env = appEnv({ port, mediaPort, outDir });
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });
const dataDir = mkdtempSync(join(tmpdir(), 'shots-data-'));
const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });
const host = backend.host;
const shots = join(root, '.tmp', 'shots');
mkdirSync(shots, { recursive: true });
try {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const front = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  // A new screen is in front once its own title shows; until then the one it
  // replaces may still match what the next step looks for.
  const inFront = async (title) => {
    await front().getByText(title, { exact: true }).first().waitFor();
    return front();
  };
  const snap = async (name) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(shots, `${name}.png`) });
  };
  await page.goto(`${host}/`);
  await (await inFront('Welcome')).getByRole('button', { name: 'Take me to app' }).waitFor();
  await page.waitForTimeout(1500);
  await snap('01-welcome');
  await (await inFront('Welcome')).getByRole('button', { name: 'Take me to app' }).click();
  await inFront('Skip');
  await snap('02-slides');
  await (await inFront('Skip')).getByRole('button', { name: 'Skip' }).click();
  await inFront('Log In');
  await snap('03-login');
  await (await inFront('Log In')).getByRole('button', { name: 'Sign up' }).click();
  await inFront('Sign Up');
  await snap('04-signup');
  await (await inFront('Sign Up')).getByRole('button', { name: 'Sign In' }).click();
  await (await inFront('Log In')).getByRole('button', { name: 'Forgot Password?' }).click();
  await inFront('Forgot Password');
  await snap('05-forgot');
  await (await inFront('Forgot Password')).getByRole('button', { name: 'back' }).click();
  const login = await inFront('Log In');
  await login.getByPlaceholder('Email').fill('demo@coach.app');
  await login.getByPlaceholder('Password').fill('demo12345');
  await login.getByRole('button', { name: 'Log in' }).click();
  await inFront('Home');
  await front()
    .locator('.tile')
    .first()
    .waitFor()
    .catch(async (e) => {
      await page.screenshot({ path: join(shots, 'error.png') });
      throw e;
    });
  await page.waitForTimeout(2500);
  await snap('06-home');
  await (await inFront('Home')).getByRole('button', { name: 'menu' }).click();
  await snap('07-menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-menu').evaluate((m) => m.close());
  await front().getByRole('button', { name: 'search' }).click();
  await front().getByPlaceholder('Enter an Item to Search').fill('contain');
  await snap('08-home-search');
  await browser.close();
} finally {
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${shots}`);
