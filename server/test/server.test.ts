/*
 * Starts whole servers under different settings and checks what they set up, serve and log. The
 * first group builds two servers one after the other on the same folder and database, to tell what
 * a first start creates from what a restart must leave alone. The other groups each start a server
 * for the setting under test: the demo password, the folder of the built app with its allowed
 * origins, or a log stream that the test can read. Each group removes what it created, even when
 * an expectation fails.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { SEED_MEDIA_DIR } from '../src/layout';
import {
  API,
  DEMO,
  login,
  ON_POSTGRES,
  PNG,
  startServer,
  testDatabase,
  type TestDatabase,
  type TestServer,
} from './helpers';

describe('first start and restart', () => {
  let dataDir: string;
  let seedMediaDir: string;
  let database: TestDatabase;

  beforeAll(async () => {
    database = await testDatabase();
    // Neither 'nested' nor 'data' exists yet, so the server has to create both levels.
    dataDir = path.join(await mkdtemp(path.join(os.tmpdir(), 'coach-start-')), 'nested', 'data');
    // A media folder of our own, so that the copying of seed pictures can be watched.
    seedMediaDir = await mkdtemp(path.join(os.tmpdir(), 'coach-media-'));
    // Only this video is put in the folder. The coach's picture is missing on purpose until the
    // restart.
    await copyFile(path.join(SEED_MEDIA_DIR, 'workout-1.mp4'), path.join(seedMediaDir, 'workout-1.mp4'));
  });
  afterAll(async () => {
    // The data folder lies two levels below the temporary one, so two dirname steps lead back to
    // it; removing only the data folder would leave its parents behind.
    await rm(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
    await rm(seedMediaDir, { recursive: true, force: true });
    await database.drop();
  });

  it('creates the folder and database, seeds once, and keeps changes across a restart', async () => {
    // Both starts get the same folder, media and database, so the second one meets what the first
    // one left.
    const first = await buildServer({ dataDir, seedMediaDir, databaseUrl: database.databaseUrl });
    // Counts the rows table by table and returns the numbers in the order of the names. A table
    // name cannot be a bound parameter, so it is put into the SQL text; the names come from the
    // fixed lists below.
    const counts = async (db: typeof first.db, tables: string[]) => {
      const out: number[] = [];
      for (const t of tables) out.push((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n);
      return out;
    };
    const content = ['workouts', 'recipes', 'supplements', 'lectures', 'stories', 'welcome', 'messages'];
    // The names on the left must stay in the order of the content list, because the counts are
    // matched by position.
    const [workouts, recipes, supplements, lectures, stories, welcome, messages] = await counts(first.db, content);
    const count = (table: string) => ({ workouts, recipes, supplements, lectures, stories, welcome, messages })[table]!;
    // Most tables have a minimum only, so seed content can grow without touching the test. The
    // welcome row must be single, and the messages must number five to eight. Comparing one object
    // shows all failing tables at once.
    expect({
      workouts: count('workouts') >= 8,
      recipes: count('recipes') >= 8,
      supplements: count('supplements') >= 6,
      lectures: count('lectures') >= 6,
      stories: count('stories') >= 5,
      welcome: count('welcome'),
      messages: count('messages') >= 5 && count('messages') <= 8,
    }).toEqual({
      workouts: true,
      recipes: true,
      supplements: true,
      lectures: true,
      stories: true,
      welcome: 1,
      messages: true,
    });
    if (!ON_POSTGRES) expect(await first.db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // The row already names coach.png although the media folder has no such file yet.
    const coach = await first.db.get('SELECT id, username, photo FROM users WHERE id = 1');
    expect(coach).toEqual({ id: 1, username: 'Coach Maya', photo: 'coach.png' });
    const stored = (await first.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = ?', [
      DEMO.email,
    ]))!;
    // The stored text opens with the name of the scheme and its parameters, so a change to either
    // fails here.
    expect(stored.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(stored.password_hash).not.toContain(DEMO.password);

    // Returns the parts of a form post, to be spread into an inject call beside its url.
    const form = (fields: Record<string, string>) => ({
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    // Logs in the demo member, whose id is 2; that is why '2' goes with this key in the requests
    // below.
    const signedIn = await first.api.inject({ url: `${API}/login`, ...form(DEMO) });
    const key: string = signedIn.json().body.authorization_key;
    await first.api.inject({
      url: `${API}/send_newmessage`,
      ...form({
        message_type: '0',
        message: 'still here',
        friend_id: '1',
        time: '7:7',
        sender_id: '2',
        authorization_key: key,
      }),
    });
    const tables = ['users', 'workouts', 'recipes', 'supplements', 'lectures', 'stories', 'welcome', 'messages'];
    // Counted after the message was sent, so that message is part of what the restart has to keep.
    const before = await counts(first.db, tables);
    // The first server is closed before the second opens the same database and folder.
    await first.close();

    // The coach's picture is drawn after the first start: the next start picks it up.
    await writeFile(path.join(seedMediaDir, 'coach.png'), PNG);
    const second = await buildServer({ dataDir, seedMediaDir, databaseUrl: database.databaseUrl });
    try {
      const after = await counts(second.db, tables);
      // Seeding a second time would raise these counts, and losing the message would lower them.
      expect(after).toEqual(before);
      // Keys are kept across a restart too.
      const res = await second.api.inject({
        url: `${API}/get_messages`,
        ...form({ friend_id: '1', user_id: '2', authorization_key: key }),
      });
      // The newest message comes last. It was written through the first server and is read through
      // the second with a key issued before the restart.
      expect(res.json().at(-1).message).toBe('still here');
      const photo = await second.api.inject({ method: 'GET', url: '/trevalon/app/webroot/uploads/user/coach.png' });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload).toEqual(PNG);
      // The media folder given to the server held no sound files, so these did not come from
      // there. Other files may be present as well.
      expect(await readdir(path.join(dataDir, 'media'))).toEqual(
        expect.arrayContaining(['lecture-1.wav', 'lecture-6.wav']),
      );
    } finally {
      await second.close();
    }
  });
});

describe('demo password setting', () => {
  it('seeds the demo member with DEMO_PASSWORD instead of the default', async () => {
    // Takes the setting through loadConfig and passes the result to the server, so both the
    // reading and the use of it are covered. The data folder named here is not passed on.
    const { options } = loadConfig({ DEMO_PASSWORD: 'a-setting-of-ours', DATA_DIR: '/unused' });
    expect(options.demoPassword).toBe('a-setting-of-ours');
    const server = await startServer({ demoPassword: options.demoPassword });
    try {
      // With the setting in place the usual demo password must stop working; otherwise it would
      // still open the account on a server set up with another.
      expect((await server.post('login', DEMO)).statusCode).toBe(401);
      expect((await login(server, DEMO.email, 'a-setting-of-ours')).email).toBe(DEMO.email);
    } finally {
      await server.dispose();
    }
  });
});

describe('serving the built app and CORS', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'coach-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Coach app</title><my-app></my-app>');
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log("app")');
    // Passes the origins explicitly, so this group doesn't depend on the defaults.
    server = await startServer({ appDir, corsOrigins: ['http://localhost:5173', 'capacitor://localhost'] });
  });
  afterAll(async () => {
    await server.dispose();
    await rm(appDir, { recursive: true, force: true });
  });

  it('serves index.html at / and the app’s files beside it', async () => {
    const index = await server.call({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<my-app>');
    const script = await server.call({ method: 'GET', url: '/assets/main.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  // The app is served from the root, so it must not take over the other paths. An unknown API name
  // still gets a JSON 404 and not the app's page.
  it('still answers the API, media, store and the JSON 404 beside the app', async () => {
    expect((await server.get('getrecipes')).statusCode).toBe(200);
    expect((await server.call({ method: 'GET', url: '/media/lecture-1.wav' })).statusCode).toBe(200);
    expect((await server.call({ method: 'GET', url: '/store/' })).body).toContain('Supplement Shop');
    const missing = await server.get('nosuchthing');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error_message).toEqual(expect.any(String));
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await server.call({
      method: 'OPTIONS',
      url: `${API}/login`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('logging', () => {
  it('logs request lines but no password, key or e-mail', async () => {
    const stream = new PassThrough();
    let log = '';
    // The listener also keeps the stream flowing; unread, it would fill its buffer.
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const server = await startServer({ logger: true, logStream: stream });
    try {
      const user = await login(server);
      // A failed login is sent too, since a rejected password must stay out of the log just like a
      // correct one.
      await server.post('login', { email: DEMO.email, password: 'Wrong-Secret-77' });
      // Puts the key into the query string, where logging the full url would write it out.
      await server.get('getWorkout', { user_id: '2', authorization_key: user.authorization_key });
      await server.send('updateprofile', [
        { name: 'authorization_key', value: user.authorization_key },
        { name: 'username', value: 'Jordan Lee' },
        { name: 'phone', value: '' },
        { name: 'address', value: '' },
        { name: 'date_of_birth', value: '' },
        { name: 'image', value: user.photo },
      ]);
      // Shows that lines have really arrived; with an empty log the checks for absent text would
      // pass without proving anything.
      expect(log).toContain('/trevalon/apis/login');
      // The path only: a query string may carry anything.
      expect(log).toContain('"url":"/trevalon/apis/getWorkout"');
      expect(log).not.toContain('user_id=2');
      // Covers what was sent in every place: form bodies, the query string and multipart parts.
      for (const secret of [DEMO.password, 'Wrong-Secret-77', user.authorization_key, DEMO.email]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.dispose();
    }
  });
});
