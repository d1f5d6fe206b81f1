// `npm test`: installs what is missing (npm packages, a Chromium for the
// browser tests), then runs every check in two lines at once. The browser
// tests, the longest step, start as soon as the app is built; beside them run
// the unit and backend tests on SQLite, then the backend tests on PostgreSQL,
// then the type checks, ESLint and Prettier. Each step's output is held back
// and printed whole when the step ends, so the steps do not interleave; the
// run fails if any step fails.
import { spawn } from 'node:child_process';
import { bin, ensureChromium, ensurePackages, root, TS_PROJECTS } from './lib.mjs';
import { buildForBrowserTests, playwrightArgs } from './e2e.mjs';
import { sqliteTestEnv, startPostgres } from './postgres.mjs';

await ensurePackages();
const chromium = await ensureChromium();

/** One command with its output collected; resolves to whether it succeeded, after printing the output. */
function step(title, args, options = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const output = [];
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (ok, why) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`\n== ${title}: ${ok ? 'passed' : `FAILED (${why})`} in ${seconds} s`);
      process.stdout.write(Buffer.concat(output));
      resolve(ok);
    };
    child.on('error', (error) => finish(false, error.message));
    child.on('close', (code, signal) => finish(code === 0, signal ?? `exit ${code}`));
  });
}

console.log(
  '\nThe build, then the browser tests; beside them the unit and backend tests, then type checks, lint and format.',
);
/**
 * The backend's tests again, on a throwaway PostgreSQL (or TEST_DATABASE_URL's). The cluster is
 * made and started now, so that it is ready when the tests on SQLite end; a failed start is
 * reported when its step comes.
 */
const postgres = startPostgres();
postgres.catch(() => undefined);
const onPostgres = async () => {
  let server;
  try {
    server = await postgres;
  } catch (error) {
    console.log(`\n== Backend tests on PostgreSQL: FAILED (${error.message})`);
    return false;
  }
  try {
    return await step('Backend tests on PostgreSQL', [bin.vitest, 'run', 'server'], {
      env: { ...process.env, TEST_DATABASE_URL: server.url },
    });
  } finally {
    await server.stop();
  }
};

const browserLine = buildForBrowserTests().then(
  (build) => step('Browser tests', playwrightArgs(process.argv.slice(2)), { env: build.playwrightEnv(chromium) }),
  (error) => (console.log(`\n== Browser tests: FAILED (the build failed: ${error.message})`), false),
);
// Beside the browser tests, one kind of check at a time, so that the machine is not crowded.
const checkLine = (async () => {
  const results = [await step('Unit and backend tests', [bin.vitest, 'run'], { env: sqliteTestEnv() })];
  results.push(await onPostgres());
  results.push(
    ...(await Promise.all([
      ...TS_PROJECTS.map((project) => step(`Type check ${project}`, [bin.tsc, '-p', project])),
      step('ESLint', [bin.eslint, '--max-warnings', '0', '.']),
      step('Prettier', [bin.prettier, '--check', '--log-level', 'warn', '.']),
    ])),
  );
  return results;
})();
const results = [await browserLine, ...(await checkLine)];
if (results.includes(false)) {
  console.log('\nnpm test failed: see the steps marked FAILED above.');
  process.exitCode = 1;
} else {
  console.log('\nnpm test passed.');
}
