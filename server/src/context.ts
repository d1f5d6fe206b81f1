import type { Background } from './background';
import type { LoginLimits, RateLimit } from './config';
import type { HashQueue } from './hashing';
import type { AuthKeys } from './keys';
import type { DataLayout } from './layout';
import type { RateCounts } from './limits';
import type { ListCache } from './list-cache';
import type { Mailer } from './mail';
import type { ScryptCost } from './passwords';
import type { Uploads } from './quota';
import type { Repo } from './repo';
import type { Backoff, Lanes, Throttle } from './throttle';
import type { Urls } from './urls';

/** What the route modules share. */
export interface Context {
  repo: Repo;
  keys: AuthKeys;
  urls: Urls;
  layout: DataLayout;
  mailer: Mailer;
  /** Login delays by account and client address, and by client address alone. */
  login: Record<keyof LoginLimits, Backoff>;
  /** Logins of one account run one at a time. */
  loginLanes: Lanes;
  /**
   * The counting of one client address's logins, one at a time in this server: they would wait
   * for the same row lock in the database anyway, each holding a connection while it waits.
   */
  addressCounting: ReturnType<typeof Lanes.serial>;
  forgotThrottle: Throttle;
  signupPerAddress: Throttle;
  forgotPerAddress: Throttle;
  hashing: HashQueue;
  /** Hashing slots one client address may hold at once. */
  hashesPerAddress: number;
  /** Counts kept in the database: password changes, a known device's failures. */
  limits: RateCounts;
  passwordChanges: RateLimit;
  resetLifetimeMs: number;
  /** Device cookies carry `Secure` when the public address is https. */
  secureCookies: boolean;
  /** The cost of new password hashes. */
  passwordCost: ScryptCost;
  uploads: Uploads;
  uploadLimitBytes: number;
  /** Work done after the answer; the server waits for it before closing. */
  later: Background;
  /** The list answers, prepared once per content version. */
  lists: ListCache;
}
