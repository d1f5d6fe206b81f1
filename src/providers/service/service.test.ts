/*
 * Runs ServiceProvider against a real HTTP server on the loopback address, so requests are checked
 * as they arrive on the wire. The server records each request in `seen` and then answers with
 * whatever `handler` the current test installed; both are module-wide and reset before each test.
 * A second address, with no server behind it, plays the lost connection. The groups cover the form
 * of the requests, the values given back on failure, the time limit, background multipart posts
 * and the queue of blocking requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isInterfaceHeld } from '../platform/blocking';
import { log, setLogConsole } from '../platform/log';
import { MemoryKeyVault } from '../store/keyvault';
import { MemoryStorage, openStore, store } from '../store/store';
import { ServiceProvider } from './service';
import { answerList, bodyList } from './types';

setLogConsole(false);

/**
 * One request as the server received it. `raw` keeps the undecoded body, so a test can check the
 * encoding itself as well as the decoded fields, and `at` is the moment the whole body had
 * arrived.
 */
interface Seen {
  method: string;
  path: string;
  /**
   * Pairs instead of an object, so that order and repeated names count in a comparison.
   */
  query: [string, string][];
  contentType: string | undefined;
  raw: Buffer;
  cookie: string | undefined;
  authorization: string | undefined;
  at: number;
}

type Reply = { status: number; body: string; type?: string };
/**
 * A handler may return a promise, which lets a test hold an answer back or delay it.
 */
type Handler = (seen: Seen) => Reply | Promise<Reply>;

const BASE = '/trevalon/apis';
let server: Server;
let endpoint: string;
let deadEndpoint: string;
let seen: Seen[] = [];
/**
 * Times at which answers were finished, in the order of answering. That order can differ from
 * `seen`, because a held request may be answered after a later one.
 */
let answeredAt: number[] = [];
let handler: Handler;

const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  type: 'application/json',
});
const text = (body: string, status: number): Reply => ({ status, body, type: 'text/html' });

/**
 * Port 0 asks the system for a free port. The port is known only once the server listens, so it is
 * read inside the callback.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body comes in chunks, so the request is recorded and answered only when all of it is
    // there.
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entry: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        contentType: req.headers['content-type'],
        raw: Buffer.concat(chunks),
        cookie: req.headers.cookie,
        authorization: req.headers.authorization,
        at: Date.now(),
      };
      // Recorded before the handler runs, so a test can see a request whose answer is still held
      // back.
      seen.push(entry);
      const reply = await handler(entry);
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body, () => answeredAt.push(Date.now()));
    });
  });
  endpoint = `http://127.0.0.1:${await listen(server)}${BASE}`;
  // Opens a server only to learn a free port, then closes it. Nothing listens on that port
  // afterwards, so a request to `deadEndpoint` gets no connection.
  const closed = createServer();
  const port = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  deadEndpoint = `http://127.0.0.1:${port}${BASE}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  seen = [];
  answeredAt = [];
  log.clear();
  // The default answer echoes the path, so a test can tell which request an answer belongs to.
  handler = (s) => json({ message: 'ok', body: [{ path: s.path }] });
});

const service = () => new ServiceProvider({ endpoint });
const formPairs = (s: Seen) => [...new URLSearchParams(s.raw.toString('utf8')).entries()];
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * Lets the platform's own Request parse the recorded bytes. The content type must be passed along
 * because it carries the boundary that separates the parts. Files are reduced to name, type and
 * content so that toEqual can compare them, and the parts keep the order in which they were sent.
 */
async function multipart(s: Seen): Promise<[string, string | { name: string; type: string; content: string }][]> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': s.contentType ?? '' },
    body: new Uint8Array(s.raw),
  }).formData();
  const parts: [string, string | { name: string; type: string; content: string }][] = [];
  for (const [name, value] of form.entries()) {
    parts.push([
      name,
      typeof value === 'string' ? value : { name: value.name, type: value.type, content: await value.text() },
    ]);
  }
  return parts;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Races the promise against a timer and names the outcome. A rejection becomes a word too, so it
 * does not throw here. 'pending' only says that nothing happened within `ms`.
 */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<string> {
  return Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    sleep(ms).then(() => 'pending'),
  ]);
}

