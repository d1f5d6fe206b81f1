/*
 * Checks how logins are throttled, what a member's authorization_key opens and which security
 * policy the page carries, both through the app in a browser and by direct calls to the API. The
 * throttling, chat and password tests sign up a member of their own first, so their wrong guesses,
 * messages and new passwords touch no other test. The chat and password tests catch the requests
 * the app sends, compare them with the session's key, then make calls by hand to see which keys
 * are accepted. The policy test walks through screens, pictures and media while the console is
 * watched.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEFAULT_LOGIN_LIMITS } from '../server/src/config';
import {
  fillLogin,
  goToLogin,
  inFront,
  logIn,
  openMenu,
  pressAndRunOut,
  screen,
  startSignedIn,
  toast,
  watchConsole,
} from './support';

/** The part names of a multipart body, in order. */
const partNames = (body: string) => [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);

const API = '/trevalon/apis';
/**
 * The time in base 36 followed by up to five random characters: "0.k3f9zq" gives "k3f9z". The
 * random part keeps addresses apart when parallel workers ask in the same millisecond.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

async function signUp(request: APIRequestContext, password: string): Promise<string> {
  const email = `throttled.${unique()}@example.com`;
  const res = await request.post(`${API}/signup`, { form: { username: 'Tess Throttle', email, password } });
  // A refused signup fails here at once, not later as a login that cannot succeed.
  expect((await res.json()).message).toBe('Signup successfully');
  return email;
}

/**
 * Wrong passwords for `email` from this machine (the browser's address too),
 * waiting out each delay, until `checked` of them were checked: the next
 * attempt then has to wait several seconds.
 */
async function guessWrong(request: APIRequestContext, email: string, checked: number): Promise<void> {
  // Counts only guesses that were checked, so the loop has no step of its own in its head.
  for (let done = 0; done < checked;) {
    const res = await request.post(`${API}/login`, { form: { email, password: `guess-${done}` } });
    // 401 means the password was checked and found wrong. 429 means it was not checked, so after
    // the pause, given in seconds, the same guess goes out again: guess-0 and guess-1 get 401,
    // guess-2 gets 429 with 2, waits 2000 ms and is sent once more. Anything else, even a success,
    // throws.
    if (res.status() === 401) done += 1;
    else if (res.status() === 429) await new Promise((r) => setTimeout(r, Number(res.headers()['retry-after']) * 1000));
    else throw new Error(`unexpected status ${res.status()}`);
  }
}

test.describe('throttled login', () => {
  test('shows the reason to wait, not "wrong email or password", and stores nothing', async ({ page, request }) => {
    // Waiting out delays between guesses can take a while before the browser part begins.
    test.setTimeout(60_000);
    const problems = watchConsole(page);
    const email = await signUp(request, 'right-password-1');
    // The free ones pass at once; the browser tests' backend then has the next attempt wait 8 s
    // (e2e/backend.ts).
    await guessWrong(request, email, DEFAULT_LOGIN_LIMITS.pair.free);

    await goToLogin(page);
    // The password is the right one, so only the throttling can refuse it. The attempt has to
    // reach the backend while the delay from the last guess still runs.
    await fillLogin(page, email, 'right-password-1');
    const reason = page
      .locator('ion-toast')
      .filter({ hasText: /^Too many attempts\. Please try again in \d+ seconds?\.$/ });
    await expect(reason).toBeVisible({ timeout: 10_000 });
    // Asked only once the reason is visible, when the answer to the login has been dealt with.
    await expect(toast(page, 'wrong email or password')).toHaveCount(0);
    const login = await inFront(page, 'Log In');
    await expect(login.getByPlaceholder('Email')).toHaveValue(email);
    expect(await page.evaluate(() => localStorage.getItem('coach.userdata'))).toBeNull();
    expect(problems).toEqual([]);
  });
});

test.describe('chat with the key', () => {
  test("the member's own key goes with every read and send, and the conversation is theirs alone", async ({
    page,
    request,
  }) => {
    const problems = watchConsole(page);
    const email = `keyed.${unique()}@example.com`;
    const password = 'keyed-pass-1';
    await request.post(`${API}/signup`, { form: { username: 'Kit Keyed', email, password } });
    // The record returned here holds the id and key of the app's own session, which the requests
    // below are compared with.
    const member = await startSignedIn(page, email, password);

    // Set up before the menu is used, since the read goes out as the chat opens.
    const read = page.waitForRequest((r) => r.url().endsWith('/get_messages'));
    const menu = await openMenu(page);
    await menu.getByText('Chat With Coach', { exact: true }).click();
    const chat = await inFront(page, 'Chat');
    // Spreading the parameters gives name and value pairs in order, so a missing, extra or
    // reordered field fails. The id is turned into text because form values are text; a request
    // with no body gives an empty list and fails too.
    expect([...new URLSearchParams((await read).postData() ?? '')]).toEqual([
      ['friend_id', '1'],
      ['user_id', String(member.id)],
      ['authorization_key', member.authorization_key],
    ]);

    // Request and answer are waited for separately, both from before Enter is pressed: the first
    // gives the body, the second tells when the backend has replied.
    const sent = page.waitForRequest((r) => r.url().endsWith('/send_newmessage'));
    const stored = page.waitForResponse((r) => r.url().endsWith('/send_newmessage'));
    await chat.getByPlaceholder("What's on your mind ?").fill('Only for my coach');
    await chat.getByPlaceholder("What's on your mind ?").press('Enter');
    const body = (await sent).postData() ?? '';
    expect(partNames(body)).toEqual(['message_type', 'message', 'friend_id', 'time', 'sender_id', 'authorization_key']);
    // The body is multipart, so the key is looked for in the whole text and not read as a field.
    expect(body).toContain(member.authorization_key);
    // Waiting for the answer also keeps the direct reads below from running before the message has
    // been taken in.
    expect((await stored).status()).toBe(200);
    await expect(chat.getByText('Only for my coach')).toBeVisible();

    // By id alone, nobody reads it; with the member's key, it is there.
    const byId = await request.post(`${API}/get_messages`, { form: { friend_id: '1', user_id: String(member.id) } });
    expect(byId.status()).toBe(401);
    expect(await byId.text()).not.toContain('Only for my coach');
    // The same call with the key added; its success shows that the 401 above came from the missing
    // key and not from a wrong id.
    const keyed = await request.post(`${API}/get_messages`, {
      form: { friend_id: '1', user_id: String(member.id), authorization_key: member.authorization_key },
    });
    expect(await keyed.text()).toContain('Only for my coach');
    expect(problems).toEqual([]);
  });
});

