import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { inFront, startSignedIn, openMenu, screen } from './support';

test.use({ serviceWorkers: 'allow' });

/**
 * How long a worker may take to install: it fills its precache with the whole build from the
 * backend, which takes tens of seconds when the machine is busy with other work.
 */
const INSTALL_WAIT_MS = 60_000;

/** Resolves once the service worker has installed (its precache is filled) and is active. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: INSTALL_WAIT_MS,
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
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'e2e/backend.ts'], {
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

/** The test's own copy of the served app, the new build beside it, and its backend. */
interface NewBuild {
  served: string;
  newer: string;
  host: string;
  oldScripts: Set<string>;
  newScripts: Set<string>;
  /** The new build's own entry script, which no older build has. */
  newEntry: string;
  /** Puts the new build up in place of the old one. */
  putUp: () => void;
  close: () => void;
}

/**
 * Serves the e2e build from a backend of the test's own, with the new build beside it: the same
 * app built with one setting changed (scripts/e2e.mjs makes it with the others).
 */
async function withNewBuild(): Promise<NewBuild> {
  const work = mkdtempSync(join(tmpdir(), 'coach-new-build-'));
  const served = join(work, 'served');
  const newer = process.env.E2E_NEWER_APP_DIR ?? '.tmp/e2e-dist-newer';
  cpSync(process.env.E2E_APP_DIR ?? '.tmp/e2e-dist', served, { recursive: true });
  const [oldScripts, newScripts] = [scriptsOf(served), scriptsOf(newer)];
  // Chunks whose code did not change keep their names; the entry script is the new build's own.
  const newEntry = /assets\/(index-[\w-]+\.js)/.exec(readFileSync(join(newer, 'index.html'), 'utf8'))?.[1] ?? '';
  expect(newEntry && !oldScripts.has(newEntry)).toBe(true);
  const { host, process: backend } = await ownBackend(served, join(work, 'data'));
  return {
    served,
    newer,
    host,
    oldScripts,
    newScripts,
    newEntry,
    putUp: () => {
      rmSync(served, { recursive: true, force: true });
      cpSync(newer, served, { recursive: true });
    },
    close: () => {
      backend.kill();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The old build runs from the worker while the new one, put up meanwhile, installs and waits. */
async function newBuildWaiting(page: Page, build: NewBuild): Promise<void> {
  await page.goto(`${build.host}/`);
  await workerReady(page);
  expect((await loadedScripts(page)).every((name) => build.oldScripts.has(name))).toBe(true);

  // The new build goes up while the app is in use.
  build.putUp();

  // The next start still runs the old build whole, from the worker, while the new one installs.
  await page.reload();
  await inFront(page, 'Welcome');
  expect((await loadedScripts(page)).every((name) => build.oldScripts.has(name))).toBe(true);
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), {
      timeout: INSTALL_WAIT_MS,
    })
    .toBe(true);
}

/** The page runs the new build, all of it. */
async function runsNewBuild(page: Page, build: NewBuild): Promise<void> {
  await expect.poll(() => loadedScripts(page).catch(() => []), { timeout: INSTALL_WAIT_MS }).toContain(build.newEntry);
  await inFront(page, 'Welcome');
  expect((await loadedScripts(page)).filter((name) => !build.newScripts.has(name))).toEqual([]);
}

test.describe('a new build', () => {
  test.describe.configure({ timeout: 180_000 });
  let build: NewBuild;
  test.beforeEach(async () => {
    build = await withNewBuild();
  });
  test.afterEach(() => build.close());

  test('is picked up at the next start, and no start mixes files of two builds', async ({ page, context }) => {
    await newBuildWaiting(page, build);
    // The next start, once the app was closed, runs the new build, all of it.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${build.host}/`);
    await runsNewBuild(next, build);
  });

  test('is picked up on a reload when its worker took over before the start looked', async ({ page }) => {
    await newBuildWaiting(page, build);
    // The start reads the worker in charge, then asks for the registration; the waiting worker
    // takes over in between (as when the old page's client went before the new one was counted),
    // and the registration it is handed was read before that, so it still names the worker as waiting.
    await page.addInitScript(() => {
      const container = navigator.serviceWorker;
      const real = container.getRegistration.bind(container);
      container.getRegistration = async (...args: Parameters<typeof real>) => {
        const registration = await real(...args);
        const waiting = registration?.waiting;
        if (!registration || !waiting) return registration;
        const changed = new Promise((resolve) => {
          container.addEventListener('controllerchange', resolve, { once: true });
          // On a busy machine the worker may have begun to take over on its own (the old page's
          // client went) before this registration was handed over: then the change came already.
          if (waiting.state !== 'installed' || container.controller === waiting) resolve(undefined);
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await changed;
        return Object.create(registration, { waiting: { value: waiting } }) as ServiceWorkerRegistration;
      };
    });
    const started = Date.now();
    await page.reload();
    await runsNewBuild(page, build);
    // At once, not after the start has waited out its handover limit and gone on with the old build.
    expect(Date.now() - started).toBeLessThan(8_000);
  });
});
