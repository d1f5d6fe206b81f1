/*
 * Tests that one member, one client address or an attacker cannot use up the password hashing or
 * the logins of others. The first suite drives the slot counter directly on an empty database,
 * with a clock the test moves by hand. The other two use running servers, mostly through
 * `postFrom`, because limits go by client address and a real socket can come from any 127.x
 * address. Tests make their own accounts with `newMember`, so failures counted against one account
 * do not carry over to the next test. Floods are sent together; requests whose count matters are
 * awaited one by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASHING, DEFAULT_LOGIN_LIMITS, DEFAULT_PASSWORD_CHANGES } from '../src/config';
import { HashSlots } from '../src/limits';
import { PRODUCTION_COST } from '../src/passwords';
import type { Repo } from '../src/repo';
import {
  cookieFrom,
  mailsTo,
  newMember,
  postFrom,
  startServer,
  testRepo,
  type LoggedIn,
  type TestServer,
} from './helpers';

describe('hashing slots', () => {
  let repo: Repo;
  let dispose: () => Promise<void>;
  beforeAll(async () => ({ repo, dispose } = await testRepo()));
  afterAll(() => dispose());

  it('gives a holder its slots only, takes all of a claim or none, and frees a dead server’s slots', async () => {
    let now = 1_000_000;
    const slots = new HashSlots(repo, () => now);
    const member = { name: 'member:7', slots: 1 };
    const address = { name: 'address:127.0.0.9', slots: 2 };
    const first = await slots.claim([member, address]);
    expect(first).toBeDefined();
    expect(await slots.claim([member])).toBeUndefined();
    // The address has a second slot; the member has none left, so nothing is taken.
    expect(await slots.claim([address, member])).toBeUndefined();
    const second = await slots.claim([address]);
    expect(second).toBeDefined();
    // The address is full now, one slot held by `first` and one by `second`. The free slot of
    // member:8 does not help, because a claim needs room under every name it lists.
    expect(await slots.claim([{ name: 'member:8', slots: 1 }, address])).toBeUndefined();
    // One release gives back both names of the claim: the member goes from 1 held to 0, the
    // address from 2 to 1.
    await first!();
    expect(await slots.claim([member])).toBeDefined();
    now += 61_000; // the holder died without releasing
    expect(await slots.claim([member, address])).toBeDefined();
    await second!(); // a late release does not free the slot someone else took since
    // After the expiry the address holds one slot, from the claim just made; this claim makes it
    // two, so the next is refused. Had the late release freed a slot, the address would stand at
    // one here and the next claim would pass.
    expect(await slots.claim([address, { name: 'x', slots: 1 }])).toBeDefined();
    expect(await slots.claim([address])).toBeUndefined();
  });
});

describe('one member’s password changes', () => {
  let server: TestServer;
  let base: string;
  let looper: LoggedIn;
  let others: LoggedIn[];
  beforeAll(async () => {
    // The count of changes is lifted so far that the loop does not reach it, which leaves the
    // hashing slot as the thing under test.
    server = await startServer({
      throttle: { passwordChanges: { max: 1_000_000, windowMs: 60_000 } },
      // Two threads and 16 in line, as a small machine has by default.
      hashing: { ...DEFAULT_HASHING, concurrency: 2, waiting: 16 },
      // At the real cost, so that a loop can fill the line as it would in production.
      passwordCost: PRODUCTION_COST,
    });
    base = await server.api.listen({ host: '127.0.0.1', port: 0 });
    looper = await newMember(server, 'Looping Lou', 'loop-pass-0');
    // One after another: they come from one address, which hashes one at a time.
    others = [];
    for (let i = 0; i < 8; i++) others.push(await newMember(server, `Other ${i}`, `other-pass-${i}`));
  });
  afterAll(() => server.dispose());

  it('hold one hashing slot at most, so other members’ logins go through meanwhile', async () => {
    let running = true;
    const statuses: number[] = [];
    // Not awaited yet, so it runs beside the logins. `running` is read once per round: a wave
    // already sent is finished, and its 30 answers recorded, before the loop ends.
    const loop = (async () => {
      for (let round = 0; running; round++) {
        const wave = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            postFrom(
              base,
              'changepassword',
              {
                id: String(looper.id),
                password: `loop-pass-${round}-${i}`,
                authorization_key: looper.authorization_key,
              },
              '127.0.0.2',
            ),
          ),
        );
        statuses.push(...wave.map((r) => r.status));
      }
    })();
    const logins = await Promise.all(
      others.map((m, i) =>
        postFrom(base, 'login', { email: m.email as string, password: `other-pass-${i}` }, `127.0.3.${i + 1}`),
      ),
    );
    running = false;
    await loop;
    expect(logins.map((r) => r.status)).toEqual(others.map(() => 200));
    // The loop was refused while its own change was hashing, never answered busy for everyone.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    // Every round sends the key from the first login, so this also requires that a password change
    // leaves that key valid.
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
  });

  it('are allowed a few times per hour, counted before hashing', async () => {
    const limited = await startServer();
    try {
      const m = await newMember(limited, 'Changing Chloe', 'first-pass-1');
      const change = (password: string) =>
        limited.post('changepassword', { id: String(m.id), password, authorization_key: m.authorization_key });
      for (let i = 0; i < DEFAULT_PASSWORD_CHANGES.max; i++)
        expect((await change(`pass-number-${i}`)).statusCode).toBe(200);
      const over = await change('one-too-many');
      expect(over.statusCode).toBe(429);
      // The header is in seconds: 55 * 60 is 3300, which leaves five minutes of the hour for the
      // changes already made.
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(55 * 60);
      // Numbering starts at 0, so the last accepted password ends in max - 1. It must log in and
      // the refused one must not, which shows that the 429 left the stored password alone.
      const last = `pass-number-${DEFAULT_PASSWORD_CHANGES.max - 1}`;
      expect((await limited.post('login', { email: m.email as string, password: last })).statusCode).toBe(200);
      expect((await limited.post('login', { email: m.email as string, password: 'one-too-many' })).statusCode).toBe(
        401,
      );
    } finally {
      await limited.dispose();
    }
  });
});

describe('the owner during an attack on the account', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // Only `pair` and `account` are given: startServer merges the login limits key by key, so its
    // very high `address` limit stays in force.
    server = await startServer({
      // A long first delay, so that the account is surely still delayed when the owner comes.
      throttle: {
        login: { pair: DEFAULT_LOGIN_LIMITS.pair, account: { ...DEFAULT_LOGIN_LIMITS.account, baseMs: 20_000 } },
      },
    });
    base = await server.api.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.dispose());

  const attack = (email: string) =>
    Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        postFrom(base, 'login', { email, password: `guess-${i}` }, `127.0.1.${i + 1}`),
      ),
    );

  it('lets a device that logged in before in at once, keeps unknown devices delayed, and tells the member', async () => {
    const owner = await newMember(server, 'Owner Olga', 'owner-pass-1');
    const email = owner.email as string;
    const first = await postFrom(base, 'login', { email, password: 'owner-pass-1' }, '127.0.2.1');
    expect(first.headers['set-cookie']).toEqual([expect.stringMatching(/HttpOnly/i)]);
    expect(first.headers['set-cookie']![0]).toMatch(/SameSite=Strict/i);
    const device = cookieFrom(first);

    await attack(email);
    const unknown = await postFrom(base, 'login', { email, password: 'owner-pass-1' }, '127.0.2.2');
    expect(unknown.status).toBe(429);
    // This address is new as well, so the cookie is what sets this request apart from the one just
    // refused.
    const known = await postFrom(base, 'login', { email, password: 'owner-pass-1' }, '127.0.2.3', { cookie: device });
    expect(known.status).toBe(200);
    expect(known.body.message).toBe('login successfully');
    // The member's still-valid key sent with the login shows the same.
    const byKey = await postFrom(
      base,
      'login',
      { email, password: 'owner-pass-1', authorization_key: known.body.body.authorization_key },
      '127.0.2.4',
    );
    expect(byKey.status).toBe(200);

    const [notice] = await mailsTo(server.dataDir, email, 1);
    expect(notice!.text).toMatch(/wrong password/);
    await attack(email);
    // One notice a day, however long the attack lasts.
    await postFrom(base, 'login', { email, password: 'owner-pass-1' }, '127.0.2.5');
    expect(await mailsTo(server.dataDir, email, 1)).toHaveLength(1);
  });

  it.each([
    ['a cookie of another member', async (cookie: string) => cookie, true],
    ['a tampered cookie', async (cookie: string) => cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), false],
  ])('does not trust %s', async (_case, make, otherMember) => {
    const owner = await newMember(server, 'Target Tia', 'target-pass-1');
    const other = await newMember(server, 'Cookie Carl', 'carl-pass-1');
    // The tampered case starts from the owner's own cookie, so the changed last character alone
    // must cost it the trust.
    const login = otherMember
      ? await postFrom(base, 'login', { email: other.email as string, password: 'carl-pass-1' }, '127.0.2.9')
      : await postFrom(base, 'login', { email: owner.email as string, password: 'target-pass-1' }, '127.0.2.9');
    const cookie = await make(cookieFrom(login));
    await attack(owner.email as string);
    const res = await postFrom(
      base,
      'login',
      { email: owner.email as string, password: 'target-pass-1' },
      '127.0.2.10',
      {
        cookie,
      },
    );
    expect(res.status).toBe(429);
  });

  it('stops trusting a known device after a few wrong passwords from it', async () => {
    const owner = await newMember(server, 'Stolen Stan', 'stan-pass-1');
    const email = owner.email as string;
    const cookie = cookieFrom(await postFrom(base, 'login', { email, password: 'stan-pass-1' }, '127.0.2.20'));
    await attack(email);
    const guesses = [];
    for (let i = 0; i < 5; i++) {
      guesses.push((await postFrom(base, 'login', { email, password: `nope-${i}` }, '127.0.2.21', { cookie })).status);
    }
    // A 401 means the password was checked, so the cookie still got past the account's delay five
    // times. The sixth try has the right password, so its 429 shows that the device has lost its
    // standing.
    expect(guesses).toEqual([401, 401, 401, 401, 401]);
    const after = await postFrom(base, 'login', { email, password: 'stan-pass-1' }, '127.0.2.21', { cookie });
    expect(after.status).toBe(429);
  });
});
