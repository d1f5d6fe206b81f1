/*
 * Exercises the chat endpoints over HTTP against one running server, with one logged-in demo
 * member shared by the whole file. A test builds its form with textMessage or pictureMessage,
 * sends it, then reads the result back through conversation, the upload directory or the database.
 * Messages and pictures stored by one test stay there for the next, so tests either take a reading
 * just before they act or sign up a fresh member. The refusal tests that send a file check the
 * directory as well as the status, since a refused request must leave nothing behind.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  login,
  newMember,
  PNG,
  PUBLIC_URL,
  SQL_TEXT,
  startServer,
  type LoggedIn,
  type Part,
  type TestServer,
} from './helpers';

let server: TestServer;
let demo: LoggedIn;
/**
 * A function, because server is only assigned in beforeAll; a plain constant would read dataDir
 * from undefined while the module loads.
 */
const chatDir = () => path.join(server.dataDir, 'uploads', 'chat');

beforeAll(async () => {
  // The limit is 64 KiB so that a small buffer can exceed it: the oversized picture below is
  // padded with 80 KiB.
  server = await startServer({ uploadLimitBytes: 64 * 1024 });
  demo = await login(server);
});
afterAll(() => server.dispose());

/**
 * For message_type 0 the message field holds the text itself, for 1 the full URL of the picture.
 * The time is kept as text, so '9:5' stays unpadded.
 */
interface Message {
  id: number;
  sender_id: number;
  receiver_id: number;
  message_type: number;
  message: string;
  time: string;
  sender_image: string;
}

/**
 * Reads the member's exchange with friend 1. The status is checked here, so a refused read fails
 * at once and not as a puzzling mismatch in the caller.
 */
async function conversation(member: LoggedIn): Promise<Message[]> {
  const res = await server.post('get_messages', {
    friend_id: '1',
    user_id: String(member.id),
    authorization_key: member.authorization_key,
  });
  expect(res.statusCode).toBe(200);
  return res.json<Message[]>();
}

/**
 * The extra fields are spread last and so replace the defaults, as { message_type: '2' } does.
 * They cannot take a field away; tests that need one missing filter the returned parts.
 */
function textMessage(sender: LoggedIn, message: string, extra: Partial<Record<string, string>> = {}): Part[] {
  const fields = {
    message_type: '0',
    message,
    friend_id: '1',
    time: '9:5',
    sender_id: String(sender.id),
    authorization_key: sender.authorization_key,
    ...extra,
  };
  return Object.entries(fields).map(([name, value]) => ({ name, value: value! }));
}

/**
 * The file travels under the same field name, message, that carries the text in a text message;
 * only message_type tells the two forms apart.
 */
function pictureMessage(sender: LoggedIn, file: { filename: string; contentType: string; data: Buffer }): Part[] {
  return [
    { name: 'message_type', value: '1' },
    { name: 'message', ...file },
    { name: 'friend_id', value: '1' },
    { name: 'time', value: '14:30' },
    { name: 'sender_id', value: String(sender.id) },
    { name: 'authorization_key', value: sender.authorization_key },
  ];
}

describe('get_messages', () => {
  it('answers the demo conversation as a bare array in time order', async () => {
    const messages = await conversation(demo);
    expect(Array.isArray(messages)).toBe(true);
    expect(messages.length).toBeGreaterThanOrEqual(5);
    // Ids must rise along the list. The numeric comparator matters, since the default sort
    // compares as strings and would put 10 before 9.
    expect(messages.map((m) => m.id)).toEqual([...messages.map((m) => m.id)].sort((a, b) => a - b));
    for (const m of messages) {
      // Comparing the whole sorted key list also fails on a surplus field, so nothing extra about
      // a member can slip into the answer.
      expect(Object.keys(m).sort()).toEqual([
        'id',
        'message',
        'message_type',
        'receiver_id',
        'sender_id',
        'sender_image',
        'time',
      ]);
      expect([1, demo.id]).toContain(m.sender_id);
      expect(m.receiver_id).toBe(m.sender_id === 1 ? demo.id : 1);
    }
    const coach = messages.find((m) => m.sender_id === 1)!;
    expect(coach.sender_image).toBe(`${PUBLIC_URL}/trevalon/app/webroot/uploads/user/coach.png`);
    const mine = messages.find((m) => m.sender_id === demo.id)!;
    expect(mine.sender_image).toBe(`${PUBLIC_URL}/trevalon/app/webroot/uploads/user/${demo.photo}`);
    const pictures = messages.filter((m) => m.message_type === 1);
    // Exactly one picture holds only while this runs ahead of the upload test below, which adds
    // another to the same conversation.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.message).toMatch(new RegExp(`^${PUBLIC_URL}/trevalon/app/webroot/uploads/chat/[\\w.-]+$`));
  });

  it('answers an empty array for a member who has not written yet', async () => {
    const member = await newMember(server, 'Quiet Quinn');
    expect(await conversation(member)).toEqual([]);
  });

  // Missing or malformed ids give 400, an unknown user 401, a friend who may not be written to
  // 403. The row starting with '2;' would pass a lenient parse as 2, so the whole text has to be
  // numeric.
  it.each([
    ['no user_id', { friend_id: '1' }, 400],
    ['no friend_id', { user_id: '2' }, 400],
    ['user_id not a number', { friend_id: '1', user_id: '2;DROP TABLE messages' }, 400],
    ['unknown user', { friend_id: '1', user_id: '5555' }, 401],
    ['unknown friend', { friend_id: '5555', user_id: '2' }, 403],
    ['oneself as friend', { friend_id: '2', user_id: '2' }, 403],
  ])('refuses %s', async (_case, fields, status) => {
    const res = await server.post('get_messages', { ...fields, authorization_key: demo.authorization_key });
    expect(res.statusCode).toBe(status);
    expect(res.json().error_message).toEqual(expect.any(String));
  });
});

