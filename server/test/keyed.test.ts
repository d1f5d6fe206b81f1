/*
 * Sends each API operation in a table with a series of bad keys and checks that they all get the
 * same 401 answer and that stored data stays as it was, then that the member's own key works. A
 * table entry supplies the request to send and a snapshot of what that request could change; one
 * describe block per entry combines it with the key variants. One server and one outside member
 * are shared by the whole file, while each operation gets a fresh member to act on. The last
 * groups cover an answer that needs no key, and how keys end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  login,
  mailsTo,
  multipart,
  newMember,
  PNG,
  startServer,
  type LoggedIn,
  type Part,
  type TestServer,
} from './helpers';
import { newPasswordIn } from '../src/outbox';

let server: TestServer;
let attacker: LoggedIn;

// The server has to be up before the member can be made. This member only lends a valid key that
// belongs to somebody else.
beforeAll(async () => {
  server = await startServer();
  attacker = await newMember(server, 'Mallory Meddler');
});
afterAll(() => server.dispose());

/**
 * Compared with toEqual on the whole body, so an extra field or a different wording for one kind
 * of bad key would fail: the answer must not tell the cases apart.
 */
const REFUSAL = {
  message: 'Your session has expired. Please log in again.',
  error_message: 'Your session has expired. Please log in again.',
};
/**
 * One day in milliseconds: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** How a key travels in the request, or that none does. */
type KeyPlacement = { body?: string; query?: string };

/**
 * Sends the fields as a urlencoded body, with the key in the body, in the query string, or
 * nowhere. An empty body key is still sent as "authorization_key=", which is a different request
 * from one without the field.
 */
function form(operation: string, fields: Record<string, string>, key: KeyPlacement) {
  const body = new URLSearchParams(fields);
  // The test is for undefined and not for falsiness; otherwise the empty key would be dropped and
  // that case would only repeat the one without a key.
  if (key.body !== undefined) body.append('authorization_key', key.body);
  return server.call({
    method: 'POST',
    url: `${API}/${operation}`,
    query: key.query === undefined ? {} : { authorization_key: key.query },
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body.toString(),
  });
}

/**
 * The multipart counterpart of form, for operations that can carry a file. The key is added as the
 * last part, so a picture in the list comes before it in the body.
 */
function parts(operation: string, list: Part[], key: KeyPlacement) {
  // Builds a new array, so the caller's list stays as it was.
  const all = key.body === undefined ? list : [...list, { name: 'authorization_key', value: key.body }];
  return server.call({
    method: 'POST',
    url: `${API}/${operation}`,
    query: key.query === undefined ? {} : { authorization_key: key.query },
    ...multipart(all),
  });
}

/**
 * Compares names only: a file added or removed shows up, one rewritten under the same name does
 * not.
 */
const files = (folder: string) => readdir(path.join(server.dataDir, 'uploads', folder));
const rows = (sql: string, ...args: unknown[]) => server.db.all(sql, args);

interface Operation {
  name: string;
  /** The key alone names the member (no id is sent): another member's key acts for that member instead. */
  keyNamesMember?: boolean;
  /**
   * Null marks an operation that answers a bare array instead of an object with a message.
   */
  success: string | null;
  /**
   * Sends the victim's id together with whatever key is given, so that id and key can disagree.
   */
  act(victim: LoggedIn, key: KeyPlacement): Promise<LightMyRequestResponse>;
  /** What a refused request must leave as it was. */
  state(victim: LoggedIn): Promise<unknown>;
}

