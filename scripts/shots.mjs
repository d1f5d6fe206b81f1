// `node scripts/shots.mjs [--dark] [--text 200] [--zoom 200] [--only name,name]`:
// screenshots of every screen, the menu, the log-out alert, the loading box and
// a toast into .tmp/shots/<variant>/, against a backend started here on free
// ports with a throwaway data folder. `--dark` sets the device to dark mode,
// `--text 200` sets the root text size to 200 %, `--zoom 200` lays the page out
// at half the width (a 195 px wide layout at 390 device pixels).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { appEnv, bin, ensureChromium, freePorts, root, run, startBackend } from './lib.mjs';

/**
 * parseArgs is strict by default, so an unknown flag throws here, before anything is built or
 * started. Text and zoom arrive as strings and go into the folder names as typed.
 */
const { values: opts } = parseArgs({
  options: {
    dark: { type: 'boolean', default: false },
    text: { type: 'string', default: '100' },
    zoom: { type: 'string', default: '100' },
    only: { type: 'string', default: '' },
  },
});
const zoom = Number(opts.zoom) / 100;
/**
 * Names both the build folder and the picture folder; without flags it is light-text100-zoom100.
 */
const variant = `${opts.dark ? 'dark' : 'light'}-text${opts.text}-zoom${opts.zoom}`;
/**
 * An empty list means every shot is taken. Entries match as substrings, so `--only 12` takes
 * 12-workouts, 12b-workouts-end and both 12c shots.
 */
const only = opts.only ? opts.only.split(',') : [];

const executablePath = await ensureChromium();
const { port, mediaPort } = await freePorts();
// One build per variant, so variants can be taken side by side.
const outDir = join(root, '.tmp', `shots-dist-${variant}`);
/**
 * The build is given the backend's addresses, so the ports are picked before it and the same two
 * go to startBackend.
 */
