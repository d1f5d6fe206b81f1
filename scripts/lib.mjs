// Shared steps of the start and test entry points: install what is missing,
// find a Chromium, run a command, find free ports.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { appAddresses } from '../config/addresses.mjs';

export const root = resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`));
    });
  });
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export async function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm packages…');
  await run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return { path: set, where: 'the CHROMIUM_PATH setting' };
  if (set) console.log(`CHROMIUM_PATH is set to ${set}, which does not exist: looking on PATH instead.`);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return { path: found, where: `PATH (as "${name}")` };
  }
  return undefined;
}

function chromiumVersion(path) {
  const result = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 15_000 });
  return result.status === 0 ? result.stdout.trim() : 'version unknown';
}

/** A Chromium for the browser tests: CHROMIUM_PATH, then PATH, then Debian's package when running as root. */
export async function ensureChromium() {
  let found = findChromium();
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-qq'], { env });
    await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    found = findChromium();
    if (found) found.where = "Debian's chromium package, installed just now";
  }
  if (!found) {
    throw new Error('No Chromium found. Install one, or set CHROMIUM_PATH to its executable.');
  }
  console.log(`Using ${chromiumVersion(found.path)} at ${found.path}, found through ${found.where}.`);
  return found.path;
}

/**
 * The first port of the range the system hands out by itself: to a listener
 * on port 0 and to every outgoing connection. A port found free in that range
 * can be handed to any other socket before it is used.
 */
function handedOutFrom() {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && low > 11_000) return low;
  } catch {
    // Not Linux: the range the port registry sets aside for this.
  }
  return 49_152;
}

const canListen = (port) =>
  new Promise((resolvePromise) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolvePromise(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePromise(true)));
  });

/**
 * A loopback port that is free and stays free until it is used, below the
 * range the system hands out: the ports the app is built against are used
 * only once the builds are done, while other tests open and close
 * connections by the thousand.
 */
export async function freePort() {
  const top = handedOutFrom();
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * (top - 10_000));
    if (await canListen(port)) return port;
  }
  throw new Error(`no free loopback port found between 10000 and ${top}`);
}

/** The app (DOM), the backend (Node), and the tests and configs (both). */
export const TS_PROJECTS = ['tsconfig.json', 'server/tsconfig.json', 'tsconfig.tools.json'];

export const bin = {
  tsc: join(root, 'node_modules/typescript/bin/tsc'),
  vite: join(root, 'node_modules/vite/bin/vite.js'),
  vitest: join(root, 'node_modules/vitest/vitest.mjs'),
  tsx: join(root, 'node_modules/tsx/dist/cli.mjs'),
  playwright: join(root, 'node_modules/@playwright/test/cli.js'),
  eslint: join(root, 'node_modules/eslint/bin/eslint.js'),
  prettier: join(root, 'node_modules/prettier/bin/prettier.cjs'),
};

/** Build-time settings of an app that talks to a backend on these loopback ports. */
export function appEnv({ port, mediaPort, outDir }) {
  return { ...process.env, ...appAddresses({ host: '127.0.0.1', port, mediaPort }), APP_OUT_DIR: outDir };
}

/** The backend's own settings for serving `appDir` on these ports with `dataDir`. */
export function backendEnv({ port, mediaPort, appDir, dataDir }) {
  return {
    PORT: String(port),
    MEDIA_PORT: String(mediaPort),
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    MEDIA_PUBLIC_URL: `http://127.0.0.1:${mediaPort}`,
    BUILT_APP_DIR: appDir,
    DATA_DIR: dataDir,
  };
}

/** Starts the reference backend as a child process and resolves once it answers. */
export async function startBackend(settings) {
  const child = spawn(process.execPath, [bin.tsx, 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ...backendEnv(settings) },
  });
  const probe = `http://127.0.0.1:${settings.port}/trevalon/apis/welcomedata`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(probe)).ok)
        return { host: `http://127.0.0.1:${settings.port}`, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the backend did not start');
}

/** `count` distinct free loopback ports. */
export async function distinctPorts(count) {
  const ports = new Set();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

/** Two distinct free loopback ports. */
export async function freePorts() {
  const [port, mediaPort] = await distinctPorts(2);
  return { port, mediaPort };
}
