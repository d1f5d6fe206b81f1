// `npm start`: installs what is missing, builds the app, and starts the
// reference backend (which also serves the built app) with demo data.
import { appAddresses, DEFAULT_MEDIA_PORT, DEFAULT_PORT } from '../config/addresses.mjs';
import { bin, ensurePackages, root, run } from './lib.mjs';

const port = process.env.PORT || String(DEFAULT_PORT);
const mediaPort = process.env.MEDIA_PORT || String(DEFAULT_MEDIA_PORT);
// The app's addresses follow the backend's ports unless they are set explicitly.
const env = {
  ...process.env,
  PORT: port,
  MEDIA_PORT: mediaPort,
};
for (const [name, value] of Object.entries(appAddresses({ port, mediaPort }))) env[name] = process.env[name] || value;

await ensurePackages();
console.log('Building the app…');
await run(process.execPath, [bin.tsc, '-p', 'tsconfig.json']);
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });

// The server says where to go once it is listening (or why it cannot).
await run(process.execPath, [bin.tsx, 'server/src/main.ts'], { cwd: root, env }).catch(() => process.exit(1));
