/*
 * Tests what becomes of uploaded pictures and connections when a client is slow, a key is wrong or
 * a server dies, and what a server cleans up or refuses when it starts. The upload tests use raw
 * sockets, because fetch cannot stop in the middle of a body: `openUpload` sends the head, the
 * test writes pieces from `pictureBody`, and `until` polls the chat folder for the effect. Each of
 * these tests connects from its own loopback address, so that the limit per address does not carry
 * over from one to the next. The later tests build servers on prepared folders and compare folder
 * contents, answers or start errors.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { API, login, PNG, startServer, type LoggedIn, type TestServer } from './helpers';
import { startProcess, type Process } from './processes';

/**
 * Used bare in the Content-Type header; in the body each part starts with two more dashes, and the
 * closing line also ends with two.
 */
const BOUNDARY = '----held-open';

/** A multipart body in pieces: the picture message's parts, the key part, the end. */
function pictureBody(member: LoggedIn, key = member.authorization_key) {
  // Each part ends with its own line break, so the pieces can be joined, or sent at different
  // times, with nothing between them.
  const part = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The picture comes before the key, so a server reading the body in order has the whole file in
  // hand before it can tell whether the sender may post it. The tests hold the request at exactly
  // that point.
  const picture = Buffer.concat([
    Buffer.from(part('message_type', '1')),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="message"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from('\r\n'),
    Buffer.from(part('friend_id', '1') + part('time', '1:00') + part('sender_id', String(member.id))),
  ]);
  return { picture, key: Buffer.from(part('authorization_key', key)), end: Buffer.from(`--${BOUNDARY}--\r\n`) };
}

/** Opens a raw connection from `from` and sends the request head of a multipart post. */
function openUpload(port: number, from: string, length: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  // Resolves as soon as the head is written, not when the server answers. `answer` resolves later,
  // with all the text received, once the connection closes; the `Connection: close` header makes
  // the server end it after its answer. `length` is only what the head promises: the caller must
  // send that many bytes for the request to be complete.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(
        `POST ${API}/send_newmessage HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n` +
          'Connection: close\r\n\r\n',
      );
      let data = '';
      socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
      const answer = new Promise<string>((done) => socket.on('close', () => done(data)));
      resolve({ socket, answer });
    });
    // Rejects if the connection cannot be made. After that the promise is settled and the call
    // does nothing, but the listener must stay: a socket error without one would be thrown and end
    // the test run.
    socket.on('error', reject);
  });
}

