/**
 * Load figures on loopback (`npm run bench:server`), BENCH_SECONDS (default 5) per case, with
 * every server in a process of its own and the load made here:
 *
 * 1. lists beside a bare Fastify server answering the same bytes from memory: the ratio for
 *    `getrecipes` and `getSupplement`, without compression and with Brotli, on SQLite and on a
 *    throwaway PostgreSQL (or TEST_DATABASE_URL's);
 * 2. list throughput with one server process and with two on one PostgreSQL;
 * 3. a list request's p99 while 1,000 messages are sent;
 * 4. logins of distinct members beside the machine's limit for the same hashing (scrypt with
 *    the same parameters on one worker thread per core, no HTTP), then 200 clients logging in at
 *    once with list and picture latency and the server's peak memory beside them.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import autocannon from 'autocannon';
import pg from 'pg';
import { Piscina } from 'piscina';
import { startPostgres } from '../../scripts/postgres.mjs';
import { openDatabase } from '../src/db';
import { startProcess, stopProcess, type Process } from '../test/processes';
import type { Recorded } from './bare';
import { percentile, sampler } from './sampling';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 10;
const LOGINS_AT_ONCE = 30;
const STORM = 200;
const PASSWORD = 'demo12345';
const API = '/trevalon/apis';
const LISTS = ['getrecipes', 'getSupplement'];
const CORES = os.availableParallelism();
/** Rounds per list case, and the seconds of each side's turn in a round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS || 2);
/** The app runs in a web view on its own origin: every request carries it, and a browser asks for Brotli. */
const ORIGIN = 'capacitor://localhost';
const CLIENTS = {
  none: { origin: ORIGIN },
  br: { origin: ORIGIN, 'accept-encoding': 'gzip, deflate, br' },
};
const LISTS_ONLY = process.env.BENCH_ONLY === 'lists';

const work = await mkdtemp(path.join(os.tmpdir(), 'coach-bench-'));
const running: Process[] = [];
const cleanups: (() => Promise<unknown>)[] = [];

const fixed = (n: number, digits = 2) => n.toFixed(digits);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function rate(
  url: string,
  headers: Record<string, string> = {},
  connections = CONNECTIONS,
  duration = SECONDS,
): Promise<number> {
  const result = await autocannon({ url, headers, connections, duration });
  if (result.non2xx + result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** A fresh database: a new one on the PostgreSQL server, or the SQLite file of a new data folder. */
async function freshDatabase(
  adminUrl: string | undefined,
  name: string,
): Promise<{ env: Record<string, string>; url?: string; file: string }> {
  const dataDir = path.join(work, name);
  if (!adminUrl) return { env: { DATA_DIR: dataDir }, file: path.join(dataDir, 'coach.sqlite') };
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString(), UPLOADS_DIR: path.join(work, `${name}-uploads`) },
    url: url.toString(),
    file: '',
  };
}

async function server(env: Record<string, string>, dataDir?: string): Promise<Process> {
  const p = await startProcess({
    LOG_REQUESTS: 'file',
    // Every client of the bench is 127.0.0.1: the limits per address would stop it.
    CONNECTIONS_PER_ADDRESS: '100000',
    HASHES_PER_ADDRESS: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000000',
    ...env,
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
  });
  running.push(p);
  return p;
}

async function bareServer(
  answers: Record<string, { plain: Recorded; br: Recorded }>,
): Promise<{ url: string; pid: number }> {
  const file = path.join(work, 'answers.json');
  await writeFile(file, JSON.stringify(answers));
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/bench/bare.ts', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(async () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim(), pid: child.pid! }));
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
}

/** Headers Node's HTTP server writes itself, on either side. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** The raw answer to a GET (fetch would undo the compression): its bytes and the headers the route set. */
function record(url: string, headers: Record<string, string>): Promise<Recorded & { status: number }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(
            Object.entries(res.headers).filter(([name]) => !OWN_HEADERS.has(name)) as [string, string][],
          ),
          body: Buffer.concat(chunks).toString('base64'),
        }),
      );
    }).on('error', reject);
  });
}