const env = appEnv({ port, mediaPort, outDir });
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });
const dataDir = mkdtempSync(join(tmpdir(), 'shots-data-'));
const backend = await startBackend({ port, mediaPort, appDir: outDir, dataDir });
const host = backend.host;
const shots = join(root, '.tmp', 'shots', variant);
// The folder is not emptied first: after a run with --only, pictures of the other screens from
// earlier runs are still there.
mkdirSync(shots, { recursive: true });
const PICTURE = {
  name: 'meal.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
try {
  // Zoom shrinks the layout and raises the pixel density by the same factor, so pictures keep
  // their size: at 100 it is 390×844 at scale 2, at 200 it is 195×422 at scale 4, and both give
  // 780×1688 pixels.
  const context = await browser.newContext({
    viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) },
    deviceScaleFactor: 2 * zoom,
    colorScheme: opts.dark ? 'dark' : 'light',
  });
  if (opts.text !== '100') {
    // The member's text size: what a larger default size of the browser does to `rem`.
    await context.addInitScript((percent) => {
      // Init scripts run in each new document before the page's own, so the size is set again
      // whenever open() loads the app. The percentage is passed as an argument because the
      // function runs in the browser and cannot see this script's variables.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${percent}%`;
      });
    }, opts.text);
  }
  const page = await context.newPage();
  if (process.env.SHOTS_DEBUG) {
    page.on('console', (m) => console.log('console:', m.text()));
    page.on('response', (r) => console.log('response:', r.status(), r.url()));
  }
  // ion-nav can hold several pages at once; the last one not hidden is taken as the one in front.
  // It is a function so that each step looks for it afresh.
  const front = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
  // A network that does not go idle in time is no failure; the fixed pause follows either way.
  const settle = async () => {
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(900);
  };
  const snap = async (name) => {
    await settle();
    await page.screenshot({ path: join(shots, `${name}.png`) });
    console.log(`  ${variant}/${name}.png`);
  };
  // A name left out by --only skips its steps too, so a shot that carries on from the one before
  // needs both named, as with 10-menu and 11-logout-alert. A failing shot prints the first line of
  // its error and the run goes on.
  const shot = async (name, steps) => {
    if (only.length && !only.some((o) => name.includes(o))) return;
    try {
      await steps();
      await snap(name);
    } catch (error) {
      console.log(`  ${name}: ${String(error).split('\n')[0]}`);
    }
  };
  const open = async (segment) => {
    // A change of the hash alone does not load the app again.
    await page.goto('about:blank');
    await page.goto(`${host}/#/${segment}`);
    await page.locator('ion-nav > .ion-page').first().waitFor();
  };

  await shot('01-welcome', () => open(''));
  await shot('02-slides', () => open('slides'));
  await shot('03-login', () => open('login'));
  await shot('04-signup', () => open('signup'));
  await shot('05-sendemail', () => open('sendemail'));

  // Logging in stands outside shot(), so it happens whatever --only says, and a failure here ends
  // the run: the later screens need the session.
  await open('login');
  await page.getByPlaceholder('Email').fill('demo@coach.app');
  await page.getByPlaceholder('Password').fill('demo12345');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('ion-loading').waitFor();
  // Empty steps: the picture is of whatever the page shows at this point.
  await shot('06-loading', async () => {});
  await page
    .locator('page-home .tile')
    .first()
    .waitFor({ timeout: 20_000 })
    .catch(async (error) => {
      // Keeps a picture of the failed login before the error ends the run.
      await page.screenshot({ path: join(shots, 'error.png') });
      throw error;
    });
  await page.locator('ion-toast').first().waitFor({ timeout: 5000 });
  await shot('07-toast', async () => {});
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
  // open() loads the app anew and loses what it holds in memory, so the user data must have
  // reached localStorage before the next screen is opened.
  await page.waitForFunction(() => localStorage.getItem('coach.userdata')?.startsWith('enc:'));
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

  await shot('08-home', async () => {});
  await shot('09-home-search', async () => {
    await front().getByRole('button', { name: 'search' }).click();
    await page.keyboard.type('contain');
  });
  await shot('10-menu', async () => {
    await open('profile');
    await front().getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu .menu-list').waitFor();
  });
  // Carries on from the menu that 10-menu left open.
  await shot('11-logout-alert', async () => {
    await page.locator('ion-menu').getByText('Log Out', { exact: true }).click();
    await page.locator('ion-alert').waitFor();
  });
  // The numbers missing here (14, 16, 25 and 26) are screens that need a click to reach and are
  // taken further down.
  for (const [name, segment] of [
    ['12-workouts', 'workouts'],
    ['13-recipe', 'recipe'],
    ['15-supplement', 'supplement'],
    ['17-lectures', 'lectures'],
    ['18-successstories', 'successstories'],
    ['19-search', 'search'],
    ['20-searchhome', 'searchhome'],
    ['21-searchlecture', 'searchlecture'],
    ['22-searchsupplement', 'searchsupplement'],
    ['23-searchworkouts', 'searchworkouts'],
    ['24-chat', 'chat'],
    ['27-profile', 'profile'],
    ['28-editprofile', 'editprofile'],
    ['29-forgotpassword', 'forgotpassword'],
  ]) {
    await shot(name, () => open(segment));
  }
  // The browser limits the scroll to the end of the content, so 1e6 means the bottom whatever the
  // list's length.
  await shot('12b-workouts-end', async () => {
    await open('workouts');
    await front()
      .locator('ion-content')
      .evaluate(async (c) => (await c.getScrollElement()).scrollTo(0, 1e6));
  });
  // A list while searched, and once the search text is erased again (the
  // entries that come back are the ones drawn before the search).
  for (const [name, segment] of [
    ['12c-workouts', 'workouts'],
    ['13b-recipe', 'recipe'],
  ]) {
    await shot(`${name}-search`, async () => {
      await open(segment);
      await front().getByRole('button', { name: 'search' }).click();
      await front().locator('ion-searchbar input').pressSequentially('in');
    });
    // Uses the search left open above; two Backspaces erase the two letters of "in".
    await shot(`${name}-search-erased`, async () => {
      const input = front().locator('ion-searchbar input');
      await input.press('Backspace');
      await input.press('Backspace');
    });
  }
  await shot('14-recipedetails', async () => {
    await open('recipe');
    await front().locator('.card-open').first().click();
    await page.locator('page-recipedetails').waitFor();
  });
  // Scrolls the details page that 14-recipedetails opened, without loading it again.
  await shot('14b-recipedetails-end', () =>
    front()
      .locator('ion-content')
      .evaluate(async (c) => (await c.getScrollElement()).scrollTo(0, 1e6)),
  );
  await shot('15b-supplement-end', async () => {
    await open('supplement');
    await front()
      .locator('ion-content')
      .evaluate(async (c) => (await c.getScrollElement()).scrollTo(0, 1e6));
  });
  await shot('16-supplementdetails', async () => {
    await open('supplement');
    await front().locator('.card-open').first().click();
    await page.locator('page-supplementdetails').waitFor();
  });
  await shot('25-modal', async () => {
    await open('chat');
    // The wait starts before the click, otherwise the chooser could open with nobody listening; it
    // is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await front().getByRole('button', { name: 'attach picture' }).click();
    await (await chooser).setFiles(PICTURE);
    await page.locator('ion-modal').waitFor();
  });
  await shot('26-imagemodal', async () => {
    await open('chat');
    await front().getByRole('button', { name: 'open picture' }).first().click();
    await page.locator('ion-modal').waitFor();
  });
} finally {
  // Also reached when the login fails, so neither browser, backend nor data folder outlives the
  // run.
  await browser.close();
  backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${shots}`);
