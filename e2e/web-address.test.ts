/*
 * Checks that the address bar and the browser's Back button stay in step with the screen in front.
 * Each test starts as a signed-in member, moves about by tiles, list entries or the side menu, and
 * then compares the address, the front screen or both. Reloads and typed addresses cover the ways
 * in from outside; Back is tried on pushed screens, root screens, a modal and the open menu.
 * Screens are waited for by title before they are used, since a replaced screen can still be in
 * the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { inFront, startSignedIn, modalInFront, openMenu, pressBack, screen, toast, watchConsole } from './support';

/** The part of the address after the host: path and hash. */
const where = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).hash;

/**
 * `from` must be the title of the screen now in front, or opening the menu times out. The locator
 * returned is looked up afresh on each use, so it means whichever screen is in front then, not
 * this one for good.
 */
async function fromMenu(page: Page, entry: string, title: string, from = 'Home') {
  const menu = await openMenu(page, from);
  await menu.getByText(entry, { exact: true }).click();
  return inFront(page, title);
}

test.describe('the address follows the screen', () => {
  test('segments only, no record data; a reload reopens the screen, or the root when it needs a record', async ({
    page,
  }) => {
    // Comes before the start because its script is added from the next page load on. The array
    // keeps filling across both reloads and is compared at the end.
    const problems = watchConsole(page);
    await startSignedIn(page);
    expect(where(page)).toBe('/');
    await (await inFront(page, 'Home')).getByRole('button', { name: 'Recipes' }).click();
    const recipes = await inFront(page, 'Recipes');
    // The closing $ makes an address with anything after the segment fail, such as /#/recipe/12 or
    // /#/recipedetails.
    await expect(page).toHaveURL(/\/#\/recipe$/);
    await recipes.getByRole('button', { name: 'Green Shakshuka' }).click();
    await inFront(page, 'Recipe Details');
    await expect(page).toHaveURL(/\/#\/recipedetails$/);

    // The details need their record: a reload starts as the start address would.
    await page.reload();
    await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Recipes' })).toBeVisible();
    await expect.poll(() => where(page)).toBe('/');

    const chat = await fromMenu(page, 'Chat With Coach', 'Chat');
    await expect(page).toHaveURL(/\/#\/chat$/);
    await expect(chat.getByPlaceholder("What's on your mind ?")).toBeVisible();
    await page.reload();
    await inFront(page, 'Chat');
    await expect(page).toHaveURL(/\/#\/chat$/);
    expect(problems).toEqual([]);
  });

  test('an address typed into the open tab opens its screen as a fresh load would', async ({ page }) => {
    await startSignedIn(page);
    // Only the hash differs between these addresses, so `goto` loads no new document and the
    // running app has to react. For the last row the address ends as "/", because `where` adds an
    // empty hash to the path.
    for (const [typed, title, address] of [
      ['/#/searchhome', 'Search', '/#/searchhome'],
      ['/#/supplement', 'Supplements', '/#/supplement'],
      // Needs a record: the start sequence's root instead.
      ['/#/supplementdetails', 'Home', '/'],
    ] as const) {
      await page.goto(typed);
      await inFront(page, title);
      await expect.poll(() => where(page)).toBe(address);
    }
    // The search home's back arrow leads to a new dashboard, and the address follows.
    await page.goto('/#/searchhome');
    await (await inFront(page, 'Search')).getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Home');
    await expect.poll(() => where(page)).toBe('/');
  });
});

test.describe('browser Back is the hardware back button', () => {
  test('pops the screen in front; Forward brings nothing back; two on the dashboard leave the page', async ({
    page,
  }) => {
    await startSignedIn(page);
    await (await inFront(page, 'Home')).getByRole('button', { name: 'Recipes' }).click();
    const recipes = await inFront(page, 'Recipes');
    await recipes.getByRole('button', { name: 'search' }).click();
    await recipes.getByPlaceholder('Enter an Item to Search').fill('lentil');
    await recipes.getByRole('button', { name: 'Red Lentil and Vegetable Soup' }).click();
    await inFront(page, 'Recipe Details');

    // The stack is dashboard, recipes, details. Back must remove the details from the page, not
    // merely hide them, and uncover the recipes screen that was already there.
    await page.goBack();
    // The same recipes screen, with its search text open (it stands in for the title).
    await expect(page.locator('page-recipedetails')).toHaveCount(0);
    await expect(screen(page).getByPlaceholder('Enter an Item to Search')).toHaveValue('lentil');
    await expect(page).toHaveURL(/\/#\/recipe$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/#\/recipe$/);
    await expect(page.locator('page-recipedetails')).toHaveCount(0);
    await expect(screen(page).getByPlaceholder('Enter an Item to Search')).toHaveValue('lentil');

    await page.goBack();
    await inFront(page, 'Home');
    // The first press on the dashboard only shows the toast and leaves the address alone. The
    // second reaches about:blank, the tab's entry from before the app was opened.
    await page.goBack();
    await expect(toast(page, 'Press again to exit')).toBeVisible();
    expect(where(page)).toBe('/');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('what a press does on other screens', () => {
    test('the profile keeps it; edit profile alone on its stack keeps its unsaved change', async ({ page }) => {
      await startSignedIn(page);
      const profile = await fromMenu(page, 'My Profile', 'Profile');
      await page.goBack();
      await inFront(page, 'Profile');
      await expect(page).toHaveURL(/\/#\/profile$/);

      await profile.getByRole('button', { name: 'edit profile' }).click();
      const edit = await inFront(page, 'Edit Profile');
      // Never saved, so a screen built anew after Back would not show it; finding it again means
      // the form was left as it was.
      await edit.getByPlaceholder('enter address').fill('12 Unsaved Lane');
      await page.goBack();
      await expect((await inFront(page, 'Edit Profile')).getByPlaceholder('enter address')).toHaveValue(
        '12 Unsaved Lane',
      );
      await expect(page).toHaveURL(/\/#\/editprofile$/);
    });

    test('closes the picture modal, then the open menu', async ({ page }) => {
      await startSignedIn(page);
      const chat = await fromMenu(page, 'Chat With Coach', 'Chat');
      await chat.getByRole('button', { name: 'open picture' }).first().click();
      await modalInFront(page);
      await expect(page).toHaveURL(/\/#\/imagemodal$/);
      await page.goBack();
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
      await inFront(page, 'Chat');
      await expect(page).toHaveURL(/\/#\/chat$/);

      const menu = await openMenu(page, 'Chat');
      // A press while the menu is still sliding in is not for the menu yet.
      await expect
        .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
        .toBe(true);
      // A closed menu stays in the page, so the check is that its list has left the viewport, not
      // that it is gone.
      await page.goBack();
      await expect(page.locator('ion-menu .menu-list')).not.toBeInViewport();
      await inFront(page, 'Chat');
    });
  });

  test('the dashboard has its menu again after Back from the supplements', async ({ page }) => {
    await startSignedIn(page);
    await (await inFront(page, 'Home')).getByRole('button', { name: 'Supplements' }).click();
    await expect((await inFront(page, 'Supplements')).getByRole('button', { name: 'back' })).toBeVisible();
    // The first entry sends the `backbutton` event to the document, the second goes through
    // browser history. They are functions so that each press happens in its own round, not when
    // the array is built.
    for (const back of [() => pressBack(page), () => page.goBack()]) {
      await back();
      await inFront(page, 'Home');
      const menu = await openMenu(page);
      await expect(menu.getByText('Log Out', { exact: true })).toBeVisible();
      await menu.getByText('Home', { exact: true }).click();
      await expect(menu.locator('.menu-list')).not.toBeInViewport();
      // Puts the supplements in front again, which is where the next round's Back has to start.
      await (await inFront(page, 'Home')).getByRole('button', { name: 'Supplements' }).click();
      await inFront(page, 'Supplements');
    }
  });
});