/** What our server answers each list to either client, for the bare server to answer from memory. */
async function answersOf(base: string) {
  const answers: Record<string, { plain: Recorded; br: Recorded }> = {};
  for (const list of LISTS) {
    const url = `${base}${API}/${list}`;
    answers[`${API}/${list}`] = { plain: await record(url, CLIENTS.none), br: await record(url, CLIENTS.br) };
  }
  return answers;
}

/** Fails unless both servers answer `path` to `headers` with the same status, headers and bytes. */
async function sameAnswers(ours: string, bare: string, urlPath: string, headers: Record<string, string>) {
  const [a, b] = [await record(ours + urlPath, headers), await record(bare + urlPath, headers)];
  if (JSON.stringify(a) !== JSON.stringify(b)) {
    throw new Error(
      `the bare server does not answer ${urlPath} as ours does:\n${JSON.stringify(a)}\n${JSON.stringify(b)}`,
    );
  }
}

const median = (values: number[]) => percentile(values, 50);

/** Seconds of CPU that `pid` and the processes under it have used so far (user and system). */
async function cpuSeconds(pid: number): Promise<number> {
  const ticks = await Promise.all(
    [pid, ...(await descendants(pid))].map(async (p) => {
      const stat = await readFile(`/proc/${p}/stat`, 'utf8').catch(() => '');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
    }),
  );
  return ticks.reduce((a, b) => a + b, 0) / 100;
}

interface Side {
  url: string;
  pid: number;
}

/** One turn of load on a side: its rate, and the CPU time its processes spent per request. */
async function turn(side: Side, headers: Record<string, string>) {
  const before = await cpuSeconds(side.pid);
  const result = await autocannon({ url: side.url, headers, connections: CONNECTIONS, duration: ROUND_SECONDS });
  if (result.non2xx + result.errors > 0)
    throw new Error(`${side.url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rate: result.requests.average, cpu: (await cpuSeconds(side.pid)) - before, requests: result.requests.total };
}

/**
 * Our rate and the bare server's for one list and client: ROUNDS rounds of ROUND_SECONDS on each
 * side, taking turns (which side goes first alternates), so that a swing in the machine's load
 * falls on both; the medians of the rates and of each round's ratio. Beside them, the CPU time
 * each side's processes spent per request over all rounds, which other work on the machine
 * moves far less than it moves the rates.
 */
async function compare(ours: Side, bare: Side, headers: Record<string, string>) {
  await rate(ours.url, headers, CONNECTIONS, 1);
  await rate(bare.url, headers, CONNECTIONS, 1);
  const mine: Awaited<ReturnType<typeof turn>>[] = [];
  const peer: Awaited<ReturnType<typeof turn>>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      mine.push(await turn(ours, headers));
      peer.push(await turn(bare, headers));
    } else {
      peer.push(await turn(bare, headers));
      mine.push(await turn(ours, headers));
    }
  }
  const ratios = mine.map((m, i) => m.rate / peer[i]!.rate);
  const perRequest = (turns: typeof mine) =>
    (turns.reduce((a, t) => a + t.cpu, 0) / turns.reduce((a, t) => a + t.requests, 0)) * 1e6;
  return {
    mine: median(mine.map((t) => t.rate)),
    peer: median(peer.map((t) => t.rate)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    cpuMine: perRequest(mine),
    cpuPeer: perRequest(peer),
  };
}

/** The machine's limit: scrypt as the server runs it, on one worker thread per core, nothing else. */
async function hashingLimit(): Promise<number> {
  const pool = new Piscina({
    filename: new URL('../src/hash-worker.mjs', import.meta.url).href,
    minThreads: CORES,
    maxThreads: CORES,
  });
  const job = { password: PASSWORD, salt: new Uint8Array(16), n: 2 ** 17, r: 8, p: 1, length: 32 };
  await Promise.all(Array.from({ length: CORES }, () => pool.run(job))); // threads started
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  const lane = async () => {
    while (performance.now() < until) {
      await pool.run(job);
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CORES * 2 }, lane));
  const perSecond = done / ((performance.now() - started) / 1000);
  await pool.destroy();
  return perSecond;
}

function loginRequests(emails: string[]) {
  let next = 0;
  return [
    {
      method: 'POST',
      path: `${API}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request: { body?: string }) => ({
        ...request,
        body: new URLSearchParams({ email: emails[next++ % emails.length]!, password: PASSWORD }).toString(),
      }),
    },
  ];
}

