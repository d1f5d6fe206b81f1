// A throwaway PostgreSQL for the backend's tests and benchmark: a fresh cluster made with initdb
// in a temporary folder, on a free port, stopped and removed afterwards. TEST_DATABASE_URL names
// an existing server instead. Without PostgreSQL's server programs, Debian's `postgresql` package
// is installed when running as root.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, run } from './lib.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

function findServerPrograms() {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => existsSync(join(DEBIAN_ROOT, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return { bin: join(DEBIAN_ROOT, versions[0], 'bin'), where: `${DEBIAN_ROOT}/${versions[0]}` };
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return { bin: dir, where: dir };
  }
  return undefined;
}

async function ensureServerPrograms() {
  let found = findServerPrograms();
  if (!found && process.getuid?.() === 0) {
    console.log("No PostgreSQL server programs found: installing Debian's postgresql package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-qq'], { env });
    await run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env });
    found = findServerPrograms();
    if (found) found.where += ", from Debian's postgresql package, installed just now";
  }
  if (!found)
    throw new Error(
      'No PostgreSQL server programs (initdb, postgres) found. Install PostgreSQL, or set TEST_DATABASE_URL.',
    );
  return found;
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to an ordinary user. */
function ordinaryUser() {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const line = passwd.find((l) => l.startsWith(`${name}:`));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { name, uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('Running as root, and no postgres or nobody user to run PostgreSQL as.');
}

/** Resolves once `child` has exited, with its exit status and all it wrote. */
function finished(child) {
  return new Promise((resolve, reject) => {
    let output = '';
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

function version(bin) {
  const result = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
  return result.stdout?.trim() || 'PostgreSQL';
}

async function waitUntilReady(bin, port, child, log) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const ready = spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']);
    if (ready.status === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PostgreSQL did not answer within 30 s:\n${log()}`);
}

/** Starts a throwaway cluster (or takes TEST_DATABASE_URL); resolves to its address and a stop function. */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) {
    console.log('Using the PostgreSQL server named by TEST_DATABASE_URL.');
    return { url: process.env.TEST_DATABASE_URL, stop: async () => undefined };
  }
  const { bin, where } = await ensureServerPrograms();
  const user = ordinaryUser();
  const dir = await mkdtemp(join(os.tmpdir(), 'coach-postgres-'));
  if (user) await chown(dir, user.uid, user.gid);
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const data = join(dir, 'data');
  // Without blocking: `npm test` makes the cluster while it starts its other steps.
  const init = await finished(
    spawn(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...as,
    }),
  );
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.output}`);
  const port = await freePort();
  let output = '';
  const child = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      // A test cluster: nothing here needs to survive a crash.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], ...as },
  );
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
  const killNow = () => child.kill('SIGKILL');
  process.on('exit', killNow);
  const stop = async () => {
    process.off('exit', killNow);
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT'); // fast shutdown
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(bin, port, child, () => output);
  } catch (err) {
    await stop();
    throw err;
  }
  console.log(
    `Using ${version(bin)} from ${where}, a throwaway cluster on port ${port}${user ? ` run as ${user.name}` : ''}.`,
  );
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

/** The environment of the test run on SQLite: without TEST_DATABASE_URL, which is for the PostgreSQL run. */
export function sqliteTestEnv() {
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  return env;
}
