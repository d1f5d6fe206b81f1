/*
 * Checks how the server treats a request by where its fields stand, which host name it gives and
 * which origin it comes from. The first group sends fields outside a proper form body, and its
 * last test searches the shared database for traces of those requests, so it has to run after
 * them. The host tests start servers of their own because they need other host settings. The CORS
 * group compares the default configuration with what the shared server really answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { API, DEMO, login, multipart, startServer, type LoggedIn, type TestServer } from './helpers';

let server: TestServer;
let demo: LoggedIn;

beforeAll(async () => {
  server = await startServer();
  demo = await login(server);
});
afterAll(() => server.dispose());

/**
 * Encodes the fields just as a form body would, so only their place differs. No fields give a lone
 * '?'.
 */
const query = (fields: Record<string, string>) => `?${new URLSearchParams(fields).toString()}`;

describe('fields come from the body only', () => {
  // A function, because the table below is built before beforeAll has logged the demo member in.
  const keyed = () => ({ authorization_key: demo.authorization_key });
  // Each entry holds complete values with a valid key or password where one is needed, so the
  // request could succeed if the query string were read.
  const operations: [string, () => Record<string, string>][] = [
    ['changepassword', () => ({ id: String(demo.id), password: 'taken-over-1', ...keyed() })],
    ['get_messages', () => ({ friend_id: '1', user_id: String(demo.id), ...keyed() })],
    ['do_fav', () => ({ user_id: String(demo.id), workout_id: '1', ...keyed() })],
    ['add_devicetoken', () => ({ user_id: String(demo.id), device_token: 'push:query', ...keyed() })],
    ['login', () => ({ email: DEMO.email, password: DEMO.password })],
    ['signup', () => ({ username: 'Query Quentin', email: 'query@example.com', password: 'from-the-query' })],
    ['forgotpassword', () => ({ email: DEMO.email })],
    ['getrecipes', () => ({})],
  ];

  it.each(operations)(
    '%s: a multipart body is refused with 415, whatever the query string says',
    async (op, fields) => {
      // The multipart body has no parts at all, so it is the content type that gets refused and
      // not some field.
      const res = await server.call({
        method: 'POST',
        url: `${API}/${op}${query(fields())}`,
        ...multipart([]),
      });
      expect(res.statusCode).toBe(415);
      expect(res.json().error_message).toEqual(expect.any(String));
    },
  );

  // getrecipes is left out because it needs no fields and has nothing to miss in an empty form.
  it.each(operations.filter(([op]) => op !== 'getrecipes'))(
    '%s: fields in the query string of a form post are not read',
    async (op, fields) => {
      const res = await server.call({
        method: 'POST',
        url: `${API}/${op}${query(fields())}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      // Any 4xx will do here, but a 500 would mean that a missing field had broken the handler.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // Not every success message contains this word; 'Device token saved' does not. The test
      // after these covers such cases through the database.
      expect(res.body).not.toContain('successfully');
    },
  );

  it('left everything as it was: the password, the favourites, the device tokens, the accounts', async () => {
    // Logging in with the usual password shows that neither changepassword nor forgotpassword took
    // effect.
    expect((await login(server)).id).toBe(demo.id);
    // The demo member starts with two favourites, so one added or removed would change the count.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', [demo.id])).toEqual({ n: 2 });
    expect(await server.db.get('SELECT COUNT(*) AS n FROM device_tokens')).toEqual({ n: 0 });
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users WHERE email = ?', ['query@example.com'])).toEqual({
      n: 0,
    });
  });
});

describe('host names', () => {
  let strict: TestServer;
  beforeAll(async () => {
    strict = await startServer({ allowedHosts: ['coach.example.org'] });
  });
  afterAll(() => strict.dispose());

  // The port and the letter case don't matter: 'api.test' passes without its port, and
  // 'Coach.Example.org' matches the lower-case setting. A loopback name is not accepted by itself,
  // and an empty host is refused too.
  it.each([
    ['the public host', 'api.test:8100', 200],
    ['the public host on another port (behind a proxy)', 'api.test', 200],
    ['a name from the setting', 'Coach.Example.org', 200],
    ['another name (DNS rebinding)', 'evil.example', 421],
    ['a loopback name when the public host is not one', '127.0.0.1:8100', 421],
    ['no name at all', '', 421],
  ])('API host, %s: %s', async (_case, host, status) => {
    const res = await strict.call({ method: 'GET', url: `${API}/getrecipes`, headers: { host } });
    expect(res.statusCode).toBe(status);
  });

  it('media host answers its own public name only', async () => {
    const video = '/dev/trevalon/app/webroot/uploads/workout/workout-1.mp4';
    // Both requests ask for the same video, so the host name alone decides between 200 and 421.
    const own = await strict.media.inject({ method: 'GET', url: video, headers: { host: 'media.test:8101' } });
    const api = await strict.media.inject({ method: 'GET', url: video, headers: { host: 'evil.example' } });
    expect([own.statusCode, api.statusCode]).toEqual([200, 421]);
  });

  it('answers every loopback name when the public host is a loopback name', async () => {
    // The list of extra names is empty, so the two other loopback names can pass only because the
    // public host is itself a loopback name.
    const local = await startServer({ publicUrl: 'http://localhost:8100', allowedHosts: [] });
    try {
      for (const host of ['localhost:8100', '127.0.0.1:8100', '[::1]:8100']) {
        expect((await local.call({ method: 'GET', url: `${API}/getrecipes`, headers: { host } })).statusCode).toBe(200);
      }
    } finally {
      await local.dispose();
    }
  });
});

describe('CORS by default', () => {
  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', false],
    ['http://localhost:3000', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // Loads the configuration without any CORS setting to get the default origins.
    const { options } = loadConfig({ DATA_DIR: '/unused' });
    expect(options.corsOrigins!.includes(origin)).toBe(allowed);
    const res = await server.call({
      method: 'OPTIONS',
      url: `${API}/login`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // A refused origin shows as a missing header; the browser then blocks the call itself.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
