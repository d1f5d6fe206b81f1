/*
 * Runs two server processes against one new database and one uploads folder, and checks that they
 * behave as one. `beforeAll` starts both at once and then opens a third connection, `db`, through
 * which tests read and change rows directly. Each test does something through one server and looks
 * for the effect on the other: a login, a message, a revoked key, counted password guesses, a
 * changed list. The tests share the seeded data, so those that need a member of their own sign one
 * up with a time-stamped address.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { API, DEMO, PNG, testDatabase, type TestDatabase } from './helpers';
import { startProcesses, stopProcess, type Process } from './processes';

/**
 * Sends the fields as a URL-encoded form and parses the answer as JSON whatever its status, so
 * callers can check refusals too; an answer that is not JSON makes it throw. The `body?: never` in
 * the type forces a caller to cast before reading the answer's inner `body`.
 */
async function post(base: string, operation: string, fields: Record<string, string>) {
  const res = await fetch(`${base}${API}/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { body?: never } };
}

/**
 * Asserts the 200 here, so a failed login shows as such and not later as a missing key.
 */
async function logIn(base: string, email = DEMO.email, password = DEMO.password) {
  const res = await post(base, 'login', { email, password });
  expect(res.status).toBe(200);
  return (res.body as unknown as { body: { id: number; authorization_key: string } }).body;
}

/** How clients reach both servers: through one proxy, so both make the same addresses. */
const SAME_ADDRESSES = {
  PUBLIC_URL: 'http://coach.test',
  MEDIA_PUBLIC_URL: 'http://media.coach.test',
  // The test reaches them on their own ports, as the proxy would.
  ALLOWED_HOSTS: '127.0.0.1',
};

describe('two server processes on one database', () => {
  let database: TestDatabase;
  let shared: string;
  let a: Process | undefined;
  let b: Process | undefined;
  let db: Database;

  beforeAll(async () => {
    database = await testDatabase();
    shared = await mkdtemp(path.join(os.tmpdir(), 'coach-servers-'));
    // On PostgreSQL each process has a data folder of its own and only the uploads are shared;
    // on SQLite the database file is in the data folder, so both use the same one.
    const settings = (name: string): Record<string, string> =>
      database.databaseUrl
        ? {
            DATABASE_URL: database.databaseUrl,
            DATA_DIR: path.join(shared, name),
            UPLOADS_DIR: path.join(shared, 'uploads'),
          }
        : { DATA_DIR: path.join(shared, 'data') };
    // All the test's connections come from 127.0.0.1: its limits of connections and of hashing
    // places per address are lifted.
    const common = {
      CONTENT_CHECK_MS: '100',
      LOG_REQUESTS: 'file',
      CONNECTIONS_PER_ADDRESS: '1000',
      HASHES_PER_ADDRESS: '1000',
    };
    // Started at the same moment on a new database: one of them creates and seeds it.
    [a, b] = (await startProcesses([
      { ...common, ...settings('a'), ...SAME_ADDRESSES },
      { ...common, ...settings('b'), ...SAME_ADDRESSES },
    ])) as [Process, Process];
    // The test's own connection is opened once both servers are up, with a setup callback that
    // does nothing, so the rows it finds are the servers' work. The file path must match the
    // SQLite branch of `settings`: `data/coach.sqlite` under the shared folder.
    ({ db } = await openDatabase(
      { url: database.databaseUrl, file: path.join(shared, 'data', 'coach.sqlite') },
      async () => undefined,
    ));
  }, 60_000);

  afterAll(async () => {
    // The order matters: the processes stop before the database they use is dropped and their
    // folder removed. After a failed `beforeAll`, `a`, `b` and `db` may still be unset, hence the
    // optional types and the `?.`.
    await Promise.all([stopProcess(a), stopProcess(b)]);
    await db?.close();
    await database.drop();
    await rm(shared, { recursive: true, force: true });
  });

  it('seeded the new database once', async () => {
    // UNION ALL keeps one row per table even when two counts are equal, which a plain UNION would
    // merge. Had both processes added their rows, the counts would be 4, 16 and 2.
    const rows = await db.all<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users UNION ALL SELECT COUNT(*) AS n FROM recipes UNION ALL SELECT COUNT(*) AS n FROM welcome',
    );
    expect(rows.map((r) => r.n)).toEqual([2, 8, 1]);
  });

  it('lets a member log in on one and send on the other, and both read the messages and the picture', async () => {
    // The key comes from the first server and is used on the second, so it must be looked up in
    // what they share.
    const member = await logIn(a!.base);
    const text = await post(b!.base, 'send_newmessage', {
      message_type: '0',
      message: 'sent through the second server',
      friend_id: '1',
      time: '9:41',
      sender_id: String(member.id),
      authorization_key: member.authorization_key,
    });
    expect(text.status).toBe(200);
    const form = new FormData();
    // The parts are sent in the order they are set, so the picture comes before the key in the
    // body. No content type is given, because fetch adds the multipart one with its boundary.
    for (const [name, value] of Object.entries({ message_type: '1', friend_id: '1', time: '9:42' }))
      form.set(name, value);
    form.set('sender_id', String(member.id));
    form.set('message', new Blob([PNG], { type: 'image/png' }), 'p.png');
    form.set('authorization_key', member.authorization_key);
    const picture = await fetch(`${b!.base}${API}/send_newmessage`, { method: 'POST', body: form });
    expect(picture.status).toBe(200);
    const pictureUrl = ((await picture.json()) as { body: { message: string } }).body.message;

    for (const server of [a!, b!]) {
      const res = await post(server.base, 'get_messages', {
        friend_id: '1',
        user_id: String(member.id),
        authorization_key: member.authorization_key,
      });
      // Seeded or earlier messages may come first in the list, so only the last two are looked at:
      // the text, then the picture.
      const messages = res.body as unknown as { message: string }[];
      expect(messages.at(-2)!.message).toBe('sent through the second server');
      expect(messages.at(-1)!.message).toBe(pictureUrl);
      // The picture was stored by the second server; the first serves it from the shared folder.
      const file = await fetch(`${server.base}${new URL(pictureUrl).pathname}`);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
    }
  });

  it('refuses on one server a key revoked through the other', async () => {
    const email = `two-${Date.now()}@example.com`;
    expect((await post(a!.base, 'signup', { username: 'Two Servers', email, password: 'first-pass-1' })).status).toBe(
      200,
    );
    // Two logins of one member give a key on each server. The same id, `onA.id`, goes with either
    // key below.
    const onA = await logIn(a!.base, email, 'first-pass-1');
    const onB = await logIn(b!.base, email, 'first-pass-1');
    const fav = (server: Process, key: string) =>
      post(server.base, 'do_fav', { user_id: String(onA.id), workout_id: '1', authorization_key: key });
    // Shows that the key works on the second server before the change, so the 401 further down can
    // only come from the revocation, even if that server remembers keys it has seen.
    expect((await fav(b!, onB.authorization_key)).status).toBe(200);
    const changed = await post(a!.base, 'changepassword', {
      id: String(onA.id),
      password: 'second-pass-2',
      authorization_key: onA.authorization_key,
    });
    expect(changed.status).toBe(200);
    // Changing the password ends the member's other key but keeps the one that made the change,
    // and the second server must know both at once, without a wait.
    expect((await fav(b!, onB.authorization_key)).status).toBe(401);
    expect((await fav(b!, onA.authorization_key)).status).toBe(200);
  });

  it('lets no more than the allowed number of 200 wrong guesses spread over both reach the password check', async () => {
    const email = `guessed-${Date.now()}@example.com`;
    await post(b!.base, 'signup', { username: 'Guessed Gail', email, password: 'the-right-one' });
    // Odd guesses go to the first server and even ones to the second, 100 each, all sent without
    // waiting for an answer. A limit that read the count and wrote it back in separate steps would
    // let too many through here.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(i % 2 ? a!.base : b!.base, 'login', { email, password: `guess-${i}` }),
      ),
    );
    const statuses = results.map((r) => r.status);
    // Fewer may be checked: a member's hash runs on one server at a time, and a guess that finds
    // it busy is turned away uncounted. Counted per server, up to twice the number would be.
    const checked = statuses.filter((s) => s === 401).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(DEFAULT_LOGIN_LIMITS.pair.free);
    // Filtering to an empty list makes a failure show the unexpected statuses themselves, such as
    // a 500.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  });

  it('serves a changed list from both servers, with a new ETag, once the content changes', async () => {
    const first = await fetch(`${a!.base}${API}/getrecipes`);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The second server must accept the first one's tag. That needs equal content and equal
    // addresses in it, which is why both run with SAME_ADDRESSES.
    const again = await fetch(`${b!.base}${API}/getrecipes`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);

    // Written past both servers, so neither is told of it and each has to notice the change by
    // itself.
    await db.run('UPDATE recipes SET title = ? WHERE id = 1', ['Renamed on the shared database']);
    for (const server of [a!, b!]) {
      let title = '';
      let tag: string | null = etag;
      // Up to 50 rounds with a 50 ms pause give each server at least 2.5 s, against a content
      // check set to 100 ms. Every request carries the old tag, so a 304 means the old list is
      // still served and the loop goes on. If the change never shows, the title check below fails
      // instead of the test hanging.
      for (let i = 0; i < 50 && title !== 'Renamed on the shared database'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const res = await fetch(`${server.base}${API}/getrecipes`, { headers: { 'if-none-match': etag } });
        if (res.status === 304) continue;
        tag = res.headers.get('etag');
        title = ((await res.json()) as { body: { id: number; title: string }[] }).body.find((r) => r.id === 1)!.title;
      }
      expect(title).toBe('Renamed on the shared database');
      expect(tag).not.toBe(etag);
    }
  });
});
