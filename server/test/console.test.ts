/*
 * Drives the coach console with in-process requests, as a browser would, and checks the outcome
 * through its pages, the member operations, the database or the data folder. One server is started
 * for the whole file, so recipes, moves and removals made by one test are there for the tests
 * after it; tests needing other settings start their own server and dispose of it in a finally
 * block. The client carries a cookie and a form token from one response to the next. A change
 * therefore needs a fixed order: sign in, load a page to pick up its token, then post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { readdir } from 'node:fs/promises';
import { buildServer } from '../src/app';
import { dataLayout } from '../src/layout';
import { createConsoleRepo } from '../src/repo';
import { newPasswordIn, readOutbox } from '../src/outbox';
import { login, multipart, newMember, PNG, PUBLIC_URL, startServer, type Part, type TestServer } from './helpers';

/**
 * The password is also handed to startServer below, so the account on the shared server and the
 * sign-ins here agree.
 */
const COACH = { email: 'maya@coach.app', password: 'coach-test-password' };
/**
 * Scheme, host and port of the public address without a path, which is the form a browser uses in
 * the Origin header. Both kinds of form post send it, because a post with a foreign origin is
 * refused.
 */
const ORIGIN = new URL(PUBLIC_URL).origin;

/** A browser of the console: keeps the session cookie and reads the form token of the last page. */
class ConsoleBrowser {
  /**
   * Holds a bare name=value pair, ready to be sent back as the Cookie header; it is empty until a
   * response sets one. The sign-out case overwrites it to replay an old session.
   */
  cookie = '';
  /**
   * Stays at its last value when a response has no form, such as a redirect. Tests set it by hand
   * to post with an empty or forged token.
   */
  token = '';
  constructor(private readonly server: TestServer) {}

  /**
   * Each request method passes its response through here and gets the same object back, so state
   * is updated before a test sees the result.
   */
  private keep(res: LightMyRequestResponse): LightMyRequestResponse {
    const set = res.headers['set-cookie'];
    // The header may be missing, a single string or an array; wrapping and flattening gives a list
    // in all three cases. The attributes are cut off, so "coach_session=abc; Path=/coach" is kept
    // as "coach_session=abc". With several lines the last one wins, which fits a console that uses
    // a single cookie.
    for (const line of [set ?? []].flat()) this.cookie = line.split(';')[0]!;
    // Relies on the value attribute following the name directly, in double quotes. If the page
    // markup changes that, no token is found and the previous one stays in use.
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1];
    if (token) this.token = token;
    return res;
  }

  /**
   * Redirects are not followed: the caller sees the 303 and its location, and has to request the
   * target itself.
   */
  async get(url: string) {
    return this.keep(await this.server.call({ method: 'GET', url, headers: { cookie: this.cookie } }));
  }

  /**
   * Sends an ordinary urlencoded form. The extra headers are spread last, so a case can replace
   * the origin while cookie and token stay valid.
   */
  async post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return this.keep(
      await this.server.call({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookie,
          origin: ORIGIN,
          'content-type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        payload: new URLSearchParams({ _csrf: this.token, ...fields }).toString(),
      }),
    );
  }

  /**
   * Multipart counterpart of post, needed for forms that carry files. The token is put in as the
   * first part, ahead of the fields and any file.
   */
  async send(url: string, parts: Part[]) {
    const body = multipart([{ name: '_csrf', value: this.token }, ...parts]);
    return this.keep(
      await this.server.call({
        method: 'POST',
        url,
        payload: body.payload,
        headers: { ...body.headers, cookie: this.cookie, origin: ORIGIN },
      }),
    );
  }

  /**
   * Returns the answer to the form unchecked, so callers can expect success (303), a refusal (401)
   * or a delay (429).
   */
  async signIn(email = COACH.email, password = COACH.password) {
    // Has to come first: the post sends the token of this page and the cookie set with it.
    await this.get('/coach/sign-in');
    return this.post('/coach/sign-in', { email, password });
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ coachPassword: COACH.password });
});
afterAll(() => server.dispose());

/**
 * Starting point for tests that are not about signing in. Each call opens a new session, so a test
 * may spoil its token or sign out without disturbing the others.
 */
