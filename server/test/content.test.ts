/*
 * Checks what the app reads from the server: the content lists, the media files they point to,
 * workouts with favourite marks, and a few pages. A server and a demo login are made once and
 * shared by all tests. Addresses found in the answers are cut to their path and requested from the
 * same in-process server, or from its separate media host for workout videos. Tests that flip a
 * favourite create their own member, so the demo member's marks stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, login, MEDIA_URL, newMember, PUBLIC_URL, startServer, type LoggedIn, type TestServer } from './helpers';

let server: TestServer;
/**
 * Filled in beforeAll, so it can be used inside tests but not in the tables given to it.each,
 * which are built earlier.
 */
let demo: LoggedIn;

beforeAll(async () => {
  server = await startServer();
  demo = await login(server);
});
afterAll(() => server.dispose());

/**
 * Finds one opening tag of the listed kinds, with or without attributes. The word boundary keeps
 * "<p" from matching "<pre>".
 */
const HTML = /<(p|ul|ol|li|em|strong)\b[^>]*>/;

/**
 * What one list operation must deliver. The fields are the complete set of keys of a record; the
 * other two arrays name those among them that get a further check.
 */
interface ListCase {
  path: string;
  atLeast: number;
  fields: string[];
  htmlFields: string[];
  addressFields: string[];
}

/**
 * The counts are lower bounds, so content can be added without touching this table. A new or
 * renamed field, however, has to be entered here.
 */
const lists: ListCase[] = [
  {
    path: 'getrecipes',
    atLeast: 8,
    fields: ['id', 'image', 'title', 'ingredients', 'description', 'instructions'],
    htmlFields: ['description', 'instructions'],
    addressFields: ['image'],
  },
  {
    path: 'getSupplement',
    atLeast: 6,
    fields: ['id', 'image', 'category', 'title', 'description', 'weight'],
    htmlFields: ['description'],
    addressFields: ['image'],
  },
  {
    path: 'getNutritionLecture',
    atLeast: 6,
    fields: ['id', 'audio', 'count', 'title', 'description'],
    htmlFields: [],
    addressFields: ['audio'],
  },
  {
    path: 'getsuccessstories',
    atLeast: 5,
    fields: ['id', 'image', 'title', 'description'],
    htmlFields: ['description'],
    addressFields: ['image'],
  },
  {
    path: 'welcomedata',
    atLeast: 1,
    fields: ['id', 'video', 'image'],
    htmlFields: [],
    addressFields: ['video', 'image'],
  },
];

describe.each(lists)('$path', ({ path, atLeast, fields, htmlFields, addressFields }) => {
  it('answers {message, body} with complete records in display order', async () => {
    const res = await server.get(path);
    expect(res.statusCode).toBe(200);
    const { message, body } = res.json<{ message: string; body: Record<string, unknown>[] }>();
    expect(message).toEqual(expect.any(String));
    expect(body.length).toBeGreaterThanOrEqual(atLeast);
    for (const record of body) {
      // Both sides are sorted, so the order of the keys does not matter, but a missing or
      // additional key fails.
      expect(Object.keys(record).sort()).toEqual([...fields].sort());
      for (const f of htmlFields) expect(record[f]).toMatch(HTML);
      // The file name pattern has no slash, so a file must lie directly in the media folder of the
      // public address.
      for (const f of addressFields) expect(record[f]).toMatch(new RegExp(`^${PUBLIC_URL}/media/[\\w.-]+$`));
    }
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(body.map((r) => r.id)).size).toBe(body.length);
  });

  // The POST has no body, and its complete answer is compared with that of the GET.
  it('answers a POST the same as a GET', async () => {
    const res = await server.call({ method: 'POST', url: `${API}/${path}` });
    expect(res.json()).toEqual((await server.get(path)).json());
  });
});

