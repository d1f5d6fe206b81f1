import { existsSync } from 'node:fs';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import {
  DEFAULT_AUDIO_LIMIT,
  DEFAULT_CONSOLE_IDLE_MS,
  DEFAULT_CONNECTIONS,
  DEFAULT_CONTENT_CHECK_MS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_FORGOT_LIMIT,
  DEFAULT_FORGOT_PER_ADDRESS,
  DEFAULT_HASHING,
  DEFAULT_KEY_LIFETIME_MS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_MEDIA_PORT,
  DEFAULT_PASSWORD_CHANGES,
  DEFAULT_PORT,
  DEFAULT_RESET_LIFETIME_MS,
  DEFAULT_SIGNUP_PER_ADDRESS,
  DEFAULT_UPLOAD_LIMIT,
  DEFAULT_UPLOAD_QUOTA,
  DEFAULT_VIDEO_LIMIT,
  ORPHAN_GRACE_MS,
  type ServerOptions,
} from './config';
import { hostUrl } from '../../config/addresses.mjs';
import { limitedServer } from './connections';
import { corsHeaders } from './cors';
import { FastLists } from './fast-lists';
import type { Context } from './context';
import { consoleRoutes } from './console/routes';
import { openDatabase, watchedValue, type Database } from './db';
import { HashQueue } from './hashing';
import { errorAnswer, HttpError } from './http';
import { AuthKeys } from './keys';
import { HashSlots, RateCounts } from './limits';
import { Background } from './background';
import { createDataFolders, dataLayout, SEED_MEDIA_DIR, tidyDataFolder } from './layout';
import { ListCache } from './list-cache';
import { lazyChildLogger, loggablePath, OneLineLog, requestIds } from './request-line';
import { createMailer } from './mail';
import { PRODUCTION_COST } from './passwords';
import { Uploads } from './quota';
import { createConsoleRepo, createRepo, type Repo } from './repo';
import { serverSecret } from './secrets';
import { accountRoutes, type AccountChecks } from './routes/account';
import { chatRoutes } from './routes/chat';
import { CACHED_LISTS, cachedListRoutes, contentRoutes } from './routes/content';
import { apiFiles, checkAppDir, mediaFiles } from './routes/files';
import { storeRoutes } from './routes/store';
import { knownHosts, onlyKnownHosts } from './hosts';
import { appPolicy, NOTHING_POLICY, originOf, protectiveHeaders } from './security';
import { COACH_ID, ensureSeedFiles, seedDatabase, type CoachPassword } from './seed';
import { Backoff, Lanes, Throttle } from './throttle';
import { PARTIAL_SUFFIX, removeOrphans } from './uploads';
import { API_PREFIX, Urls } from './urls';

export interface CoachServer {
  /** The API, uploads, demo media, store page and built app. */
  api: FastifyInstance;
  /** The second host: workout videos. */
  media: FastifyInstance;
  db: Database;
  /** How the coach's password was chosen, when the database was made by this start (else undefined). */
  coachPassword?: CoachPassword;
  close(): Promise<void>;
}

/** Logins of one account waiting or running at once; beyond that they are refused straight away. */
const LOGINS_PER_ACCOUNT_AT_ONCE = 10;
/** The longest a login waits behind other logins of its account before it is refused (not counted). */
const LOGIN_WAIT_MS = 5000;

/** How often stale throttle and quota rows are removed. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** Where the log goes: the given stream, else standard output. */
function logDestination(options: ServerOptions): DestinationStream {
  return options.logStream ?? process.stdout;
}

function loggerOptions(options: ServerOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  // Only the request line is logged: never bodies, which carry passwords and keys.
  return {
    level: 'info',
    stream: logDestination(options),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggablePath(req.url),
        ip: req.ip,
      }),
    },
  };
}

function clientError(status: number): string {
  if (status === 413) return 'The request is too large';
  if (status === 415) return 'This kind of request body is not accepted';
  return 'The request could not be read';
}

