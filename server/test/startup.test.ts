/*
 * Starts the server as a process of its own and checks what it prints, when it prints it and how
 * it stops if a port is taken; then it tests the console's request log directly. `holdPort` finds
 * ports: a test either lets them go just before the server starts, or keeps one so that the server
 * must fail. The log tests feed `consoleLog` from a test server or by hand and collect its lines
 * in an array.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleLog } from '../src/request-log';
import { spawnServer, startServer } from './helpers';

/**
 * Port 0 makes the system choose a free port, and the promise resolves once it is bound. The port
 * stays taken until the caller closes the returned server.
 */
function holdPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, server }));
  });
}

// A server process starts from the TypeScript sources: many seconds on a busy machine.
describe('starting on its own', { timeout: 90_000 }, () => {
  it('says where to go only once both hosts answer, and keeps requests off the console', async () => {
    // Both ports are held at the same time before either is let go, so they cannot be the same
    // one. The closing is awaited, because the server needs both a moment later.
    const [a, b] = [await holdPort(), await holdPort()];
    await Promise.all([a, b].map((h) => new Promise<void>((r) => h.server.close(() => r()))));
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-start-'));
    const server = spawnServer({
      PORT: String(a.port),
      MEDIA_PORT: String(b.port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    });
    try {
      await server.started;
      // The moment the address is printed, both hosts answer.
      const [api, media] = await Promise.all([
        fetch(`http://127.0.0.1:${a.port}/trevalon/apis/getrecipes`),
        fetch(`http://127.0.0.1:${b.port}/`),
      ]);
      expect([api.status, media.status]).toEqual([200, 200]);
      expect(server.output()).toContain(`Open        http://localhost:${a.port}/`);
      expect(server.output()).toContain('Demo login  demo@coach.app / demo12345');
      // The log file may be written some time after the answer, so it is polled, and a file that
      // does not exist yet reads as empty.
      await expect
        .poll(() => readFile(path.join(dataDir, 'logs', 'server.log'), 'utf8').catch(() => ''))
        .toContain('/trevalon/apis/getrecipes');
      // Checked only after the request has reached the log file, so its absence from the console
      // is not just a matter of timing.
      expect(server.output()).not.toContain('getrecipes');
    } finally {
      server.child.kill('SIGTERM');
      // Waits for the process to end before its data folder is removed, so it is not still writing
      // there.
      await server.exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['PORT', 'the API port'],
    ['MEDIA_PORT', 'the media port'],
  ])('a taken %s stops with a message that names the setting (%s)', async (setting) => {
    const held = await holdPort();
    // Taken while `held` is still open, so the two ports differ, then released for the setting
    // that is meant to work.
    const free = await holdPort();
    const freePort = free.port;
    await new Promise<void>((r) => free.server.close(() => r()));
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-start-'));
    try {
      const ports =
        setting === 'PORT' ? { PORT: held.port, MEDIA_PORT: freePort } : { PORT: freePort, MEDIA_PORT: held.port };
      // `exited` gives the exit code together with the output, so the messages are read only after
      // the process has ended by itself.
      const { code, output } = await spawnServer({
        PORT: String(ports.PORT),
        MEDIA_PORT: String(ports.MEDIA_PORT),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
      }).exited;
      expect(code).toBe(1);
      expect(output).toContain(`Port ${held.port} on 127.0.0.1 is already in use`);
      expect(output).toContain(`${setting} setting`);
      expect(output).not.toContain('The coaching app is running');
    } finally {
      await new Promise<void>((r) => held.server.close(() => r()));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the console request log', () => {
  it('prints one short line per request, and warnings, from the JSON log', async () => {
    const lines: string[] = [];
    const sink = consoleLog((line) => lines.push(line));
    const server = await startServer({ logger: true, logStream: sink });
    try {
      await server.get('getrecipes');
      // This request has no route and carries a query. The line must show the path alone with its
      // 404, and the value in the query must not reach the console.
      await server.call({ method: 'GET', url: '/no/such/path?password=hunter2' });
    } finally {
      await server.dispose();
    }
    expect(lines.some((l) => /^GET \/trevalon\/apis\/getrecipes 200 \d+ ms$/.test(l))).toBe(true);
    expect(lines.some((l) => /^GET \/no\/such\/path 404 \d+ ms$/.test(l))).toBe(true);
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it('joins lines split across writes and skips what is not JSON', () => {
    const lines: string[] = [];
    const sink = consoleLog((line) => lines.push(line));
    // The first write ends in the middle of the third line. The second completes it, and `reqId`
    // ties its status to the method and URL logged earlier: POST /x, 401, and 2.4 ms shown as 2.
    // The level 50 line has no request and is printed as its message followed by the error's.
    sink.write('{"reqId":"a","req":{"method":"POST","url":"/x"}}\nnot json\n{"reqId":"a","res":');
    sink.write(
      '{"statusCode":401},"responseTime":2.4}\n{"level":50,"msg":"request failed","err":{"message":"boom"}}\n',
    );
    expect(lines).toEqual(['POST /x 401 2 ms', 'request failed: boom']);
  });
});