/** The process ids under `pid` (its children, theirs, …), read from /proc. */
async function descendants(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
  const children = (
    await Promise.all(tasks.map((t) => readFile(`/proc/${pid}/task/${t}/children`, 'utf8').catch(() => '')))
  )
    .join(' ')
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return [...children, ...(await Promise.all(children.map(descendants))).flat()];
}

/** The peak resident memory of the server itself: the process tsx started, not the tsx wrapper. */
async function peakMemory(p: Process): Promise<number> {
  const peaks = await Promise.all(
    [p.child.pid!, ...(await descendants(p.child.pid!))].map(async (pid) => {
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }),
  );
  return Math.max(...peaks);
}

const postgres = await startPostgres();
cleanups.push(() => postgres.stop());
try {
  console.log(`${CORES} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${SECONDS} s per case\n`);

  // 1. Lists beside the bare server.
  console.log(
    `Lists beside a bare Fastify server answering the same bytes and headers from memory: medians of ${ROUNDS} rounds of ${ROUND_SECONDS} s a side, taking turns; load average ${os
      .loadavg()
      .map((l) => fixed(l))
      .join(' ')}`,
  );
  let pgBase: Process | undefined;
  let pgDatabase: { env: Record<string, string>; url?: string } | undefined;
  for (const [name, adminUrl] of [
    ['SQLite', undefined],
    ['PostgreSQL', postgres.url],
  ] as const) {
    const database = await freshDatabase(adminUrl, `bench_${name.toLowerCase()}`);
    const ours = await server(database.env);
    const bare = await bareServer(await answersOf(ours.base));
    for (const list of LISTS) {
      for (const [encoding, headers] of Object.entries(CLIENTS)) {
        await sameAnswers(ours.base, bare.url, `${API}/${list}`, headers);
        const r = await compare(
          { url: `${ours.base}${API}/${list}`, pid: ours.child.pid! },
          { url: `${bare.url}${API}/${list}`, pid: bare.pid },
          headers,
        );
        console.log(
          `  ${name.padEnd(10)} ${list.padEnd(14)} ${encoding.padEnd(4)}  ${fixed(r.mine, 0).padStart(7)} req/s vs ${fixed(r.peer, 0).padStart(7)} req/s   ratio ${fixed(r.ratio)} (rounds ${fixed(r.low)}-${fixed(r.high)})` +
            `   CPU ${fixed(r.cpuMine, 1)} µs vs ${fixed(r.cpuPeer, 1)} µs a request, ratio ${fixed(r.cpuPeer / r.cpuMine)}`,
        );
      }
    }
    if (adminUrl) {
      pgBase = ours;
      pgDatabase = database;
    }
  }
  console.log(
    `  load average afterwards ${os
      .loadavg()
      .map((l) => fixed(l))
      .join(' ')}`,
  );
  // BENCH_ONLY=lists: the list ratios alone.
  if (!LISTS_ONLY) {
    // 2. One server and two on one PostgreSQL, the same load (two load makers) either way.
    const second = await server(pgDatabase!.env, path.join(work, 'second'));
    const list = (p: Process) => `${p.base}${API}/getrecipes`;
    const both = async (a: Process, b: Process) => {
      const [x, y] = await Promise.all([rate(list(a), {}, CONNECTIONS), rate(list(b), {}, CONNECTIONS)]);
      return x + y;
    };
    const one = await both(pgBase!, pgBase!);
    const two = await both(pgBase!, second);
    console.log(
      `\nList throughput on PostgreSQL: 1 server ${fixed(one, 0)} req/s, 2 servers ${fixed(two, 0)} req/s, ratio ${fixed(two / one)}`,
    );

    // 3. A list request while 1,000 messages are sent (through the other server).
    const login = await (
      await fetch(`${second.base}${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'demo@coach.app', password: PASSWORD }).toString(),
      })
    ).json();
    const member = (login as { body: { id: number; authorization_key: string } }).body;
    const beside = sampler(list(pgBase!), 10);
    const sent = await autocannon({
      url: `${second.base}${API}/send_newmessage`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        message_type: '0',
        message: 'How was the workout today?',
        friend_id: '1',
        time: '9:41',
        sender_id: String(member.id),
        authorization_key: member.authorization_key,
      }).toString(),
      connections: 20,
      amount: 1000,
    });
    const listTimes = await beside.stop();
    console.log(
      `While 1,000 messages were sent (${sent.requests.total} answers, ${sent['2xx']} sent, ${fixed(sent.duration, 1)} s): ` +
        `list p50 ${ms(listTimes.p50)}, p99 ${ms(listTimes.p99)} (${listTimes.count} requests, ${listTimes.failures} failed)`,
    );

    // 4. Logins against the machine's hashing limit.
    const limit = await hashingLimit();
    const { db } = await openDatabase({ url: pgDatabase!.url, file: '' }, async () => undefined);
    const { password_hash: hash } = (await db.get<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE email = 'demo@coach.app'",
    ))!;
    const emails = Array.from({ length: STORM }, (_, i) => `bench-${i}@example.com`);
    await db.transaction(async (tx) => {
      for (const [i, email] of emails.entries()) {
        await tx.run('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)', [
          `Bench ${i}`,
          email,
          hash,
        ]);
      }
    });
    await db.close();
    const logins = await autocannon({
      url: pgBase!.base,
      requests: loginRequests(emails.slice(0, LOGINS_AT_ONCE)),
      connections: LOGINS_AT_ONCE,
      duration: SECONDS,
    });
    const ok = logins.statusCodeStats['200']?.count ?? 0;
    const perSecond = ok / SECONDS;
    console.log(
      `\nHashing limit (scrypt N=2^17 r=8 p=1 on ${CORES} worker threads, no HTTP): ${fixed(limit, 1)} hashes/s`,
    );
    console.log(
      `Logins, ${LOGINS_AT_ONCE} at once of distinct members: ${fixed(perSecond, 1)} logins/s, ratio ${fixed(perSecond / limit)}, ` +
        `p99 ${logins.latency.p99} ms, ${logins.requests.total - ok} of ${logins.requests.total} turned away`,
    );

    const listBeside = sampler(list(pgBase!), 10);
    const pictureBeside = sampler(`${pgBase!.base}/trevalon/app/webroot/uploads/user/member.png`, 10);
    const storm = await autocannon({
      url: pgBase!.base,
      requests: loginRequests(emails),
      connections: STORM,
      duration: SECONDS,
    });
    const [l, p] = await Promise.all([listBeside.stop(), pictureBeside.stop()]);
    const stormStatus = Object.entries(storm.statusCodeStats)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(', ');
    console.log(
      `${STORM} logins at once: ${fixed((storm.statusCodeStats['200']?.count ?? 0) / SECONDS, 1)} logins/s (${stormStatus}); ` +
        `list p99 ${ms(l.p99)}, picture p99 ${ms(p.p99)}; server peak memory ${Math.round((await peakMemory(pgBase!)) / 2 ** 20)} MiB`,
    );
  }
} finally {
  await Promise.all(running.map(stopProcess));
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  await rm(work, { recursive: true, force: true });
}
