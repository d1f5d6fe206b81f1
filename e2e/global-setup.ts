import type { FullConfig } from '@playwright/test';
import { DEMO, DEMO_RECORD_VARIABLE, logInByApi } from './support';

const baseURLOf = (config: FullConfig, project: string) => {
  const baseURL = config.projects.find((p) => p.name === project)?.use.baseURL;
  if (!baseURL) throw new Error(`playwright.config.ts sets no baseURL for the ${project} tests`);
  return baseURL;
};

/** Resolves once the backend at `baseURL` answers; fails after a minute. */
async function answering(baseURL: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await fetch(new URL('/trevalon/apis/welcomedata', baseURL)).catch(() => undefined))?.ok) {
    if (Date.now() > deadline) throw new Error(`the backend at ${baseURL} did not answer within a minute`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits for the second backend, which Playwright starts without waiting for it
 * (the app's is already listening), and logs the demo member in once for the
 * whole run. Tests that start as the returning demo member store this record
 * instead of logging in again: one key serves them all, so the ten keys the
 * backend keeps per member are never used up by parallel tests.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const [record] = await Promise.all([
    logInByApi(baseURLOf(config, 'app'), DEMO.email, DEMO.password),
    answering(baseURLOf(config, 'console')),
  ]);
  // Workers are started after global setup and inherit its environment.
  process.env[DEMO_RECORD_VARIABLE] = JSON.stringify(record);
}
