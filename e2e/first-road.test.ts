/*
 * Plays the app in a browser from its first start to the signed-in dashboard, then tries the login
 * form, a reload with a stored login and a welcome request that goes wrong. Each test has a fresh
 * browser context, so nothing one test stores reaches another and the tests need no order among
 * themselves. Within a test the order counts: console watchers, request listeners and route
 * handlers are in place before the step that causes the traffic. The support helpers hand back the
 * screen in front, the tests act on it, and several end by expecting the list of console problems
 * to be empty.
 */
import { expect, test, type Route } from '@playwright/test';
import {
  DEMO,
  fillLogin,
  goToLogin,
  inFront,
  logIn,
  openMenu,
  overlay,
  overlays,
  screen,
  startSignedIn,
  toast,
  watchConsole,
  withPageClock,
  openAt,
} from './support';

/** The slide view element with its Swiper instance. */
type SwiperHost = HTMLElement & { swiper: { slideTo(index: number, speed: number): void } };

test.describe('first start to the dashboard', () => {
  test('welcome, slides, login, dashboard with the menu header filled', async ({ page }) => {
    // Watching starts before the first goto, since messages logged earlier would be missed; the
    // list fills while the test runs and is compared only at the end.
    const problems = watchConsole(page);
    await withPageClock(page);
    await page.goto('/');
    const welcome = await inFront(page, 'Welcome');
    await expect(welcome.locator('video')).toHaveAttribute('src', /\/media\/.+/);
    await expect(welcome.locator('img.welcome-image')).toBeVisible();
    // Read once, without a retry, so the value has to be stored by the time the welcome screen is
    // in front.
    expect(await page.evaluate(() => localStorage.getItem('coach.iconname'))).toBe('menu');

    await welcome.getByRole('button', { name: 'Take me to app' }).click();
    const slides = await inFront(page, 'Skip');
    await expect(slides.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The last slide turns the button into "Let's Go"; going back turns it into "Skip" again.
    await slides.locator('swiper-container').evaluate((el: SwiperHost) => el.swiper.slideTo(2, 0));
    await expect(slides.getByRole('button', { name: "Let's Go" })).toBeVisible();
    // Slide indexes count from 0, so 2 is the third slide and 1 the one before it. A speed of 0
    // jumps there without a transition to wait for.
    await slides.locator('swiper-container').evaluate((el: SwiperHost) => el.swiper.slideTo(1, 0));
    await expect(slides.getByRole('button', { name: 'Skip' })).toBeVisible();
    await slides.locator('swiper-container').evaluate((el: SwiperHost) => el.swiper.slideTo(2, 0));
    await slides.getByRole('button', { name: "Let's Go" }).click();

    await fillLogin(page, DEMO.email, DEMO.password);
    // A login is held back for 2 s before it is sent, and the toast follows the answer, hence the
    // longer limit.
    await expect(toast(page, 'login successfully')).toBeVisible({ timeout: 10_000 });
    const home = await inFront(page, 'Home');
    await expect(home.getByRole('button', { name: 'Workouts' })).toBeVisible();
    await expect(page.getByText('Please wait! Fetching Data')).toBeVisible();

    const menu = await openMenu(page);
    await expect(menu.locator('.menu-name')).toHaveText(DEMO.name);
    await expect(menu.locator('.menu-email')).toHaveText(DEMO.email);
    // The closing .+ asks for a file name after the folder, so an address that ends at user/
    // fails.
    await expect(menu.locator('.menu-avatar')).toHaveAttribute('src', /\/trevalon\/app\/webroot\/uploads\/user\/.+/);
    expect(problems).toEqual([]);
  });

  // Without a stored login the slides lead to the login form, as in the test above; with one, the
  // form is passed over.
  test('slides lead to the dashboard when a login is stored', async ({ page }) => {
    await startSignedIn(page);
    await openAt(page, '/#/slides');
    await (await inFront(page, 'Skip')).getByRole('button', { name: 'Skip' }).click();
    await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Recipes' })).toBeVisible();
  });
});

test.describe('login screen', () => {
  test('empty fields stop with a toast and send nothing', async ({ page }) => {
    const login = await goToLogin(page);
    let requests = 0;
    // Attached once the login screen is open, so it counts only what the press below causes.
    page.on('request', (request) => {
      if (request.url().includes('/login')) requests += 1;
    });
    // The password stays empty: one missing field is enough to stop the login.
    await login.getByPlaceholder('Email').fill(DEMO.email);
    await login.getByRole('button', { name: 'Log in' }).click();
    // Waiting for the toast first shows that the press has been handled, so the two checks after
    // it do not run too early.
    await expect(toast(page, 'please enter username and password both')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests).toBe(0);
  });

  test('"Please wait" covers the 2 s before the login goes out, then closes by itself', async ({ page }) => {
    const login = await goToLogin(page);
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/trevalon/apis/login')) sent += 1;
    });
    await login.getByPlaceholder('Email').fill(DEMO.email);
    await login.getByPlaceholder('Password').fill(DEMO.password);
    // From the press on, the page's time moves only as the test moves it.
    const pressed = await page.evaluate(() => Date.now() + 1000);
    // The target lies 1 s ahead because the page's time runs on between reading it and pausing it,
    // and the clock cannot be paused at a moment already past.
    await page.clock.pauseAt(pressed);
    await login.getByRole('button', { name: 'Log in' }).click();
    // The overlay comes in frame by frame.
    await expect
      .poll(async () => {
        // Each try moves the page by 20 ms, so the time used up until the overlay is in is not
        // known beforehand.
        await page.clock.runFor(20);
        return overlays(page);
      })
      .toContain('Please wait');
    // Runs just the time left to 1990 ms after the press. If the overlay took five tries, the page
    // stands at pressed + 100 and this runs 1890 ms.
    await page.clock.runFor(pressed + 1990 - (await page.evaluate(() => Date.now())));
    await expect(overlay(page, 'Please wait')).toBeVisible();
    expect(await overlays(page, 'out')).toEqual([]);
    expect(sent).toBe(0);
    await page.clock.runFor(20);
    // The page now stands at 2010 ms, past the 2 s mark. The poll waits only for the request event
    // to reach the test; the page's clock stands still meanwhile.
    await expect.poll(() => sent).toBe(1);
    // The overlay's own 2 s began once it was in; well before 2.5 s it has closed.
    await page.clock.runFor(480);
    // 2010 + 480 puts the page at 2490 ms after the press.
    expect(await overlays(page, 'out')).toEqual(['Please wait']);
    // From here the page needs running time again, for the overlay to leave the page and the toast
    // to come in.
    await page.clock.resume();
    await expect(overlay(page, 'Please wait')).toHaveCount(0);
    await expect(toast(page, 'login successfully')).toBeVisible();
  });

  test('a refused login keeps the entries and stores nothing', async ({ page }) => {
    await goToLogin(page);
    await fillLogin(page, DEMO.email, 'not-the-password');
    await expect(toast(page, 'wrong email or password')).toBeVisible({ timeout: 10_000 });
    await expect(screen(page).getByPlaceholder('Email')).toHaveValue(DEMO.email);
    // getItem gives null only for a key that is not set, so even an empty record would fail here.
    expect(await page.evaluate(() => localStorage.getItem('coach.userdata'))).toBeNull();
  });

  test('"Not a valid email" shows only for a touched, non-empty, malformed entry', async ({ page }) => {
    const login = await goToLogin(page);
    const email = login.getByPlaceholder('Email');
    const warning = login.getByText('Not a valid email');
    await email.fill('no-at-sign');
    await expect(warning).toHaveCount(0); // not left yet
    // Moving the focus to the password field is what leaves the email field and makes it touched.
    await login.getByPlaceholder('Password').focus();
    await expect(warning).toBeVisible();
    // The field stays touched from here on, so only the text decides: two @ signs or a space bring
    // the warning, a well-formed address or an empty field does not.
    for (const [entry, shown] of [
      ['a@b@c', true],
      ['a b@c', true],
      ['member@example.com', false],
      ['', false],
    ] as const) {
      await email.fill(entry);
      await expect(warning).toHaveCount(shown ? 1 : 0);
    }
  });

  test('a backend that is down reads as a refusal, without uncaught errors', async ({ page }) => {
    const problems = watchConsole(page);
    await goToLogin(page);
    // Aborting gives the app a network failure with no status or body at all. Only the login
    // address is caught, so other requests go through as usual.
    await page.route('**/trevalon/apis/login', (route) => route.abort('connectionrefused'));
    await fillLogin(page, DEMO.email, DEMO.password);
    await expect(toast(page, 'wrong email or password')).toBeVisible({ timeout: 10_000 });
    expect(problems).toEqual([]);
  });
});

