import { expect, test, type Locator, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@coach.app', password: 'demo12345', name: 'Jordan Lee' };
/** The coach's console login; the test backend is seeded with this password. */
export const COACH = { email: 'maya@coach.app', password: 'coach-e2e-password' };

/** Where e2e/global-setup.ts leaves the demo member's record for the workers. */
export const DEMO_RECORD_VARIABLE = 'E2E_DEMO_RECORD';

/** A member as the login answer's `body` carries it: what the login screen stores. */
export interface MemberRecord {
  id: number;
  email: string;
  username: string;
  authorization_key: string;
  [field: string]: unknown;
}

/**
 * The screen in front on the main stack. Screens beneath stay in the page,
 * hidden; a list screen on its way is in the page, invisible, while its
 * answer is fetched, and is in front only once it is shown.
 */
export function screen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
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

/**
 * Puts the page's timers on a clock the test can move on, from the next page load; until it is
 * moved it runs as the real one. The "Please wait" overlays (2 s each, on every form action and
 * every new dashboard) are then run out by `runOutOverlay` instead of waited for; the rhythm
 * itself has its own tests. Also notes on `<html>` every overlay that has come in or begun to
 * leave (see `overlays`).
 */
export async function withPageClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const note = (what: string) => (event: Event) => {
      const { dataset } = document.documentElement;
      const message = String((event.target as HTMLElement & { message?: unknown }).message);
      dataset.e2eOverlays = `${dataset.e2eOverlays ?? ''}${what} ${message}\n`;
    };
    document.addEventListener('ionLoadingDidPresent', note('in'));
    document.addEventListener('ionLoadingWillDismiss', note('out'));
  });
}

/** The messages of the overlays that have come in (or begun to leave) on this page so far, in order. */
export async function overlays(page: Page, what: 'in' | 'out' = 'in'): Promise<string[]> {
  const noted = await page.evaluate(() => document.documentElement.dataset.e2eOverlays ?? '');
  return noted
    .split('\n')
    .filter((line) => line.startsWith(`${what} `))
    .map((line) => line.slice(what.length + 1));
}

