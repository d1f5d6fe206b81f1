/*
 * Checks that list GETs answered ahead of Fastify's router are the same, byte for byte, as those
 * the router gives. One Fastify instance gets two entrances: its own listening port, and a plain
 * HTTP server that hands each request to its routing. `both` sends a request through each and
 * compares the whole answers, while hooks record in `reached` which requests came to Fastify and
 * by which port. That record and the log lines are shared by the tests of the first suite, so each
 * test looks only at what was added since it began. The last suite has a server of its own,
 * because it closes it midway.
 */
import { Agent, createServer, request, type OutgoingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, startServer, type TestServer } from './helpers';

/** A whole answer: status, every header but `Date` (sorted, names as sent) and the body's bytes. */
interface Whole {
  status: number;
  headers: string[];
  body: string;
}

/**
 * One entrance to the server. Each has its own agent, so its sockets can be destroyed in the
 * cleanup without touching others.
 */
interface Side {
  port: number;
  agent: Agent;
}

/**
 * Resolves for every status, errors included, and rejects only when the request itself fails.
 * `Date` is left out because two equal answers may fall in different seconds.
 */
function ask(side: Side, method: string, path: string, headers: OutgoingHttpHeaders = {}, body?: string) {
  return new Promise<Whole>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: side.port, method, path, headers, agent: side.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const pairs: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (res.rawHeaders[i]!.toLowerCase() !== 'date') pairs.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        }
        // Sorting makes the order of the headers irrelevant. Base64 keeps each byte of a
        // compressed body; decoding it as text would replace invalid bytes and could hide a
        // difference.
        resolve({ status: res.statusCode!, headers: pairs.sort(), body: Buffer.concat(chunks).toString('base64') });
      });
    });
    req.on('error', reject);
    // With its length: the body goes out with the headers, and not chunked.
    if (body !== undefined) req.setHeader('content-length', Buffer.byteLength(body));
    req.end(body);
  });
}

const ALLOWED = 'capacitor://localhost';
const LISTS = ['getrecipes', 'getSupplement', 'getNutritionLecture', 'getsuccessstories', 'welcomedata'];

/** Requests of a list, each with the ETag the list has now. */
const ANSWERED: [string, (etag: string) => OutgoingHttpHeaders][] = [
  ['no Origin, no Accept-Encoding', () => ({})],
  ['an allowed Origin asking for Brotli', () => ({ origin: ALLOWED, 'accept-encoding': 'gzip, deflate, br' })],
  ['a refused Origin asking for gzip', () => ({ origin: 'https://evil.example', 'accept-encoding': 'gzip' })],
  ['Brotli refused by q=0', () => ({ origin: ALLOWED, 'accept-encoding': 'br;q=0, gzip' })],
  ['every encoding refused', () => ({ 'accept-encoding': 'br;q=0, gzip;q=0' })],
  ['identity', () => ({ 'accept-encoding': 'identity' })],
  ['If-None-Match naming the tag', (etag) => ({ origin: ALLOWED, 'if-none-match': etag, 'accept-encoding': 'br' })],
  ['If-None-Match naming it weakly among others', (etag) => ({ 'if-none-match': `"old", W/${etag}` })],
  ['If-None-Match naming another tag', () => ({ origin: ALLOWED, 'if-none-match': '"old"', 'accept-encoding': 'br' })],
];