const operations: Operation[] = [
  {
    name: 'get_messages',
    success: null,
    // This operation only reads, so its snapshot is a constant null and the status and body carry
    // the whole check.
    act: (v, key) => form('get_messages', { friend_id: '1', user_id: String(v.id) }, key),
    state: async () => null,
  },
  {
    name: 'send_newmessage (text)',
    success: 'Message sent successfully',
    act: (v, key) =>
      parts(
        'send_newmessage',
        [
          { name: 'message_type', value: '0' },
          { name: 'message', value: 'posted in your name' },
          { name: 'friend_id', value: '1' },
          { name: 'time', value: '9:00' },
          { name: 'sender_id', value: String(v.id) },
        ],
        key,
      ),
    // Looks at both directions, so a message stored with the victim as receiver would be noticed
    // as well.
    state: async (v) => rows('SELECT id FROM messages WHERE sender_id = ? OR receiver_id = ?', v.id, v.id),
  },
  {
    name: 'send_newmessage (picture)',
    success: 'Message sent successfully',
    act: (v, key) =>
      parts(
        'send_newmessage',
        [
          { name: 'message_type', value: '1' },
          { name: 'message', filename: 'a.png', contentType: 'image/png', data: PNG },
          { name: 'friend_id', value: '1' },
          { name: 'time', value: '9:01' },
          { name: 'sender_id', value: String(v.id) },
        ],
        key,
      ),
    // Checks the folder besides the table: a picture written to disk before the key was refused,
    // and then left there, would change the listing though no row was added.
    state: async (v) => [await rows('SELECT id FROM messages WHERE sender_id = ?', v.id), await files('chat')],
  },
  {
    name: 'changepassword',
    success: 'Password changed successfully',
    // The last test of this group really changes the password. The login that makes the expired
    // key uses the old one, and has already run by then.
    act: (v, key) => form('changepassword', { id: String(v.id), password: 'taken-over-1' }, key),
    state: async (v) => rows('SELECT password_hash FROM users WHERE id = ?', v.id),
  },
  {
    name: 'add_devicetoken',
    success: 'Device token saved',
    act: (v, key) => form('add_devicetoken', { user_id: String(v.id), device_token: 'push:attacker' }, key),
    state: async (v) => rows('SELECT token FROM device_tokens WHERE user_id = ?', v.id),
  },
  {
    name: 'do_fav',
    success: 'Added to favourites',
    act: (v, key) => form('do_fav', { user_id: String(v.id), workout_id: '3' }, key),
    state: async (v) => rows('SELECT workout_id FROM favourites WHERE user_id = ?', v.id),
  },
  {
    name: 'updateprofile',
    keyNamesMember: true,
    success: 'Profile updated successfully ',
    // The victim is not used here, since no id is sent. The name 'Renamed' differs from the one
    // the member was made with, so a wrongly accepted update shows in the snapshot.
    act: (_v, key) =>
      parts(
        'updateprofile',
        [
          { name: 'username', value: 'Renamed' },
          { name: 'phone', value: '' },
          { name: 'address', value: '' },
          { name: 'date_of_birth', value: '' },
          { name: 'image', filename: 'p.png', contentType: 'image/png', data: PNG },
        ],
        // updateprofile takes its key first; the member is whoever the key names.
        key,
      ),
    state: async (v) => [await rows('SELECT username, photo FROM users WHERE id = ?', v.id), await files('user')],
  },
];

/** A key of the victim that has outlived its lifetime. */
async function expiredKeyOf(victim: LoggedIn): Promise<string> {
  // A second login adds a key beside the one the member already holds, so aging this one leaves
  // the victim's own key valid for the last test.
  const again = await login(server, victim.email as string, 'secret-pass-1');
  // The table stores the SHA-256 digest of a key in hex, so the row is found by hashing the key
  // the same way.
  const hash = createHash('sha256').update(again.authorization_key).digest('hex');
  // Moves the creation time back by 91 days, 7,862,400,000 ms, instead of waiting. The key counts
  // as expired only while the server's lifetime is shorter than that.
  await server.db.run('UPDATE auth_keys SET created_at = created_at - ? WHERE key_hash = ?', [91 * DAY, hash]);
  return again.authorization_key;
}

