// The reference backend as the browser tests start it: the settings of the environment, as
// `npm start` reads them, with two changes (the backend's own tests check the real values).
// Passwords are hashed at the tests' cheap cost: nearly every browser test signs up or logs in
// a member, and at the production cost each of those holds a core for half a second. And once
// an account's free wrong passwords from one address are used up, the next attempt waits 8 s
// at once rather than after 1 s, 2 s and 4 s, so that the test of a throttled login need not
// sit out those delays first; no other test comes near that many wrong passwords.
import { DEFAULT_LOGIN_LIMITS } from '../server/src/config';
import { TEST_COST } from '../server/src/passwords';
import { serveFromEnvironment } from '../server/src/serve';

await serveFromEnvironment((options) => ({
  ...options,
  passwordCost: TEST_COST,
  throttle: {
    ...options.throttle,
    login: { ...options.throttle?.login, pair: { ...DEFAULT_LOGIN_LIMITS.pair, baseMs: 8_000 } },
  },
}));
