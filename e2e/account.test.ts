/*
 * Walks the sign-up and forgot-password screens from the login screen, as a visitor without an
 * account would. Some tests talk to the running backend; the fault tables replace a single backend
 * path with a prepared answer and generate a test per row. A route, a request listener or a wait
 * for a log line is set up before the button press it concerns, since the answer may come at once.
 * The checks then cover the toast, the screen left in front and the texts still in its fields.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  DEMO,
  fillLogin,
  goToLogin,
  inFront,
  logged,
  menuSwitchedOff,
  pressAndRunOut,
  pressBack,
  screen,
  toast,
  watchConsole,
} from './support';

/**
 * Joins the current time in base 36 with a few random characters, the slice dropping the leading
 * "0.". Sign-up refuses a taken e-mail, so a fixed address would fail on the second run against
 * the same data.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

async function openSignup(page: Page) {
  const login = await goToLogin(page);
  await login.getByRole('button', { name: 'Sign up' }).click();
  return inFront(page, 'Sign Up');
}

async function fillSignup(page: Page, fields: { username: string; email: string; password: string; confirm: string }) {
  const signup = await inFront(page, 'Sign Up');
  await signup.getByPlaceholder('Username').fill(fields.username);
  await signup.getByPlaceholder('Email').fill(fields.email);
  // Placeholder lookup matches part of the text by default, so without the exact option "Password"
  // would also find "Confirm Password" and the strict locator would fail.
  await signup.getByPlaceholder('Password', { exact: true }).fill(fields.password);
  await signup.getByPlaceholder('Confirm Password').fill(fields.confirm);
}

test.describe('sign-up', () => {
  test('a new member signs up, lands on the login screen and logs in', async ({ page }) => {
    // Started before the walk begins, so that the list compared at the end covers the sign-up, the
    // way back and the login.
    const problems = watchConsole(page);
    await openSignup(page);
    expect(await menuSwitchedOff(page)).toBe(true);
    const email = `new.${unique()}@example.com`;
    // The confirmation is not compared: only the password field's text makes the account.
    await fillSignup(page, { username: 'Samantha', email, password: 'first-pass-1', confirm: 'something else' });
    await pressAndRunOut(page, (await inFront(page, 'Sign Up')).getByRole('button', { name: 'Sign Up' }));
    await expect(toast(page, 'signup successfully')).toBeVisible({ timeout: 10_000 });
    await inFront(page, 'Log In');

    // The back button returns to the sign-up screen with its texts.
    await pressBack(page);
    const again = await inFront(page, 'Sign Up');
    await expect(again.getByPlaceholder('Username')).toHaveValue('Samantha');
    await again.getByRole('button', { name: 'Sign In' }).click();

    // Logging in with the text of the password field, not that of the confirmation, shows which of
    // the two the account was made with.
    await fillLogin(page, email, 'first-pass-1');
    await expect(toast(page, 'login successfully')).toBeVisible({ timeout: 10_000 });
    await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Workouts' })).toBeVisible();
    expect(problems).toEqual([]);
  });

  test("a taken e-mail shows the backend's reason and keeps the texts", async ({ page }) => {
    const signup = await openSignup(page);
    await fillSignup(page, { username: 'Duplicate', email: DEMO.email, password: 'whatever-1', confirm: 'whatever-1' });
    await pressAndRunOut(page, signup.getByRole('button', { name: 'Sign Up' }));
    // Looks for one word in either case, so the backend may reword the rest of its reason.
    await expect(page.locator('ion-toast')).toContainText(/already/i, { timeout: 10_000 });
    await expect(screen(page).getByPlaceholder('Email')).toHaveValue(DEMO.email);
    await expect(screen(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  });

  test('an empty field stops with a toast and sends nothing; the format line follows the e-mail rule', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/signup')) requests += 1;
    });
    // Both password fields stay empty through the whole test. That is what the later press trips
    // over, even though the e-mail has become well-formed by then.
    await signup.getByPlaceholder('Username').fill('Someone');
    await signup.getByPlaceholder('Email').fill('two@@signs');
    // Takes the focus off the e-mail field, as a member moving on would, before the format line is
    // expected.
    await signup.getByPlaceholder('Password', { exact: true }).focus();
    await expect(signup.getByText('Sorry, proper format is required!')).toBeVisible();
    await signup.getByPlaceholder('Email').fill('fine@example.com');
    await expect(signup.getByText('Sorry, proper format is required!')).toHaveCount(0);
    await signup.getByRole('button', { name: 'Sign Up' }).click();
    await expect(toast(page, 'please enter all details')).toBeVisible();
    expect(requests).toBe(0);
  });

  test('the back arrow pushes the login screen', async ({ page }) => {
    const signup = await openSignup(page);
    await signup.getByRole('button', { name: 'back' }).click();
    await inFront(page, 'Log In');
  });

  // A row holds the test's name, the answer given in place of the backend's, and the toast it must
  // lead to. Null stands for a failure that the member sees no message about.
  const faults: [string, Parameters<Route['fulfill']>[0] | 'abort', string | null][] = [
    [
      'a refusal without a reason',
      { status: 400, json: { message: 'nope' } },
      'Sign-up failed. Please check your details and try again.',
    ],
    [
      'a 500 with a JSON reason',
      { status: 500, json: { error_message: 'Service is resting, try later' } },
      'Service is resting, try later',
    ],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<h1>hi</h1>' }, null],
    ['no connection', 'abort', null],
  ];
  for (const [name, answer, shown] of faults) {
    test(`${name}: ${shown ? 'a toast with the reason' : 'no message'}, the screen stays`, async ({ page }) => {
      const problems = watchConsole(page);
      const signup = await openSignup(page);
      let answered = false;
      await page.route('**/trevalon/apis/signup', async (route) => {
        if (answer === 'abort') await route.abort('connectionrefused');
        else await route.fulfill(answer);
        // Set after the answer has been delivered or the connection cut, so the poll below waits
        // for the end of the exchange and not merely for its start.
        answered = true;
      });
      await fillSignup(page, {
        username: 'Faulty',
        email: `f.${unique()}@example.com`,
        password: 'password-1',
        confirm: 'password-1',
      });
      // The wait for the log line must exist before the press, or a quick failure could be logged
      // unheard. Rows with a toast need no such wait, because the toast itself marks the end.
      const handled = shown ? undefined : logged(page, /POST \/signup failed/);
      await pressAndRunOut(page, signup.getByRole('button', { name: 'Sign Up' }));
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
      if (shown) await expect(toast(page, shown)).toBeVisible();
      else {
        // Counting toasts straight after the answer could find none simply because the app had not
        // handled it yet. The log line shows that it has.
        await handled;
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      await expect(screen(page).getByPlaceholder('Username')).toHaveValue('Faulty');
      expect(problems).toEqual([]);
    });
  }
});