/** A whole GET of the recipes from `from`; resolves with what came back before the connection closed. */
function getFrom(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () =>
      socket.write(`GET ${API}/getrecipes HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
    // A connection reset by the server counts as an answer of nothing: the error is dropped, and
    // the close that follows resolves with what had arrived, possibly an empty string.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(data));
  });
}

/**
 * Reads up to 400 times with 25 ms between, so it waits at least 10 s before it throws. It returns
 * the value that passed, so the caller can check it further without reading again.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('gave up waiting');
}

describe('a picture whose request is held open', () => {
  let server: TestServer;
  let port: number;
  let member: LoggedIn;
  const chat = () => readdir(path.join(server.dataDir, 'uploads', 'chat'));
  beforeAll(async () => {
    // Short limits keep the tests quick: 1 s for the head, 2 s for the body, three connections per
    // address. Raw sockets need a real port, and port 0 lets the system pick a free one.
    server = await startServer({ connections: { headersMs: 1000, bodyMs: 2000, perAddress: 3 } });
    port = Number(new URL(await server.api.listen({ host: '127.0.0.1', port: 0 })).port);
    member = await login(server);
  });
  afterAll(() => server.dispose());

  it.each([
    ['the member’s key', (m: LoggedIn) => m.authorization_key, 200],
    ['a wrong key', () => 'not-a-key', 401],
  ])('stays under a temporary name until the key is checked: %s', async (_case, key, status) => {
    // The folder may hold seeded pictures and those of earlier cases, so each check looks only at
    // names that were not there before.
    const before = await chat();
    const body = pictureBody(member, key(member));
    // The promised length covers all three pieces, so the server goes on waiting after the picture
    // until the key and the end arrive.
    const { socket, answer } = await openUpload(
      port,
      '127.0.4.1',
      body.picture.length + body.key.length + body.end.length,
    );
    socket.write(body.picture);
    const held = await until(chat, (names) => names.some((n) => n.endsWith('.part')));
    // While the key is outstanding, each new name must end in `.part`; a final name here would
    // mean the picture was stored before the sender was known.
    expect(held.filter((n) => !before.includes(n) && !n.endsWith('.part'))).toEqual([]);
    socket.write(Buffer.concat([body.key, body.end]));
    // The second word of a status line such as `HTTP/1.1 401 Unauthorized` is the status.
    expect((await answer).split(' ')[1]).toBe(String(status));
    const after = (await chat()).filter((n) => !before.includes(n));
    expect(after.filter((n) => n.endsWith('.part'))).toEqual([]);
    // The right key turns the temporary file into one picture; the wrong key leaves no new file of
    // either kind.
    expect(after).toHaveLength(status === 200 ? 1 : 0);
  });

  it('is cut off at the body time limit and leaves nothing behind', async () => {
    const before = await chat();
    const body = pictureBody(member);
    // Promises 1000 bytes more than the picture and never sends them, so only the time limit can
    // end this request.
    const { socket, answer } = await openUpload(port, '127.0.4.2', body.picture.length + 1000);
    socket.write(body.picture);
    const started = performance.now();
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // The limit is 2 s; twice that leaves room for a slow machine and still shows that the limit
    // ended the request.
    expect(performance.now() - started).toBeLessThan(4000);
    // The file may go a moment after the 408 is sent, so the folder is polled and not read once.
    expect(await until(chat, (names) => names.length === before.length)).toEqual(before);
  });

  it('gets no more connections from one address than the cap', async () => {
    // Three uploads that promise 10 bytes and send none take up the whole allowance of this
    // address.
    const held = await Promise.all([1, 2, 3].map(() => openUpload(port, '127.0.4.3', 10)));
    expect(await getFrom(port, '127.0.4.3')).toBe(''); // closed without an answer
    expect(await getFrom(port, '127.0.4.4')).toMatch(/^HTTP\/1\.1 200/);
    held[0]!.socket.destroy();
    // Once the server has seen it close, the address may connect again.
    await until(
      () => getFrom(port, '127.0.4.3'),
      (answer) => answer.startsWith('HTTP/1.1 200'),
    );
    for (const h of held.slice(1)) h.socket.destroy();
  });
});

// A server process starts from the TypeScript sources: many seconds on a busy machine.
describe('a server killed while a picture is held open', { timeout: 90_000 }, () => {
  it('leaves no picture behind after the next start', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'coach-killed-'));
    const chatDir = path.join(dataDir, 'uploads', 'chat');
    let server: Process | undefined;
    try {
      // The outer variable is set in the same statement, so `finally` can kill the process
      // whichever later step throws.
      const { child, base } = (server = await startProcess({ DATA_DIR: dataDir }));
      const port = Number(new URL(base).port);
      const before = await readdir(chatDir);
      const res = await fetch(`http://127.0.0.1:${port}${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=demo%40coach.app&password=demo12345',
      });
      const member = ((await res.json()) as { body: LoggedIn }).body;
      const body = pictureBody(member);
      const { socket } = await openUpload(port, '127.0.4.9', body.picture.length + body.key.length + body.end.length);
      socket.write(body.picture);
      await until(
        () => readdir(chatDir),
        (names) => names.some((n) => n.endsWith('.part')),
      );
      // Listens for the exit before killing, so the event cannot be missed. SIGKILL cannot be
      // caught, so the process has no chance to remove its `.part` file; that is left to the next
      // start.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      socket.destroy();
      // The restart runs inside the test process on the same data folder. The folder is read right
      // after the close, so the clean-up has to be finished by then.
      const restarted = await buildServer({ dataDir });
      await restarted.close();
      expect(await readdir(chatDir)).toEqual(before);
    } finally {
      server?.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('at start', () => {
  it('removes pictures no message or profile refers to, but not one another server may be recording', async () => {
    const server = await startServer();
    const chatDir = path.join(server.dataDir, 'uploads', 'chat');
    const userDir = path.join(server.dataDir, 'uploads', 'user');
    try {
      // Closed first, so the files are planted while no server is using the folder.
      await server.close();
      // One hour back. The orphans get this time as their modification time, while `fresh` keeps
      // the present: it stands for a picture another server has just stored and not yet written
      // into a message.
      const old = new Date(Date.now() - 60 * 60 * 1000);
      const orphans = [path.join(chatDir, `${'a'.repeat(32)}.png`), path.join(userDir, `${'b'.repeat(32)}.jpg`)];
      const fresh = path.join(chatDir, `${'c'.repeat(32)}.png`);
      for (const file of [...orphans, fresh]) await writeFile(file, PNG);
      for (const file of orphans) await utimes(file, old, old);
      // What must survive is everything in both folders except the orphans: the seeded pictures
      // and `fresh`. The orphans are full paths and the listed names bare, hence `endsWith`.
      const kept = [...(await readdir(chatDir)), ...(await readdir(userDir))].filter(
        (n) => !orphans.some((o) => o.endsWith(n)),
      );
      const restarted = await buildServer({ dataDir: server.dataDir });
      await restarted.close();
      expect([...(await readdir(chatDir)), ...(await readdir(userDir))].sort()).toEqual(kept.sort());
    } finally {
      await server.dispose();
    }
  });
});

describe('the built app’s folder', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'coach-appdir-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['a package.json', 'package.json', /package\.json/],
    ['a .git', '.git', /\.git/],
    ['the data folder', 'data', /data folder/],
  ])('is refused at start when it holds %s', async (_case, entry, message) => {
    // Each case gets a folder of its own, so the entry of one cannot cause the refusal of another.
    const appDir = await mkdtemp(path.join(root, 'app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html>');
    if (entry === 'data') {
      // Nothing is created for this case: the refusal must follow from the data folder's path
      // lying inside the app's folder.
      await expect(buildServer({ dataDir: path.join(appDir, 'data'), appDir })).rejects.toThrow(message);
    } else {
      await (entry === '.git' ? mkdir(path.join(appDir, entry)) : writeFile(path.join(appDir, entry), '{}'));
      // Here the data folder lies beside the app's folder, so only the planted entry can be the
      // reason for the refusal.
      await expect(buildServer({ dataDir: path.join(root, `data-${entry}`), appDir })).rejects.toThrow(message);
    }
  });

  it('never serves a name starting with a dot', async () => {
    const appDir = await mkdtemp(path.join(root, 'app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html>');
    await writeFile(path.join(appDir, '.env'), 'SECRET=1');
    await mkdir(path.join(appDir, '.well-hidden'));
    await writeFile(path.join(appDir, '.well-hidden', 'x.txt'), 'hidden');
    const server = await startServer({ appDir });
    // The last URL below goes through the uploads instead of the app's folder, so the rule is
    // checked in both places.
    await writeFile(path.join(server.dataDir, 'uploads', 'user', '.hidden.png'), PNG);
    try {
      for (const url of ['/.env', '/.well-hidden/x.txt', '/trevalon/app/webroot/uploads/user/.hidden.png']) {
        expect((await server.call({ method: 'GET', url })).statusCode).toBe(404);
      }
      // Shows that the app's folder is being served at all; otherwise the 404s above would prove
      // nothing.
      expect((await server.call({ method: 'GET', url: '/' })).statusCode).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  it.each([
    ['BUILT_APP_DIR', { BUILT_APP_DIR: '/srv/app' }, false],
    ['the old name APP_DIR', { APP_DIR: '/srv/app' }, true],
  ])('is named by %s', (_case, env, warned) => {
    const { options, warnings } = loadConfig({ DATA_DIR: '/unused', ...env });
    expect(options.appDir).toBe('/srv/app');
    // The pattern also matches BUILT_APP_DIR, so the first case expects no warning about either
    // name, and the second needs at least one.
    expect(warnings.some((w) => /APP_DIR/.test(w))).toBe(warned);
  });
});
