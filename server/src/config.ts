import path from 'node:path';
import { DEFAULT_MEDIA_PORT, DEFAULT_PORT, hostUrl } from '../../config/addresses.mjs';

/** A sliding limit: at most `max` attempts per `windowMs` for one account. */
export interface RateLimit {
  max: number;
  windowMs: number;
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
  /** Folder of the built app served at `/`; when missing `/` explains how to build it. */
  appDir?: string;
  /** How clients reach the API host, without a trailing slash. */
  publicUrl?: string;
  /** How clients reach the media host, without a trailing slash. */
  mediaPublicUrl?: string;
  /** Origins allowed by CORS. */
  corsOrigins?: string[];
  /** When absent, e-mails are written to `<dataDir>/outbox/`. */
  smtp?: SmtpSettings;
  /** Per-account limits of login failures and password-reset requests. */
  throttle?: { login?: RateLimit; forgotPassword?: RateLimit };
  /** Largest accepted upload in bytes. */
  uploadLimitBytes?: number;
  /** Fastify logger switch; request bodies and keys are never logged. */
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Folder of the committed demo media (pictures and clips). */
  seedMediaDir?: string;
  /** The demo member's password, set when a new database is seeded. */
  demoPassword?: string;
}

export interface ListenSettings {
  host: string;
  port: number;
  mediaPort: number;
}

export { DEFAULT_MEDIA_PORT, DEFAULT_PORT };
/** Phone cameras make photos of 3–12 MB; they are sent as taken. */
export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
export const DEFAULT_LOGIN_LIMIT: RateLimit = { max: 5, windowMs: 15 * 60 * 1000 };
export const DEFAULT_FORGOT_LIMIT: RateLimit = { max: 5, windowMs: 15 * 60 * 1000 };
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from environment variables (see server/README.md). */
export function loadConfig(env: Env = process.env): { listen: ListenSettings; options: ServerOptions } {
  const listen: ListenSettings = {
    host: env.HOST || '127.0.0.1',
    port: port(env, 'PORT', DEFAULT_PORT),
    mediaPort: port(env, 'MEDIA_PORT', DEFAULT_MEDIA_PORT),
  };
  const options: ServerOptions = {
    dataDir: path.resolve(env.DATA_DIR || './data'),
    appDir: path.resolve(env.APP_DIR || './dist'),
    publicUrl: withoutTrailingSlash(env.PUBLIC_URL || hostUrl(listen.port)),
    mediaPublicUrl: withoutTrailingSlash(env.MEDIA_PUBLIC_URL || hostUrl(listen.mediaPort)),
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    logger: true,
    demoPassword: env.DEMO_PASSWORD || undefined,
  };
  if (env.SMTP_HOST) {
    options.smtp = {
      host: env.SMTP_HOST,
      port: port(env, 'SMTP_PORT', 587),
      user: env.SMTP_USER || undefined,
      pass: env.SMTP_PASS || undefined,
      from: env.SMTP_FROM || 'Coach Maya <no-reply@coach.app>',
    };
  }
  return { listen, options };
}
