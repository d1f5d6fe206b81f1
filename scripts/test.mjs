// `npm test`: installs what is missing (npm packages, a Chromium for the
// browser tests), then runs the unit and backend tests and the browser tests.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { appEnv, bin, ensureChromium, ensurePackages, freePorts, root, run } from './lib.mjs';

await ensurePackages();
const chromium = await ensureChromium();

console.log('\n== Type check');
await run(process.execPath, [bin.tsc, '-p', 'tsconfig.json', '--noEmit']);

console.log('\n== Unit and backend tests');
await run(process.execPath, [bin.vitest, 'run']);

console.log('\n== Browser tests');
const { port, mediaPort } = await freePorts();
const outDir = join(root, '.tmp', 'e2e-dist');
const env = appEnv({ port, mediaPort, outDir });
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