test.describe('change password with the key', () => {
  test('the change carries this session’s key, keeps it signed in and ends the member’s other sessions', async ({
    page,
    request,
  }) => {
    const problems = watchConsole(page);
    const email = `keyed.${unique()}@example.com`;
    await request.post(`${API}/signup`, { form: { username: 'Pat Password', email, password: 'first-pass-1' } });
    // A second session of the same member, opened through the API before the password changes. Its
    // key is tried again at the end.
    const elsewhere = await (await request.post(`${API}/login`, { form: { email, password: 'first-pass-1' } })).json();
    const member = await startSignedIn(page, email, 'first-pass-1');

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'My Profile' }).click();
    await (await inFront(page, 'Profile')).getByRole('button', { name: 'edit profile' }).click();
    await (await inFront(page, 'Edit Profile')).getByRole('button', { name: 'Change Password' }).click();
    const change = screen(page);
    await expect(change.getByRole('heading', { name: 'Change Password' })).toBeVisible({ timeout: 10_000 });
    const sent = page.waitForRequest((r) => r.url().endsWith('/changepassword'));
    await change.getByPlaceholder('New Password').fill('second-pass-2');
    await change.getByPlaceholder('Confirm Password').fill('second-pass-2');
    await pressAndRunOut(page, change.getByRole('button', { name: 'SUBMIT' }));
    // Both password fields are filled in, but the new password is sent once and the confirmation
    // stays in the app.
    expect([...new URLSearchParams((await sent).postData() ?? '')]).toEqual([
      ['id', String(member.id)],
      ['password', 'second-pass-2'],
      ['authorization_key', member.authorization_key],
    ]);
    await expect(toast(page, 'password changed successfully')).toBeVisible({ timeout: 10_000 });
    // Landing on Edit Profile, not on the login form, shows that the app is still signed in.
    await inFront(page, 'Edit Profile');

    // The two calls differ only in the key, so 200 for the app's session and 401 for the other one
    // tell which of them survived the change.
    const fav = (key: string) =>
      request.post(`${API}/do_fav`, { form: { user_id: String(member.id), workout_id: '5', authorization_key: key } });
    expect((await fav(member.authorization_key)).status()).toBe(200);
    expect((await fav(elsewhere.body.authorization_key)).status()).toBe(401);
    expect(problems).toEqual([]);
  });
});

test.describe('content security policy', () => {
  test('the page carries the policy, and the app runs under it without a violation', async ({ page }) => {
    const problems = watchConsole(page);
    // Fetches the page without opening it, just to read its headers.
    const answer = await page.request.get('/');
    // A missing header becomes an empty string, which fails the first toContain below.
    const header = answer.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain("script-src 'self'");
    expect(header).not.toContain('unsafe-eval');
    expect(answer.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });

    // Welcome video, slides, login, dashboard and the menu with the member's photo.
    await logIn(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("default-src 'self'");
    // Browsers ignore frame-ancestors in a meta tag, so that rule is expected in the header alone.
    expect(meta).not.toContain('frame-ancestors');
    const menu = await openMenu(page);
    // An image also counts as complete when loading failed, so this only waits for the end of
    // loading; the width above 0 then shows that there is a picture.
    await expect(menu.locator('img').first()).toHaveJSProperty('complete', true);
    expect(
      await menu
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // A workout video from the media host and a lecture recording from the API host load under it.
    const loads = (media: HTMLMediaElement) =>
      new Promise<boolean>((resolve) => {
        // This function runs inside the page, so it can use nothing from the test's own scope.
        // Both listeners are attached before load() starts the loading afresh; whichever event
        // comes first settles the result.
        media.addEventListener('loadedmetadata', () => resolve(true), { once: true });
        media.addEventListener('error', () => resolve(false), { once: true });
        media.preload = 'metadata';
        media.load();
      });
    // Each row holds the menu entry to press, the title of the screen it opens and the kind of
    // media element to load there.
    for (const [entry, title, kind] of [
      ['Workouts', 'Workouts', 'video'],
      ['Nutrition Coaching', 'Nutrition Lectures', 'audio'],
    ] as const) {
      await menu.getByText(entry, { exact: true }).click();
      const front = await inFront(page, title);
      expect(await front.locator(kind).first().evaluate(loads)).toBe(true);
      // Opens the menu again from the current screen, since the next round begins with a click in
      // it.
      await openMenu(page, title);
    }
    // The browser reports policy violations on the console, so an empty list covers every screen
    // visited above.
    expect(problems).toEqual([]);
  });
});