test.describe('forgot password', () => {
  async function openForgot(page: Page) {
    const login = await goToLogin(page);
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = await inFront(page, 'Forgot Password');
    await expect(forgot.getByText('Please enter your Registered email')).toBeVisible();
    return forgot;
  }

  test('an unknown address shows "email not found"; an empty one asks for it', async ({ page }) => {
    const forgot = await openForgot(page);
    // Pressed with the field still empty, so the first toast is the request for an address; the
    // unknown address is filled in afterwards.
    await forgot.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(toast(page, 'please enter email')).toBeVisible();
    await forgot.getByPlaceholder('Email').fill(`nobody.${unique()}@example.com`);
    await pressAndRunOut(page, forgot.getByRole('button', { name: 'SUBMIT' }));
    await expect(toast(page, 'email not found')).toBeVisible({ timeout: 10_000 });
    await expect(screen(page).getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  // Rows that each miss success in one respect. The first has the right status and JSON but lacks
  // the final blank of the phrase; the next two carry the exact phrase under status 500 or as
  // plain text. So the phrase, the status and the format all have to be right.
  const faults: [string, Parameters<Route['fulfill']>[0] | 'abort'][] = [
    ['the success phrase without its trailing blank', { json: { message: 'code send successfully' } }],
    ['status 500', { status: 500, json: { message: 'code send successfully ' } }],
    ['an answer that is not JSON', { contentType: 'text/plain', body: 'code send successfully ' }],
    ['no connection', 'abort'],
  ];
  for (const [name, answer] of faults) {
    test(`${name} reads as "email not found"`, async ({ page }) => {
      const problems = watchConsole(page);
      const forgot = await openForgot(page);
      await page.route('**/trevalon/apis/forgotpassword', (route) =>
        answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
      );
      await forgot.getByPlaceholder('Email').fill('member@example.com');
      await pressAndRunOut(page, forgot.getByRole('button', { name: 'SUBMIT' }));
      await expect(toast(page, 'email not found')).toBeVisible({ timeout: 10_000 });
      // The typed address must survive the failure, so that the member can correct it instead of
      // starting over.
      await expect(forgot.getByPlaceholder('Email')).toHaveValue('member@example.com');
      expect(problems).toEqual([]);
    });
  }

  test('the back arrow pushes the login screen', async ({ page }) => {
    const forgot = await openForgot(page);
    await forgot.getByRole('button', { name: 'back' }).click();
    await expect(screen(page).getByText('Log In', { exact: true })).toBeVisible();
  });
});