describe('send_newmessage', () => {
  it('stores a text message and answers it as a record', async () => {
    const member = await newMember(server, 'Chatty Cass');
    const res = await server.send('send_newmessage', textMessage(member, 'Is a banana a good snack?'));
    expect(res.statusCode).toBe(200);
    const { message, body } = res.json<{ message: string; body: Message }>();
    expect(message).toEqual(expect.any(String));
    // The sender is newly made and has no photo, which shows as an empty sender_image and not as a
    // missing field.
    expect(body).toEqual({
      id: expect.any(Number),
      sender_id: member.id,
      receiver_id: 1,
      message_type: 0,
      message: 'Is a banana a good snack?',
      time: '9:5',
      sender_image: '',
    });
    // Sending and listing must give the same record, and the new member's list must hold that one
    // alone.
    expect(await conversation(member)).toEqual([body]);
  });

  // Blanks count as a text and are not trimmed, while a truly empty text is refused with 400
  // further down.
  it.each([
    ['SQL metacharacters', SQL_TEXT],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['only blanks', '   '],
    ['emoji and accents', 'Très bien 💪'],
  ])('keeps a text with %s exactly as sent', async (_case, text) => {
    const res = await server.send('send_newmessage', textMessage(demo, text));
    expect(res.statusCode).toBe(200);
    // The list runs in ascending id order, so the message just sent is the last one.
    const last = (await conversation(demo)).at(-1)!;
    expect(last.message).toBe(text);
  });

  // Parsing and reformatting the time would turn '0:0' into something like '00:00'.
  it('stores the time text as given', async () => {
    const res = await server.send('send_newmessage', textMessage(demo, 'hello', { time: '0:0' }));
    expect(res.json().body.time).toBe('0:0');
  });

  it('stores a picture under a server-made name and serves it back', async () => {
    // Earlier pictures are already in the directory, so the new file is found by difference.
    const before = await readdir(chatDir());
    const res = await server.send(
      'send_newmessage',
      pictureMessage(demo, { filename: '../../etc/passwd.png', contentType: 'image/png', data: PNG }),
    );
    expect(res.statusCode).toBe(200);
    const body = res.json<{ body: Message }>().body;
    expect(body.message_type).toBe(1);
    // Thirty-two hex digits and the extension leave no room for the directory steps or the name in
    // the uploaded filename.
    expect(body.message).toMatch(new RegExp(`^${PUBLIC_URL}/trevalon/app/webroot/uploads/chat/[0-9a-f]{32}\\.png$`));

    const added = (await readdir(chatDir())).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // The stored address is absolute. Cutting off PUBLIC_URL leaves the path, starting at
    // /trevalon, that the test server can be asked for.
    const served = await server.call({ method: 'GET', url: body.message.slice(PUBLIC_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
    expect((await conversation(demo)).at(-1)).toEqual(body);
  });

  // The first two files have a picture's name and content type, so only their bytes can give them
  // away. The third starts as a real PNG and is padded with zeros to over 80 KiB, so its 413 comes
  // from size, not content.
  it.each([
    [
      'a text file named .png',
      { filename: 'x.png', contentType: 'image/png', data: Buffer.from('not a picture at all') },
      400,
    ],
    [
      'a script claiming to be a JPEG',
      { filename: 'x.jpg', contentType: 'image/jpeg', data: Buffer.from('<script>alert(1)</script>') },
      400,
    ],
    [
      'a picture over the size limit',
      { filename: 'big.png', contentType: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(80 * 1024)]) },
      413,
    ],
  ])('refuses %s and keeps nothing of it', async (_case, file, status) => {
    const before = await readdir(chatDir());
    const count = (await conversation(demo)).length;
    const res = await server.send('send_newmessage', pictureMessage(demo, file));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), error_message: expect.any(String) });
    // An unchanged directory and an unchanged message count together show that neither a file nor
    // a record was left.
    expect(await readdir(chatDir())).toEqual(before);
    expect(await conversation(demo)).toHaveLength(count);
  });

  it('refuses two files in one request and keeps neither', async () => {
    const before = await readdir(chatDir());
    const parts = pictureMessage(demo, { filename: 'a.png', contentType: 'image/png', data: PNG });
    parts.push({ name: 'message', filename: 'b.png', contentType: 'image/png', data: PNG });
    const res = await server.send('send_newmessage', parts);
    // Either status will do; what counts is that the first picture, acceptable by itself, is not
    // kept either.
    expect([400, 413]).toContain(res.statusCode);
    expect(res.json().error_message).toEqual(expect.any(String));
    expect(await readdir(chatDir())).toEqual(before);
  });

  // The rows hold functions because demo is still undefined when the table is built; each test
  // calls its builder after login. Apart from the one change its name states, each request is a
  // complete message, so the status can be put down to that change.
  it.each([
    ['no message_type', (m: LoggedIn) => textMessage(m, 'hi').filter((p) => p.name !== 'message_type'), 400],
    ['message_type 2', (m: LoggedIn) => textMessage(m, 'hi', { message_type: '2' }), 400],
    ['an empty text', (m: LoggedIn) => textMessage(m, ''), 400],
    ['no sender_id', (m: LoggedIn) => textMessage(m, 'hi').filter((p) => p.name !== 'sender_id'), 400],
    ['no time', (m: LoggedIn) => textMessage(m, 'hi').filter((p) => p.name !== 'time'), 400],
    ['an unknown sender', (m: LoggedIn) => textMessage({ ...m, id: 31337 }, 'hi'), 401],
    ['an unknown friend', (m: LoggedIn) => textMessage(m, 'hi', { friend_id: '31337' }), 403],
    ['a picture type without a file', (m: LoggedIn) => textMessage(m, 'hi', { message_type: '1' }), 400],
    [
      'a text type with a file',
      (m: LoggedIn) => [
        ...textMessage(m, 'x').filter((p) => p.name !== 'message'),
        { name: 'message', filename: 'a.png', contentType: 'image/png', data: PNG },
      ],
      400,
    ],
    [
      'a file in another field',
      (m: LoggedIn) => [
        ...textMessage(m, 'x'),
        { name: 'time', filename: 'a.png', contentType: 'image/png', data: PNG },
      ],
      400,
    ],
  ])('refuses %s', async (_case, build, status) => {
    const before = await readdir(chatDir());
    const res = await server.send('send_newmessage', build(demo));
    expect(res.statusCode).toBe(status);
    expect(res.json().error_message).toEqual(expect.any(String));
    expect(await readdir(chatDir())).toEqual(before);
  });

  it('lets members write to staff only: another member and an unknown id get the same refusal', async () => {
    const other = await newMember(server, 'Other Ottilie');
    // Both refusals are compared as whole bodies, so the answer cannot tell a sender whether an id
    // belongs to somebody.
    const [toMember, toNobody] = await Promise.all(
      [String(other.id), '987654'].map((friend) =>
        server.send('send_newmessage', textMessage(demo, 'hello stranger', { friend_id: friend })),
      ),
    );
    expect(toMember.statusCode).toBe(403);
    expect(toMember.json()).toEqual(toNobody.json());
    // Counted in the database directly, because conversation only reads exchanges with friend 1
    // and would miss a message stored for this member.
    const received = await server.db.get('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ?', [other.id]);
    expect(received).toEqual({ n: 0 });
  });

  it('accepts a form-encoded text message too', async () => {
    const res = await server.post('send_newmessage', {
      message_type: '0',
      message: 'plain form',
      friend_id: '1',
      time: '8:1',
      sender_id: String(demo.id),
      authorization_key: demo.authorization_key,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().body.message).toBe('plain form');
  });

  it('answers a broken multipart body with 400', async () => {
    // The body stops after the value 0 without the closing --xyz-- line, so the multipart reader
    // meets the end inside a part.
    const res = await server.call({
      method: 'POST',
      url: '/trevalon/apis/send_newmessage',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="message_type"\r\n\r\n0',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error_message).toEqual(expect.any(String));
  });
});
