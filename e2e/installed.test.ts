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
