import { expect, test, type Page } from '@playwright/test';
import {
  framesLater,
  inFront,
  menuSwitchedOff,
  navChanges,
  openMenu,
  pressBack,
  screen,
  startSignedIn,
  toast,
  watchConsole,
} from './support';

const stackLength = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength());

/**
 * Signed in on the dashboard once its overlay has gone, with the page's clock
 * under the test's control. Gives a reader of the exits: in the web build an
 * exit leaves the page's history, back to the blank page the test began on.
 */
async function signedInWithExitCounter(page: Page): Promise<() => number> {
  await startSignedIn(page);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.clock.install();
  return () => (page.url() === 'about:blank' ? 1 : 0);
}

/** A press that may end the app: in the web build the page then leaves, taking the evaluation with it. */
const pressBackMayLeave = (page: Page) =>
  pressBack(page).catch((error: unknown) => {
    if (!/context was destroyed/.test(String(error))) throw error;
  });

/** From the dashboard: a tile and its back arrow leave dashboard, recipes and a new dashboard on the stack. */
async function stackThreeDeep(page: Page): Promise<void> {
  await (await inFront(page, 'Home')).getByRole('button', { name: 'Recipes' }).click();
  await (await inFront(page, 'Recipes')).getByRole('button', { name: 'back' }).click();
  await inFront(page, 'Home');
  await expect.poll(() => stackLength(page)).toBe(3);
}

const ourKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('coach.')));

