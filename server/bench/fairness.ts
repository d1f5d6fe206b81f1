/**
 * Fairness figures (`npm run bench:fairness`) on loopback, with the server in this process and a throw-away
 * data folder, about 10 s per case:
 *
 * - a catalogue read and a login (dominated by the scrypt password check),
 *   10 connections each;
 * - a login storm: 200 clients logging in at once (each as its own member),
 *   with the latency of a list read and of a picture measured beside it and
 *   the process's memory watched throughout;
 * - one member changing the password in a loop while 20 others log in, each
 *   from a client address of its own (127.0.3.x), beside the same logins
 *   with nobody looping;
 * - 16 addresses guessing one account, each guess timed to the end of the
 *   account's delay, while the owner logs in every 0.5 s from the device it
 *   logged in with before, and from a new one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';
import { DEFAULT_HASHING, type ServerOptions } from '../src/config';
import { postFrom } from '../test/helpers';
import { percentile, sampler } from './sampling';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = 10;
const STORM = 200;
const PASSWORD = 'demo12345';

const startRss = process.memoryUsage().rss;
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-bench-'));
const server = await buildServer({
  dataDir,
  // Every client of the storm is 127.0.0.1: the limits per address would stop it.
  throttle: { login: { address: { free: 1e9, baseMs: 1, capMs: 1, forgetMs: 1 } } },
  hashing: { ...DEFAULT_HASHING, perAddress: 1e9 },
  connections: { perAddress: 1e6 },
});

// Members for the logins, sharing the demo member's password hash (hashing 200 passwords would take a while).
const { password_hash: hash } = (await server.db.get<{ password_hash: string }>(
  'SELECT password_hash FROM users WHERE id = 2',
))!;
const emails = Array.from({ length: STORM }, (_, i) => `bench-${i}@example.com`);
await server.db.transaction(async (tx) => {
  for (const [i, email] of emails.entries()) {
    await tx.run('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)', [`Bench ${i}`, email, hash]);
  }
});

function loginRequests() {
  let next = 0;
  return [
    {
      method: 'POST',
      path: '/trevalon/apis/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request: { body?: string }) => ({
        ...request,
        body: new URLSearchParams({ email: emails[next++ % emails.length]!, password: PASSWORD }).toString(),
      }),
    },
  ];
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

/** A server of its own for one case, with a fresh data folder and members sharing the demo password. */
async function caseServer(options: Partial<ServerOptions>, members: number) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'coach-bench-'));
  const built = await buildServer({
    dataDir: dir,
    connections: { perAddress: 1e6 },
    ...options,
  });
  const { password_hash: demoHash } = (await built.db.get<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = 2',
  ))!;
  const ids = await built.db.transaction(async (tx) => {
    const made: number[] = [];
    for (let i = 0; i < members; i++) {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?) RETURNING id',
        [`Case ${i}`, `case-${i}@example.com`, demoHash],
      );
      made.push(row!.id);
    }
    return made;
  });
  const base = await built.api.listen({ host: '127.0.0.1', port: 0 });
  return {
    base,
    ids,
    email: (i: number) => `case-${i}@example.com`,
    async close() {
      await built.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 50))}   p99 ${ms(percentile(sorted, 99))}   max ${ms(sorted.at(-1) ?? NaN)}`;
}

const tallied = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');

/** Each of `count` other members logs in once, one starting every 100 ms, each from an address of its own. */
async function otherLogins(c: Awaited<ReturnType<typeof caseServer>>, from: number, count: number) {
  const answers = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * 100));
      return postFrom(c.base, 'login', { email: c.email(from + i), password: PASSWORD }, `127.0.3.${i + 1}`);
    }),
  );
  return { times: answers.map((a) => a.ms), statuses: answers.map((a) => a.status) };
}

async function passwordChangeLoop() {
  console.log(
    `\none member changing the password in a loop (waves of 30 at once, hourly limit lifted), 20 others logging in`,
  );
  const c = await caseServer(
    {
      throttle: {
        login: { address: { free: 1e9, baseMs: 1, capMs: 1, forgetMs: 1 } },
        passwordChanges: { max: 1e9, windowMs: 1000 },
      },
    },
    21,
  );
  try {
    const loginOf = await postFrom(c.base, 'login', { email: c.email(0), password: PASSWORD }, '127.0.0.2');
    const key = loginOf.body.body.authorization_key as string;
    // The peer: the same logins with nobody looping.
    const quiet = await otherLogins(c, 1, 20);
    const loop: number[] = [];
    let looping = true;
    const loopDone = (async () => {
      for (let round = 0; looping; round++) {
        const wave = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            postFrom(
              c.base,
              'changepassword',
              { id: String(c.ids[0]), password: `loop-${round}-${i}-pass`, authorization_key: key },
              '127.0.0.2',
            ),
          ),
        );
        loop.push(...wave.map((r) => r.status));
      }
    })();
    // The loop runs a second before the others come, and until the last of them is answered.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loud = await otherLogins(c, 1, 20);
    looping = false;
    await loopDone;
    const ok = (s: number[]) => `${s.filter((x) => x === 200).length} of ${s.length} logged in (${tallied(s)})`;
    console.log(`password changes of the one member       ${loop.length} requests (${tallied(loop)})`);
    console.log(`other members' logins, nobody looping    ${ok(quiet.statuses)}   ${summary(quiet.times)}`);
    console.log(`other members' logins, during the loop   ${ok(loud.statuses)}   ${summary(loud.times)}`);
    const ratio =
      percentile(
        [...loud.times].sort((a, b) => a - b),
        50,
      ) /
      percentile(
        [...quiet.times].sort((a, b) => a - b),
        50,
      );
    console.log(`login p50 during the loop / without it   ${ratio.toFixed(2)}`);
  } finally {
    await c.close();
  }
}

