import type { AuthKeys } from './keys';
import type { DataLayout } from './layout';
import type { Mailer } from './mail';
import type { Repo } from './repo';
import type { Throttle } from './throttle';
import type { Urls } from './urls';

/** What the route modules share. */
export interface Context {
  repo: Repo;
  keys: AuthKeys;
  urls: Urls;
  layout: DataLayout;
  mailer: Mailer;
  loginThrottle: Throttle;
  forgotThrottle: Throttle;
  uploadLimitBytes: number;
}