function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(errorAnswer(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorAnswer(clientError(status)));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorAnswer('Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer('Not found')));
}

/**
 * On SQLite the content version is one quick synchronous read on this machine with a statement
 * prepared once, made for an answer after this server wrote anything and otherwise once per
 * check interval; elsewhere it is looked at in the background every check interval.
 */
function listCache(db: Database, repo: Repo, checkEveryMs = DEFAULT_CONTENT_CHECK_MS): ListCache {
  const version = watchedValue(db, 'SELECT version FROM content_version', checkEveryMs);
  if (!version) return new ListCache(repo, checkEveryMs);
  return new ListCache(repo, 0, { get: () => (version.get() as number | undefined) ?? 0, close: version.close });
}

/**
 * Opens (and on first start creates and seeds) the database in `dataDir` and
 * builds both hosts, ready for `inject` or `listen`.
 */
export async function buildServer(options: ServerOptions): Promise<CoachServer> {
  const layout = dataLayout(options.dataDir, options.uploadsDir);
  const passwordCost = options.passwordCost ?? PRODUCTION_COST;
  const seedMediaDir = options.seedMediaDir ?? SEED_MEDIA_DIR;
  // Before anything is made: the data folder must not end up inside a folder that is served.
  if (options.appDir && existsSync(options.appDir)) checkAppDir(options.appDir, layout.root);
  createDataFolders(layout);
  tidyDataFolder(layout, PARTIAL_SUFFIX);
  let coachPassword: CoachPassword | undefined;
  const { db } = await openDatabase(
    { url: options.databaseUrl, file: layout.database, poolSize: options.databasePoolSize },
    async (tx) => {
      coachPassword = await seedDatabase(tx, options.demoPassword, passwordCost, options.coachPassword);
    },
  );
  try {
    await ensureSeedFiles(layout, seedMediaDir);
  } catch (err) {
    await db.close();
    throw err;
  }
  const repo = createRepo(db);

  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  const publicUrl = options.publicUrl ?? hostUrl(DEFAULT_PORT);
  const mediaPublicUrl = options.mediaPublicUrl ?? hostUrl(DEFAULT_MEDIA_PORT);
  const loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.throttle?.login };
  const hashing = { ...DEFAULT_HASHING, ...options.hashing };
  const ctx: Context = {
    repo,
    keys: new AuthKeys(repo, options.keyLifetimeMs ?? DEFAULT_KEY_LIFETIME_MS),
    urls: new Urls(publicUrl, mediaPublicUrl),
    layout,
    mailer: createMailer(layout.root, options.smtp),
    login: {
      pair: new Backoff('login-pair', loginLimits.pair),
      account: new Backoff('login-account', loginLimits.account),
      address: new Backoff('login-address', loginLimits.address),
    },
    loginLanes: new Lanes(LOGINS_PER_ACCOUNT_AT_ONCE, LOGIN_WAIT_MS),
    addressCounting: Lanes.serial(),
    forgotThrottle: new Throttle('forgot-account', options.throttle?.forgotPassword ?? DEFAULT_FORGOT_LIMIT),
    signupPerAddress: new Throttle('signup-address', options.throttle?.signupPerAddress ?? DEFAULT_SIGNUP_PER_ADDRESS),
    forgotPerAddress: new Throttle('forgot-address', options.throttle?.forgotPerAddress ?? DEFAULT_FORGOT_PER_ADDRESS),
    hashing: new HashQueue(hashing, new HashSlots(repo)),
    hashesPerAddress: hashing.perAddress,
    limits: new RateCounts(repo),
    passwordChanges: options.throttle?.passwordChanges ?? DEFAULT_PASSWORD_CHANGES,
    resetLifetimeMs: options.resetLifetimeMs ?? DEFAULT_RESET_LIFETIME_MS,
    secureCookies: publicUrl.startsWith('https:'),
    passwordCost,
    uploads: new Uploads(repo, options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA),
    uploadLimitBytes,
    later: new Background(),
    lists: listCache(db, repo, options.contentCheckMs),
  };
  const sweep = async () => {
    await ctx.uploads.sweep();
    for (const backoff of Object.values(ctx.login)) await backoff.sweep(repo);
    for (const throttle of [ctx.forgotThrottle, ctx.signupPerAddress, ctx.forgotPerAddress]) await throttle.sweep(repo);
  };
  await sweep();
  const sweeper = setInterval(() => sweep().catch(() => undefined), SWEEP_EVERY_MS);
  sweeper.unref();
  await removeOrphans([layout.userPhotos, layout.chatPictures], await repo.pictureNames(), ORPHAN_GRACE_MS);
  const serverFactory = limitedServer({ ...DEFAULT_CONNECTIONS, ...options.connections });
  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const extraHosts = options.allowedHosts ?? [];
  const apiHosts = knownHosts(new URL(publicUrl).host, extraHosts);
  const apiPolicy = appPolicy({ api: [publicUrl], media: [mediaPublicUrl] }, { frameAncestors: true });
  const apiLog = options.logger ? logDestination(options) : undefined;
  const apiIds = requestIds();
  // The cached list GETs are answered before Fastify, by the same rules as the routes below.
  const fastLists = new FastLists({
    prefix: API_PREFIX,
    paths: CACHED_LISTS,
    lists: ctx.lists,
    knownHost: apiHosts,
    cors: corsHeaders(origins),
    pagePolicy: apiPolicy,
    log: apiLog,
    nextId: apiIds,
  });
  const api = Fastify({
    logger: loggerOptions(options),
    logController: new OneLineLog(apiLog),
    childLoggerFactory: lazyChildLogger,
    genReqId: apiIds,
    trustProxy: false,
    serverFactory: (handler) => serverFactory(fastLists.before(handler)),
  });
  fastLists.closeWith(api);
  answerErrorsAsJson(api);
  onlyKnownHosts(api, apiHosts);
  protectiveHeaders(api, apiPolicy);
  await api.register(cors, { origin: origins });
  // The cached lists as the app asks for them: none of the plugins below has work to do for them.
  await api.register(async (scope) => cachedListRoutes(scope, ctx, origins), { prefix: API_PREFIX });
  let accounts: AccountChecks | undefined;
  await api.register(async (rest) => {
    await rest.register(cookie, { secret: await serverSecret(repo, 'device-cookie') });
    // Answers of text types (JSON, the store page) are compressed for clients that accept it; the
    // built app's files are compressed at build time, and pictures, audio and video never are.
    await rest.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await rest.register(formbody);
    await rest.register(multipart, { limits: { fileSize: uploadLimitBytes, files: 1 } });
    await rest.register(
      async (scope) => {
        accounts = accountRoutes(scope, ctx);
        contentRoutes(scope, ctx);
        chatRoutes(scope, ctx);
      },
      { prefix: API_PREFIX },
    );
    await consoleRoutes(rest, ctx, accounts!, createConsoleRepo(db, COACH_ID), {
      secret: await serverSecret(repo, 'console-session'),
      idleMs: options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MS,
      secureCookies: publicUrl.startsWith('https:'),
      origins: [originOf(publicUrl)].filter((o): o is string => o !== undefined),
      limits: {
        picture: uploadLimitBytes,
        video: options.consoleUploadLimits?.video ?? DEFAULT_VIDEO_LIMIT,
        audio: options.consoleUploadLimits?.audio ?? DEFAULT_AUDIO_LIMIT,
      },
    });
    storeRoutes(rest, ctx);
    await apiFiles(rest, layout, seedMediaDir, options.appDir);
  });

  const media = Fastify({
    logger: loggerOptions(options),
    logController: new OneLineLog(options.logger ? logDestination(options) : undefined),
    childLoggerFactory: lazyChildLogger,
    serverFactory,
  });
  answerErrorsAsJson(media);
  onlyKnownHosts(media, knownHosts(new URL(mediaPublicUrl).host, extraHosts));
  protectiveHeaders(media, NOTHING_POLICY);
  await media.register(cors, { origin: origins });
  await mediaFiles(media, layout, seedMediaDir);

  let closed = false;
  return {
    api,
    media,
    db,
    coachPassword,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      ctx.lists.close();
      await Promise.all([api.close(), media.close()]);
      await ctx.later.settle();
      await Promise.all([db.close(), ctx.hashing.close()]);
    },
  };
}