describe.each(operations)('$name', (op) => {
  let victim: LoggedIn;
  let expired: string;
  // A new member per operation keeps the changes made by one group's successful request out of the
  // next group's snapshots.
  beforeAll(async () => {
    victim = await newMember(server, 'Victor Victim');
    expired = await expiredKeyOf(victim);
  });

  // The placements are functions because this table is built while tests are being collected,
  // before any beforeAll has run; read directly, the victim and the expired key would still be
  // undefined.
  const variants: [string, () => KeyPlacement][] = [
    ['no key', () => ({})],
    ['an empty key', () => ({ body: '' })],
    ['a made-up key', () => ({ body: randomBytes(32).toString('base64url') })],
    ["another member's key", () => ({ body: attacker.authorization_key })],
    ['a key past its lifetime', () => ({ body: expired })],
    ["the member's own key in the query string only", () => ({ query: victim.authorization_key })],
  ];
  // With updateprofile another member's key is a valid key for that member's own profile, so there
  // is nothing to refuse. That operation runs five of the six variants.
  it.each(variants.filter(([name]) => !(op.keyNamesMember && name === "another member's key")))(
    'refuses %s with the one refusal and changes nothing',
    async (_case, key) => {
      // Taken anew in each test, so the comparison does not depend on what earlier tests did.
      const before = await op.state(victim);
      const res = await op.act(victim, key());
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(REFUSAL);
      expect(await op.state(victim)).toEqual(before);
    },
  );

  // Sends the same request as the refusals with only the key changed, which shows that the 401
  // answers came from the key and not from a malformed request.
  it("acts with the member's own key", async () => {
    const res = await op.act(victim, { body: victim.authorization_key });
    expect(res.statusCode).toBe(200);
    if (op.success === null) expect(Array.isArray(res.json())).toBe(true);
    else expect(res.json().message).toBe(op.success);
  });
});

describe('getWorkout', () => {
  it('still answers by user_id alone, revealing only the favourite marks', async () => {
    const res = await server.get('getWorkout', { user_id: String(attacker.id) });
    expect(res.statusCode).toBe(200);
    // Searches the whole serialized answer, so a forbidden name at any depth fails, and so does
    // one inside a text value.
    expect(JSON.stringify(res.json())).not.toMatch(/authorization_key|email|password|phone|address/);
  });
});

describe('key lifetime and revocation', () => {
  it('a login with a mailed password ends every other session of the member', async () => {
    const member = await newMember(server, 'Reset Ruth');
    const email = member.email as string;
    // Used as a probe: the status tells whether the key is still accepted, whatever happens to the
    // favourite itself.
    const fav = (key: string) => form('do_fav', { user_id: String(member.id), workout_id: '4' }, { body: key });
    expect((await fav(member.authorization_key)).statusCode).toBe(200);
    expect((await server.post('forgotpassword', { email })).statusCode).toBe(200);
    const mailed = newPasswordIn((await mailsTo(server.dataDir, email, 1))[0]!)!;
    // Asking for a new password ends nothing by itself. The old key must go on working until
    // somebody logs in with the mailed password.
    expect((await fav(member.authorization_key)).statusCode).toBe(200);
    const fresh = await login(server, email, mailed);
    expect((await fav(member.authorization_key)).json()).toEqual(REFUSAL);
    expect((await fav(fresh.authorization_key)).statusCode).toBe(200);
  });

  it('drops a member’s expired keys at the next login', async () => {
    const member = await newMember(server, 'Old Olive');
    // The key is aged after its own login. The next login is therefore the first that can drop it.
    await expiredKeyOf(member);
    const count = async () => (await rows('SELECT key_hash FROM auth_keys WHERE user_id = ?', member.id)).length;
    // Aging leaves the row in place, so there are two. The next login adds one; if it removed
    // nothing, the count would become three.
    expect(await count()).toBe(2);
    await login(server, member.email as string, 'secret-pass-1');
    expect(await count()).toBe(2); // the first key and the new one; the expired one is gone
  });
});
