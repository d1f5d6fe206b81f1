// `npm start`: installs what is missing, builds the app, and starts the
// reference backend (which also serves the built app) with demo data.
import { bin, ensurePackages, root, run } from './lib.mjs';

const port = process.env.PORT || '8100';
const mediaPort = process.env.MEDIA_PORT || '8101';
// The app's addresses follow the backend's ports unless they are set explicitly.
const env = {
  ...process.env,
  PORT: port,
  MEDIA_PORT: mediaPort,
  API_ENDPOINT: process.env.API_ENDPOINT || `http://localhost:${port}/trevalon/apis`,
  USER_UPLOADS_URL: process.env.USER_UPLOADS_URL || `http://localhost:${port}/trevalon/app/webroot/uploads/user/`,
  WORKOUT_UPLOADS_URL:
    process.env.WORKOUT_UPLOADS_URL || `http://localhost:${mediaPort}/dev/trevalon/app/webroot/uploads/workout/`,
  STORE_URL: process.env.STORE_URL || `http://localhost:${port}/store/`,
};

await ensurePackages();
console.log('Building the app…');
await run(process.execPath, [bin.tsc, '-p', 'tsconfig.json']);
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn'], { env });

console.log(`
  Open  http://localhost:${port}/  (a phone-sized window looks best)
  Demo login: demo@coach.app / demo12345
  Stop with Ctrl+C.
`);
await run(process.execPath, [bin.tsx, 'server/src/main.ts'], { cwd: root, env });
