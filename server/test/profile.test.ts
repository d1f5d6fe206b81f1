/*
 * Tests the updateprofile operation on a running server: what it stores and answers, how a photo
 * is kept, replaced or refused, and whose record changes. A helper builds a complete, valid list
 * of parts from a member, and a test overrides just the fields or the image it is about. Results
 * are read from the answer, the users table and the folder of uploaded photos. The tests share one
 * server, so checks on that folder compare it before and after or look for a certain name, and
 * don't expect it to be empty.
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
/**
 * A function and not a constant, because the server is assigned only once beforeAll has run.
 */
const photoDir = () => path.join(server.dataDir, 'uploads', 'user');

// The limit is lowered to 32,768 bytes so that a small buffer is enough to exceed it.
beforeAll(async () => {
  server = await startServer({ uploadLimitBytes: 32 * 1024 });
});
afterAll(() => server.dispose());

/**
 * The image field travels either as plain text, holding a photo name, or as an uploaded file.
 */
type ImagePart = { value: string } | { filename: string; contentType: string; data: Buffer };

/**
 * Builds the parts of a valid update. Without an image argument it sends the photo name held in
 * the member object, which is the way to say that the photo stays.
 */
function update(
  member: LoggedIn,
  changes: Partial<Record<string, string>> = {},
  image: ImagePart = { value: member.photo },
): Part[] {
  // The changes are spread last so that they win over the defaults, including a change to
  // undefined.
  const fields = {
    authorization_key: member.authorization_key,
    username: 'Updated Name',
    phone: '5551234',
    address: '1 Main Street',
    date_of_birth: '1991-02-03',
    ...changes,
  };
  // An undefined value removes the part and an empty string sends an empty one. So { address:
  // undefined } gives a request without an address, while { username: '' } gives one with an empty
  // name.
  const parts: Part[] = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([name, value]) => ({ name, value: value! }));
  // The image goes last, after the key and the text fields.
  parts.push({ name: 'image', ...image });
  return parts;
}

