/*
 * Crosses the server's limits on purpose and checks the answers: wrong logins, queued password
 * hashing, sign-ups, resets and picture quotas, then response headers, file modes in the data
 * folder and the rules for a built app. Simultaneous logins go through `together` over a real
 * socket, while one-by-one calls use the test server's own helpers, where some pass a made-up
 * client address. Tests in a block mostly share one server and therefore its counters, which is
 * why they use separate members and addresses. A test that needs other limits starts a server of
 * its own and disposes of it in `finally`.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { DEFAULT_LOGIN_LIMITS } from '../src/config';
import { PRODUCTION_COST } from '../src/passwords';
import {
  API,
  login,
  mailsTo,
  newMember,
  ON_POSTGRES,
  PNG,
  startServer,
  type LoggedIn,
  type Part,
  type TestServer,
} from './helpers';

/** Many requests at once over a real loopback socket, not one after another. */
async function together(base: string, count: number, fields: (i: number) => Record<string, string>) {
  // Promise.all keeps the order of the indexes, whatever order the answers arrive in, so
  // results[i] belongs to fields(i). The test with 40 guesses relies on this to pick out the last
  // one. One failed connection rejects the whole batch.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Nothing is awaited before this call, so the requests are all started before the first
      // answer is handled.
      const res = await fetch(`${base}${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields(i)).toString(),
      });
      // retryAfter stays null when the header is absent. The cast of the body only informs the
      // type checker; the object still holds whatever fields the server sent.
      return {
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        body: (await res.json()) as { error_message?: string },
      };
    }),
  );
}

/**
 * Counts results by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that did not occur is
 * undefined, not 0, and the expectations below depend on that.
 */
const tally = (results: { status: number }[]) =>
  results.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }), {});

describe('login throttling under real concurrency', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The real limits for the account; the address limit is lifted by the test helper.
    server = await startServer({ throttle: { login: { pair: DEFAULT_LOGIN_LIMITS.pair } } });
    // Port 0 lets the system choose a free port, and listen returns the address that `together`
    // needs.
    base = await server.api.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.dispose());

  it('lets at most the allowed number of 200 simultaneous wrong guesses reach the password check', async () => {
    // The first delay outlasts the test: however slowly a busy machine opens the 200 connections,
    // no guess can wait it out.
    const burst = await startServer({
      throttle: { login: { pair: { ...DEFAULT_LOGIN_LIMITS.pair, baseMs: 60_000 } } },
    });
    const burstBase = await burst.api.listen({ host: '127.0.0.1', port: 0 });
    // afterAll disposes of the shared server only, so this one has to be released here even when
    // an expectation fails.
    try {
      const victim = await newMember(burst, 'Raced Rosa', 'the-right-one');
      const results = await together(burstBase, 200, (i) => ({
        email: victim.email as string,
        password: `guess-${i}`,
      }));
      const counts = tally(results);
      // None of the guesses is the member's password, so a single 200 would mean a wrong guess got
      // in.
      expect(counts[200]).toBeUndefined();
      // Exactly the free number may come back as plainly wrong. If failures were counted only
      // after the slow password check, many more guesses would pass while the first ones were
      // still being checked. With 5 free attempts, the count the later test in this block runs
      // through, that makes 5 answers of 401 and 195 of 429.
      expect(counts[401]).toBe(DEFAULT_LOGIN_LIMITS.pair.free);
      expect(counts[429]).toBe(200 - DEFAULT_LOGIN_LIMITS.pair.free);
      for (const r of results.filter((r) => r.status === 429)) {
        // A missing header fails here as well, since Number(null) is 0.
        expect(Number(r.retryAfter)).toBeGreaterThan(0);
        expect(r.body.error_message).toMatch(/^Too many attempts\. Please try again in \d+ seconds?\.$/);
      }
    } finally {
      await burst.dispose();
    }
  });

  it('refuses the right password when it arrives last among 40 simultaneous guesses', async () => {
    const victim = await newMember(server, 'Raced Rick', 'the-right-one');
    // Index 39 is the last request started and the only one with the right password. By then the
    // free attempts are used up, and a correct password must not be treated differently from a
    // wrong one, or the refusal itself would tell them apart.
    const results = await together(base, 40, (i) => ({
      email: victim.email as string,
      password: i === 39 ? 'the-right-one' : `guess-${i}`,
    }));
    expect(results[39]!.status).toBe(429);
    // Looks through the complete answers, so a key handed out in any of the 40 bodies fails the
    // test.
    expect(JSON.stringify(results)).not.toContain('authorization_key');
  });

  it('does not lock the owner out: another address logs in at once, and the delay grows instead of a wall', async () => {
    const owner = await newMember(server, 'Owner Oona', 'the-right-one');
    const email = owner.email as string;
    const attackerAddress = '198.51.100.7';
    // These five failures use up the free attempts for this account from this address; the next
    // one is refused before its password counts.
    for (let i = 0; i < 5; i++) {
      expect((await server.post('login', { email, password: `bad-${i}` }, attackerAddress)).statusCode).toBe(401);
    }
    const delays: number[] = [];
    // Asks twice without waiting. Both refusals name one second, so a refused attempt does not
    // lengthen the wait.
    for (let i = 0; i < 2; i++) {
      const res = await server.post('login', { email, password: 'bad-again' }, attackerAddress);
      expect(res.statusCode).toBe(429);
      delays.push(Number(res.headers['retry-after']));
    }
    expect(delays).toEqual([1, 1]); // the sixth attempt waits a second after the fifth
    // Slightly more than the one second announced, so that the next attempt is checked again
    // instead of refused.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await server.post('login', { email, password: 'bad-6' }, attackerAddress)).statusCode).toBe(401);
    // The failure just checked was the sixth, and the wait after it doubles from 1 second to 2.
    const next = await server.post('login', { email, password: 'bad-7' }, attackerAddress);
    expect(Number(next.headers['retry-after'])).toBe(2);

    // Sent while the first address still has to wait. It succeeds because the delay belongs to the
    // account and address together, and six checked failures have not used up the limit for the
    // account as a whole.
    const fromHome = await server.post('login', { email, password: 'the-right-one' }, '203.0.113.20');
    expect(fromHome.statusCode).toBe(200);
    expect(fromHome.json().message).toBe('login successfully');
  });

  it('slows the owner down by seconds, not a wall, when guesses come from many addresses', async () => {
    const owner = await newMember(server, 'Spread Sami', 'the-right-one');
    const email = owner.email as string;
    // Each guess has an address of its own, so no pair of account and address gets beyond one
    // failure. Only the count for the whole account can refuse the login that follows. The loop
    // leaves its answers unchecked, because the last ones may already be refused.
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.account.free + 3; i++) {
      await server.post('login', { email, password: 'bad' }, `192.0.2.${i + 1}`);
    }
    // A fresh address and the right password, so nothing but the account-wide delay explains the
    // 429.
    const res = await server.post('login', { email, password: 'the-right-one' }, '203.0.113.30');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    // The header is in seconds and the cap in milliseconds: a cap of 60000 would allow at most 60.
    expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(DEFAULT_LOGIN_LIMITS.account.capMs / 1000);
  });
});

describe('hashing under load', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // Hashing at its real cost, so that the line fills as it would in production; every login
    // comes from 127.0.0.1, so its one-place rule is lifted to load the line itself.
    server = await startServer({
      hashing: { concurrency: 2, waiting: 6, perAddress: 1000 },
      passwordCost: PRODUCTION_COST,
    });
    base = await server.api.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.dispose());

  it('answers what the line cannot hold with 503 at once, and keeps lists and pictures answering', async () => {
    const started = performance.now();
    // Not awaited yet, because the list and the picture must be fetched while these logins are
    // still under way. The different e-mails keep the limits per account out of the result.
    // Unknown accounts must cost a hash too, or they would not fill the line.
    const logins = together(base, 200, (i) => ({ email: `nobody-${i}@example.com`, password: 'whatever-1' }));
    // Gives the logins time to reach the server before the other two requests are sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Reads the body to its end, so the time covers the full transfer and not just the headers.
    const timed = async (url: string) => {
      const started = performance.now();
      const res = await fetch(`${base}${url}`);
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    };
    const [list, picture] = await Promise.all([
      timed(`${API}/getrecipes`),
      timed('/trevalon/app/webroot/uploads/user/member.png'),
    ]);
    const results = await logins;
    // Taken after the last login has answered, so it is the length of the whole storm. If that is
    // 2000 ms, the list and the picture must each be done in less than 1000 ms.
    const stormMs = performance.now() - started;
    const counts = tally(results);
    // Two checked at once and six in line; more only as earlier checks finish.
    expect(counts[401]).toBeGreaterThanOrEqual(8);
    // Together with the sum of 200 below, this keeps the checked logins under 100. That leaves
    // room above the first eight for places that become free during the storm.
    expect(counts[503]).toBeGreaterThan(100);
    // Rules out a third kind of answer, such as a 429 or a 500. A missing count would turn the sum
    // into NaN and fail too.
    expect(counts[401]! + counts[503]!).toBe(200);
    for (const r of results.filter((r) => r.status === 503)) {
      expect(r.retryAfter).toBe('2');
      expect(r.body.error_message).toMatch(/busy/);
    }
    expect([list.status, picture.status]).toEqual([200, 200]);
    // Measured against the storm itself, which a busy machine slows as much: a list or a picture
    // that waited for the line would take about as long as the storm. The benchmark gives the figures.
    expect(list.ms).toBeLessThan(stormMs / 2);
    expect(picture.ms).toBeLessThan(stormMs / 2);
    // One more login after the storm must reach the password check. A place not given back by an
    // earlier request could show up here as a 503.
    const busy = (await together(base, 1, () => ({ email: 'x@example.com', password: 'y' })))[0]!;
    expect(busy.status).toBe(401); // the line is free again
  });
});

describe('limits per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two requests per minute and address, so the third one inside the minute is the first to be
    // refused.
    server = await startServer({
      throttle: { signupPerAddress: { max: 2, windowMs: 60_000 }, forgotPerAddress: { max: 2, windowMs: 60_000 } },
    });
  });
  afterAll(() => server.dispose());

  // The number makes the e-mail unique, so a refusal cannot come from an address that is already
  // registered. `from` is the client address the server sees.
  const signup = (n: number, from: string) =>
    server.call({
      method: 'POST',
      url: `${API}/signup`,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'Bulk',
        email: `bulk-${n}@example.com`,
        password: 'long-enough',
      }).toString(),
    });

  it('limits sign-ups from one address', async () => {
    expect((await signup(1, '198.51.100.1')).statusCode).toBe(200);
    expect((await signup(2, '198.51.100.1')).statusCode).toBe(200);
    const third = await signup(3, '198.51.100.1');
    expect(third.statusCode).toBe(429);
    expect(third.headers['retry-after']).toMatch(/^\d+$/);
    expect(third.json().error_message).toMatch(/try again/i);
    // Repeats number 3 from a new address. Success shows two things: the count is kept per
    // address, and the refused sign-up did not register the e-mail.
    expect((await signup(3, '198.51.100.2')).statusCode).toBe(200);
  });

  it('limits password resets from one address, across accounts', async () => {
    const from = '198.51.100.3';
    const results = [];
    // Three different accounts, so a limit per account cannot be the cause of the last refusal.
    // The accounts come from the sign-up test before this one, so the order of the two tests
    // matters: an unknown e-mail would be answered with 404 instead of 200.
    for (const email of ['bulk-1@example.com', 'bulk-2@example.com', 'bulk-3@example.com']) {
      results.push((await server.post('forgotpassword', { email }, from)).statusCode);
    }
    expect(results).toEqual([200, 200, 429]);
  });
});

describe('picture quota', () => {
  let server: TestServer;
  let member: LoggedIn;
  beforeAll(async () => {
    // The byte limit is set high so that the number of files is what runs out here.
    server = await startServer({ uploadQuota: { files: 2, bytes: 1_000_000 } });
    member = await newMember(server, 'Snappy Sue');
  });
  afterAll(() => server.dispose());

  // The parts of a chat message with a picture. The type has to stay first, because the quota test
  // replaces it by its index to turn the message into text.
  const picture = (m: LoggedIn): Part[] => [
    { name: 'message_type', value: '1' },
    { name: 'message', filename: 'a.png', contentType: 'image/png', data: PNG },
    { name: 'friend_id', value: '1' },
    { name: 'time', value: '1:00' },
    { name: 'sender_id', value: String(m.id) },
    { name: 'authorization_key', value: m.authorization_key },
  ];
  const photo = (m: LoggedIn): Part[] => [
    { name: 'authorization_key', value: m.authorization_key },
    { name: 'username', value: 'Snappy Sue' },
    { name: 'phone', value: '' },
    { name: 'address', value: '' },
    { name: 'date_of_birth', value: '' },
    { name: 'image', filename: 'me.png', contentType: 'image/png', data: PNG },
  ];
  // Lists the folder on disk, so a refused upload that left a file behind is noticed.
  const chatFiles = () => readdir(path.join(server.dataDir, 'uploads', 'chat'));

  it('counts chat pictures and profile photos together, then refuses and keeps nothing', async () => {
    // The chat picture is the first file and the profile photo the second, which fills the quota
    // of two; the next picture is the third.
    expect((await server.send('send_newmessage', picture(member))).statusCode).toBe(200);
    expect((await server.send('updateprofile', photo(member))).statusCode).toBe(200);
    const before = await chatFiles();
    const third = await server.send('send_newmessage', picture(member));
    expect(third.statusCode).toBe(429);
    expect(third.json().error_message).toMatch(/pictures/);
    // 23 hours are 82800 seconds, so a used place stays taken for the better part of a day.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(await chatFiles()).toEqual(before);
    // Text still goes, and another member has a quota of their own.
    const text = picture(member).map((p) => (p.name === 'message' ? { name: 'message', value: 'hi' } : p));
    // Index 0 is the message type; 0 goes with a text message and 1 with a picture.
    text[0] = { name: 'message_type', value: '0' };
    expect((await server.send('send_newmessage', text)).statusCode).toBe(200);
    const other = await newMember(server, 'Other Otto');
    expect((await server.send('send_newmessage', picture(other))).statusCode).toBe(200);
  });

  it('counts bytes too', async () => {
    // Room for one and a half pictures: if the picture had 100 bytes, the limit would be 150, the
    // first upload would bring the total to 100 and the second to 200. The file limit of 10 is far
    // away and cannot be the reason.
    const small = await startServer({ uploadQuota: { files: 10, bytes: PNG.length * 1.5 } });
    try {
      const m = await newMember(small, 'Byte Bea');
      expect((await small.send('send_newmessage', picture(m))).statusCode).toBe(200);
      expect((await small.send('send_newmessage', picture(m))).statusCode).toBe(429);
    } finally {
      await small.dispose();
    }
  });
});

describe('protective headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.dispose());

  // The status is not checked, because the headers must be there on a refusal just as on a normal
  // answer.
  it.each([
    ['a JSON answer', `${API}/getrecipes`],
    ['a refusal', `${API}/nosuchthing`],
    ['a member photo', '/trevalon/app/webroot/uploads/user/member.png'],
    ['demo media', '/media/lecture-1.wav'],
  ])('%s: nosniff, no referrer, no framing, a deny-all policy', async (_case, url) => {
    const res = await server.call({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it('serves uploads inline with the type their bytes were sniffed as', async () => {
    const res = await server.call({ method: 'GET', url: '/trevalon/app/webroot/uploads/user/member.png' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-disposition']).toBe('inline');
  });

  it('keeps the store page’s own policy', async () => {
    const res = await server.call({ method: 'GET', url: '/store/' });
    // Matches the start of the policy only: the default is still to deny, but images get a rule of
    // their own, unlike in the deny-all policy above.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; img-src/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends nosniff on the media host too', async () => {
    const res = await server.media.inject({
      method: 'GET',
      url: '/dev/trevalon/app/webroot/uploads/workout/workout-1.mp4',
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('data folder', () => {
  it('is readable by the server’s user only, and loses half-written uploads at start', async () => {
    const server = await startServer();
    // Masks off the bits for the file type, so a folder stored as 0o40700 compares as 0o700.
    // Without arguments it reads the data folder itself.
    const mode = async (...parts: string[]) => (await stat(path.join(server.dataDir, ...parts))).mode & 0o777;
    try {
      const member = await login(server);
      await server.send('send_newmessage', [
        { name: 'message_type', value: '1' },
        { name: 'message', filename: 'a.png', contentType: 'image/png', data: PNG },
        { name: 'friend_id', value: '1' },
        { name: 'time', value: '1:00' },
        { name: 'sender_id', value: String(member.id) },
        { name: 'authorization_key', value: member.authorization_key },
      ]);
      await server.post('forgotpassword', { email: 'demo@coach.app' });
      // The mail is written after the answer, so the test waits for it before looking into the
      // outbox.
      await mailsTo(server.dataDir, 'demo@coach.app', 1);
      expect(await mode()).toBe(0o700);
      expect(await mode('uploads', 'chat')).toBe(0o700);
      // These files exist only when the data is kept in SQLite. They are checked while the server
      // runs, since SQLite normally removes the two side files when the last connection closes.
      if (!ON_POSTGRES) {
        for (const file of ['coach.sqlite', 'coach.sqlite-wal', 'coach.sqlite-shm'])
          expect(await mode(file)).toBe(0o600);
      }
      for (const name of await readdir(path.join(server.dataDir, 'uploads', 'chat'))) {
        expect(await mode('uploads', 'chat', name)).toBe(0o600);
      }
      const [mail] = await readdir(path.join(server.dataDir, 'outbox'));
      expect(await mode('outbox', mail!)).toBe(0o600);
      expect(await mode('media', 'lecture-1.wav')).toBe(0o600);
    } finally {
      // Closes without disposing, because the second half of the test starts another server on the
      // same folder.
      await server.close();
    }

    // A killed upload and a file opened up by hand, found at the next start.
    const chat = path.join(server.dataDir, 'uploads', 'chat');
    await writeFile(path.join(chat, '0123abcd.part'), 'half a picture');
    // Loosens the modes between the two runs, so the expectations below can hold only if the start
    // tightens them again.
    if (!ON_POSTGRES) await chmod(path.join(server.dataDir, 'coach.sqlite'), 0o644);
    await chmod(server.dataDir, 0o755);
    // Built on the same folder and database without listening: the clean-up has to be finished
    // once the server is built.
    const restarted = await buildServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      expect((await readdir(chat)).filter((f) => f.endsWith('.part'))).toEqual([]);
      if (!ON_POSTGRES) expect(await mode('coach.sqlite')).toBe(0o600);
      expect(await mode()).toBe(0o700);
    } finally {
      await restarted.close();
      await server.dispose();
    }
  });
});

describe('the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'coach-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(path.join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
    await writeFile(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1);');
    // Started after the files are written, so the server finds the folder complete.
    server = await startServer({ appDir });
  });
  afterAll(async () => {
    await server.dispose();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/', 'app', 'no-cache'],
    ['the service worker, which fetches the app for its precache', '/sw.js', 'app', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'deny-all', 'no-cache'],
    ['a file whose name carries its content hash', '/assets/main-abc123.js', 'deny-all', 'public, max-age=0'],
  ])('%s (%s): the %s policy, cache-control %s', async (_case, url, policy, cache) => {
    const res = await server.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // A missing header becomes the text "undefined", which fails both branches below.
    const csp = String(res.headers['content-security-policy']);
    // The gap in the pattern lets other directives stand between the script and connect rules.
    if (policy === 'app') expect(csp).toMatch(/^default-src 'self'; script-src 'self';.*connect-src 'self'/);
    else expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe(cache);
  });
});
