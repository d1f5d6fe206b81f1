import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { inFront, startSignedIn, openMenu, screen } from './support';

test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker has installed (its precache is filled) and is active. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe('activated');
}

/** Every address held in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** Pictures of the screen in front that are shown but did not load. */
const brokenPictures = (page: Page) =>
  screen(page).evaluate((front) =>
    [...front.querySelectorAll('img')]
      .filter((img) => img.getClientRects().length > 0 && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute('src')),
  );

test('a second visit starts with the backend unreachable, and a screen never opened shows its failure state', async ({
  page,
  context,
}) => {
  await startSignedIn(page);
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  const home = await inFront(page, 'Home');
  await expect(home.getByRole('button', { name: 'Workouts' })).toBeVisible();
  await expect.poll(() => brokenPictures(page)).toEqual([]);

  for (const [entry, title] of [
    ['Success Stories', 'Success Stories'],
    ['Workouts', 'Workouts'],
  ] as const) {
    const menu = await openMenu(page, entry === 'Workouts' ? 'Success Stories' : 'Home');
    await menu.getByText(entry, { exact: true }).click();
    const front = await inFront(page, title);
    await expect(front.getByText("We couldn't load this list.")).toBeVisible();
    await expect.poll(() => brokenPictures(page)).toEqual([]);
  }

  const cached = await cachedAddresses(page);
  expect(cached.some((url) => /\/assets\/successstories-[^/]+\.js$/.test(url))).toBe(true);
  // Nothing of the backend: no answer, no member photo, no chat picture, no media.
  expect(cached.filter((url) => /\/trevalon\/|\/media\/|\/store\//.test(url))).toEqual([]);
});

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A backend of the test's own serving `appDir`, whose files the test may replace. */
async function ownBackend(appDir: string, dataDir: string): Promise<{ host: string; process: ChildProcess }> {
  const [port, mediaPort] = [await freePort(), await freePort()];
  const host = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      MEDIA_PORT: String(mediaPort),
      HOST: '127.0.0.1',
      BUILT_APP_DIR: appDir,
      DATA_DIR: dataDir,
    },
    stdio: 'ignore',
  });
  await expect
    .poll(async () => (await fetch(`${host}/index.html`).catch(() => undefined))?.status, { timeout: 30_000 })
    .toBe(200);
  return { host, process: child };
}

const scriptsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js')));

/** The names of the build's scripts this page has loaded. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
      .map((path) => path.slice('/assets/'.length)),
  );

test('a new build is picked up at the next start, and no start mixes files of two builds', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), 'coach-new-build-'));
  const served = join(work, 'served');
  const newer = join(work, 'newer');
  const built = process.env.E2E_APP_DIR ?? '.tmp/e2e-dist';
  cpSync(built, served, { recursive: true });
  // The same app with one setting changed: other code, other file names. One build of the
  // project runs at a time, so a build that finds another one running tries again.
  await expect(() =>
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', newer],
      {
        env: { ...process.env, REQUEST_TIME_LIMIT_MS: '25000' },
        stdio: 'pipe',
      },
    ),
  ).toPass({ timeout: 60_000 });
  const [oldScripts, newScripts] = [scriptsOf(served), scriptsOf(newer)];
  const { host, process: backend } = await ownBackend(served, join(work, 'data'));
  try {
    await page.goto(`${host}/`);
    await workerReady(page);
    const firstFiles = await loadedScripts(page);
    expect(firstFiles.every((name) => oldScripts.has(name))).toBe(true);

    // The new build goes up while the app is in use.
    rmSync(served, { recursive: true, force: true });
    cpSync(newer, served, { recursive: true });

    // The next start still runs the old build whole, from the worker, while the new one installs.
    await page.reload();
    await inFront(page, 'Welcome');
    expect((await loadedScripts(page)).every((name) => oldScripts.has(name))).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), {
        timeout: 20_000,
      })
      .toBe(true);

    // The next start, once the app was closed, runs the new build, all of it.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${host}/`);
    // Chunks whose code did not change keep their names; the entry script is the new build's own.
    const newEntry = /assets\/(index-[\w-]+\.js)/.exec(readFileSync(join(newer, 'index.html'), 'utf8'))?.[1];
    expect(newEntry && !oldScripts.has(newEntry)).toBe(true);
    await expect.poll(() => loadedScripts(next).catch(() => []), { timeout: 20_000 }).toContain(newEntry);
    await inFront(next, 'Welcome');
    const files = await loadedScripts(next);
    expect(files.filter((name) => !newScripts.has(name))).toEqual([]);
  } finally {
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
});
