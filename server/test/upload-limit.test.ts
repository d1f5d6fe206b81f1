/*
 * Sends pictures through two operations of a running test server and checks the status below, at
 * and just above the size limit. Each row of the routes table turns the same picture into the
 * request parts of one operation, so both tests run once per row. The server and the member are
 * created once and shared by all of these runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, startServer, type LoggedIn, type Part, type TestServer } from './helpers';

// The limit the backend runs with when nothing overrides it.
const LIMIT_MB = 20;

/** A file of `size` bytes that starts like a JPEG. */
function jpegOf(size: number): Buffer {
  // The buffer is zero-filled and only the first four bytes are set, so `size` must be at least 4
  // or `set` throws a RangeError.
  const data = Buffer.alloc(size);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data;
}

let server: TestServer;
let member: LoggedIn;

beforeAll(async () => {
  server = await startServer();
  member = await newMember(server, 'Camera Cam');
});
afterAll(() => server.dispose());

type Picture = { filename: string; contentType: string; data: Buffer };

/**
 * The parts are built by functions because this table is evaluated before `beforeAll` has assigned
 * `member`; reading its key directly here would throw.
 */
const routes: [string, string, (picture: Picture) => Part[]][] = [
  [
    'a profile photo',
    'updateprofile',
    (picture) => [
      { name: 'authorization_key', value: member.authorization_key },
      { name: 'username', value: 'Camera Cam' },
      { name: 'phone', value: '' },
      { name: 'address', value: '' },
      { name: 'date_of_birth', value: '' },
      { name: 'image', ...picture },
    ],
  ],
  [
    'a chat picture',
    'send_newmessage',
    (picture) => [
      { name: 'message_type', value: '1' },
      { name: 'message', ...picture },
      { name: 'friend_id', value: '1' },
      { name: 'time', value: '09:15' },
      { name: 'sender_id', value: String(member.id) },
      { name: 'authorization_key', value: member.authorization_key },
    ],
  ],
];

describe(`uploads up to ${LIMIT_MB} MB`, () => {
  it.each(routes)('accepts %s of 12 MB and of exactly the limit', async (_case, operation, parts) => {
    // The limit is inclusive: 20 * 1024 * 1024 = 20,971,520 bytes must pass, while the next test's
    // 20,971,521 must not.
    for (const megabytes of [12, LIMIT_MB]) {
      const res = await server.send(
        operation,
        parts({ filename: 'IMG_0001.JPG', contentType: 'image/jpeg', data: jpegOf(megabytes * 1024 * 1024) }),
      );
      expect(res.statusCode, `${megabytes} MB`).toBe(200);
    }
  });

  it.each(routes)('refuses %s one byte over the limit, and what is not a picture', async (_case, operation, parts) => {
    const tooLarge = await server.send(
      operation,
      parts({ filename: 'big.jpg', contentType: 'image/jpeg', data: jpegOf(LIMIT_MB * 1024 * 1024 + 1) }),
    );
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json().error_message).toBe(`The picture must be at most ${LIMIT_MB} MB`);

    // At 12 MB the size cannot be the reason for the refusal, and the name and content type still
    // claim a JPEG, so the 400 depends on the bytes themselves.
    const notPicture = Buffer.alloc(12 * 1024 * 1024, 0x41);
    const refused = await server.send(
      operation,
      parts({ filename: 'photo.jpg', contentType: 'image/jpeg', data: notPicture }),
    );
    expect(refused.statusCode).toBe(400);
  });
});
