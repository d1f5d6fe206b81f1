// The browser tests alone (`npm run test:e2e [-- playwright args]`): builds the
// app and runs Playwright, which starts two reference backends with fresh data
// folders: one for the app's tests, and one for the tests that change what the
// others read (the coach's console edits the catalogue; the demo member's
// password is replaced), so that both kinds can run at the same time. Each
// backend serves a build of the app made for its own two loopback ports.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appEnv, bin, ensureChromium, ensurePackages, distinctPorts, root, run } from './lib.mjs';

/**
 * Builds the app for the browser tests and clears their data folders; gives
 * the environment Playwright needs to serve those builds. Beside the two
 * served builds it makes the one the tests of a new build put up: the same app
 * with one setting changed, so that its code and file names differ.
 */
export async function buildForBrowserTests() {
  const [port, mediaPort, sidePort, sideMediaPort] = await distinctPorts(4);
  const dir = (name) => join(root, '.tmp', name);
  const env = appEnv({ port, mediaPort, outDir: dir('e2e-dist') });
  const builds = [
    env,
    { ...env, APP_OUT_DIR: dir('e2e-dist-newer'), REQUEST_TIME_LIMIT_MS: '25000' },
    appEnv({ port: sidePort, mediaPort: sideMediaPort, outDir: dir('e2e-side-dist') }),
  ];
  // Each build writes a folder of its own, so the lock that keeps one build of a project at a
  // time is not needed.
  await Promise.all(
    builds.map((buildEnv) =>
      run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn', '--bypass-lock'], { env: buildEnv }),
    ),
  );
  for (const name of ['e2e-data', 'e2e-side-data']) rmSync(dir(name), { recursive: true, force: true });
  return {
    playwrightEnv: (chromium) => ({
      ...env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_MEDIA_PORT: String(mediaPort),
      E2E_APP_DIR: dir('e2e-dist'),
      E2E_DATA_DIR: dir('e2e-data'),
      E2E_NEWER_APP_DIR: dir('e2e-dist-newer'),
      E2E_SIDE_PORT: String(sidePort),
      E2E_SIDE_MEDIA_PORT: String(sideMediaPort),
      E2E_SIDE_APP_DIR: dir('e2e-side-dist'),
      E2E_SIDE_DATA_DIR: dir('e2e-side-data'),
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