describe('updateprofile', () => {
  it('stores the fields, keeps the photo for a text image, and answers the complete record', async () => {
    const member = await newMember(server, 'Editing Eve');
    const res = await server.send(
      'updateprofile',
      update(member, { username: SQL_TEXT, address: 'Flat 2, "The Mews"' }),
    );
    expect(res.statusCode).toBe(200);
    const { message, body } = res.json();
    expect(message).toBe('Profile updated successfully ');
    // The whole record is compared. The phone was sent as the text '5551234' and comes back as a
    // number, and the key is the one sent: an update does not issue a new one.
    expect(body).toEqual({
      id: member.id,
      username: SQL_TEXT,
      email: member.email,
      photo: '',
      phone: 5551234,
      address: 'Flat 2, "The Mews"',
      date_of_birth: '1991-02-03',
      authorization_key: member.authorization_key,
    });
    // What the next login returns agrees.
    const again = await login(server, member.email as string, 'secret-pass-1');
    // Every login issues a key of its own, so the key is blanked on both sides and the remaining
    // fields must match.
    expect({ ...again, authorization_key: '' }).toEqual({ ...body, authorization_key: '' });
  });

  // The phone is kept as a number, so its text form is lost: an empty text becomes 0, a leading
  // zero disappears and surrounding blanks are dropped.
  it.each([
    ['empty', '', 0],
    ['with a leading zero', '0123456789', 123456789],
    ['with blanks around', ' 42 ', 42],
  ])('stores a phone that is %s as a number', async (_case, phone, stored) => {
    const member = await newMember(server, 'Phoning Phil');
    const res = await server.send('updateprofile', update(member, { phone }));
    expect(res.json().body.phone).toBe(stored);
  });

  // The text is ignored and not refused: the status is 200 and the photo stays empty, as it was
  // before.
  it('ignores a text image that names some other file', async () => {
    const member = await newMember(server, 'Sneaky Sid');
    const res = await server.send('updateprofile', update(member, {}, { value: '../../etc/passwd' }));
    expect(res.statusCode).toBe(200);
    expect(res.json().body.photo).toBe('');
  });

  it('stores a new photo under a server-made name, serves it, and removes the one it replaces', async () => {
    const member = await newMember(server, 'Photo Pat');
    const first = await server.send(
      'updateprofile',
      update(member, {}, { filename: '../../etc/passwd.png', contentType: 'image/png', data: PNG }),
    );
    expect(first.statusCode).toBe(200);
    const photo = first.json().body.photo as string;
    // The name sent was a path with '..' in it. Just the .png ending is left of it, behind 32 hex
    // digits.
    expect(photo).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await server.call({ method: 'GET', url: `/trevalon/app/webroot/uploads/user/${photo}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, since a picture decoded into a string would not survive unchanged.
    expect(served.rawPayload).toEqual(PNG);
    expect(await readdir(photoDir())).toContain(photo);

    // A later update without a file keeps it...
    const kept = await server.send('updateprofile', update({ ...member, photo }, { username: 'Pat' }));
    // The member object still holds the empty photo from its creation, so the stored name is
    // spread over it to be sent as the text image.
    expect(kept.json().body.photo).toBe(photo);

    // ...and a new file replaces it and deletes the old file.
    const second = await server.send(
      'updateprofile',
      update(member, {}, { filename: 'me.png', contentType: 'image/png', data: PNG }),
    );
    const newPhoto = second.json().body.photo as string;
    // Both uploads contain the same bytes, so the name cannot depend on the content alone.
    expect(newPhoto).not.toBe(photo);
    const files = await readdir(photoDir());
    expect(files).toContain(newPhoto);
    expect(files).not.toContain(photo);

    // The photo address shows up beside the member's chat messages.
    await server.post('send_newmessage', {
      message_type: '0',
      message: 'hi',
      friend_id: '1',
      time: '1:2',
      sender_id: String(member.id),
      authorization_key: member.authorization_key,
    });
    const [message] = (
      await server.post('get_messages', {
        friend_id: '1',
        user_id: String(member.id),
        authorization_key: member.authorization_key,
      })
    ).json();
    // The profile answer gives the bare file name, while the chat answer gives the full public
    // address ending in that name.
    expect(message.sender_image).toBe(`${PUBLIC_URL}/trevalon/app/webroot/uploads/user/${newPhoto}`);
  });

  describe('refusals', () => {
    // Refusals change nothing, so one member serves them all.
    let ray: LoggedIn;
    beforeAll(async () => {
      ray = await newMember(server, 'Refused Ray');
    });

    // Key problems answer 401 and field problems 400. Each row also uploads a valid picture, so
    // the folder check has something to catch.
    it.each([
      ['a missing key', { authorization_key: undefined }, 401],
      ['an empty key', { authorization_key: '' }, 401],
      ['a wrong key', { authorization_key: 'not-a-key' }, 401],
      ['an empty name', { username: '' }, 400],
      ['a phone with letters', { phone: 'call me' }, 400],
      ['a missing address', { address: undefined }, 400],
    ])('refuses %s, changes nothing and keeps no upload', async (_case, changes, status) => {
      // Other tests leave photos on this server, so the listing is compared with itself and not
      // with an empty one.
      const before = await readdir(photoDir());
      const res = await server.send(
        'updateprofile',
        update(ray, changes, { filename: 'p.png', contentType: 'image/png', data: PNG }),
      );
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String), error_message: expect.any(String) });
      expect(await readdir(photoDir())).toEqual(before);
      // The helper sends 'Updated Name' unless a row overrides it, so finding the old name shows
      // that no part of the update was written.
      const row = await server.db.get('SELECT username, photo FROM users WHERE id = ?', [ray.id]);
      expect(row).toEqual({ username: 'Refused Ray', photo: '' });
    });

    // The first file claims to be a PNG by name and type, and only its content says otherwise. The
    // second starts like a JPEG and has 3 + 40,960 = 40,963 bytes, above the limit of 32,768, so
    // its size is the reason for the 413.
    it.each([
      [
        'not a picture',
        { filename: 'cv.png', contentType: 'image/png', data: Buffer.from('%PDF-1.7 not a picture') },
        400,
      ],
      [
        'too large',
        {
          filename: 'huge.jpg',
          contentType: 'image/jpeg',
          data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(40 * 1024)]),
        },
        413,
      ],
    ])('refuses a photo that is %s', async (_case, image, status) => {
      const before = await readdir(photoDir());
      const res = await server.send('updateprofile', update(ray, {}, image));
      expect(res.statusCode).toBe(status);
      expect(res.json().error_message).toEqual(expect.any(String));
      expect(await readdir(photoDir())).toEqual(before);
      expect(await server.db.get('SELECT photo FROM users WHERE id = ?', [ray.id])).toEqual({ photo: '' });
    });
  });

  it('does not let one member’s key change another member', async () => {
    // The request carries the first member's key and the second member's id. The answer must show
    // the first, and the second's row must keep its name.
    const a = await newMember(server, 'Alice Able');
    const b = await newMember(server, 'Bob Baker');
    // The key decides whose profile changes, whatever else is sent.
    const res = await server.send('updateprofile', [
      ...update(a, { username: 'Changed by A' }),
      { name: 'id', value: String(b.id) },
    ]);
    expect(res.json().body.id).toBe(a.id);
    const row = await server.db.get('SELECT username FROM users WHERE id = ?', [b.id]);
    expect(row).toEqual({ username: 'Bob Baker' });
  });
});
