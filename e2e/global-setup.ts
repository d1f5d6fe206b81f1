import type { FullConfig } from '@playwright/test';
import { DEMO, DEMO_RECORD_VARIABLE, logInByApi } from './support';

/**
 * Logs the demo member in once for the whole run (the backend is already
 * listening). Tests that start as the returning demo member store this record
 * instead of logging in again: one key serves them all, so the ten keys the
 * backend keeps per member are never used up by parallel tests.
 */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects.find((project) => project.name === 'app')?.use.baseURL;
  if (!baseURL) throw new Error("playwright.config.ts sets no baseURL for the app's tests");
  const record = await logInByApi(baseURL, DEMO.email, DEMO.password);
  // Workers are started after global setup and inherit its environment.
  process.env[DEMO_RECORD_VARIABLE] = JSON.stringify(record);
}
