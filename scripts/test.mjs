// `npm test`: installs what is missing (npm packages, a Chromium for the
// browser tests), then runs the unit and backend tests and the browser tests.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensurePackages, freePort, root, run } from './lib.mjs';

await ensurePackages();
const chromium = await ensureChromium();

console.log('\n== Type check');
await run(process.execPath, [bin.tsc, '-p', 'tsconfig.json', '--noEmit']);

console.log('\n== Unit and backend tests');
await run(process.execPath, [bin.vitest, 'run']);

console.log('\n== Browser tests');
const port = await freePort();
let mediaPort = await freePort();
while (mediaPort === port) mediaPort = await freePort();
const host = `http://127.0.0.1:${port}`;
const outDir = join(root, '.tmp', 'e2e-dist');
const env = {
  ...process.env,
  API_ENDPOINT: `${host}/trevalon/apis`,
  USER_UPLOADS_URL: `${host}/trevalon/app/webroot/uploads/user/`,
  WORKOUT_UPLOADS_URL: `http://127.0.0.1:${mediaPort}/dev/trevalon/app/webroot/uploads/workout/`,
  STORE_URL: `${host}/store/`,
  APP_OUT_DIR: outDir,
};
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });

const dataDir = join(root, '.tmp', 'e2e-data');
rmSync(dataDir, { recursive: true, force: true });
await run(process.execPath, [bin.playwright, 'test', ...process.argv.slice(2)], {
  env: {
    ...env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_MEDIA_PORT: String(mediaPort),
    E2E_APP_DIR: outDir,
    E2E_DATA_DIR: dataDir,
  },
});
