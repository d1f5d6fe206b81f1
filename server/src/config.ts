import os from 'node:os';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import type { ConnectionLimits } from './connections';
import { DEFAULT_MEDIA_PORT, DEFAULT_PORT, hostUrl } from '../../config/addresses.mjs';
import type { ScryptCost } from './passwords';

/** A sliding limit: at most `max` attempts per `windowMs` for one key (an account or a client address). */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * Growing delays: `free` failed attempts pass at once, then each further
 * attempt has to wait `baseMs`, twice that, four times that … up to `capMs`
 * after the one before. A key is forgotten after `forgetMs` without attempts.
 */
export interface BackoffLimit {
  free: number;
  baseMs: number;
  capMs: number;
  forgetMs: number;
}

export interface LoginLimits {
  /** One account from one client address: stops a guesser without touching the owner elsewhere. */
  pair: BackoffLimit;
  /** One account from everywhere: slows a guesser with many addresses; its cap is what the owner may wait. */
  account: BackoffLimit;
  /** One client address across all accounts: stops trying one password on many accounts. */
  address: BackoffLimit;
}

/** Pictures one member may store per day (chat pictures and profile photos together). */
export interface UploadQuota {
  files: number;
  bytes: number;
}

/**
 * Password hashing runs on `concurrency` worker threads of its own, with at most `waiting` in
 * line beyond them.
 */
export interface HashingLimits {
  concurrency: number;
  waiting: number;
  /** Places (running or in line) one client address may hold at once. */
  perAddress: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

/** Everything `buildServer` needs. Only `dataDir` is required. */
export interface ServerOptions {
  /** Folder of the SQLite file, uploads and the outbox; created when missing. */
  dataDir: string;
  /** `postgres://…` runs on PostgreSQL; without it the SQLite file in `dataDir` is used. */
  databaseUrl?: string;
  /** Connections each server keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** Folder of member photos and chat pictures (default `<dataDir>/uploads`); several servers may share it. */
  uploadsDir?: string;
  /** How often a server looks whether the content behind its cached lists changed (0: for every answer; the default on SQLite). */
  contentCheckMs?: number;
  /** Folder of the built app served at `/`; when missing `/` explains how to build it. */
  appDir?: string;
  /** How clients reach the API host, without a trailing slash. */
  publicUrl?: string;
  /** How clients reach the media host, without a trailing slash. */
  mediaPublicUrl?: string;
  /** Origins allowed by CORS. */
  corsOrigins?: string[];
  /**
   * Host names answered besides those of `publicUrl` and `mediaPublicUrl`;
   * a request with any other `Host` is refused.
   */
  allowedHosts?: string[];
  /** When absent, e-mails are written to `<dataDir>/outbox/`. */
  smtp?: SmtpSettings;
  /** Login delays, password-reset requests per account, and sign-ups and resets per client address. */
  throttle?: {
    login?: Partial<LoginLimits>;
    forgotPassword?: RateLimit;
    signupPerAddress?: RateLimit;
    forgotPerAddress?: RateLimit;
    /** Password changes per member. */
    passwordChanges?: RateLimit;
  };
  /** How long a mailed password stays good beside the member's own. */
  resetLifetimeMs?: number;
  /** Largest accepted upload in bytes. */
  uploadLimitBytes?: number;
  /** Time limits for receiving a request, and open connections per client address (real sockets only). */
  connections?: Partial<ConnectionLimits>;
  /** Pictures per member and day. */
  uploadQuota?: UploadQuota;
  /** How long an authorization key stays valid after the login that issued it. */
  keyLifetimeMs?: number;
  hashing?: HashingLimits;
  /**
   * scrypt cost of the password hashes this server makes (the seeded ones
   * included). Production cost when absent; there is no environment setting,
   * so only code that builds a server, such as the backend tests, can lower it.
   */
  passwordCost?: ScryptCost;
  /** Fastify logger switch; request bodies and keys are never logged. */
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: DestinationStream;
  /** Folder of the committed demo media (pictures and clips). */
  seedMediaDir?: string;
  /** The demo member's password, set when a new database is seeded. */
  demoPassword?: string;
  /** The coach's console password, set when a new database is seeded; random (and shown once) when absent. */
  coachPassword?: string;
  /** A console session ends after this long without a request. */
  consoleIdleMs?: number;
  /** Largest workout video and lecture recording the console accepts, in bytes. */
  consoleUploadLimits?: { video?: number; audio?: number };
}

export interface ListenSettings {
  host: string;
  port: number;
  mediaPort: number;
}

export { DEFAULT_MEDIA_PORT, DEFAULT_PORT };
/** Phone cameras make photos of 3–12 MB; they are sent as taken. */
export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pair: { free: 5, baseMs: 1000, capMs: 15 * MINUTE, forgetMs: HOUR },
  account: { free: 10, baseMs: 1000, capMs: MINUTE, forgetMs: HOUR },
  address: { free: 30, baseMs: 1000, capMs: 15 * MINUTE, forgetMs: HOUR },
};
export const DEFAULT_FORGOT_LIMIT: RateLimit = { max: 5, windowMs: 15 * MINUTE };
export const DEFAULT_SIGNUP_PER_ADDRESS: RateLimit = { max: 10, windowMs: HOUR };
export const DEFAULT_FORGOT_PER_ADDRESS: RateLimit = { max: 10, windowMs: HOUR };
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 50, bytes: 250 * 1024 * 1024 };
export const DEFAULT_KEY_LIFETIME_MS = 90 * DAY;
export const DEFAULT_CONSOLE_IDLE_MS = 30 * MINUTE;
export const DEFAULT_VIDEO_LIMIT = 200 * 1024 * 1024;
export const DEFAULT_AUDIO_LIMIT = 100 * 1024 * 1024;
/** A 20 MB photo takes 55 s at 3 Mbit/s, a slow phone uplink. */
export const DEFAULT_CONNECTIONS: ConnectionLimits = { headersMs: 10_000, bodyMs: 60_000, perAddress: 32 };
/** Unreferenced uploads younger than this are left at start: another server may be recording them. */
export const ORPHAN_GRACE_MS = 10 * MINUTE;
/** What one scrypt check holds while it runs (N=2^17, r=8), with room for the thread around it. */
export const HASH_MEMORY_BYTES = 160 * 1024 * 1024;
/** Share of the machine's memory the hashing threads may hold at once by default. */
const HASH_MEMORY_SHARE = 0.25;

