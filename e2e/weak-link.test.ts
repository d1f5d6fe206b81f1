/*
 * Checks how the app behaves in the browser while the server or the network leaves it waiting.
 * Requests are caught by Playwright routes and held or aborted, and the page's clock is jumped
 * forward so that the app's time limit passes without a real wait. A route has to be in place
 * before the action that sends its request. One test holds nothing back: it records request paths
 * to show what is and is not fetched before login.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO, fillLogin, goToLogin, inFront, startSignedIn, openMenu, toast } from './support';

/**
 * How far the clock is jumped once a request hangs. The failure texts below appear only if the
 * app's own limit is no longer than this.
 */
const TIME_LIMIT_MS = 20_000;
const NO_ANSWER = 'The server did not answer. Please check your connection and try again.';
const NOT_OPENED = 'This screen could not be opened. Please check your connection and try again.';

const indicator = (page: Page) => page.locator('[data-blocking-indicator]');
const shield = (page: Page) => page.locator('[data-blocking-shield]');

/** Holds every request to `pattern` without an answer, as a stopped server does. */
async function hang(page: Page, pattern: string | RegExp): Promise<Route[]> {
  // The handler neither continues, fulfils nor aborts the route, so the request stays pending. The
  // array is returned empty and fills as requests come in, which is why callers poll its length.
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return held;
}

test.describe('a backend that accepts requests and never answers', () => {
  test('a list shows the indicator, takes its failure state at the time limit, and "Try again" works once answered', async ({
    page,
  }) => {
    await startSignedIn(page);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    const held = await hang(page, '**/trevalon/apis/getrecipes');
    await page.clock.install();
    const home = await inFront(page, 'Home');
    await home.getByRole('button', { name: 'Recipes' }).click();
    // The tapped tile stays pressed while its screen is on its way.
    await expect(home.locator('.tile.opening')).toHaveAttribute('aria-label', 'Recipes');
    await expect.poll(() => held.length).toBe(1);
    await expect(indicator(page)).toBeVisible();
    await expect(indicator(page)).toHaveAttribute('role', 'progressbar');
    // The shield stays: a tap on the dashboard goes nowhere.
    await page.mouse.click(195, 400);
    await expect(page.locator('page-home')).toHaveCount(1);

    await page.clock.fastForward(TIME_LIMIT_MS);
    const recipes = await inFront(page, 'Recipes');
    await expect(recipes.getByText("We couldn't load this list.")).toBeVisible();
    await expect(shield(page)).toHaveCount(0);

    // Must be the same pattern as was given to `hang`. The request already held stays unanswered;
    // the one sent by "Try again" is new and reaches the backend.
    await page.unroute('**/trevalon/apis/getrecipes');
    await recipes.getByRole('button', { name: 'Try again' }).click();
    await expect(recipes.getByRole('button', { name: 'Green Shakshuka' })).toBeVisible();
  });

  test('the login form says the server did not answer, and the form stays usable', async ({ page }) => {
    await goToLogin(page);
    const held = await hang(page, '**/trevalon/apis/login');
    await page.clock.install();
    await fillLogin(page, 'demo@coach.app', 'demo12345');
    await page.clock.runFor(2000);
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(shield(page)).toHaveCount(0);
    await expect((await inFront(page, 'Log In')).getByPlaceholder('Email')).toHaveValue('demo@coach.app');
  });
});

test('tiles whose pictures have not arrived show their own colours', async ({ page }) => {
  // Set before the app starts, so no picture can slip through on first load. It matches
  // /assets/imgs/home.png, but not a file in a folder below imgs.
  await hang(page, /\/assets\/imgs\/[^/]+\.(?:webp|png)$/);
  await startSignedIn(page);
  const tiles = (await inFront(page, 'Home')).locator('.tile');
  await expect(tiles).toHaveCount(5);
  const looks = await tiles.evaluateAll((all) =>
    all.map((tile) => ({
      colour: getComputedStyle(tile).backgroundColor,
      loaded: (tile.querySelector('img') as HTMLImageElement).naturalWidth > 0,
    })),
  );
  // Without this the colours could be read while the pictures were there after all.
  expect(looks.every((look) => !look.loaded)).toBe(true);
  expect(new Set(looks.map((look) => look.colour)).size).toBe(5);
  expect(looks.map((look) => look.colour)).not.toContain('rgb(255, 255, 255)');
});

test("the first screens fetch neither the side menu's code nor its pictures; the dashboard's menu has both", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await goToLogin(page);
  // A copy, because the listener goes on adding to `fetched` during the login and after it.
  const beforeLogin = [...fetched];
  await fillLogin(page, DEMO.email, DEMO.password);
  const menu = await openMenu(page);
  const icons = menu.locator('img.menu-icon');
  // An empty list would pass this poll, since it holds no false; the check for home.png below is
  // what fails if no icon was found.
  await expect
    .poll(() => icons.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .not.toContain(false);
  const menuFiles = await icons.evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname));
  expect(menuFiles).toContain('/assets/imgs/home.png');
  expect(beforeLogin.filter((path) => menuFiles.includes(path) || /\/assets\/menu-parts-/.test(path))).toEqual([]);
  // Also shows that the pattern matches a real file name, so the empty result above is not just a
  // pattern that never matches.
  expect(fetched.some((path) => /\/assets\/menu-parts-/.test(path))).toBe(true);
});

test.describe('a screen whose code cannot be had', () => {
  // An aborted request fails at once; a handler that does nothing leaves it pending, so only that
  // case needs the indicator check and the clock jump.
  for (const [how, answer] of [
    ['fails to load', (route: Route) => void route.abort('connectionrefused')],
    ['never arrives', () => undefined],
  ] as const) {
    test(`${how}: a toast says so, the indicator goes and the screen in front stays usable`, async ({ page }) => {
      await startSignedIn(page);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
      await page.route(/\/assets\/successstories-[^/]+\.js$/, answer);
      await page.clock.install();
      const menu = await openMenu(page);
      await menu.getByText('Success Stories', { exact: true }).click();
      if (how === 'never arrives') {
        await expect(indicator(page)).toBeVisible();
        await page.clock.fastForward(TIME_LIMIT_MS);
      }
      await expect(toast(page, NOT_OPENED)).toBeVisible();
      await expect(shield(page)).toHaveCount(0);
      const home = await inFront(page, 'Home');
      await home.getByRole('button', { name: 'Recipes' }).click();
      await inFront(page, 'Recipes');
    });
  }
});