test.describe('dashboard', () => {
  test('the search bar narrows the tiles and cancel restores them', async ({ page }) => {
    await startSignedIn(page);
    const home = await inFront(page, 'Home');
    const tiles = home.locator('.tile');
    await expect(tiles).toHaveCount(5);
    await home.getByRole('button', { name: 'search' }).click();
    const search = home.getByPlaceholder('Enter an Item to Search');
    const cases: [string, string[]][] = [
      ['contain', ['Workouts', 'Nutrition Coaching', 'Recipes', 'Supplements']],
      ['STORIES', ['Success stories']],
      ['coach', ['Nutrition Coaching']],
      ['zzz', []],
    ];
    for (const [text, expected] of cases) {
      await search.fill(text);
      await expect(tiles).toHaveCount(expected.length);
      for (const name of expected) await expect(home.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await home.getByRole('button', { name: 'Cancel' }).click();
    await expect(tiles).toHaveCount(5);
    await expect(home.getByText('Home', { exact: true })).toBeVisible();
  });
});

test.describe('side menu', () => {
  test('"Home" replaces the whole stack with a new dashboard', async ({ page }) => {
    await startSignedIn(page);
    await stackThreeDeep(page);
    const menu = await openMenu(page);
    await menu.getByText('Home', { exact: true }).click();
    await expect(page.getByText('Please wait! Fetching Data')).toBeVisible();
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(screen(page).getByRole('button', { name: 'Recipes' })).toBeVisible();
  });

  test('the screen a menu entry replaces stays laid out, unseen, until it leaves the page', async ({ page }) => {
    await startSignedIn(page);
    await expect(screen(page).getByRole('button', { name: 'Recipes' })).toBeVisible();
    // The dashboard's state at every frame from now on, until it is gone.
    await page.evaluate(() => {
      const w = window as unknown as { states: string[] };
      w.states = [];
      const old = document.querySelector('ion-nav > page-home');
      const look = () => {
        if (!old?.isConnected) return void w.states.push('gone');
        const style = getComputedStyle(old);
        w.states.push(style.display === 'none' ? 'not laid out' : style.visibility === 'hidden' ? 'unseen' : 'shown');
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const menu = await openMenu(page);
    await menu.getByText('Recipes', { exact: true }).click();
    await inFront(page, 'Recipes');
    const states = () => page.evaluate(() => (window as unknown as { states: string[] }).states);
    await expect.poll(async () => (await states()).at(-1)).toBe('gone');
    // A screen taken out while not laid out stays alive in the browser's record of what the pointer was over.
    expect(await states()).not.toContain('not laid out');
  });

  test('"Purchase Supplements" opens the store in a new window and stays put', async ({ page }) => {
    await startSignedIn(page);
    const menu = await openMenu(page);
    const popup = page.waitForEvent('popup');
    await menu.getByText('Purchase Supplements').click();
    expect((await popup).url()).toMatch(/\/store\/$/);
    await expect(screen(page).getByRole('button', { name: 'Recipes' })).toBeVisible();
  });

  test('log-out asks first: Cancel keeps everything, Log Out clears the store', async ({ page }) => {
    await startSignedIn(page);
    await stackThreeDeep(page);
    const keys = await ourKeys(page);
    expect(keys).toEqual(expect.arrayContaining(['coach.userdata', 'coach.email', 'coach.iconname']));

    let menu = await openMenu(page);
    await menu.getByText('Log Out').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Confirm Log Out')).toBeVisible();
    await expect(alert.getByText('Are you sure you want to log out?')).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    expect(await ourKeys(page)).toEqual(keys);
    expect(await stackLength(page)).toBe(3);

    menu = await openMenu(page);
    await menu.getByText('Log Out').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log Out' }).click();
    await expect(screen(page).getByText('Log In', { exact: true })).toBeVisible();
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => ourKeys(page)).toEqual([]);
    expect(await menuSwitchedOff(page)).toBe(true);

    // The next start from the start address is a first start again (a reload reopens the login screen).
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Take me to app' })).toBeVisible();
  });
});

test.describe('hardware back button', () => {
  test('pops to the screen beneath without building it again; nothing on a stack of one', async ({ page }) => {
    let welcomeRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/welcomedata')) welcomeRequests += 1;
    });
    await page.goto('/');
    await (await inFront(page, 'Welcome')).getByRole('button', { name: 'Take me to app' }).click();
    await inFront(page, 'Skip');
    await pressBack(page);
    await expect(screen(page).getByRole('button', { name: 'Take me to app' })).toBeVisible();
    expect(await stackLength(page)).toBe(1);
    const changes = await navChanges(page);
    await pressBack(page);
    await framesLater(page);
    expect(await changes()).toBe(0);
    expect(await stackLength(page)).toBe(1);
    await expect(screen(page).getByRole('button', { name: 'Take me to app' })).toBeVisible();
    expect(welcomeRequests).toBe(1);
  });

  test('on the dashboard: a second press within 3000 ms exits, a later one opens a new window', async ({ page }) => {
    const problems = watchConsole(page);
    const exits = await signedInWithExitCounter(page);

    await pressBack(page);
    await expect(toast(page, 'Press again to exit')).toBeVisible();
    expect(
      await toast(page, 'Press again to exit').evaluate((t: HTMLElement & { position: string; duration: number }) => [
        t.position,
        t.duration,
      ]),
    ).toEqual(['bottom', 3000]);
    await page.clock.runFor(4000);
    // The first toast has run its time; let it leave so the next one is the only match.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await pressBack(page); // the window has closed: a new one opens
    await expect(toast(page, 'Press again to exit')).toBeVisible();
    expect(exits()).toBe(0);
    await page.clock.runFor(2000);
    await pressBackMayLeave(page);
    await expect.poll(exits).toBe(1);
    expect(problems).toEqual([]);
  });

  test('the exit window belongs to the app: a press on a new dashboard inside it exits', async ({ page }) => {
    const exits = await signedInWithExitCounter(page);
    await pressBack(page);
    await expect(toast(page, 'Press again to exit')).toBeVisible();
    // The dashboard being replaced looks the same: wait until the new one is the only screen.
    await page.locator('ion-nav > .ion-page').evaluateAll((all) => all.forEach((p) => p.setAttribute('data-old', '')));
    const menu = await openMenu(page);
    await menu.getByText('Home', { exact: true }).click();
    await expect(page.locator('ion-nav > page-home:not([data-old])')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await page.clock.runFor(1000);
    await pressBackMayLeave(page);
    await expect.poll(exits).toBe(1);
  });
});
