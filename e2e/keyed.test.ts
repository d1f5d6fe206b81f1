import { expect, test, type APIRequestContext } from '@playwright/test';
import { fillLogin, goToLogin, inFront, logIn, openMenu, toast, watchConsole } from './support';

const API = '/trevalon/apis';
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

async function signUp(request: APIRequestContext, password: string): Promise<string> {
  const email = `throttled.${unique()}@example.com`;
  const res = await request.post(`${API}/signup`, { form: { username: 'Tess Throttle', email, password } });
  expect((await res.json()).message).toBe('Signup successfully');
  return email;
}

/**
 * Wrong passwords for `email` from this machine (the browser's address too),
 * waiting out each delay, until `checked` of them were checked: the next
 * attempt then has to wait several seconds.
 */
async function guessWrong(request: APIRequestContext, email: string, checked: number): Promise<void> {
  for (let done = 0; done < checked;) {
    const res = await request.post(`${API}/login`, { form: { email, password: `guess-${done}` } });
    if (res.status() === 401) done += 1;
    else if (res.status() === 429) await new Promise((r) => setTimeout(r, Number(res.headers()['retry-after']) * 1000));
    else throw new Error(`unexpected status ${res.status()}`);
  }
}

test.describe('throttled login', () => {
  test('shows the reason to wait, not "wrong email or password", and stores nothing', async ({ page, request }) => {
    test.setTimeout(60_000);
    const problems = watchConsole(page);
    const email = await signUp(request, 'right-password-1');
    // Five pass at once, then 1 s, 2 s and 4 s apart: the ninth attempt waits 8 s.
    await guessWrong(request, email, 8);

    await goToLogin(page);
    await fillLogin(page, email, 'right-password-1');
    const reason = page
      .locator('ion-toast')
      .filter({ hasText: /^Too many attempts\. Please try again in \d+ seconds?\.$/ });
    await expect(reason).toBeVisible({ timeout: 10_000 });
    await expect(toast(page, 'wrong email or password')).toHaveCount(0);
    const login = await inFront(page, 'Log In');
    await expect(login.getByPlaceholder('Email')).toHaveValue(email);
    expect(await page.evaluate(() => localStorage.getItem('coach.userdata'))).toBeNull();
    expect(problems).toEqual([]);
  });
});

test.describe('content security policy', () => {
  test('the page carries the policy, and the app runs under it without a violation', async ({ page }) => {
    const problems = watchConsole(page);
    const answer = await page.request.get('/');
    const header = answer.headers()['content-security-policy'] ?? '';
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain("script-src 'self'");
    expect(header).not.toContain('unsafe-eval');
    expect(answer.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });

    // Welcome video, slides, login, dashboard and the menu with the member's photo.
    await logIn(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("default-src 'self'");
    expect(meta).not.toContain('frame-ancestors');
    const menu = await openMenu(page);
    await expect(menu.locator('img').first()).toHaveJSProperty('complete', true);
    expect(
      await menu
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