/**
 * One hashing thread per core, but no more than a quarter of the memory can hold, and at
 * least one. The line beyond them is a few seconds of work.
 */
export function defaultHashing(cores = os.availableParallelism(), memoryBytes = os.totalmem()): HashingLimits {
  const byMemory = Math.floor((memoryBytes * HASH_MEMORY_SHARE) / HASH_MEMORY_BYTES);
  const concurrency = Math.max(1, Math.min(cores, byMemory));
  return { concurrency, waiting: Math.max(16, concurrency * 8), perAddress: 1 };
}
export const DEFAULT_HASHING: HashingLimits = defaultHashing();
export const DEFAULT_CONTENT_CHECK_MS = 1000;
export const DEFAULT_PASSWORD_CHANGES: RateLimit = { max: 5, windowMs: HOUR };
export const DEFAULT_RESET_LIFETIME_MS = DAY;
/** The Vite dev server, and the web views of the phone shells (iOS, Android). */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'https://localhost',
];

type Env = Record<string, string | undefined>;

function list(raw: string | undefined): string[] | undefined {
  if (!raw) return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

/** A positive whole number from the environment, or undefined when the variable is not set. */
function count(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, got "${raw}"`);
  return value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from environment variables (see server/README.md); `warnings` are for the console. */
export function loadConfig(env: Env = process.env): {
  listen: ListenSettings;
  options: ServerOptions;
  warnings: string[];
} {
  const warnings: string[] = [];
  if (!env.BUILT_APP_DIR && env.APP_DIR) {
    warnings.push('APP_DIR is the old name of BUILT_APP_DIR; it still works, but please rename it.');
  }
  const listen: ListenSettings = {
    host: env.HOST || '127.0.0.1',
    port: port(env, 'PORT', DEFAULT_PORT),
    mediaPort: port(env, 'MEDIA_PORT', DEFAULT_MEDIA_PORT),
  };
  const options: ServerOptions = {
    dataDir: path.resolve(env.DATA_DIR || './data'),
    appDir: path.resolve(env.BUILT_APP_DIR || env.APP_DIR || './dist'),
    publicUrl: withoutTrailingSlash(env.PUBLIC_URL || hostUrl(listen.port)),
    mediaPublicUrl: withoutTrailingSlash(env.MEDIA_PUBLIC_URL || hostUrl(listen.mediaPort)),
    corsOrigins: list(env.CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    allowedHosts: list(env.ALLOWED_HOSTS) ?? [],
    logger: true,
    demoPassword: env.DEMO_PASSWORD || undefined,
    coachPassword: env.COACH_PASSWORD || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    uploadsDir: env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : undefined,
  };
  const poolSize = count(env, 'DATABASE_POOL_SIZE');
  if (poolSize) options.databasePoolSize = poolSize;
  const contentCheck = count(env, 'CONTENT_CHECK_MS');
  if (contentCheck) options.contentCheckMs = contentCheck;
  const signups = count(env, 'SIGNUPS_PER_ADDRESS');
  const resets = count(env, 'RESETS_PER_ADDRESS');
  const loginFailures = count(env, 'LOGIN_FAILURES_PER_ADDRESS');
  const changes = count(env, 'PASSWORD_CHANGES_PER_HOUR');
  options.throttle = {
    ...(changes ? { passwordChanges: { max: changes, windowMs: HOUR } } : {}),
    ...(signups ? { signupPerAddress: { max: signups, windowMs: HOUR } } : {}),
    ...(resets ? { forgotPerAddress: { max: resets, windowMs: HOUR } } : {}),
    ...(loginFailures ? { login: { address: { ...DEFAULT_LOGIN_LIMITS.address, free: loginFailures } } } : {}),
  };
  const quotaFiles = count(env, 'UPLOAD_QUOTA_FILES');
  const quotaMb = count(env, 'UPLOAD_QUOTA_MB');
  if (quotaFiles || quotaMb) {
    options.uploadQuota = {
      files: quotaFiles ?? DEFAULT_UPLOAD_QUOTA.files,
      bytes: quotaMb ? quotaMb * 1024 * 1024 : DEFAULT_UPLOAD_QUOTA.bytes,
    };
  }
  const headers = count(env, 'HEADERS_TIMEOUT_SECONDS');
  const body = count(env, 'BODY_TIMEOUT_SECONDS');
  const connections = count(env, 'CONNECTIONS_PER_ADDRESS');
  options.connections = {
    ...(headers ? { headersMs: headers * 1000 } : {}),
    ...(body ? { bodyMs: body * 1000 } : {}),
    ...(connections ? { perAddress: connections } : {}),
  };
  const keyDays = count(env, 'KEY_LIFETIME_DAYS');
  if (keyDays) options.keyLifetimeMs = keyDays * DAY;
  const idleMinutes = count(env, 'COACH_SESSION_IDLE_MINUTES');
  if (idleMinutes) options.consoleIdleMs = idleMinutes * MINUTE;
  const videoMb = count(env, 'COACH_VIDEO_MB');
  const audioMb = count(env, 'COACH_AUDIO_MB');
  options.consoleUploadLimits = {
    ...(videoMb ? { video: videoMb * 1024 * 1024 } : {}),
    ...(audioMb ? { audio: audioMb * 1024 * 1024 } : {}),
  };
  const hashing = count(env, 'HASHING_CONCURRENCY');
  const waiting = count(env, 'HASHING_QUEUE');
  const hashesPerAddress = count(env, 'HASHES_PER_ADDRESS');
  if (hashing || waiting || hashesPerAddress) {
    options.hashing = {
      concurrency: hashing ?? DEFAULT_HASHING.concurrency,
      waiting: waiting ?? DEFAULT_HASHING.waiting,
      perAddress: hashesPerAddress ?? DEFAULT_HASHING.perAddress,
    };
  }
  if (env.SMTP_HOST) {
    options.smtp = {
      host: env.SMTP_HOST,
      port: port(env, 'SMTP_PORT', 587),
      user: env.SMTP_USER || undefined,
      pass: env.SMTP_PASS || undefined,
      from: env.SMTP_FROM || 'Coach Maya <no-reply@coach.app>',
    };
  }
  return { listen, options, warnings };
}
