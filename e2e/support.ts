import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@coach.app', password: 'demo12345', name: 'Jordan Lee' };
/** The coach's console login; the test backend is seeded with this password. */
export const COACH = { email: 'maya@coach.app', password: 'coach-e2e-password' };

/** The screen in front on the main stack (screens beneath stay in the page, hidden). */
export function screen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until the screen whose own title is `title` is the one in front, and
 * gives a locator scoped to it. During a push or a set-root the screen being
 * replaced is still in the page (and may answer to the same placeholders), so
 * every test acts on a screen only through this.
 */
export async function inFront(page: Page, title: string | RegExp): Promise<Locator> {
  const front = screen(page);
  await expect(front.getByText(title, { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  return front;
}

/** The modal screen in front, once its title is shown. */
export async function modalInFront(page: Page, title?: string | RegExp): Promise<Locator> {
  const modal = page.locator('ion-modal:not(.overlay-hidden)').last();
  await expect(modal).toBeVisible();
  if (title !== undefined) await expect(modal.getByText(title, { exact: true }).first()).toBeVisible();
  return modal;
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Collects uncaught errors, console errors (apart from the browser's own
 * network lines) and every Content-Security-Policy violation of the page.
 */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  // A violation is also an event in the page; report it on the console so it is seen here.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Failed to load resource|net::ERR_/.test(text)) return;
    problems.push(`console: ${text}`);
  });
  return problems;
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** From a fresh start: the welcome screen's button, then the slides' button. */
export async function goToLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await (await inFront(page, 'Welcome')).getByRole('button', { name: 'Take me to app' }).click();
  await (await inFront(page, 'Skip')).getByRole('button', { name: 'Skip' }).click();
  return inFront(page, 'Log In');
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  // Until the login screen is in front, the screen it replaces may still answer to "Email".
  const login = await inFront(page, 'Log In');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).click();
}

export async function logIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await goToLogin(page);
  await fillLogin(page, email, password);
  await inFront(page, 'Home');
  await expect(screen(page).getByRole('button', { name: 'Workouts' })).toBeVisible({ timeout: 10_000 });
  // The login is sealed and written in the background; tests that reload need it on disk.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('coach.userdata'))).toMatch(/^enc:v1:/);
}

/** Opens the side menu from the screen in front, whose title is `title`. */
export async function openMenu(page: Page, title = 'Home'): Promise<Locator> {
  await (await inFront(page, title)).getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-list')).toBeInViewport();
  return menu;
}