async function timedAttack() {
  console.log(`\n16 addresses guessing one account, each timed to the end of its delay; the owner every 0.5 s`);
  const c = await caseServer({ throttle: { login: { address: { free: 1e9, baseMs: 1, capMs: 1, forgetMs: 1 } } } }, 1);
  try {
    const email = c.email(0);
    const first = await postFrom(c.base, 'login', { email, password: PASSWORD }, '127.0.5.1');
    const cookie = String(first.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
    const end = Date.now() + SECONDS * 1000;
    let checked = 0;
    const guesses: number[] = [];
    const attackers = Array.from({ length: 16 }, async (_, i) => {
      while (Date.now() < end) {
        const res = await postFrom(
          c.base,
          'login',
          { email, password: `guess-${i}-${guesses.length}` },
          `127.0.1.${i + 1}`,
        );
        guesses.push(res.status);
        if (res.status === 401) checked += 1;
        const wait = res.status === 429 ? Number(res.headers['retry-after']) * 1000 : 0;
        await new Promise((resolve) => setTimeout(resolve, Math.min(wait, Math.max(0, end - Date.now()))));
      }
    });
    const owner = async (from: string, headers: Record<string, string>) => {
      const times: number[] = [];
      const statuses: number[] = [];
      await new Promise((resolve) => setTimeout(resolve, 1000)); // once the account is delayed
      while (Date.now() < end) {
        const res = await postFrom(c.base, 'login', { email, password: PASSWORD }, from, headers);
        times.push(res.ms);
        statuses.push(res.status);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return { times, statuses };
    };
    const [known, unknown] = await Promise.all([owner('127.0.5.1', { cookie }), owner('127.0.5.2', {})]);
    await Promise.all(attackers);
    console.log(
      `guesses                                  ${guesses.length} requests, ${checked} reached the password check`,
    );
    console.log(
      `owner on the device that logged in before ${known.statuses.filter((s) => s === 200).length} of ${known.statuses.length} logged in   ${summary(known.times)}`,
    );
    console.log(`owner on a new device (the peer)          ${tallied(unknown.statuses)}   ${summary(unknown.times)}`);
  } finally {
    await c.close();
  }
}

try {
  const address = await server.api.listen({ host: '127.0.0.1', port: 0 });
  console.log(`server at ${address}, ${SECONDS} s per case`);

  console.log(`\n${CONNECTIONS} connections`);
  const cases = [
    { name: 'GET  /trevalon/apis/getrecipes', url: `${address}/trevalon/apis/getrecipes` },
    { name: 'POST /trevalon/apis/login', url: address, requests: loginRequests() },
  ];
  for (const c of cases) {
    const result = await autocannon({ ...c, connections: CONNECTIONS, duration: SECONDS });
    const failures = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${c.name.padEnd(34)} ${result.requests.average.toFixed(1).padStart(8)} req/s   p99 ${String(result.latency.p99).padStart(5)} ms` +
        `   (${result.requests.total} requests, ${failures} failed)`,
    );
  }

  console.log(`\n${STORM} clients logging in at once, each as its own member`);
  let peakRss = process.memoryUsage().rss;
  const baseRss = peakRss;
  const memory = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const list = sampler(`${address}/trevalon/apis/getrecipes`, 20);
  const picture = sampler(`${address}/trevalon/app/webroot/uploads/user/member.png`, 20);
  const storm = await autocannon({ url: address, requests: loginRequests(), connections: STORM, duration: SECONDS });
  const [listTimes, pictureTimes] = await Promise.all([list.stop(), picture.stop()]);
  clearInterval(memory);

  const byStatus = Object.entries(storm.statusCodeStats)
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');
  const logins = storm.statusCodeStats['200']?.count ?? 0;
  console.log(
    `POST /login                        ${(logins / SECONDS).toFixed(1).padStart(8)} logins/s   p50 ${storm.latency.p50} ms   p99 ${storm.latency.p99} ms` +
      `   (${storm.requests.total} answers: ${byStatus}; ${storm.errors} errors, ${storm.timeouts} timeouts)`,
  );
  for (const [name, t] of [
    ['GET  /getrecipes beside it', listTimes],
    ['GET  a member photo beside it', pictureTimes],
  ] as const) {
    console.log(
      `${name.padEnd(34)} p50 ${ms(t.p50)}   p99 ${ms(t.p99)}   max ${ms(t.max)}   (${t.count} requests, ${t.failures} failed)`,
    );
  }
  const mib = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MiB`;
  console.log(
    `memory (RSS)                       ${mib(startRss)} at start, ${mib(baseRss)} before the storm, ${mib(peakRss)} at its peak`,
  );

  await passwordChangeLoop();
  await timedAttack();
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
