/*
 * Checks in which form the server sends its answers: which encoding, which picture type, which
 * caching and CORS headers, and how soon a changed table shows. Each group starts its own server
 * with the settings it needs and disposes of it afterwards. The list tests follow one path: fetch
 * an answer, keep its ETag, change a row through a database connection, then ask again with the
 * old ETag and expect 304 or a fresh 200. Compressed bodies are unpacked and compared with the
 * plain ones, so a header alone is not enough to pass.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONTENT_CHECK_MS } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { newMember, ON_POSTGRES, startServer, type TestServer } from './helpers';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
// The copies differ from the file by a marker, so a test sees which one went out.
const COPY = `${SCRIPT}// copy\n`;

describe('compression', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'coach-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // The copies lie beside the script under its full name plus a suffix, as start.js.br and
    // start.js.gz.
    const script = path.join(appDir, 'assets', 'start.js');
    await writeFile(script, SCRIPT);
    await writeFile(`${script}.br`, brotliCompressSync(COPY));
    await writeFile(`${script}.gz`, gzipSync(COPY));
    server = await startServer({ appDir });
  });

  afterAll(async () => {
    // The server is stopped before its application directory is removed, so it is not left serving
    // from a directory that is gone.
    await server.dispose();
    await rm(appDir, { recursive: true, force: true });
  });

  // When a client takes both encodings at equal weight, Brotli wins. The last column unpacks the
  // body for comparison.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a built file goes out as its precompressed copy for Accept-Encoding "%s"', async (accept, encoding, inflate) => {
    const res = await server.call({ method: 'GET', url: '/assets/start.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(inflate(res.rawPayload).toString()).toBe(COPY);
  });

  it('a client that accepts no encoding gets the file as it is', async () => {
    const res = await server.call({
      method: 'GET',
      url: '/assets/start.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('API answers are compressed for a client that accepts it, and read the same', async () => {
    // Sent without Accept-Encoding, this answer is the yardstick for both the size and the content
    // of the packed one.
    const plain = await server.call({ method: 'GET', url: '/trevalon/apis/getrecipes' });
    const packed = await server.call({
      method: 'GET',
      url: '/trevalon/apis/getrecipes',
      headers: { 'accept-encoding': 'br' },
    });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(JSON.parse(plain.body));
  });

  // JPEG data is already compressed, so another pass would cost time and save next to nothing.
  it('pictures are sent as they are', async () => {
    const res = await server.call({
      method: 'GET',
      url: '/media/recipe-1.jpg',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    // address, Accept, the type sent
    ['/media/recipe-1.jpg', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['/media/supplement-1.png?v=2', 'image/webp,*/*', 'image/webp'],
    ['/media/recipe-1.jpg', 'image/png,image/*;q=0.8', 'image/jpeg'],
    ['/media/supplement-1.png', '', 'image/png'],
  ])('a demo picture %s for Accept "%s" goes out as %s, varying with Accept', async (url, accept, type) => {
    // An empty Accept in the table means that the header is left out altogether, not sent blank.
    const res = await server.call({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(String(res.headers.vary)).toMatch(/\baccept\b/i);
    // The bytes are of the type named.
    const head = res.rawPayload.subarray(0, 12).toString('latin1');
    // Reading as latin1 turns each byte into the character of the same code, so \xff can be
    // matched; UTF-8 decoding would replace it. The s flag lets the four size bytes after RIFF
    // include a newline.
    const signature = { 'image/webp': /^RIFF.{4}WEBP$/s, 'image/jpeg': /^\xff\xd8\xff/, 'image/png': /^\x89PNG/ }[type];
    expect(head).toMatch(signature as RegExp);
  });

  it('a missing picture is still missing for a browser that takes WebP, and other media do not vary', async () => {
    const webp = { accept: 'image/webp,*/*' };
    // Accepting WebP must not turn a missing picture into some other answer.
    expect((await server.call({ method: 'GET', url: '/media/nosuch.jpg', headers: webp })).statusCode).toBe(404);
    const sound = await server.call({ method: 'GET', url: '/media/lecture-1.wav', headers: webp });
    expect(sound.headers['content-type']).toMatch(/^audio\//);
    // The lookahead lets Accept-Encoding through and fails only on Accept itself. An absent Vary
    // passes as an empty string.
    expect(sound.headers.vary ?? '').not.toMatch(/accept(?!-)/i);
  });
});

describe('list answers from their prepared copies', () => {
  let server: TestServer;
  // An interval of 0 lets these tests change a row and expect the very next request to show it,
  // without waiting.
  beforeAll(async () => (server = await startServer({ contentCheckMs: 0 })));
  afterAll(() => server.dispose());

  // Each row names an operation, the table behind it and a column that appears in its answer.
  // Table and column go into the UPDATE as text, since SQL parameters can stand only for values.
  it.each([
    ['getrecipes', 'recipes', 'title'],
    ['getSupplement', 'supplements', 'title'],
    ['getNutritionLecture', 'lectures', 'title'],
    ['getsuccessstories', 'stories', 'title'],
    ['welcomedata', 'welcome', 'image'],
  ])('%s: ETag, 304 for it, and a new answer once %s change', async (operation, table, column) => {
    const first = await server.get(operation);
    const etag = first.headers.etag as string;
    // The pattern starts at the quote, so a weak tag with a W/ prefix would fail.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await server.call({
      method: 'GET',
      url: `/trevalon/apis/${operation}`,
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const packed = await server.call({
      method: 'GET',
      url: `/trevalon/apis/${operation}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    // Compression is optional here, so the body is unpacked only if it was packed. The ETag must
    // be the same either way, so a client can revalidate whichever form it holds.
    if (packed.headers['content-encoding']) expect(gunzipSync(packed.rawPayload).toString()).toBe(first.body);
    expect(packed.headers.etag).toBe(etag);

    await server.db.run(`UPDATE ${table} SET ${column} = ? WHERE id = 1`, ['changed.jpg']);
    // The old ETag goes along again: a server still holding the earlier answer would reply 304 and
    // fail here.
    const changed = await server.call({
      method: 'GET',
      url: `/trevalon/apis/${operation}`,
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('changed.jpg');
  });

  it.each([
    ['GET', 'getrecipes', 'br'],
    ['GET', 'welcomedata', 'identity'],
    ['HEAD', 'getSupplement', 'gzip'],
    ['POST', 'getsuccessstories', 'br'],
  ])(
    '%s %s for a web view on another origin carries its CORS, caching and protective headers',
    async (method, operation, accept) => {
      const origin = 'capacitor://localhost';
      // The cast only satisfies the type checker, as the table's methods are plain strings; HEAD
      // and POST are sent as written.
      const res = await server.call({
        method: method as 'GET',
        url: `/trevalon/apis/${operation}`,
        headers: { origin, 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'cache-control': 'no-cache',
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
      // The answer depends on both: a shared cache must not hand one origin's answer to another.
      const vary = String(res.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/);
      // Header names are case-insensitive and their order in Vary is free, so the list is
      // lower-cased and split, and further names are allowed.
      expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    },
  );

  // The form is well formed, closing boundary included, so the 415 is about its content type and
  // not about broken input. A POST without such a body is answered, as the table above shows.
  it('refuses a list asked for with a multipart form, as other reads do', async () => {
    const boundary = 'b0undary';
    const res = await server.call({
      method: 'POST',
      url: '/trevalon/apis/getrecipes',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`,
    });
    expect(res.statusCode).toBe(415);
  });

  it('gives every member the cached workout catalogue with their own marks', async () => {
    const member = await newMember(server, 'Catalogue Cleo');
    // Returns the is_fav values of the catalogue as one user sees them, in the order of the
    // answer.
    const marks = async (userId: number) =>
      (await server.get('getWorkout', { user_id: String(userId) }))
        .json<{ body: { is_fav: number }[] }>()
        .body.map((w) => w.is_fav);
    const before = await marks(member.id);
    expect(before.every((m) => m === 0)).toBe(true);
    // User 2 already has a favourite while the new member has none, so one shared answer for both
    // would fail here.
    expect(await marks(2)).toContain(1);
    await server.post('do_fav', {
      user_id: String(member.id),
      workout_id: '3',
      authorization_key: member.authorization_key,
    });
    // Exactly one mark must appear after the favourite is set, though this member's catalogue was
    // already fetched once. It shows that the marks are not frozen along with the cached part.
    expect((await marks(member.id)).filter((m) => m === 1)).toHaveLength(1);
  });
});

// These tests open the database file a second time, which only makes sense when the server runs on
// SQLite.
describe.skipIf(ON_POSTGRES)('list answers on SQLite with the default content check', () => {
  let server: TestServer;
  let other: Database;
  beforeAll(async () => {
    server = await startServer();
    // A second connection to the same file plays the part of another process writing to it. The
    // callback does nothing, as the running server has already set the database up.
    ({ db: other } = await openDatabase({ file: path.join(server.dataDir, 'coach.sqlite') }, async () => undefined));
  });
  afterAll(async () => {
    await other.close();
    await server.dispose();
  });

  // The number is how long the change may take to show, in milliseconds. Three check intervals
  // leave slack for a slow run.
  it.each([
    // The next answer shows it.
    ["the server's own connection", 0],
    // Within the check interval.
    ['another connection to the file', DEFAULT_CONTENT_CHECK_MS * 3],
  ])('show a change made through %s', async (through, within) => {
    const before = await server.get('getrecipes');
    const title = `Renamed through ${through}`;
    // The wait also picks the connection: 0 is falsy and means the server's own, any other value
    // the second one.
    await (within ? other : server.db).run('UPDATE recipes SET title = ? WHERE id = 1', [title]);
    const answer = () =>
      server.call({
        method: 'GET',
        url: '/trevalon/apis/getrecipes',
        headers: { 'if-none-match': before.headers.etag as string },
      });
    // For the server's own connection this single request has to show the change already; only the
    // other case goes on to poll.
    let after = await answer();
    if (within) {
      // Until the change is noticed the old ETag earns a 304, so the check inside throws and
      // waitFor tries again every 50 ms. Each try overwrites after, which leaves the successful
      // answer for the checks below.
      await vi.waitFor(
        async () => {
          after = await answer();
          expect(after.statusCode).toBe(200);
        },
        { timeout: within, interval: 50 },
      );
    }
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain(title);
  });
});

describe.each([
  ['the default origins', undefined],
  ['any origin', ['*']],
])('list answers allowing %s', (_name, corsOrigins) => {
  let server: TestServer;
  // For the default case the setting is left out entirely, not passed as undefined, so the
  // server's own default applies.
  beforeAll(async () => (server = await startServer(corsOrigins ? { corsOrigins } : {})));
  afterAll(() => server.dispose());

  // The GET is answered in a scope of its own, the POST through the CORS plugin: the same headers, in the same order.
  it.each([
    ['an allowed origin', { origin: 'capacitor://localhost', 'accept-encoding': 'gzip, deflate, br' }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['no origin', {}],
  ])('GET and POST carry the same headers for %s', async (_case, headers) => {
    const [get, post] = await Promise.all(
      (['GET', 'POST'] as const).map((method) => server.call({ method, url: '/trevalon/apis/getSupplement', headers })),
    );
    // Entries keep the order of the headers, so comparing the two lists checks order as well as
    // values. The date is dropped because the clock may tick between the two answers.
    const sent = (res: typeof get) =>
      Object.entries(res.headers).filter(([name]) => !['date', 'connection', 'content-length'].includes(name));
    expect(get.statusCode).toBe(200);
    expect(sent(get)).toEqual(sent(post));
    // The raw bytes are compared, so with an Accept-Encoding both methods must also send the same
    // compressed form.
    expect(get.rawPayload).toEqual(post.rawPayload);
  });
});
