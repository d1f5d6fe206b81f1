import { expect, test } from '@playwright/test';
import { newPasswordIn, readOutbox } from '../server/src/outbox';
import { DEMO, fillLogin, goToLogin, screen, toast } from './support';

// Runs after every other browser test: it replaces the demo member's password.
test('forgot password for the demo member: the e-mailed password logs in', async ({ page }) => {
  const dataDir = process.env.E2E_DATA_DIR ?? '.tmp/e2e-data';
  const before = (await readOutbox(dataDir, DEMO.email)).length;

  await goToLogin(page);
  await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await screen(page).getByPlaceholder('Email').fill(DEMO.email);
  await screen(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(toast(page, 'new password send to your registered email')).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).getByText('Log In', { exact: true })).toBeVisible();

  const mails = await readOutbox(dataDir, DEMO.email);
  expect(mails.length).toBe(before + 1);
  const password = newPasswordIn(mails.at(-1)!);
  expect(password).toBeTruthy();

  await fillLogin(page, DEMO.email, DEMO.password);
  await expect(toast(page, 'wrong email or password')).toBeVisible({ timeout: 10_000 });
  await fillLogin(page, DEMO.email, password!);
  await expect(toast(page, 'login successfully')).toBeVisible({ timeout: 10_000 });
  await expect(screen(page).getByRole('button', { name: 'Workouts' })).toBeVisible();
});