test.describe('stored login', () => {
  test('a reload starts signed in, and the stored record is not readable in clear', async ({ page }) => {
    // The wait begins before the login and is awaited after it; begun later, it could miss the
    // answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/login'));
    await logIn(page);
    const key: string = (await (await answer).json()).body.authorization_key;
    // A very short key could turn up in the stored text by chance, which would spoil the search
    // for it below.
    expect(key.length).toBeGreaterThanOrEqual(16);
    await page.reload();
    await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Supplements' })).toBeVisible();
    const raw = await page.evaluate(() => localStorage.getItem('coach.userdata'));
    // Checked first, because an empty string would pass the three checks after it without proving
    // anything.
    expect(raw).toBeTruthy();
    expect(raw).not.toContain(DEMO.name);
    expect(raw).not.toContain(key);
    expect(raw).not.toContain('authorization_key');
    // The name and email in the menu after the reload show that the app itself can still read the
    // record.
    const menu = await openMenu(page);
    await expect(menu.locator('.menu-name')).toHaveText(DEMO.name);
    await expect(menu.locator('.menu-email')).toHaveText(DEMO.email);
  });

  test('garbage in the stored record starts on the welcome screen', async ({ page }) => {
    const problems = watchConsole(page);
    // Local storage belongs to an origin, so the app has to be open before a record can be
    // planted; the reload then makes the app start with it.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('coach.userdata', 'enc:v1:garbage:###'));
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'Take me to app' })).toBeVisible();
    // This one parses as JSON but is a list, not a member's record, so parsing alone must not
    // count as being signed in.
    await page.evaluate(() => localStorage.setItem('coach.userdata', '[1, 2, 3]'));
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'Take me to app' })).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test.describe('welcome screen with a bad answer', () => {
  // Each entry pairs the start of a test title, which must differ from the others, with the way
  // the welcome request is answered.
  const cases: [string, (route: Route) => Promise<void>][] = [
    ['the request fails', (route) => route.abort('connectionrefused')],
    ['status 500', (route) => route.fulfill({ status: 500, body: 'oops' })],
    ['no body', (route) => route.fulfill({ json: { message: 'ok' } })],
    ['an empty body', (route) => route.fulfill({ json: { message: 'ok', body: [] } })],
    ['not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' })],
  ];
  for (const [name, answer] of cases) {
    test(`${name}: header and a working button, no broken video`, async ({ page }) => {
      const problems = watchConsole(page);
      // Set before goto, because the app asks for the welcome data as it starts.
      await page.route('**/trevalon/apis/welcomedata', answer);
      await page.goto('/');
      const welcome = await inFront(page, 'Welcome');
      await expect(welcome.locator('video')).toHaveCount(0);
      await welcome.getByRole('button', { name: 'Take me to app' }).click();
      await inFront(page, 'Skip');
      expect(problems).toEqual([]);
    });
  }
});
