/*
 * Exercises the account routes from sign-up to device tokens through one server shared by the
 * whole file, with a few extra servers where real hashing cost or a restart matters. Tests create
 * their own members when they spend attempts or change passwords, because counters and accounts
 * carry over from test to test. Whether a session is alive is judged by a small request with its
 * key: 200 means valid and 401 ended. Mailed passwords are read from the outbox folder, usually
 * after waiting, since the mail is written after the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPasswordIn, readOutbox } from '../src/outbox';
import { buildServer } from '../src/app';
import { PRODUCTION_COST } from '../src/passwords';
import { API, DEMO, login, mailsTo, newMember, SQL_TEXT, startServer, type LoggedIn, type TestServer } from './helpers';

/**
 * Shared by the tests in this file, which also sign in to the same demo account, so a test must
 * leave that account's password and name as they were.
 */
let server: TestServer;

beforeAll(async () => {
  // Three free failures, then a full minute of delay: base and cap are equal, so the wait is long
  // enough to outlast a test and does not grow. Password resets stop after two per minute, so a
  // test with more requests needs a new member.
  server = await startServer({
    throttle: {
      login: { pair: { free: 3, baseMs: 60_000, capMs: 60_000, forgetMs: 60_000 } },
      forgotPassword: { max: 2, windowMs: 60_000 },
    },
  });
});
afterAll(() => server.dispose());

/**
 * Cuts off the leading "0." and keeps up to six characters: 0.k3x9ab7 becomes k3x9ab. This keeps
 * tests on the shared server from meeting an e-mail that is already taken.
 */
