// `npm test`: installs what is missing (npm packages, a Chromium for the
// browser tests), then runs the unit and backend tests and the browser tests.
import { bin, ensureChromium, ensurePackages, run, TS_PROJECTS } from './lib.mjs';
import { runBrowserTests } from './e2e.mjs';
import { sqliteTestEnv, withPostgres } from './postgres.mjs';

await ensurePackages();
const chromium = await ensureChromium();

console.log('\n== Type check');
for (const project of TS_PROJECTS) await run(process.execPath, [bin.tsc, '-p', project]);

console.log('\n== Lint and format');
await run(process.execPath, [bin.eslint, '--max-warnings', '0', '.']);
await run(process.execPath, [bin.prettier, '--check', '--log-level', 'warn', '.']);

console.log('\n== Unit and backend tests');
await run(process.execPath, [bin.vitest, 'run'], { env: sqliteTestEnv() });

console.log('\n== Backend tests on PostgreSQL');
await withPostgres((url) =>
  run(process.execPath, [bin.vitest, 'run', 'server'], { env: { ...process.env, TEST_DATABASE_URL: url } }),
);

console.log('\n== Browser tests');
await runBrowserTests(chromium, process.argv.slice(2));