describe('list GETs answered before the router', () => {
  let server: TestServer;
  let routedServer: Server;
  let fast: Side;
  let routed: Side;
  let lines: string[];
  /** The requests that reached Fastify, by the port they came in on. */
  let reached: { port: number; url: string }[];

  beforeAll(async () => {
    lines = [];
    reached = [];
    server = await startServer({
      logger: true,
      logStream: { write: (line: string) => lines.push(line) },
      // Soon enough for the test of a change on PostgreSQL.
      contentCheckMs: 50,
    });
    // Both entrances lead to the same instance and its hooks, so the local port of the socket is
    // what tells them apart.
    const seen = (req: FastifyRequest) => reached.push({ port: req.raw.socket.localPort!, url: req.url });
    server.api.addHook('onRequest', (req, _reply, done) => {
      seen(req);
      done();
    });
    // A request the host check refuses runs no later `onRequest` hook.
    server.api.addHook('onError', (req, _reply, _error, done) => {
      seen(req);
      done();
    });
    fast = { port: Number(new URL(await server.api.listen({ host: '127.0.0.1', port: 0 })).port), agent: new Agent() };
    // The same Fastify instance behind a plain HTTP server: every request goes through its router.
    routedServer = createServer((req, res) => server.api.routing(req, res));
    await new Promise<void>((resolve) => routedServer.listen(0, '127.0.0.1', resolve));
    routed = { port: (routedServer.address() as AddressInfo).port, agent: new Agent() };
  });

  // Connections are cut first, because `close` calls back only once they have all ended. The plain
  // server stops before the Fastify instance it passes requests to.
  afterAll(async () => {
    fast.agent.destroy();
    routed.agent.destroy();
    routedServer.closeAllConnections();
    await new Promise((resolve) => routedServer.close(resolve));
    await server.dispose();
  });

  // Asks the routed side, so the tag used as reference does not come from the answers under test.
  // The slice cuts the six characters of `etag: `, so `etag: "abc"` gives `"abc"` with its quotes,
  // as If-None-Match needs it.
  const etagOf = async (list: string) =>
    (await ask(routed, 'GET', `${API}/${list}`)).headers.find((h) => /^etag:/.test(h))!.slice(6);

  /** Asks both ways and expects one answer; gives it, and whether the fast side's request reached Fastify. */
  async function both(method: string, path: string, headers: OutgoingHttpHeaders = {}, body?: string) {
    const before = reached.length;
    const fastAnswer = await ask(fast, method, path, headers, body);
    // Must be read against the length taken before the request, or entries of earlier tests would
    // count. A failing request may be recorded by both hooks, so this asks whether there is an
    // entry, not how many.
    const reachedFastify = reached.slice(before).some((r) => r.port === fast.port);
    const routedAnswer = await ask(routed, method, path, headers, body);
    expect(fastAnswer).toEqual(routedAnswer);
    return { answer: fastAnswer, reachedFastify };
  }

  async function answeredAlike(list: string) {
    const etag = await etagOf(list);
    for (const [, headers] of ANSWERED) {
      const { answer, reachedFastify } = await both('GET', `${API}/${list}`, headers(etag));
      // Equal answers are not enough: without this, the same error from both sides would pass.
      expect([200, 304]).toContain(answer.status);
      expect(reachedFastify).toBe(false);
    }
    return etag;
  }

  it.each(LISTS)('%s: the same whole answers as through the router, without reaching it', async (list) => {
    await answeredAlike(list);
  });

  it('the same after a change of the content, with its new ETag', async () => {
    const etag = await answeredAlike('getrecipes');
    // Written straight to the database, past the API, so the server has to notice it by its own
    // check. The two waits below cover the routed and the fast side separately, since either may
    // show the new content first.
    await server.db.run('UPDATE recipes SET title = ? WHERE id = 1', ['Changed soup']);
    // Every server sees a change within its check interval.
    await vi.waitFor(async () => expect(await etagOf('getrecipes')).not.toBe(etag), { timeout: 5000, interval: 20 });
    await vi.waitFor(
      async () => expect((await ask(fast, 'GET', `${API}/getrecipes`)).headers).not.toContain(`etag: ${etag}`),
      { timeout: 5000, interval: 20 },
    );
    expect(await answeredAlike('getrecipes')).not.toBe(etag);
    const answer = await ask(fast, 'GET', `${API}/getrecipes`);
    // The request named no encoding, so the body is plain text once the base64 of `ask` is undone.
    expect(Buffer.from(answer.body, 'base64').toString()).toContain('Changed soup');
  });

  it.each([
    ['a query string', 'GET', `${API}/getrecipes?page=2`, {}],
    ['an empty query string', 'GET', `${API}/getSupplement?`, { 'accept-encoding': 'br' }],
    ['HEAD', 'HEAD', `${API}/getrecipes`, { origin: ALLOWED, 'accept-encoding': 'br' }],
    ['an unknown host', 'GET', `${API}/getrecipes`, { host: 'rebound.example' }],
    ['a trailing slash', 'GET', `${API}/getrecipes/`, {}],
    ['a body', 'GET', `${API}/welcomedata`, { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    [
      'POST',
      'POST',
      `${API}/getrecipes`,
      { 'content-type': 'application/x-www-form-urlencoded', origin: ALLOWED },
      'a=1',
    ],
  ])(
    '%s: left to Fastify, which answers as it does through the router',
    async (_case, method, path, headers, body?) => {
      // `both` already requires equal answers. What is added here is that the fast side stepped
      // aside: a request that differs from a plain GET of the exact path, by query, body, method
      // or host, belongs to the router.
      const { reachedFastify } = await both(method, path, headers, body);
      expect(reachedFastify).toBe(true);
    },
  );

  it('logs one line for each answered list, with ids the other requests never share', async () => {
    // Counting starts at the lines already there. Waiting for the line of `etagOf` before asking
    // further fixes the order: its line comes first, then the 200, the 304 and the routed request.
    const from = lines.length;
    const etag = await etagOf('getSupplement');
    // etagOf's own request went through the router on the other port.
    await vi.waitFor(() => expect(lines.length).toBe(from + 1));
    await ask(fast, 'GET', `${API}/getSupplement`, { 'accept-encoding': 'br' });
    await ask(fast, 'GET', `${API}/getSupplement`, { 'if-none-match': etag });
    await ask(fast, 'GET', `${API}/getrecipes?key=secret`);
    await vi.waitFor(() => expect(lines.length).toBe(from + 4));
    const logged = lines.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>);
    // The first line is that of `etagOf` and is skipped. The `req` object of the next is compared
    // whole, so an extra field in it would fail the test.
    expect(logged.slice(1)).toEqual([
      expect.objectContaining({
        level: 30,
        req: { method: 'GET', url: `${API}/getSupplement`, ip: '127.0.0.1' },
        res: { statusCode: 200 },
        msg: 'request completed',
      }),
      expect.objectContaining({
        req: expect.objectContaining({ url: `${API}/getSupplement` }),
        res: { statusCode: 304 },
      }),
      // Through the router: no query string in its line either.
      expect.objectContaining({ req: expect.objectContaining({ url: `${API}/getrecipes` }), res: { statusCode: 200 } }),
    ]);
    for (const line of logged) {
      expect(line).toMatchObject({ pid: process.pid, hostname: expect.any(String), time: expect.any(Number) });
      expect(line.responseTime).toBeGreaterThanOrEqual(0);
    }
    // Takes the lines since the server started, not just the four of this test, and drops those
    // without an id. One repeated id makes the set smaller than the list.
    const ids = lines.map((line) => (JSON.parse(line) as { reqId?: string }).reqId).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
    expect(logged.map((l) => l.reqId)).toEqual(expect.arrayContaining([expect.stringMatching(/^req-[0-9a-z]+$/)]));
  });
});

describe('list GETs while the server closes', () => {
  // Uses a raw socket to control when each part is sent. The POST's headers go out without the
  // three bytes of body they announce, so the request is open while closing begins; the rest of it
  // and the GET then follow in one write. The answers come in the order of the requests: 200 for
  // the POST, 503 for the GET.
  it('a list asked for after closing has started gets Fastify’s 503, not the list', async () => {
    const server = await startServer();
    let closing!: () => void;
    const closeStarted = new Promise<void>((resolve) => (closing = resolve));
    server.api.addHook('preClose', (done) => {
      closing();
      done();
    });
    let seen!: () => void;
    const postSeen = new Promise<void>((resolve) => (seen = resolve));
    server.api.addHook('onRequest', (request, _reply, done) => {
      if (request.method === 'POST') seen();
      done();
    });
    const port = Number(new URL(await server.api.listen({ host: '127.0.0.1', port: 0 })).port);
    const socket = connect({ host: '127.0.0.1', port });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Listens before anything is sent, so that the close cannot be missed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // A request under way holds the connection open while the server starts to close…
    const form = 'a=1';
    socket.write(
      `POST ${API}/getrecipes HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n`,
    );
    await postSeen;
    // Not awaited here: closing waits for the open POST, whose body is sent only further down, so
    // an await would block the test.
    const closed = server.dispose();
    await closeStarted;
    // …and a list GET comes behind it on the same connection.
    socket.write(`${form}GET ${API}/getrecipes HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await ended;
    await closed;
    const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
    expect(statuses).toEqual(['200', '503']);
  });
});