function uniqueEmail(tag: string): string {
  return `${tag}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

describe('signup', () => {
  it('creates an account that can log in, without signing in', async () => {
    const email = uniqueEmail('new');
    const res = await server.post('signup', { username: 'Sam Rivera', email, password: 'walking-daily' });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.message).toBe('Signup successfully');
    // Searches the complete answer, nested fields included, for a key or a password.
    expect(JSON.stringify(answer)).not.toMatch(/authorization_key|password/);

    const user = await login(server, email, 'walking-daily');
    // A new profile has empty texts rather than missing fields, and the phone is the number 0.
    expect(user).toMatchObject({ username: 'Sam Rivera', email, photo: '', phone: 0, address: '', date_of_birth: '' });
  });

  it('keeps a name full of SQL metacharacters exactly as given, and harmlessly', async () => {
    const email = uniqueEmail('quote');
    // The name must come back character for character. Building it into a statement would break
    // the query, and escaping it once too often would change the text.
    expect((await server.post('signup', { username: SQL_TEXT, email, password: 'password-123' })).statusCode).toBe(200);
    expect((await login(server, email, 'password-123')).username).toBe(SQL_TEXT);
    // The users table is still there and still answers for everyone else.
    expect((await login(server)).username).toBe('Jordan Lee');
  });

  // The last row differs in kind: its fields are well formed, but the e-mail belongs to the demo
  // account once letter case is ignored, hence 409 instead of 400.
  it.each([
    ['username missing', { email: 'a@b.co', password: 'long-enough' }, 400],
    ['email missing', { username: 'Ann', password: 'long-enough' }, 400],
    ['password missing', { username: 'Ann', email: 'a@b.co' }, 400],
    ['blank username', { username: '   ', email: 'a@b.co', password: 'long-enough' }, 400],
    ['email without @', { username: 'Ann', email: 'ann.example.com', password: 'long-enough' }, 400],
    ['email with a blank', { username: 'Ann', email: 'ann @example.com', password: 'long-enough' }, 400],
    ['short password', { username: 'Ann', email: 'a@b.co', password: 'short' }, 400],
    ['taken email, other letter case', { username: 'Ann', email: 'DEMO@coach.app', password: 'long-enough' }, 409],
  ])('refuses %s with a readable error_message', async (_case, fields, status) => {
    const res = await server.post('signup', fields);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.message).not.toBe('Signup successfully');
    // A capital followed by a small letter and more text: this accepts a sentence and turns away a
    // bare code in capitals.
    expect(body.error_message).toMatch(/^[A-Z][a-z].+/);
  });

  it('says the e-mail is taken in plain words', async () => {
    const res = await server.post('signup', { username: 'Twin', email: DEMO.email, password: 'long-enough' });
    expect(res.json().error_message).toBe('This email is already registered');
  });

  it('refuses a field sent twice as a wrong type, not with a crash', async () => {
    // The payload is written by hand because an object of fields cannot hold the same name twice.
    const res = await server.call({
      method: 'POST',
      url: '/trevalon/apis/signup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=A&username=B&email=x%40y.co&password=long-enough',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error_message).toMatch(/username/i);
  });
});

describe('login', () => {
  it('answers the complete user record with a fresh random key and no secret', async () => {
    const res = await server.post('login', DEMO);
    expect(res.statusCode).toBe(200);
    const { message, body } = res.json();
    expect(message).toBe('login successfully');
    // toEqual also fails on additional fields, so a password hash slipping into the record would
    // be caught. The 43 characters are what 32 bytes take in base64url without padding.
    expect(body).toEqual({
      id: 2,
      username: 'Jordan Lee',
      email: DEMO.email,
      photo: 'member.png',
      phone: expect.any(Number),
      address: expect.any(String),
      date_of_birth: expect.any(String),
      authorization_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Checks the raw text as well, which includes anything outside `body`.
    expect(res.body).not.toMatch(/scrypt|password/);
  });

  it('keeps earlier keys valid after a new login', async () => {
    const first = await login(server);
    const second = await login(server);
    expect(second.authorization_key).not.toBe(first.authorization_key);
    // The first key is tried after the second login, so it would fail here if a login ended
    // earlier sessions.
    for (const key of [first.authorization_key, second.authorization_key]) {
      const res = await server.post('do_fav', { user_id: '2', workout_id: '8', authorization_key: key });
      expect(res.statusCode).toBe(200);
    }
  });

  it('gives the same refusal for an unknown e-mail and for a wrong password', async () => {
    const unknown = await server.post('login', { email: 'nobody@example.com', password: 'demo12345' });
    // Spends one of the three free failures of the demo account, which other tests still sign in
    // to.
    const wrong = await server.post('login', { email: DEMO.email, password: 'demo12346' });
    for (const res of [unknown, wrong]) {
      expect(res.statusCode).toBe(401);
      // The whole answer is compared, so even one extra field for either case would reveal whether
      // an e-mail is registered.
      expect(res.json()).toEqual({ message: 'Invalid email or password', error_message: 'Invalid email or password' });
    }
  });

  it('finds the account whatever the letter case of the e-mail', async () => {
    expect((await server.post('login', { email: 'Demo@Coach.App', password: DEMO.password })).statusCode).toBe(200);
  });

  it.each([
    ['no fields', {}],
    ['no password', { email: DEMO.email }],
    ['empty e-mail', { email: '', password: 'demo12345' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const res = await server.post('login', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().error_message).toEqual(expect.any(String));
  });

  it('throttles failed attempts per account and address, then refuses even the right password from there', async () => {
    const member = await newMember(server, 'Throttled Tina', 'right-password');
    const email = member.email as string;
    // Exactly the three free failures, each still answered as a wrong password.
    for (let i = 0; i < 3; i++) {
      expect((await server.post('login', { email, password: `wrong-${i}` })).statusCode).toBe(401);
    }
    // The right password in the fourth attempt, with the e-mail in capitals: the count must be
    // found whatever the letter case, or changing it would give new free attempts.
    const blocked = await server.post('login', { email: email.toUpperCase(), password: 'right-password' });
    expect(blocked.statusCode).toBe(429);
    // The delay is 60 seconds from the last failure, and 59 is allowed because part of a second
    // may already have passed.
    expect(blocked.json().error_message).toMatch(/^Too many attempts\. Please try again in (59|60) seconds\.$/);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(50);
    // Another account is not affected, nor the owner on another address.
    expect((await server.post('login', DEMO)).statusCode).toBe(200);
    expect((await server.post('login', { email, password: 'right-password' }, '203.0.113.9')).statusCode).toBe(200);
  });

  it('does not count successful logins against the limit', async () => {
    const member = await newMember(server, 'Often Olga', 'right-password');
    const email = member.email as string;
    // Four successes, one more than the free failures. If they were counted, the wrong password
    // below would get 429 instead of 401.
    for (let i = 0; i < 4; i++) {
      expect((await server.post('login', { email, password: 'right-password' })).statusCode).toBe(200);
    }
    // Past the failure limit in successes, a wrong password is still only wrong, not throttled.
    expect((await server.post('login', { email, password: 'wrong' })).statusCode).toBe(401);
  });
});

describe('forgotpassword', () => {
  // Both passwords are valid until one is used, so each row names the one that logs in first and
  // the one that must stop working because of it.
  it.each([
    ['the mailed password', 'mailed', 'old'],
    ['the old password', 'old', 'mailed'],
  ] as const)(
    'mails a password that works beside the old one; logging in with %s leaves only that one',
    async (_case, used, cancelled) => {
      const member = await newMember(server, 'Forgetful Fred', 'old-password');
      const email = member.email as string;
      const res = await server.post('forgotpassword', { email });
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('code send successfully ');

      // Asks with the e-mail in capitals, so the lookup has to ignore letter case, while the mail
      // itself keeps the address as registered.
      const mails = await mailsTo(server.dataDir, email.toUpperCase(), 1);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: email, subject: expect.any(String) });
      // The keys match the words in the table, so `used` and `cancelled` pick the password
      // directly.
      const passwords = { mailed: newPasswordIn(mails[0]!)!, old: 'old-password' };
      expect(passwords.mailed).toMatch(/^[A-Za-z0-9]{10}$/);
      // Nothing changed yet: the member's session still works.
      const stillSignedIn = () =>
        server.post('do_fav', {
          user_id: String(member.id),
          workout_id: '3',
          authorization_key: member.authorization_key,
        });
      expect((await stillSignedIn()).statusCode).toBe(200);

      // The order matters here. The first login decides which password stays; trying the other one
      // first would succeed and reverse the case. The third login shows that the password kept can
      // be used again.
      expect((await server.post('login', { email, password: passwords[used] })).statusCode).toBe(200);
      expect((await server.post('login', { email, password: passwords[cancelled] })).statusCode).toBe(401);
      expect((await server.post('login', { email, password: passwords[used] })).statusCode).toBe(200);
      // The mailed password ends the other sessions; the old one leaves them.
      expect((await stillSignedIn()).statusCode).toBe(used === 'mailed' ? 401 : 200);
    },
  );

  it(
    'answers a known and an unknown address as quickly: the work and the mail come after the answer',
    async () => {
      // At the real cost a hash takes a tenth of a second on an idle machine; answering after it would show.
      const timedServer = await startServer({ passwordCost: PRODUCTION_COST });
      try {
        const known: LoggedIn[] = [];
        // Five samples for each side, with the members created before the timing starts.
        for (let i = 0; i < 5; i++) known.push(await newMember(timedServer, `Timed ${i}`));
        // The middle of a sorted copy: for five values that is index 2, so one unusually slow
        // answer does not move it. Copying leaves the caller's list in its order.
        const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
        // Also returns the moment of the answer, from which the work done afterwards is measured.
        const timed = async (email: string) => {
          const started = performance.now();
          const res = await timedServer.post('forgotpassword', { email });
          return { ms: performance.now() - started, answered: performance.now(), status: res.statusCode };
        };
        const knownTimes: number[] = [];
        const unknownTimes: number[] = [];
        // From the answer to the mail: the work done after it, timed on this machine as it is loaded now.
        const workTimes: number[] = [];
        // Known and unknown addresses take turns, so a change in the load of the machine affects
        // both lists alike.
        for (const [i, m] of known.entries()) {
          const a = await timed(m.email as string);
          // Waiting for the mail marks the end of the work after the answer, so the time recorded
          // next includes the hash and the writing of the mail.
          expect(await mailsTo(timedServer.dataDir, m.email as string, 1)).toHaveLength(1);
          workTimes.push(performance.now() - a.answered);
          // Only once that work is done, so that it does not slow the next answer.
          const b = await timed(`nobody-${i}@example.com`);
          expect([a.status, b.status]).toEqual([200, 404]);
          // The medians are compared at the end. With 4 ms and 6 ms against 150 ms of later work,
          // the difference of 2 is well below the allowed 75; hashing first would push it to about
          // 150.
          knownTimes.push(a.ms);
          unknownTimes.push(b.ms);
        }
        // A server that hashed before answering would answer a known address later by about the work itself.
        expect(Math.abs(median(knownTimes) - median(unknownTimes))).toBeLessThan(median(workTimes) / 2);
      } finally {
        await timedServer.dispose();
      }
    },
    // Hashing at the real cost takes far longer on a busy machine.
    120_000,
  );

  it('finishes a mailed password begun just before the server closes', async () => {
    // At the real cost, the hash is still running when the close begins.
    const closing = await startServer({ passwordCost: PRODUCTION_COST });
    const email = (await newMember(closing, 'Closing Cora')).email as string;
    try {
      expect((await closing.post('forgotpassword', { email })).statusCode).toBe(200);
      // Called right after the answer. The close has to wait for the hash and the mail, or the
      // member would have been told of a password that does not come.
      await closing.close();
      // Read once without waiting, because nothing may be left to write after the close.
      const [mail] = await readOutbox(closing.dataDir, email);
      // Another server on the same folder and database. Logging in there shows that the new
      // password was stored, and not just mailed, before the first server had closed.
      const reopened = await buildServer({
        dataDir: closing.dataDir,
        databaseUrl: closing.databaseUrl,
        allowedHosts: ['localhost'],
      });
      try {
        const res = await reopened.api.inject({
          method: 'POST',
          url: `${API}/login`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email, password: newPasswordIn(mail!)! }).toString(),
        });
        expect(res.statusCode).toBe(200);
      } finally {
        // Closed before the first server is disposed of, as both refer to the same data folder.
        await reopened.close();
      }
    } finally {
      await closing.dispose();
    }
  });

  it('drops a mailed password when the member changes the password', async () => {
    const member = await newMember(server, 'Changing Cleo', 'old-password');
    const email = member.email as string;
    await server.post('forgotpassword', { email });
    // Waits for the mail before changing the password. Otherwise the change could come first, and
    // the test would no longer show that it cancels a password already mailed.
    const mailed = newPasswordIn((await mailsTo(server.dataDir, email, 1))[0]!)!;
    await server.post('changepassword', {
      id: String(member.id),
      password: 'chosen-password',
      authorization_key: member.authorization_key,
    });
    expect((await server.post('login', { email, password: mailed })).statusCode).toBe(401);
    expect((await server.post('login', { email, password: 'chosen-password' })).statusCode).toBe(200);
  });

  it('lists a member’s mails newest last, and only theirs', async () => {
    const a = (await newMember(server, 'Mail Mia')).email as string;
    const b = (await newMember(server, 'Mail Max')).email as string;
    await server.post('forgotpassword', { email: a });
    // Waits for the first mail before the next request for the same member, so which of the two is
    // older is certain. The mail to the second member in between has to be left out of the list.
    await mailsTo(server.dataDir, a, 1);
    await server.post('forgotpassword', { email: b });
    await server.post('forgotpassword', { email: a });
    await mailsTo(server.dataDir, b, 1);
    const mails = await mailsTo(server.dataDir, a, 2);
    expect(mails.map((m) => m.to)).toEqual([a, a]);
    // The older password is tried first below. Once the newer one has logged in, others would be
    // cancelled anyway, and the refusal would prove nothing about the second mail.
    const [older, newer] = mails.map((m) => newPasswordIn(m)!);
    expect(older).not.toBe(newer);
    // Only the newest mailed password works.
    expect((await server.post('login', { email: a, password: older! })).statusCode).toBe(401);
    expect((await server.post('login', { email: a, password: newer! })).statusCode).toBe(200);
  });

  it('answers "email not found" for an unknown address', async () => {
    const res = await server.post('forgotpassword', { email: 'ghost@example.com' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('email not found');
    // An address without mail gives an empty list, not an error.
    expect(await readOutbox(server.dataDir, 'ghost@example.com')).toEqual([]);
  });

  it('refuses a missing e-mail with 400', async () => {
    expect((await server.post('forgotpassword', {})).statusCode).toBe(400);
  });

  it('throttles requests per account', async () => {
    const email = (await newMember(server, 'Reset Rita')).email as string;
    expect((await server.post('forgotpassword', { email })).statusCode).toBe(200);
    expect((await server.post('forgotpassword', { email })).statusCode).toBe(200);
    const third = await server.post('forgotpassword', { email });
    expect(third.statusCode).toBe(429);
    expect(third.json().error_message).toMatch(/try again/i);
    // The two accepted requests give two mails, and the refused third adds none.
    expect(await mailsTo(server.dataDir, email, 2)).toHaveLength(2);
  });
});

describe('changepassword', () => {
  // Tells whether a key is still valid for this member by marking a favourite: 200 if it is, 401
  // if its session has ended.
  const favWith = (member: LoggedIn, key: string) =>
    server.post('do_fav', { user_id: String(member.id), workout_id: '1', authorization_key: key });

  it('sets the password used at the next login, keeps this session and ends the others', async () => {
    const member = await newMember(server, 'Changing Chris', 'first-password');
    // A second session with its own key, beside the one the member already holds. The change is
    // sent with the member's key, so this is the session that must end.
    const otherDevice = await login(server, member.email as string, 'first-password');
    const res = await server.post('changepassword', {
      id: String(member.id),
      password: 'second-password',
      authorization_key: member.authorization_key,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Password changed successfully');
    expect((await server.post('login', { email: member.email as string, password: 'first-password' })).statusCode).toBe(
      401,
    );
    // Signed in after the change, so its key must work although the other older session has ended.
    const fresh = await login(server, member.email as string, 'second-password');
    expect((await favWith(member, member.authorization_key)).statusCode).toBe(200);
    expect((await favWith(member, otherDevice.authorization_key)).statusCode).toBe(401);
    expect((await favWith(member, fresh.authorization_key)).statusCode).toBe(200);
  });

  // OWN stands in for the id of the member created in the test, which is not known when the table
  // is built. The id with SQL must be refused as a whole; a lenient parser that stops at the blank
  // would read it as 2, the demo account.
  it.each<[string, Record<string, string>, number]>([
    ['no id', { password: 'long-enough' }, 400],
    ['id not a number', { id: 'two', password: 'long-enough' }, 400],
    ['id with SQL', { id: `2 OR 1=1`, password: 'long-enough' }, 400],
    ['empty password', { id: 'OWN', password: '' }, 400],
    ['short password', { id: 'OWN', password: 'abc' }, 400],
    ['unknown id', { id: '999999', password: 'long-enough' }, 401],
  ])('refuses %s', async (_case, fields, status) => {
    const member = await newMember(server, 'Refused Rory', 'first-password');
    const id = fields.id === 'OWN' ? String(member.id) : fields.id;
    // The real id is written over OWN because it is spread later. In the row without an id the
    // field is left out altogether, not sent empty.
    const res = await server.post('changepassword', {
      ...fields,
      ...(id ? { id } : {}),
      authorization_key: member.authorization_key,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error_message).toEqual(expect.any(String));
    // The first password still works, so the refused request has changed nothing.
    await login(server, member.email as string, 'first-password');
  });
});

describe('add_devicetoken', () => {
  it('records a token for the keyed member, and refuses it to another member with 409', async () => {
    const demo = await login(server);
    const member = await newMember(server, 'Token Toni');
    // Reads the stored row itself, because the answers checked here do not say whom the token
    // belongs to.
    const tokenOwner = () => server.db.get('SELECT user_id FROM device_tokens WHERE token = ?', ['fcm:abc123']);
    const send = (m: LoggedIn) =>
      server.post('add_devicetoken', {
        user_id: String(m.id),
        device_token: 'fcm:abc123',
        authorization_key: m.authorization_key,
      });
    expect((await send(demo)).json().message).toBe('Device token saved');
    expect(await tokenOwner()).toEqual({ user_id: 2 });
    // Sending the same token again for the same member is accepted, so a client may repeat it.
    expect((await send(demo)).statusCode).toBe(200);
    const taken = await send(member);
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error_message).toEqual(expect.any(String));
    // The refused request must leave the token with the demo account, whose id is 2, and not move
    // it to the new member.
    expect(await tokenOwner()).toEqual({ user_id: 2 });
  });

  // The key belongs to the demo account in each row. A well-formed id it does not match gives 401,
  // while a missing field gives 400.
  it.each([
    ['unknown member', { user_id: '4040', device_token: 'x' }, 401],
    ['no token', { user_id: '2' }, 400],
    ['no member', { device_token: 'x' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const demo = await login(server);
    const res = await server.post('add_devicetoken', { ...fields, authorization_key: demo.authorization_key });
    expect(res.statusCode).toBe(status);
  });
});
