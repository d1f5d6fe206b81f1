import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { buildServer, type CoachServer } from '../src/app';
import { DEFAULT_HASHING, type ServerOptions } from '../src/config';
import { isPostgresUrl, openDatabase } from '../src/db';
import { readOutbox, type OutboxMessage } from '../src/outbox';
import { TEST_COST } from '../src/passwords';
import { createRepo, type Repo } from '../src/repo';

/**
 * The backend's tests run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a
 * server (`npm test` starts a throwaway one): each test server then gets a database of its own.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
export const ON_POSTGRES = isPostgresUrl(TEST_DATABASE_URL);

export interface TestDatabase {
  /** The `databaseUrl` option: undefined on SQLite (the file in the data folder). */
  databaseUrl?: string;
  drop(): Promise<void>;
}

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database for one test server. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!ON_POSTGRES) return { drop: async () => undefined };
  const name = `coach_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onServer(TEST_DATABASE_URL!, `CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    drop: () => onServer(TEST_DATABASE_URL!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export const API = '/trevalon/apis';
export const DEMO = { email: 'demo@coach.app', password: 'demo12345' };
export const PUBLIC_URL = 'http://api.test:8100';
export const MEDIA_URL = 'http://media.test:8101';
/** The same hostile text everywhere: quotes, a statement terminator and a comment. */
export const SQL_TEXT = `O'Brien"; DROP TABLE users;--`;

/** A valid 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The data-access layer on a new, empty database of its own (no demo content), for tests of one part. */
export async function testRepo(): Promise<{ repo: Repo; dispose(): Promise<void> }> {
  const database = await testDatabase();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'coach-repo-'));
  const { db } = await openDatabase(
    { url: database.databaseUrl, file: path.join(dir, 'coach.sqlite') },
    async () => undefined,
  );
  return {
    repo: createRepo(db),
    async dispose() {
      await db.close();
      await Promise.all([rm(dir, { recursive: true, force: true }), database.drop()]);
    },
  };
}

export interface TestServer extends CoachServer {
  dataDir: string;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  /** Injects into the API host. */
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A form post, from `from` (a client address) when given. */
  post(operation: string, fields: Record<string, string>, from?: string): Promise<LightMyRequestResponse>;
  get(operation: string, query?: Record<string, string>): Promise<LightMyRequestResponse>;
  send(operation: string, parts: Part[]): Promise<LightMyRequestResponse>;
  dispose(): Promise<void>;
}

/** Every injected request comes from one address: its own limits (and its one hashing slot) are lifted unless a test sets them. */
const ROOMY_ADDRESS_LIMITS: NonNullable<ServerOptions['throttle']> = {
  signupPerAddress: { max: 1_000_000, windowMs: 60_000 },
  forgotPerAddress: { max: 1_000_000, windowMs: 60_000 },
  login: { address: { free: 1_000_000, baseMs: 1000, capMs: 1000, forgetMs: 60_000 } },
};

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-server-'));
  const throttle = {
    ...ROOMY_ADDRESS_LIMITS,
    ...options.throttle,
    login: { ...ROOMY_ADDRESS_LIMITS.login, ...options.throttle?.login },
  };
  const database = await testDatabase();
  const server = await buildServer({
    publicUrl: PUBLIC_URL,
    mediaPublicUrl: MEDIA_URL,
    databaseUrl: database.databaseUrl,
    // Tests that need hashing to take its real time (the hashing line under load) pass
    // `PRODUCTION_COST`; the production parameters themselves are checked where a server is
    // built without options.
    passwordCost: TEST_COST,
    // Injected requests name "localhost", loopback sockets "127.0.0.1".
    allowedHosts: ['localhost', '127.0.0.1'],
    ...options,
    // Two hashing threads per test server: test files run side by side, and the machine's cores are shared.
    hashing: { ...DEFAULT_HASHING, concurrency: 2, waiting: 16, perAddress: 1_000_000, ...options.hashing },
    connections: { perAddress: 1_000_000, ...options.connections },
    throttle,
    dataDir,
  });
  const call = (o: InjectOptions) => server.api.inject(o);
  return {
    ...server,
    dataDir,
    databaseUrl: database.databaseUrl,
    call,
    post: (operation, fields, from) =>
      call({
        method: 'POST',
        url: `${API}/${operation}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
        ...(from ? { remoteAddress: from } : {}),
      }),
    get: (operation, query = {}) => call({ method: 'GET', url: `${API}/${operation}`, query }),
    send: (operation, parts) => call({ method: 'POST', url: `${API}/${operation}`, ...multipart(parts) }),
    async dispose() {
      await server.close();
      // A mail the server sends after answering may still be landing in the outbox: try again briefly.
      await Promise.all([
        rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
        database.drop(),
      ]);
    },
  };
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; contentType: string; data: Buffer };

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in part ? part.data : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export interface LoggedIn {
  id: number;
  authorization_key: string;
  photo: string;
  [field: string]: unknown;
}

export async function login(server: TestServer, email = DEMO.email, password = DEMO.password): Promise<LoggedIn> {
  const res = await server.post('login', { email, password });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json<{ body: LoggedIn }>().body;
}

/** Signs a fresh member up and logs in. */
export async function newMember(server: TestServer, name: string, password = 'secret-pass-1'): Promise<LoggedIn> {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await server.post('signup', { username: name, email, password });
  if (res.json<{ message: string }>().message !== 'Signup successfully') throw new Error(`signup failed: ${res.body}`);
  return login(server, email, password);
}

export interface Answered {
  status: number;
  headers: IncomingHttpHeaders;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  ms: number;
}

/**
 * A form post over a real loopback socket from client address `from` (any
 * 127.x address reaches a server listening on 127.0.0.1).
 */
export function postFrom(
  base: string,
  operation: string,
  fields: Record<string, string>,
  from: string,
  headers: Record<string, string> = {},
): Promise<Answered> {
  const url = new URL(`${base}${API}/${operation}`);
  const payload = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: data ? JSON.parse(data) : undefined,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The `name=value` of a `Set-Cookie` answer, to send back as `Cookie`. */
export function cookieFrom(answered: Answered): string {
  const set = answered.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (!first) throw new Error('no cookie was set');
  return first.split(';')[0]!;
}

/** Waits until `email` has `count` mails in the outbox, and gives them. */
export async function mailsTo(dataDir: string, email: string, count: number): Promise<OutboxMessage[]> {
  for (let i = 0; i < 200; i++) {
    const mails = await readOutbox(dataDir, email);
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${email} did not get ${count} mails`);
}

export interface ServerProcess {
  child: ChildProcess;
  /** What the process printed so far, on both streams. */
  output(): string;
  /** Resolves once the start banner is out; rejects if the process ends before. */
  started: Promise<void>;
  exited: Promise<{ code: number | null; output: string }>;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The server's start file in a process of its own. Node runs it with tsx as
 * its loader, so that the process killed is the server itself (the tsx command
 * would run it in a child that outlives a kill). It is killed when the test
 * ends, however it ends, and when the test process exits.
 */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  onTestFinished(() => {
    kill();
    process.off('exit', kill);
  });
  let output = '';
  const exited = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
  const started = new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stop with Ctrl+C')) resolve();
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    void exited.then(({ code }) => reject(new Error(`the server ended (${code}) before it started:\n${output}`)));
  });
  started.catch(() => undefined);
  return { child, output: () => output, started, exited };
}
