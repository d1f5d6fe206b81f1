import { expect, test } from '@playwright/test';
import { newPasswordIn, readOutbox } from '../server/src/outbox';
import { DEMO, fillLogin, goToLogin, inFront, pressAndRunOut, toast } from './support';

// Replaces the demo member's password, so it runs on the second backend, which no test of the
// app uses (playwright.config.ts).
test('forgot password for the demo member: the e-mailed password logs in', async ({ page }) => {
  const dataDir = process.env.E2E_SIDE_DATA_DIR ?? '.tmp/e2e-side-data';
  const before = (await readOutbox(dataDir, DEMO.email)).length;

  const login = await goToLogin(page);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = await inFront(page, 'Forgot Password');
  await forgot.getByPlaceholder('Email').fill(DEMO.email);
  await pressAndRunOut(page, forgot.getByRole('button', { name: 'SUBMIT' }));
  await expect(toast(page, 'new password send to your registered email')).toBeVisible({ timeout: 10_000 });
  await inFront(page, 'Log In');

  // The password is made and mailed once the answer has gone.
  await expect.poll(async () => (await readOutbox(dataDir, DEMO.email)).length).toBe(before + 1);
  const password = newPasswordIn((await readOutbox(dataDir, DEMO.email)).at(-1)!);
  expect(password).toBeTruthy();

  await fillLogin(page, DEMO.email, password!);
  await expect(toast(page, 'login successfully')).toBeVisible({ timeout: 10_000 });
  await expect((await inFront(page, 'Home')).getByRole('button', { name: 'Workouts' })).toBeVisible();
  // Used once, the mailed password is the password: the old one no longer logs in.
  const old = await page.request.post('/trevalon/apis/login', { form: { email: DEMO.email, password: DEMO.password } });
  expect(old.status()).toBe(401);
});
