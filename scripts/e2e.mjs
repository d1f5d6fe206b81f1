// The browser tests alone (`npm run test:e2e [-- playwright args]`): builds the
// app against two free loopback ports and runs Playwright, which starts the
// reference backend on those ports with a fresh data folder.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run } from './lib.mjs';

/**
 * Builds the app for the browser tests and clears their data folder; gives
 * the environment Playwright needs to serve that build.
 */
export async function buildForBrowserTests() {
  const { port, mediaPort } = await freePorts();
  const outDir = join(root, '.tmp', 'e2e-dist');
  const env = appEnv({ port, mediaPort, outDir });
  await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });

  const dataDir = join(root, '.tmp', 'e2e-data');
  rmSync(dataDir, { recursive: true, force: true });
  return {
    playwrightEnv: (chromium) => ({
      ...env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_MEDIA_PORT: String(mediaPort),
      E2E_APP_DIR: outDir,
      E2E_DATA_DIR: dataDir,
    }),
  };
}

/** The Node arguments that run Playwright's tests. */
export function playwrightArgs(args = []) {
  return [bin.playwright, 'test', ...args];
}

export async function runBrowserTests(chromium, args = []) {
  const build = await buildForBrowserTests();
  await run(process.execPath, playwrightArgs(args), { env: build.playwrightEnv(chromium) });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensurePackages();
  const chromium = await ensureChromium();
  await runBrowserTests(chromium, process.argv.slice(2));
}