/** The "Please wait" overlay showing exactly `message`. */
export function overlay(page: Page, message: string): Locator {
  return page
    .locator('ion-loading')
    .filter({ hasText: new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

/**
 * Once an overlay showing `message` has come in after the first `seen` ones (its 2 s timer starts
 * then), moves the page's clock past its end and waits until it has gone.
 */
export async function runOutOverlay(page: Page, message: string, seen = 0): Promise<void> {
  await expect.poll(async () => (await overlays(page)).slice(seen)).toContain(message);
  await page.clock.fastForward(2010);
  await expect(overlay(page, message)).toHaveCount(0);
}

/**
 * Presses a form's button, whose action shows "Please wait" and makes its request 2 s later, and
 * runs that time out on the page's clock (see `withPageClock`), so the request goes at once.
 */
export async function pressAndRunOut(page: Page, button: Locator): Promise<void> {
  const seen = (await overlays(page)).length;
  await button.click();
  await runOutOverlay(page, 'Please wait', seen);
}

/** From a fresh start: the welcome screen's button, then the slides' button. */
export async function goToLogin(page: Page): Promise<Locator> {
  await withPageClock(page);
  await page.goto('/');
  await (await inFront(page, 'Welcome')).getByRole('button', { name: 'Take me to app' }).click();
  await (await inFront(page, 'Skip')).getByRole('button', { name: 'Skip' }).click();
  return inFront(page, 'Log In');
}

/**
 * Fills the login form and presses "Log in"; with the page's clock installed (`goToLogin` and
 * `startSignedIn` do that) its 2 s "Please wait" is run out, so the request goes at once.
 */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  // Until the login screen is in front, the screen it replaces may still answer to "Email".
  const login = await inFront(page, 'Log In');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await pressAndRunOut(page, login.getByRole('button', { name: 'Log in' }));
}

/** The login screens' road: welcome, slides, the login form and its "Please wait". */
export async function logIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await goToLogin(page);
  await fillLogin(page, email, password);
  await inFront(page, 'Home');
  await runOutOverlay(page, 'Please wait! Fetching Data');
  await expect(screen(page).getByRole('button', { name: 'Workouts' })).toBeVisible({ timeout: 10_000 });
  // The login is sealed and written in the background; tests that reload need it on disk.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('coach.userdata'))).toMatch(/^enc:v1:/);
}

/**
 * True while the side menu is switched off. Its code comes with the first screen that has it;
 * until then it is an element waiting for its definition, switched off by its attribute.
 */
export const menuSwitchedOff = (page: Page): Promise<boolean> =>
  page
    .locator('ion-menu')
    .evaluate((m: HTMLElement & { disabled?: boolean }) =>
      customElements.get('ion-menu') ? m.disabled === true : m.hasAttribute('disabled'),
    );

/** Opens the side menu from the screen in front, whose title is `title`. */
export async function openMenu(page: Page, title = 'Home'): Promise<Locator> {
  await (await inFront(page, title)).getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.menu-list')).toBeInViewport();
  return menu;
}

/** Logs a member in through the API, as the login screen's request does, and gives the answer's record. */
export async function logInByApi(baseURL: string, email: string, password: string): Promise<MemberRecord> {
  const res = await fetch(new URL('/trevalon/apis/login', baseURL), {
    method: 'POST',
    body: new URLSearchParams({ email, password }),
  });
  const answer = (await res.json()) as { message?: unknown; body?: MemberRecord };
  if (answer.message !== 'login successfully' || !answer.body) {
    throw new Error(`the login of ${email} was refused: ${res.status} ${String(answer.message)}`);
  }
  return answer.body;
}

function demoRecord(): MemberRecord {
  const text = process.env[DEMO_RECORD_VARIABLE];
  if (!text) throw new Error('no demo record: e2e/global-setup.ts logs the demo member in before the tests');
  return JSON.parse(text) as MemberRecord;
}

/**
 * Starts the app as a returning member: the member's record and e-mail are on
 * the device before the app starts, so the dashboard is the root. The record
 * is put down in clear, as an earlier version of the app stored it; the app's
 * own store reads it and seals it under the device's key, after which the
 * device holds what a login leaves behind. The demo member's record comes
 * from one login for the whole run, any other member's from a login through
 * the API. Tests of the login itself go through the screens (`logIn`).
 *
 * With `at` (e.g. "/#/recipe") the app starts at that address instead, as a
 * returning member opening it does; the caller waits for its screen.
 */
export async function startSignedIn(
  page: Page,
  email = DEMO.email,
  password = DEMO.password,
  { at }: { at?: string } = {},
): Promise<MemberRecord> {
  const baseURL = test.info().project.use.baseURL!;
  const record =
    email === DEMO.email && password === DEMO.password ? demoRecord() : await logInByApi(baseURL, email, password);
  await page.addInitScript(
    ({ userdata, address }) => {
      if (location.protocol !== 'http:') return;
      // Once per tab: a reload or a log-out later in the test must not bring the record back.
      if (sessionStorage.getItem('e2e.stored-member')) return;
      sessionStorage.setItem('e2e.stored-member', '1');
      localStorage.setItem('coach.userdata', userdata);
      localStorage.setItem('coach.email', address);
    },
    { userdata: JSON.stringify(record), address: record.email },
  );
  await withPageClock(page);
  if (at === undefined) {
    await page.goto('/');
    await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Workouts' })).toBeVisible();
    // The dashboard's 2 s "Please wait! Fetching Data" is run out rather than waited for.
    await runOutOverlay(page, 'Please wait! Fetching Data');
  } else {
    await openAt(page, at);
  }
  await expect.poll(() => page.evaluate(() => localStorage.getItem('coach.userdata'))).toMatch(/^enc:v1:/);
  return record;
}

/**
 * Resolves when the app writes a diagnostic line matching `pattern` to the
 * console: the sign that it has dealt with an answer that has nothing else to
 * show for it. Call before the action that leads to it.
 */
export function logged(page: Page, pattern: RegExp): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => pattern.test(message.text()) });
}

/** Two frames later: whatever a press or an answer set going has started by then. */
export async function framesLater(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Counts the transitions the main stack starts from now on (a push, a pop or a
 * set root emits its event as it starts); gives a reader of the count.
 */
export async function navChanges(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { navChanges: number };
    counted.navChanges = 0;
    document.querySelector('ion-nav')?.addEventListener('ionNavWillChange', () => (counted.navChanges += 1));
  });
  return () => page.evaluate(() => (window as unknown as { navChanges: number }).navChanges);
}

/**
 * Counts the answers whose text the page has read, from the next page load
 * on; gives a reader. The count goes up before the reader of the answer goes
 * on, so once it has, the app has done all it will do with that answer by the
 * time the test looks again.
 */
export async function countAnswersRead(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { answersRead: number };
    counted.answersRead = 0;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const read = text.call(this);
      void read.then(() => (counted.answersRead += 1));
      return read;
    };
  });
  return () => page.evaluate(() => (window as unknown as { answersRead: number }).answersRead);
}

/** Starts the app afresh at `address` (e.g. "/#/searchhome"), as a member opening that address does. */
export async function openAt(page: Page, address: string): Promise<void> {
  // A change of the hash alone would be taken up by the running app; a page between makes it a new start.
  await page.goto('about:blank');
  await page.goto(address);
}
