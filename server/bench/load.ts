/**
 * Load figures for two representative operations: a catalogue read and a
 * login (which is dominated by the scrypt password check). Runs the server on
 * a free loopback port with a throw-away data folder, about 10 s per case.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = 10;

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-bench-'));
const server = await buildServer({
  dataDir,
  // The bench logs in over and over; the per-account limit would stop it.
  throttle: { login: { pair: { free: 1e9, baseMs: 1, capMs: 1, forgetMs: 1 } } },
});

try {
  const address = await server.api.listen({ host: '127.0.0.1', port: 0 });
  const cases = [
    { name: 'GET  /trevalon/apis/getrecipes', method: 'GET', url: `${address}/trevalon/apis/getrecipes` },
    {
      name: 'POST /trevalon/apis/login',
      method: 'POST',
      url: `${address}/trevalon/apis/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40coach.app&password=demo12345',
    },
  ];
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per case, server at ${address}`);
  for (const c of cases) {
    const result = await autocannon({ ...c, connections: CONNECTIONS, duration: SECONDS });
    const failures = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${c.name.padEnd(34)} ${result.requests.average.toFixed(1).padStart(8)} req/s   p99 ${String(result.latency.p99).padStart(5)} ms` +
        `   (${result.requests.total} requests, ${failures} failed)`,
    );
  }
} finally {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}