/**
 * Polls every 5 ms and throws once `ms` has passed. The check comes first, so a condition that
 * already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(5);
  }
}

describe('blocking operations on the wire', () => {
  // The id shows up as `user_id` in dofav, which is not given one by its caller; the key shows up
  // in each keyed request below.
  const member = { id: 7, authorization_key: 'key-7a' };

  // Each row holds a title, the call, then the expected method, path, query pairs and form fields.
  // Null in the last place stands for a request without a body, which is different from a form
  // with empty values.
  it.each<
    [string, (s: ServiceProvider) => Promise<unknown>, string, string, [string, string][], [string, string][] | null]
  >([
    [
      'submit',
      (s) => s.submit('Marta', 'marta@example.test', 'pw-1', 'different'),
      'POST',
      '/signup',
      [],
      [
        ['username', 'Marta'],
        ['email', 'marta@example.test'],
        ['password', 'pw-1'],
      ],
    ],
    [
      'login',
      (s) => s.login('a+b@example.test', 'p&s=w rd'),
      'POST',
      '/login',
      [],
      [
        ['email', 'a+b@example.test'],
        ['password', 'p&s=w rd'],
      ],
    ],
    [
      'login, absent values',
      (s) => s.login(undefined, null),
      'POST',
      '/login',
      [],
      [
        ['email', ''],
        ['password', ''],
      ],
    ],
    [
      'forgotpassword',
      (s) => s.forgotpassword('marta@example.test'),
      'POST',
      '/forgotpassword',
      [],
      [['email', 'marta@example.test']],
    ],
    ['getrecipes', (s) => s.getrecipes(), 'GET', '/getrecipes', [], null],
    ['getsupplements', (s) => s.getsupplements(), 'GET', '/getSupplement', [], null],
    ['getnutritionallectures', (s) => s.getnutritionallectures(), 'GET', '/getNutritionLecture', [], null],
    ['getworkouts', (s) => s.getworkouts(7), 'GET', '/getWorkout', [['user_id', '7']], null],
    ['getworkouts, no id', (s) => s.getworkouts(undefined), 'GET', '/getWorkout', [['user_id', '']], null],
    [
      'getmessages',
      (s) => s.getmessages(7),
      'POST',
      '/get_messages',
      [],
      [
        ['friend_id', '1'],
        ['user_id', '7'],
        ['authorization_key', 'key-7a'],
      ],
    ],
    [
      'add_devicetoken',
      (s) => s.add_devicetoken('7', 'tok:1'),
      'POST',
      '/add_devicetoken',
      [],
      [
        ['user_id', '7'],
        ['device_token', 'tok:1'],
        ['authorization_key', 'key-7a'],
      ],
    ],
    [
      'changepassword',
      (s) => s.changepassword(7, 'n3w pass'),
      'POST',
      '/changepassword',
      [],
      [
        ['id', '7'],
        ['password', 'n3w pass'],
        ['authorization_key', 'key-7a'],
      ],
    ],
    [
      'dofav',
      (s) => s.dofav(12),
      'POST',
      '/do_fav',
      [],
      [
        ['user_id', '7'],
        ['workout_id', '12'],
        ['authorization_key', 'key-7a'],
      ],
    ],
    ['getsuccessstories', (s) => s.getsuccessstories(), 'GET', '/getsuccessstories', [], null],
    ['welcomepagedata', (s) => s.welcomepagedata(), 'GET', '/welcomedata', [], null],
  ])('%s', async (_name, call, method, path, query, fields) => {
    // The member is handed in through `store`, so these rows do not depend on what the local store
    // holds.
    const client = new ServiceProvider({ endpoint, store: { readUser: () => member } });
    const answer = await call(client);
    expect(seen).toHaveLength(1);
    const [request] = seen as [Seen];
    expect(request.method).toBe(method);
    expect(request.path).toBe(BASE + path);
    expect(request.query).toEqual(query);
    // The key travels as a form field only: neither a cookie nor an Authorization header goes with
    // it.
    expect(request.cookie).toBeUndefined();
    expect(request.authorization).toBeUndefined();
    if (fields === null) {
      expect(request.raw.length).toBe(0);
      expect(request.contentType).toBeUndefined();
    } else {
      expect(request.contentType).toBe(FORM);
      // Arrays of pairs are compared, so a field that is renamed, added or moved fails the test.
      // In the signup row this also shows that the second, different password is not sent.
      expect(formPairs(request)).toEqual(fields);
    }
    expect(answer).toEqual({ message: 'ok', body: [{ path: BASE + path }] });
  });

  it('form-encodes reserved characters and UTF-8 text', async () => {
    await service().login('zoë+1@example.test', 'a&b=c d%é');
    // In a form body a space is written as +, so the literal + of the address must become %2B.
    // Likewise & turns into %26, = into %3D and % into %25, while é is sent as its two UTF-8
    // bytes, %C3%A9.
    expect(seen[0]?.raw.toString('utf8')).toBe('email=zo%C3%AB%2B1%40example.test&password=a%26b%3Dc+d%25%C3%A9');
  });

  it('gives the bare conversation array back untouched', async () => {
    // The null entry checks both halves: getmessages hands it back as it came, and answerList
    // drops it, leaving just the first entry.
    const conversation = [{ sender_id: 1, message_type: '0', message: 'Hi', time: '9:00' }, null];
    handler = () => json(conversation);
    const answer = await service().getmessages('7');
    expect(answer).toEqual(conversation);
    expect(answerList(answer)).toEqual([conversation[0]]);
  });

  it('the operations that act for the member take the key stored at the moment of the call', async () => {
    await openStore({ storage: new MemoryStorage(), vault: new MemoryKeyVault() });
    const client = service(); // reads the real local store
    // The five keyed operations in one round. Four send url-encoded forms and sendmessage sends
    // multipart, which is why keysSent below has to decode both.
    const keyed = (c: ServiceProvider) => [
      c.dofav(3),
      c.getmessages(7),
      c.changepassword(7, 'n3w pass'),
      c.add_devicetoken(7, 'tok'),
      c.sendmessage('hi', 0, 7, '9:00'),
    ];
    const keysSent = async () => {
      const sent = await Promise.all(
        seen.map(async (s) =>
          s.contentType?.startsWith('multipart/') ? await multipart(s) : (formPairs(s) as [string, unknown][]),
        ),
      );
      // Emptied here so that the next round counts only its own requests.
      seen = [];
      // The key is always the last field, after the ones the operation names.
      return sent.map((fields) => fields.at(-1));
    };

    // The same client serves all three rounds, so a key remembered from an earlier round would
    // show up in the next one.
    store.set('userdata', JSON.stringify({ id: 7, authorization_key: 'key-first' }));
    await Promise.all(keyed(client));
    // The five expected pairs are equal, so the order in which the requests arrive does not
    // matter.
    expect(await keysSent()).toEqual(new Array(5).fill(['authorization_key', 'key-first']));

    store.clear();
    store.set('userdata', JSON.stringify({ id: '19', authorization_key: 'key-second', username: 'Other' }));
    await Promise.all(keyed(client));
    expect(await keysSent()).toEqual(new Array(5).fill(['authorization_key', 'key-second']));

    // With no member stored the requests still go out, carrying an empty key.
    store.clear();
    await Promise.all(keyed(client));
    expect(await keysSent()).toEqual(new Array(5).fill(['authorization_key', '']));
  });

  it('dofav takes the member stored at the moment of the call', async () => {
    await openStore({ storage: new MemoryStorage(), vault: new MemoryKeyVault() });
    const client = service(); // reads the real local store
    store.set('userdata', JSON.stringify({ id: 7, authorization_key: 'key-first' }));
    // Each call is awaited before the store changes, so the three entries of `seen` follow the
    // three states of the store: member 7, member 19, nobody.
    await client.dofav(3);
    store.clear();
    store.set('userdata', JSON.stringify({ id: '19', authorization_key: 'key-second', username: 'Other' }));
    await client.dofav(3);
    store.clear();
    await client.dofav(3);
    expect(seen.map(formPairs)).toEqual([
      [
        ['user_id', '7'],
        ['workout_id', '3'],
        ['authorization_key', 'key-first'],
      ],
      [
        ['user_id', '19'],
        ['workout_id', '3'],
        ['authorization_key', 'key-second'],
      ],
      [
        ['user_id', ''],
        ['workout_id', '3'],
        ['authorization_key', ''],
      ],
    ]);
  });
});

describe('failure values of blocking operations', () => {
  type Case = [string, Reply | 'down'];
  // Each case is a failure even where it looks like an answer: the 401 carries a success phrase,
  // and JSON null parses correctly but holds no answer object. Titles matter too, since the submit
  // test picks its cases by them.
  const failures: Case[] = [
    ['no connection', 'down'],
    ['status 500 with text', text('Internal trouble', 500)],
    ['status 401 with a success phrase in JSON', json({ message: 'login successfully', body: { id: 1 } }, 401)],
    ['status 200, not JSON', text('<html>maintenance</html>', 200)],
    ['status 200, empty body', text('', 200)],
    ['status 200, JSON null', json(null)],
  ];
  // Installs the reply as the handler for the whole server, so a client must be finished with
  // before the next one is made with another reply.
  const clientFor = (reply: Reply | 'down') => {
    if (reply !== 'down') handler = () => reply;
    return new ServiceProvider({ endpoint: reply === 'down' ? deadEndpoint : endpoint });
  };

  it.each(failures)(
    'login, forgotpassword and changepassword: %s gives the failure with status and text',
    async (_name, reply) => {
      const client = clientFor(reply);
      // With no answer the status is 0 and the text empty. Otherwise the text is the raw body, so
      // the 401 case gives back its JSON as an unparsed string.
      const expected =
        reply === 'down'
          ? { failed: true, status: 0, text: '' }
          : { failed: true, status: reply.status, text: reply.body };
      const login = await client.login('marta@example.test', 'Secret-Pa55');
      const forgot = await client.forgotpassword('marta@example.test');
      const change = await client.changepassword(7, 'Secret-Pa55');
      for (const answer of [login, forgot, change]) {
        expect(answer).toEqual(expected);
        // The failure has no `message`, so a caller that looks there for a success phrase does not
        // find the one sent with the 401.
        expect(answer.message).toBeUndefined();
      }
      // The log line must name the operation, method, path and status, which is enough to trace a
      // failure, while the values the member typed stay out of it.
      const logged = log.entries.join('\n');
      expect(logged).toContain('login POST /login failed');
      expect(logged).toContain('forgotpassword POST /forgotpassword failed');
      expect(logged).toContain('changepassword POST /changepassword failed');
      expect(logged).toContain(`status ${expected.status}`);
      expect(logged).not.toContain('Secret-Pa55');
      expect(logged).not.toContain('marta@example.test');
    },
  );

  it.each(failures)('list and other operations: %s gives nothing', async (_name, reply) => {
    const client = clientFor(reply);
    const results = await Promise.all([
      client.getrecipes(),
      client.getsupplements(),
      client.getnutritionallectures(),
      client.getworkouts(7),
      client.getmessages(7),
      client.getsuccessstories(),
      client.welcomepagedata(),
      client.add_devicetoken(7, 'tok'),
      client.dofav(1),
    ]);
    expect(results).toEqual(new Array(9).fill(undefined));
    // bodyList turns the missing answer into an empty list, so a caller that only wants the list
    // needs no separate check for failure.
    expect(bodyList(results[0])).toEqual([]);
    expect(log.entries.join('\n')).not.toContain('Secret-Pa55');
  });

  it('submit gives a JSON error body, and nothing for any other failure', async () => {
    const refusal = { message: 'failed', error_message: 'Email already exists' };
    // The refusal comes with status 409, yet submit hands its JSON body on, so the caller can read
    // `error_message`.
    handler = () => json(refusal, 409);
    expect(await service().submit('Marta', 'marta@example.test', 'pw', 'pw')).toEqual(refusal);
    // Filtering by title leaves three cases: no connection, status 500 with text, and status 200
    // with an empty body.
    for (const [, reply] of failures.filter(([name]) => !name.includes('JSON'))) {
      expect(await clientFor(reply).submit('Marta', 'marta@example.test', 'pw', 'pw')).toBeUndefined();
    }
  });
});

describe('the time limit of blocking requests', () => {
  it('a request with no answer by the time limit counts as failed with no answer, and frees the interface', async () => {
    // Keeps the resolver of each unanswered request, so that the test can let the handlers finish
    // at the end.
    const hung: Array<() => void> = [];
    handler = () => new Promise<Reply>((resolve) => hung.push(() => resolve(json({ message: 'late' }))));
    const client = new ServiceProvider({ endpoint, timeLimitMs: 150 });
    // Three queued requests with a limit of 150 ms each take about 450 ms. The check below allows
    // 20 ms for timer inaccuracy, so 430 ms is the least it accepts; sent side by side they would
    // end after about 150 ms.
    const started = Date.now();
    const [list, login, signup] = await Promise.all([
      client.getrecipes(),
      client.login('marta@example.test', 'Secret-Pa55'),
      client.submit('Marta', 'marta@example.test', 'pw', 'pw'),
    ]);
    // One at a time: each of the three waited its own limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 150 - 20);
    expect(list).toBeUndefined();
    // Signup gives the failure object here, unlike on a lost connection, where submit gives
    // nothing. `timedOut` is what sets this failure apart from the other one with status 0.
    for (const failure of [login, signup])
      expect(failure).toEqual({ failed: true, status: 0, text: '', timedOut: true });
    // The hold on the interface must end with the time limit, as no answer will come to end it.
    expect(isInterfaceHeld()).toBe(false);
    expect(log.entries.join('\n')).toContain('no answer within 150 ms');
    // Lets the waiting handlers complete instead of leaving them unresolved when the server is
    // closed.
    hung.forEach((answer) => answer());
  });

  it('an answer inside the limit is taken as usual', async () => {
    // The answer takes 40 ms of the 1000 ms allowed, so it really waits without reaching the
    // limit.
    handler = async () => {
      await sleep(40);
      return json({ message: 'ok', body: [{ id: 1 }] });
    };
    expect(bodyList(await new ServiceProvider({ endpoint, timeLimitMs: 1000 }).getrecipes())).toEqual([{ id: 1 }]);
  });
});

describe('background multipart posts', () => {
  it('sendmessage sends a text in part order, with its own boundary', async () => {
    const stored = {
      message: 'sent',
      body: { sender_id: 7, message_type: 0, message: 'Hello coach', time: '10:42 AM' },
    };
    handler = () => json(stored);
    const client = new ServiceProvider({
      endpoint,
      store: { readUser: () => ({ id: 7, authorization_key: 'key-7a' }) },
    });
    const answer = await client.sendmessage('Hello coach', 0, 7, '10:42 AM');
    expect(answer).toEqual(stored);
    const [request] = seen as [Seen];
    expect(request.path).toBe(`${BASE}/send_newmessage`);
    // Only the presence of a boundary is checked, since its value is not fixed; the parse below
    // shows that it matches the body.
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // `friend_id` is not among the arguments, so the operation adds it itself. The sender comes
    // from the third argument and the key from the stored member.
    expect(await multipart(request)).toEqual([
      ['message_type', '0'],
      ['message', 'Hello coach'],
      ['friend_id', '1'],
      ['time', '10:42 AM'],
      ['sender_id', '7'],
      ['authorization_key', 'key-7a'],
    ]);
  });

  it.each([
    [
      'a File keeps its name and type',
      new File(['PNGDATA'], 'meal.png', { type: 'image/png' }),
      { name: 'meal.png', type: 'image/png', content: 'PNGDATA' },
    ],
    [
      'a bare Blob is named from its type',
      new Blob(['JPEGDATA'], { type: 'image/jpeg' }),
      { name: 'picture.jpg', type: 'image/jpeg', content: 'JPEGDATA' },
    ],
  ])('sendmessage with a picture: %s', async (_name, file, part) => {
    await service().sendmessage(file, '1', '7', '10:43 AM');
    const parts = await multipart(seen[0] as Seen);
    // The parts and their order are the same as for a text, with the file taking the place of the
    // words in `message`.
    expect(parts.map(([name]) => name)).toEqual([
      'message_type',
      'message',
      'friend_id',
      'time',
      'sender_id',
      'authorization_key',
    ]);
    expect(parts[0]).toEqual(['message_type', '1']);
    expect(parts[1]).toEqual(['message', part]);
  });

  it('updateuserprofile sends the current photo name as text, or a new photo as a file', async () => {
    const client = service();
    // The key is the first argument here and goes out as given. Phone 0 and the absent address
    // test the difference between a zero, sent as '0', and a missing value, sent as an empty
    // string.
    await client.updateuserprofile('key-7a', 'Marta Q', 0, undefined, '1990-04-01', 'marta.jpg');
    await client.updateuserprofile(
      'key-7a',
      'Marta Q',
      '555 0101',
      'Elm St 4',
      '1990-04-01',
      new File(['IMG'], 'new.jpeg', { type: 'image/jpeg' }),
    );
    expect(seen.every((s) => s.path === `${BASE}/updateprofile` && s.method === 'POST')).toBe(true);
    expect(await multipart(seen[0] as Seen)).toEqual([
      ['authorization_key', 'key-7a'],
      ['username', 'Marta Q'],
      ['phone', '0'],
      ['address', ''],
      ['date_of_birth', '1990-04-01'],
      ['image', 'marta.jpg'],
    ]);
    // Index 5 is the image part. It has the same place whether it carries the name of the current
    // photo or a new file.
    expect((await multipart(seen[1] as Seen))[5]).toEqual([
      'image',
      { name: 'new.jpeg', type: 'image/jpeg', content: 'IMG' },
    ]);
  });

  // The promise of a failed post neither resolves nor rejects, so code placed after an await on it
  // does not run. The second case shows that a success phrase does not help when the status is
  // 500.
  it.each<[string, Reply | 'down']>([
    ['no connection', 'down'],
    ['status 500', json({ message: 'Profile updated successfully ' }, 500)],
    ['status 200, not JSON', text('<html>oops</html>', 200)],
  ])('a failed post never settles and is only logged: %s', async (_name, reply) => {
    if (reply !== 'down') handler = () => reply;
    const client = new ServiceProvider({ endpoint: reply === 'down' ? deadEndpoint : endpoint });
    const update = client.updateuserprofile('key-SECRET-99', 'Marta', 0, '', '', 'marta.jpg');
    const send = client.sendmessage('private words', 0, 7, '10:44 AM');
    // The promises give no signal on failure, so the test waits for the two log lines, one for
    // each post, before it looks at them.
    await until(() => log.entries.length >= 2);
    // The race would settle as soon as either post did, so 'pending' covers both at once.
    expect(await settlesWithin(Promise.race([update, send]), 200)).toBe('pending');
    const logged = log.entries.join('\n');
    expect(logged).toContain('updateuserprofile POST /updateprofile failed');
    expect(logged).toContain('sendmessage POST /send_newmessage failed');
    expect(logged).not.toContain('key-SECRET-99');
    expect(logged).not.toContain('private words');
  });
});

describe('one blocking request at a time', () => {
  it('starts the next request only after the previous one was answered, holding the interface meanwhile', async () => {
    let release!: () => void;
    // Holds back the answer to getrecipes until `release` is called; other paths are answered at
    // once.
    const gate = new Promise<void>((resolve) => (release = resolve));
    handler = async (s) => {
      if (s.path.endsWith('/getrecipes')) await gate;
      return json({ message: 'ok', body: [], path: s.path });
    };
    const client = service();
    expect(isInterfaceHeld()).toBe(false);
    const first = client.getrecipes();
    const second = client.getsupplements();
    // The first request has arrived but is unanswered. The extra 100 ms give the second one time
    // to show up if it were not queued.
    await until(() => seen.length === 1);
    await sleep(100);
    expect(seen).toHaveLength(1);
    expect(isInterfaceHeld()).toBe(true);

    // Posts in the background do not wait for the queue, and do not hold anything themselves.
    const post = client.sendmessage('Hi', 0, 7, '9:00');
    // Two requests seen and one answered means the post went out and got its reply while
    // getrecipes was still held.
    await until(() => seen.length === 2 && answeredAt.length === 1);
    expect(seen[1]?.path).toBe(`${BASE}/send_newmessage`);
    // Its completion waits until the blocking requests are over.
    expect(await settlesWithin(post, 100)).toBe('pending');

    // From here the first request can finish, which in turn lets the queued second one start.
    release();
    expect(await first).toMatchObject({ path: `${BASE}/getrecipes` });
    expect(await second).toMatchObject({ path: `${BASE}/getSupplement` });
    expect(seen.map((s) => s.path)).toEqual([`${BASE}/getrecipes`, `${BASE}/send_newmessage`, `${BASE}/getSupplement`]);
    // The post was answered first, so `answeredAt[1]` belongs to getrecipes and `seen[2]` is
    // getSupplement: the second blocking request arrived no earlier than the answer to the first
    // was finished.
    expect(seen[2]!.at).toBeGreaterThanOrEqual(answeredAt[1]!);
    expect(isInterfaceHeld()).toBe(false);
    // Now it goes through (a post that never settled would time the test out).
    expect(await post).toMatchObject({ path: `${BASE}/send_newmessage` });
  });

  it('keeps going after a failed request', async () => {
    const dead = new ServiceProvider({ endpoint: deadEndpoint });
    // Two separate providers are used, the one without a server called first, so its failure comes
    // ahead of the request that has to succeed.
    const [failed, fine] = await Promise.all([dead.getrecipes(), service().getrecipes()]);
    expect(failed).toBeUndefined();
    expect(fine).toMatchObject({ message: 'ok' });
    // A failed request must give up its hold as well, or the interface would stay blocked after
    // it.
    expect(isInterfaceHeld()).toBe(false);
  });
});