describe('content values', () => {
  it('keeps plain-text fields free of markup', async () => {
    const recipes = (await server.get('getrecipes')).json().body as { ingredients: string }[];
    const lectures = (await server.get('getNutritionLecture')).json().body as { description: string; count: string }[];
    for (const r of recipes) expect(r.ingredients).not.toMatch(/</);
    for (const l of lectures) expect(l.description).not.toMatch(/</);
    // Pins the start of the display order as well as the text of the count field.
    expect(lectures[0]!.count).toBe('Lecture 1');
  });

  it('gives supplement weights as numbers', async () => {
    const supplements = (await server.get('getSupplement')).json().body as { weight: unknown }[];
    // A weight sent as the text "0.5" would fail here, even though it looks the same on a page.
    for (const s of supplements) expect(typeof s.weight).toBe('number');
  });

  it('serves each lecture as a 16 kHz mono 16-bit WAV, with ranges', async () => {
    const lectures = (await server.get('getNutritionLecture')).json().body as { audio: string }[];
    // Checks the header of the plain 44-byte WAV layout: channels at offset 22, sample rate at 24,
    // bits per sample at 34 and data length at 40. The data length must equal the rest of the
    // file, so a file of 1044 bytes has to state 1000.
    for (const { audio } of lectures) {
      const res = await server.call({ method: 'GET', url: audio.slice(PUBLIC_URL.length) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^audio\/(wav|wave|x-wav)/);
      const wav = res.rawPayload;
      expect(wav.subarray(0, 4).toString()).toBe('RIFF');
      expect(wav.subarray(8, 12).toString()).toBe('WAVE');
      expect(wav.readUInt16LE(22)).toBe(1);
      expect(wav.readUInt32LE(24)).toBe(16000);
      expect(wav.readUInt16LE(34)).toBe(16);
      expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    }
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 instead of
    // 200.
    const part = await server.call({
      method: 'GET',
      url: lectures[0]!.audio.slice(PUBLIC_URL.length),
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(100);
  });

  it('serves the welcome video', async () => {
    const [welcome] = (await server.get('welcomedata')).json().body as { video: string }[];
    const res = await server.call({ method: 'GET', url: welcome!.video.slice(PUBLIC_URL.length) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
  });
});

describe('getWorkout', () => {
  it('lists the workouts with the member’s favourite marks and media-host videos', async () => {
    const res = await server.get('getWorkout', { user_id: String(demo.id) });
    expect(res.statusCode).toBe(200);
    const body = res.json().body as Record<string, unknown>[];
    expect(body.length).toBeGreaterThanOrEqual(8);
    for (const w of body) {
      expect(Object.keys(w).sort()).toEqual(['admin_photo', 'description', 'id', 'image', 'is_fav', 'title', 'video']);
      expect(w.admin_photo).toMatch(new RegExp(`^${PUBLIC_URL}/media/`));
      expect(w.image).toMatch(new RegExp(`^${PUBLIC_URL}/media/`));
      // Videos must point to the media host, unlike the two pictures above, which come from the
      // public address.
      expect(w.video).toMatch(new RegExp(`^${MEDIA_URL}/dev/trevalon/app/webroot/uploads/workout/[\\w.-]+\\.mp4$`));
      expect([0, 1]).toContain(w.is_fav);
    }
    // Needs the demo member to start with at least one favourite; without it, a list that ignores
    // the marks would pass.
    expect(body.filter((w) => w.is_fav === 1).length).toBeGreaterThanOrEqual(1);
  });

  // An unknown id gets the same 200 and the same list as a member without favourites, so the
  // answer does not reveal whether the id exists.
  it('shows a new member no favourites, and answers an id nobody has the same', async () => {
    const member = await newMember(server, 'Fresh Fiona');
    const fresh = await server.get('getWorkout', { user_id: String(member.id) });
    const body = fresh.json().body as { is_fav: number }[];
    expect(body.every((w) => w.is_fav === 0)).toBe(true);
    const nobody = await server.get('getWorkout', { user_id: '987654' });
    expect([nobody.statusCode, nobody.json()]).toEqual([200, fresh.json()]);
  });

  // The last row begins with a valid digit, so a conversion that reads just the leading number
  // would accept it as 2; the whole value has to be checked.
  it.each([
    ['no user_id', {}, 400],
    ['user_id not a number', { user_id: 'abc' }, 400],
    ['user_id negative', { user_id: '-2' }, 400],
    ['user_id with SQL', { user_id: "2' OR '1'='1" }, 400],
  ])('refuses %s', async (_case, query, status) => {
    const res = await server.get('getWorkout', query);
    expect(res.statusCode).toBe(status);
    // An exact comparison: the refusal carries these two texts and no other field.
    expect(res.json()).toEqual({ message: expect.any(String), error_message: expect.any(String) });
  });
});

describe('workout videos on the media host', () => {
  it('serves a workout video with range support', async () => {
    const [first] = (await server.get('getWorkout', { user_id: String(demo.id) })).json().body as { video: string }[];
    const url = first!.video.slice(MEDIA_URL.length);
    const whole = await server.media.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    // An MP4 file starts with a four-byte box size followed by the box type, so "ftyp" stands at
    // bytes 4 to 7.
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const part = await server.media.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    // The range includes byte 199, while subarray stops before its end index; hence 200 here.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
  });

  // A client that adds the folder to an address that is already complete asks for a path with a
  // second address inside it. The media host must still find the file.
  it('also finds the video when the folder address is put in front of the complete address', async () => {
    const [first] = (await server.get('getWorkout', { user_id: String(demo.id) })).json().body as { video: string }[];
    const res = await server.media.inject({
      method: 'GET',
      url: `/dev/trevalon/app/webroot/uploads/workout/${first!.video}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  // The first two paths try to leave the video folder with encoded dots and slashes, the third
  // names a file that does not exist, and the last is an app operation that the media host does
  // not offer.
  it.each([
    '/dev/trevalon/app/webroot/uploads/workout/..%2F..%2Fsrc%2Fapp.ts',
    '/dev/trevalon/app/webroot/uploads/workout/%2E%2E/coach.sqlite',
    '/dev/trevalon/app/webroot/uploads/workout/nothing-here.mp4',
    '/trevalon/apis/getrecipes',
  ])('answers 404 for %s', async (url) => {
    const res = await server.media.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('do_fav', () => {
  // Reads the mark through the public list, as the app would. It throws if the workout is not
  // listed, so callers must use an existing id.
  async function favOf(userId: number, workoutId: number): Promise<number> {
    const body = (await server.get('getWorkout', { user_id: String(userId) })).json().body as {
      id: number;
      is_fav: number;
    }[];
    return body.find((w) => w.id === workoutId)!.is_fav;
  }

  it('flips the mark for that member only, and back', async () => {
    const member = await newMember(server, 'Flipping Flo');
    // The same fields are sent twice below. The operation takes no target value but switches the
    // mark, so the first call answers 1 and the second 0.
    const fields = { user_id: String(member.id), workout_id: '2', authorization_key: member.authorization_key };
    const demoBefore = await favOf(demo.id, 2);

    const on = await server.post('do_fav', fields);
    expect(on.statusCode).toBe(200);
    expect(on.json().body).toEqual({ workout_id: 2, is_fav: 1 });
    expect(await favOf(member.id, 2)).toBe(1);
    // Compared with the value read beforehand rather than a fixed one, so the test does not depend
    // on which workouts the demo member has marked.
    expect(await favOf(demo.id, 2)).toBe(demoBefore);

    expect((await server.post('do_fav', fields)).json().body).toEqual({ workout_id: 2, is_fav: 0 });
    expect(await favOf(member.id, 2)).toBe(0);
  });

  // The rows use user_id 2, which has to be the demo member's id for the key to fit. With a valid
  // key, an unknown workout gives 404, while a missing or non-numeric one gives 400.
  it.each([
    ['a missing key', { user_id: '2', workout_id: '1' }, 401],
    ['an empty key', { user_id: '2', workout_id: '1', authorization_key: '' }, 401],
    ['a made-up key', { user_id: '2', workout_id: '1', authorization_key: 'x'.repeat(43) }, 401],
    ['a missing workout', { user_id: '2', authorization_key: 'KEY' }, 400],
    ['an unknown workout', { user_id: '2', workout_id: '4242', authorization_key: 'KEY' }, 404],
    ['a workout id that is not a number', { user_id: '2', workout_id: 'one', authorization_key: 'KEY' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const withKey = { ...fields } as Record<string, string>;
    // The real key exists only after beforeAll has logged in, later than the table is built, so
    // rows marked KEY receive it here, in a copy of the row.
    if (withKey.authorization_key === 'KEY') withKey.authorization_key = demo.authorization_key;
    const before = await favOf(demo.id, 1);
    const res = await server.post('do_fav', withKey);
    expect(res.statusCode).toBe(status);
    expect(res.json().error_message).toEqual(expect.any(String));
    // A refused request must not have switched the mark on the way.
    expect(await favOf(demo.id, 1)).toBe(before);
  });

  // The key itself is valid but belongs to someone else, so this shows that key and user_id are
  // checked against each other.
  it('refuses another member’s key', async () => {
    const other = await newMember(server, 'Other Oscar');
    const res = await server.post('do_fav', {
      user_id: String(demo.id),
      workout_id: '1',
      authorization_key: other.authorization_key,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('pages', () => {
  it('shows the supplement store page with the products', async () => {
    const res = await server.call({ method: 'GET', url: '/store/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toMatch(/<script/i);
    const supplements = (await server.get('getSupplement')).json().body as { title: string }[];
    // Compares with the titles from the list operation, so page and app must show the same
    // products.
    for (const s of supplements) expect(res.body).toContain(s.title);
    expect((await server.call({ method: 'GET', url: '/store' })).headers.location).toBe('/store/');
  });

  // Holds for a test server started without a built app: the root then answers 200 with plain text
  // naming the build command.
  it('explains how to build the app when there is none', async () => {
    const res = await server.call({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  // Unknown names under the operation path get the same error_message field as other refusals, so
  // a client can read them alike.
  it('answers unknown operations with a JSON 404', async () => {
    const res = await server.get('nosuchthing');
    expect(res.statusCode).toBe(404);
    expect(res.json().error_message).toEqual(expect.any(String));
  });
});