async function signedIn(): Promise<ConsoleBrowser> {
  const browser = new ConsoleBrowser(server);
  const res = await browser.signIn();
  // The body is passed as the message, so a failed sign-in shows the page that came back.
  expect(res.statusCode, res.body).toBe(303);
  // Until here the token in hand is the one from the sign-in page. Loading a console page replaces
  // it with one issued for the signed-in session, which later posts use.
  await browser.get('/coach/conversations');
  return browser;
}

describe('signing in to the console', () => {
  it('lets the coach in and keeps the session in a cookie of its own', async () => {
    const browser = new ConsoleBrowser(server);
    const res = await browser.signIn();
    expect(res.headers.location).toBe('/coach/conversations');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^coach_session=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/coach/);
    // Shows that the cookie just received opens a page, not merely that it looks right.
    expect((await browser.get('/coach/conversations')).statusCode).toBe(200);
  });

  // All three rows expect the same status and text, so the answer does not tell whether the
  // address exists, the password is wrong or the account is a member's.
  it.each([
    ['a wrong password', COACH.email, 'not-the-password'],
    ['a member with the right password', 'demo@coach.app', 'demo12345'],
    ['an unknown address', 'nobody@coach.app', 'whatever-1'],
  ])('refuses %s with the login refusal', async (_case, email, password) => {
    const browser = new ConsoleBrowser(server);
    const res = await browser.signIn(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('Invalid email or password');
    // The refused browser still holds a cookie from the sign-in page; being sent back there shows
    // that this cookie gives no access.
    expect((await browser.get('/coach/members')).headers.location).toBe('/coach/sign-in');
  });

  it('delays a guessed password like a member login', async () => {
    // Uses its own server because the failed guesses would otherwise delay the coach's sign-in for
    // the other tests. Two attempts are free and the wait is 60 seconds from the first delay on,
    // long enough not to run out during the test.
    const guarded = await startServer({
      coachPassword: COACH.password,
      throttle: { login: { pair: { free: 2, baseMs: 60_000, capMs: 60_000, forgetMs: 60_000 } } },
    });
    try {
      const browser = new ConsoleBrowser(guarded);
      for (let i = 0; i < 2; i++) expect((await browser.signIn(COACH.email, 'wrong-guess')).statusCode).toBe(401);
      // The third attempt has the right password and is still answered with 429: the two wrong
      // guesses used up the free attempts, and the delay applies before a correct password can
      // help.
      const res = await browser.signIn();
      expect(res.statusCode).toBe(429);
      // Accepts seconds or minutes, singular or plural, since the text depends on how much of the
      // minute is left.
      expect(res.body).toMatch(/Too many attempts\. Please try again in \d+ (second|minute)s?\./);
    } finally {
      await guarded.dispose();
    }
  });

  // Browsers accept a __Host- cookie only with Secure, without a Domain and with the path "/".
  // That is why the path here differs from the /coach path used under a plain http address.
  it('sends the cookie Secure with the __Host- prefix when the public address is https', async () => {
    const https = await startServer({ coachPassword: COACH.password, publicUrl: 'https://coach.example' });
    try {
      const page = await https.call({ method: 'GET', url: '/coach/sign-in' });
      const cookie = String(page.headers['set-cookie']);
      expect(cookie).toMatch(/^__Host-coach_session=/);
      expect(cookie).toMatch(/Secure/);
      // The semicolon pins the path to exactly "/"; "Path=/coach" would not match.
      expect(cookie).toMatch(/Path=\/;/);
    } finally {
      await https.dispose();
    }
  });

  // Starts twice on the same data folder and database. The first start reports a generated
  // password of 16 word characters that really signs in; the second reports none, even though one
  // is passed in.
  it('makes a random coach password at the first start only, when none is set', async () => {
    const first = await startServer();
    try {
      expect(first.coachPassword).toMatchObject({ source: 'random', password: expect.stringMatching(/^\w{16}$/) });
      const { password } = first.coachPassword as { password: string };
      expect((await new ConsoleBrowser(first).signIn(COACH.email, password)).statusCode).toBe(303);
      // The account with id 1 is the coach. The stored value must not contain the password in
      // plain text.
      const row = (await first.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = 1'))!;
      expect(row.password_hash).not.toContain(password);
      // Closed but not disposed: the second start needs the same data folder and database. The
      // finally block removes them afterwards.
      await first.close();
      const again = await buildServer({
        dataDir: first.dataDir,
        databaseUrl: first.databaseUrl,
        publicUrl: PUBLIC_URL,
        coachPassword: 'ignored-now',
      });
      expect(again.coachPassword).toBeUndefined();
      await again.close();
    } finally {
      await first.dispose();
    }
  });

  // Passes the clock in as plain numbers, so no waiting is needed. With a limit of 500, a session
  // stored at 1000 is found at 1400, after 400 idle.
  it('ends a session that has been idle for the set time', async () => {
    const q = createConsoleRepo(server.db, 1);
    await q.sessions.put('idle-session', { staffId: 1 }, 1_000);
    expect(await q.sessions.get('idle-session', 500, 1_400)).toEqual({ staffId: 1 });
    // Touched at 1400: idle from there.
    expect(await q.sessions.get('idle-session', 500, 1_899)).toEqual({ staffId: 1 });
    // The lookup at 1899 succeeded after 499 idle and counted as use, so at 2399 exactly 500 have
    // passed and the session is over: the limit itself is already too long.
    expect(await q.sessions.get('idle-session', 500, 2_399)).toBeUndefined();
    // Asks again one tick later to show that the refused lookup did not renew the session.
    expect(await q.sessions.get('idle-session', 500, 2_400)).toBeUndefined();
  });
});

describe('what the console refuses', () => {
  // Each row runs a request and names its status: 303 sends a page visitor to sign in, 401 means
  // an action without a valid session, and 403 means the session is valid but the form is not
  // accepted.
  it.each([
    {
      name: 'a page without a session',
      run: () => new ConsoleBrowser(server).get('/coach/members'),
      status: 303,
    },
    {
      name: 'an action without a session',
      run: () => new ConsoleBrowser(server).post('/coach/members/2/reset-password', {}),
      status: 401,
    },
    {
      name: "a member's key in place of a session",
      // A key that is valid for the member operations is sent as a form field; the console must
      // not take it as a sign-in.
      run: async () => {
        const member = await login(server);
        return new ConsoleBrowser(server).post('/coach/members/2/reset-password', {
          authorization_key: member.authorization_key,
        });
      },
      status: 401,
    },
    {
      name: 'a form without the token',
      // The browser is properly signed in, so the missing token is the one reason left for the
      // refusal, and the status is 403 rather than 401.
      run: async () => {
        const browser = await signedIn();
        browser.token = '';
        return browser.post('/coach/catalogue/recipes/1/move', { direction: 'down' });
      },
      status: 403,
    },
    {
      name: 'a multipart form with a forged token',
      // Covers the multipart route to the same check, since such a body is read differently from
      // an urlencoded one.
      run: async () => {
        const browser = await signedIn();
        browser.token = 'forged';
        return browser.send('/coach/conversations/2', [{ name: 'message', value: 'forged answer' }]);
      },
      status: 403,
    },
    {
      name: 'a form from another site',
      // Cookie and token are both valid here; only the origin is foreign.
      run: async () =>
        (await signedIn()).post(
          '/coach/catalogue/recipes/1/move',
          { direction: 'down' },
          { origin: 'https://evil.example' },
        ),
      status: 403,
    },
    {
      name: 'a form from a sandboxed frame of another site (Origin null)',
      // Browsers send the literal text "null" as Origin for a sandboxed frame. It must not be
      // treated like a missing header.
      run: async () =>
        (await signedIn()).post(
          '/coach/catalogue/recipes/1/move',
          { direction: 'down' },
          { origin: 'null', 'sec-fetch-site': 'cross-site' },
        ),
      status: 403,
    },
    {
      name: 'a session after sign-out',
      // The cookie is saved first because the sign-out answer may replace it. Putting the old one
      // back shows that the session has ended on the server and was not merely forgotten by the
      // browser.
      run: async () => {
        const browser = await signedIn();
        const cookie = browser.cookie;
        await browser.post('/coach/sign-out', {});
        browser.cookie = cookie;
        return browser.post('/coach/catalogue/recipes/1/move', { direction: 'down' });
      },
      status: 401,
    },
  ])('refuses $name', async ({ run, status }) => {
    // Counts the audit rows around the whole run. Signing in and out happens inside some runs, so
    // the equal count also means that these leave no row.
    const before = (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM console_audit'))!;
    const res = await run();
    expect(res.statusCode).toBe(status);
    // A successful action answers 303 as well, so for this status the target must be checked to
    // know it was a refusal.
    if (status === 303) expect(res.headers.location).toBe('/coach/sign-in');
    const after = (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM console_audit'))!;
    expect(after.n).toBe(before.n);
  });

  it('sends console pages under the app policy that forbids framing', async () => {
    const res = await new ConsoleBrowser(server).get('/coach/sign-in');
    // The semicolon right after 'self' makes sure no further script source follows it.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('answering a member', () => {
  // Follows one conversation from both sides: the member writes through the app operations, the
  // coach answers in the console, and the member reads the answers back.
  it('stores text and picture answers as the app reads them, with unread counts cleared by reading', async () => {
    const member = await newMember(server, 'Riley Unread');
    // Sent one after the other by a fresh member, so the unread badge checked below must show
    // exactly 2.
    for (const message of ['first question', 'second question'])
      await server.post('send_newmessage', {
        message_type: '0',
        message,
        friend_id: '1',
        time: '9:5',
        sender_id: String(member.id),
        authorization_key: member.authorization_key,
      });
    const coach = await signedIn();
    // The lower-case search finds "Riley Unread" and leaves other members out, so the badge on
    // this page belongs to this conversation.
    const list = await coach.get('/coach/conversations?q=riley');
    expect(list.body).toContain('Riley Unread');
    expect(list.body).toMatch(/class="unread">2</);
    expect(list.body).not.toContain('Jordan Lee');

    const text = await coach.send(`/coach/conversations/${member.id}`, [
      { name: 'time', value: '14:30' },
      { name: 'message', value: '  keep <b>going</b>  ' },
    ]);
    expect(text.statusCode, text.body).toBe(303);
    // An empty message with a picture is accepted and becomes a picture answer, stored with
    // message_type 1.
    const picture = await coach.send(`/coach/conversations/${member.id}`, [
      { name: 'time', value: '14:31' },
      { name: 'message', value: '' },
      { name: 'picture', filename: 'plate.png', contentType: 'image/png', data: PNG },
    ]);
    expect(picture.statusCode, picture.body).toBe(303);

    const messages = (
      await server.post('get_messages', {
        friend_id: '1',
        user_id: String(member.id),
        authorization_key: member.authorization_key,
      })
    ).json<Record<string, unknown>[]>();
    const coachPhoto = `${PUBLIC_URL}/trevalon/app/webroot/uploads/user/coach.png`;
    // The list ends with the newest messages. The text keeps its outer spaces and its markup
    // exactly as typed. The picture's address is left out of the comparison because its file name
    // is not known beforehand.
    expect(messages.slice(-2)).toMatchObject([
      { sender_id: 1, message_type: 0, message: '  keep <b>going</b>  ', time: '14:30', sender_image: coachPhoto },
      { sender_id: 1, message_type: 1, time: '14:31', sender_image: coachPhoto },
    ]);
    const address = String(messages.at(-1)!.message);
    expect(address).toMatch(/\/uploads\/chat\/[0-9a-f]{32}\.png$/);
    // Fetches the picture by the path alone and compares it byte for byte with the upload.
    expect((await server.call({ method: 'GET', url: new URL(address).pathname })).rawPayload).toEqual(PNG);

    // Opening the conversation is what marks the messages as read, so it has to come before the
    // list is loaded again.
    await coach.get(`/coach/conversations/${member.id}`);
    const after = await coach.get('/coach/conversations?q=riley');
    expect(after.body).not.toMatch(/class="unread"/);
  });

  // File name and declared type both claim a PNG, but the bytes are plain text, so the refusal
  // rests on the content. The typed message comes back escaped, with "&" as "&amp;", so the coach
  // need not type it again.
  it('keeps the typed answer when the picture is refused', async () => {
    const coach = await signedIn();
    const res = await coach.send('/coach/conversations/2', [
      { name: 'message', value: 'typed & kept' },
      { name: 'picture', filename: 'x.png', contentType: 'image/png', data: Buffer.from('not a picture at all') },
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('typed &amp; kept</textarea>');
    expect(res.body).toContain('The file is not a picture');
  });
});

describe('keeping the catalogue', () => {
  // Contrasts two kinds of field: ingredients are plain text and keep their angle brackets, while
  // description and instructions are HTML and lose the onclick attribute, the script with its
  // content and the iframe.
  it('stores formatted text through the shared allow-list, in the app order, and records who did it', async () => {
    const coach = await signedIn();
    await coach.get('/coach/catalogue/recipes/new');
    const res = await coach.send('/coach/catalogue/recipes', [
      { name: 'title', value: 'Console soup' },
      { name: 'image', filename: 'soup.png', contentType: 'image/png', data: PNG },
      { name: 'ingredients', value: '<b>not markup</b>' },
      { name: 'description', value: '<p onclick="steal()">Warm <b>soup</b><script>steal()</script></p>' },
      { name: 'instructions', value: '<ol><li>Stir</li></ol><iframe src="https://evil.example"></iframe>' },
    ]);
    expect(res.statusCode, res.body).toBe(303);
    const recipes = (await server.get('getrecipes')).json<{ body: Record<string, string>[] }>().body;
    // The last entry is read because a new recipe is added at the end of the app's list.
    expect(recipes.at(-1)).toMatchObject({
      title: 'Console soup',
      ingredients: '<b>not markup</b>',
      description: '<p>Warm <b>soup</b></p>',
      instructions: '<ol><li>Stir</li></ol>',
    });
    const audit = await server.db.get('SELECT staff_id, action, subject FROM console_audit ORDER BY id DESC LIMIT 1');
    expect(audit).toMatchObject({ staff_id: 1, action: 'add recipe' });
  });

  // The weight "heavy" is the refused value. The form must return it as typed together with the
  // valid title, so that nothing is lost on a mistake.
  it('keeps the typed form when a save is refused', async () => {
    const coach = await signedIn();
    await coach.get('/coach/catalogue/supplements/1');
    const res = await coach.send('/coach/catalogue/supplements/1', [
      { name: 'category', value: 'Vitamins' },
      { name: 'title', value: 'Typed title' },
      { name: 'description', value: '<p>typed</p>' },
      { name: 'weight', value: 'heavy' },
      { name: 'price_cents', value: '12.50' },
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Weight (kg) must be a number');
    expect(res.body).toContain('value="Typed title"');
    expect(res.body).toContain('value="heavy"');
  });

  it('moves a workout in the app list and removes one with its favourites', async () => {
    const member = await login(server);
    // Reads the app's list anew on each call, as this member sees it, so results taken before and
    // after a change can be compared.
    const titles = async () =>
      (await server.get('getWorkout', { user_id: String(member.id) })).json<{
        body: { id: number; title: string; is_fav: number }[];
      }>().body;
    const before = await titles();
    const coach = await signedIn();
    await coach.get('/coach/catalogue/workouts');
    // Moves the second workout up by one: a list starting A, B must then start B, A.
    expect((await coach.post(`/coach/catalogue/workouts/${before[1]!.id}/move`, { direction: 'up' })).statusCode).toBe(
      303,
    );
    const moved = await titles();
    expect(moved.map((w) => w.id).slice(0, 2)).toEqual([before[1]!.id, before[0]!.id]);

    // Needs the member to have at least one marked workout, otherwise there would be no favourite
    // rows whose removal could be seen.
    const favourite = moved.find((w) => w.is_fav === 1)!;
    await coach.get(`/coach/catalogue/workouts/${favourite.id}/remove`);
    expect((await coach.post(`/coach/catalogue/workouts/${favourite.id}/remove`, {})).statusCode).toBe(303);
    expect((await titles()).map((w) => w.id)).not.toContain(favourite.id);
    // Counts the rows of all members, not just this one, so no mark is left pointing at the
    // removed workout.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM favourites WHERE workout_id = ?', [favourite.id])).toEqual({
      n: 0,
    });
  });

  // The upload is a PNG named clip.mp4 and declared as video/mp4, so neither name nor type can
  // give the reason for the refusal.
  it.each([
    ['a workout video that is a picture', 'workouts', 'video', 'The file is not a video'],
    ['a lecture recording that is a picture', 'lectures', 'audio', 'The file is not a recording'],
  ])('refuses %s by its bytes', async (_case, kind, field, refusal) => {
    const coach = await signedIn();
    // Takes whichever record has the highest id, since earlier tests may have removed others. The
    // table name cannot be a bound parameter; it comes from the two fixed rows above.
    const { id } = (await server.db.get<{ id: number }>(`SELECT MAX(id) AS id FROM ${kind}`))!;
    await coach.get(`/coach/catalogue/${kind}/${id}`);
    const res = await coach.send(`/coach/catalogue/${kind}/${id}`, [
      { name: 'title', value: 'Renamed' },
      { name: 'count', value: 'Lecture 1' },
      { name: 'description', value: 'text' },
      { name: field, filename: 'clip.mp4', contentType: 'video/mp4', data: PNG },
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(refusal);
  });

  // The picture is a valid PNG followed by 5000 zero bytes, which puts it over the limit of 4096
  // while its first bytes still pass as a picture. Size is thus the one reason for the 413.
  it('refuses a picture over its own limit in a form whose video may be larger, and keeps nothing of it', async () => {
    const small = await startServer({ coachPassword: COACH.password, uploadLimitBytes: 4096 });
    try {
      // Built by hand because signedIn always uses the shared server.
      const coach = new ConsoleBrowser(small);
      expect((await coach.signIn()).statusCode).toBe(303);
      const { id } = (await small.db.get<{ id: number }>('SELECT MAX(id) AS id FROM workouts'))!;
      await coach.get(`/coach/catalogue/workouts/${id}`);
      const media = dataLayout(small.dataDir).media;
      // Listed before the upload and compared afterwards, to show that the refused file leaves no
      // partial copy in the media folder.
      const before = await readdir(media);
      const res = await coach.send(`/coach/catalogue/workouts/${id}`, [
        { name: 'title', value: 'Renamed' },
        {
          name: 'image',
          filename: 'big.png',
          contentType: 'image/png',
          data: Buffer.concat([PNG, Buffer.alloc(5000)]),
        },
      ]);
      expect(res.statusCode).toBe(413);
      expect(res.body).toContain('The file must be at most');
      expect(await readdir(media)).toEqual(before);
    } finally {
      await small.dispose();
    }
  });
});

describe("a member's password reset by the coach", () => {
  it('mails a new password through the outbox and ends the member sessions', async () => {
    // A member of its own, because the reset ends that member's sessions and changes the password;
    // the demo login used by other tests stays usable.
    const member = await newMember(server, 'Casey Reset');
    const coach = await signedIn();
    await coach.get(`/coach/members/${member.id}`);
    const res = await coach.post(`/coach/members/${member.id}/reset-password`, {});
    expect(res.statusCode).toBe(303);
    // Follows the redirect by hand, since the confirmation is shown on the page it leads to.
    const profile = await coach.get(res.headers.location as string);
    expect(profile.body).toContain('A new password was mailed to');
    expect(profile.body).not.toMatch(/password_hash|scrypt\$/);

    const email = String(member.email);
    // Reads the newest mail to this address, which is the one place the test can learn the new
    // password from.
    const password = newPasswordIn((await readOutbox(server.dataDir, email)).at(-1)!);
    // The key from before the reset must be refused, while the login below with the mailed
    // password must reach the same account.
    const old = await server.post('get_messages', {
      friend_id: '1',
      user_id: String(member.id),
      authorization_key: member.authorization_key,
    });
    expect(old.statusCode).toBe(401);
    expect((await login(server, email, password)).id).toBe(member.id);
  });
});
