// `npm start`: installs what is missing, builds the app, and starts the
// reference backend (which also serves the built app) with demo data.
import { bin, ensurePackages, root, run } from './lib.mjs';

await ensurePackages();
console.log('Building the app…');
await run(process.execPath, [bin.tsc, '-p', 'tsconfig.json', '--noEmit']);
await run(process.execPath, [bin.vite, 'build', '--logLevel', 'warn']);

const port = process.env.PORT || '8100';
console.log(`
  Open  http://localhost:${port}/  (a phone-sized window looks best)
  Demo login: demo@coach.app / demo12345
  Stop with Ctrl+C.
`);
await run(process.execPath, [bin.tsx, 'server/src/main.ts'], { cwd: root, env: { ...process.env, PORT: port } });
