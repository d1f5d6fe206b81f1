/**
 * Load figures on loopback, with the server in this process and a throw-away
 * data folder, about 10 s per case:
 *
 * - a catalogue read and a login (dominated by the scrypt password check),
 *   10 connections each;
 * - a login storm: 200 clients logging in at once (each as its own member),
 *   with the latency of a list read and of a picture measured beside it and
 *   the process's memory watched throughout.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = 10;
const STORM = 200;
const PASSWORD = 'demo12345';

const startRss = process.memoryUsage().rss;
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-bench-'));
const server = await buildServer({
  dataDir,
  // Every client of the bench is 127.0.0.1: the limits per address would stop it.
  throttle: { login: { address: { free: 1e9, baseMs: 1, capMs: 1, forgetMs: 1 } } },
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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Fetches `url` one request after another until stopped, timing each. */
function sampler(url: string) {
  const times: number[] = [];
  let failures = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const res = await fetch(url);
        await res.arrayBuffer();
        if (!res.ok) failures += 1;
      } catch {
        failures += 1;
      }
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      const sorted = [...times].sort((a, b) => a - b);
      return {
        count: times.length,
        failures,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        max: sorted.at(-1)!,
      };
    },
  };
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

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
  const list = sampler(`${address}/trevalon/apis/getrecipes`);
  const picture = sampler(`${address}/trevalon/app/webroot/uploads/user/member.png`);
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
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
