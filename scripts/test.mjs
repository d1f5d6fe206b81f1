// `npm test`: installs what is missing (npm packages, a Chromium for the
// browser tests), then runs the checks side by side: the type checks, ESLint,
// Prettier, the unit and backend tests and the app's build, then the browser
// tests once the build and the unit tests are done. Each step's output is held
// back and printed whole when the step ends, so the steps do not interleave;
// the run fails if any step fails.
import { spawn } from 'node:child_process';
import { bin, ensureChromium, ensurePackages, root, TS_PROJECTS } from './lib.mjs';
import { buildForBrowserTests, playwrightArgs } from './e2e.mjs';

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
  '\nType checks, lint, format, unit and backend tests and the build run side by side; then the browser tests.',
);
const unitTests = step('Unit and backend tests', [bin.vitest, 'run']);
const build = buildForBrowserTests();
// The browser tests start once the unit and backend tests are over: several of those time real
// sockets and password hashing, and six browsers beside them would crowd them out.
const browserTests = Promise.all([build, unitTests])
  .then(([built]) =>
    step('Browser tests', playwrightArgs(process.argv.slice(2)), { env: built.playwrightEnv(chromium) }),
  )
  .catch((error) => {
    console.log(`\n== Browser tests: FAILED (${error.message})`);
    return false;
  });
const results = await Promise.all([
  ...TS_PROJECTS.map((project) => step(`Type check ${project}`, [bin.tsc, '-p', project])),
  step('ESLint', [bin.eslint, '--max-warnings', '0', '.']),
  step('Prettier', [bin.prettier, '--check', '--log-level', 'warn', '.']),
  unitTests,
  browserTests,
]);
if (results.includes(false)) {
  console.log('\nnpm test failed: see the steps marked FAILED above.');
  process.exitCode = 1;
} else {
  console.log('\nnpm test passed.');
}
