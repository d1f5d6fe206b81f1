import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireOwnKey } from '../auth';
import type { Context } from '../context';
import { simpleCors, type HeaderStep } from '../cors';
import { answer, bodyFields, HttpError, id, readFields } from '../http';
import { prepareAnswer, sendPrepared, type PreparedAnswer } from '../list-cache';
import { lectureRecord, recipeRecord, storyRecord, supplementRecord, welcomeRecord, workoutRecord } from '../records';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | undefined;

/** A list read asked with POST is answered as the GET is, and refused as multipart. */
function listByPost(app: FastifyInstance, url: string, handler: Handler, compressed = false): void {
  app.route({
    method: 'POST',
    url,
    preValidation: async (request) => void readFields(request),
    handler,
    // Prepared answers go out compressed already: the compression hook is not needed for them.
    ...(compressed ? { compress: false as const } : {}),
  });
}

/** The lists are reads: the app asks with GET, a POST is answered the same (and refused as multipart). */
function list(app: FastifyInstance, url: string, handler: Handler): void {
  app.get(url, handler);
  listByPost(app, url, handler);
}

/** The addresses (under the API prefix) of the lists answered from their prepared copies. */
export const CACHED_LISTS = [
  '/getrecipes',
  '/getSupplement',
  '/getNutritionLecture',
  '/getsuccessstories',
  '/welcomedata',
] as const;

type CachedList = (typeof CACHED_LISTS)[number];

/** How each cached list is built. */
function cachedLists(ctx: Context): Record<CachedList, () => Promise<PreparedAnswer>> {
  const { repo, urls } = ctx;
  const built = <Row>(message: string, rows: () => Promise<Row[]>, record: (row: Row) => unknown) => {
    return async () => prepareAnswer(answer(message, (await rows()).map(record)));
  };
  return {
    '/getrecipes': built('Recipes found', repo.recipes, (r) => recipeRecord(r, urls)),
    '/getSupplement': built('Supplements found', repo.supplements, (s) => supplementRecord(s, urls)),
    '/getNutritionLecture': built('Lectures found', repo.lectures, (l) => lectureRecord(l, urls)),
    '/getsuccessstories': built('Success stories found', repo.stories, (s) => storyRecord(s, urls)),
    '/welcomedata': built('Welcome data found', repo.welcome, (w) => welcomeRecord(w, urls)),
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False: the CORS plugin leaves the route's answers alone. */
    cors?: false;
  }
}

/** Answers from the prepared copy, straight away when it is built and up to date. */
function cachedAnswer(ctx: Context, url: string, build: () => Promise<PreparedAnswer>, cors?: HeaderStep) {
  return (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
    cors?.(request, reply);
    const ready = ctx.lists.ready<PreparedAnswer>(url);
    if (!ready) return ctx.lists.get(url, build).then((prepared) => sendPrepared(request, reply, prepared));
    sendPrepared(request, reply, ready);
    return undefined;
  };
}

/**
 * The GETs of the cached lists, which is how the app asks for them. They go in a scope that
 * has only what every answer needs (host check, CORS, protective headers, the request log):
 * they read no cookie, no body and no upload, and their answers are compressed already. Their
 * CORS headers are set by the handler, as the plugin would set them for `origins`. Once built,
 * most of these requests are answered before they reach Fastify (see `fast-lists.ts`).
 */
export function cachedListRoutes(app: FastifyInstance, ctx: Context, origins: readonly string[]): void {
  const cors = simpleCors(origins);
  const builds = Object.entries(cachedLists(ctx)).map(([url, build]) => {
    app.get(url, { config: { cors: false } }, cachedAnswer(ctx, url, build, cors));
    return () => ctx.lists.get(url, build);
  });
  // Built before the first request, so that none waits for the database.
  app.addHook('onReady', async () => {
    await Promise.all(builds.map((build) => build()));
  });
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, urls, lists } = ctx;
  for (const [url, build] of Object.entries(cachedLists(ctx)))
    listByPost(app, url, cachedAnswer(ctx, url, build), true);

  // Unkeyed by design: the app asks with GET, and a key in an address ends up
  // in logs. The answer reveals only which workouts a member marked; an id
  // nobody has gets the same answer as a member who marked none, so ids
  // cannot be probed. The catalogue comes from the cache; only the member's
  // marks are read per request.
  list(app, '/getWorkout', async (request) => {
    const userId = id(readFields(request), 'user_id');
    const [catalogue, favourites] = await Promise.all([
      lists.get('/getWorkout', async () => (await repo.workouts()).map((w) => workoutRecord(w, urls))),
      repo.favouriteIds(userId),
    ]);
    const marked = new Set(favourites);
    return answer(
      'Workouts found',
      catalogue.map((w) => ({ ...w, is_fav: marked.has(w.id) ? (1 as const) : (0 as const) })),
    );
  });

  app.post('/do_fav', async (request) => {
    const fields = bodyFields(request);
    const userId = id(fields, 'user_id');
    const workoutId = id(fields, 'workout_id');
    await requireOwnKey(ctx, fields, userId);
    if (!(await repo.workoutExists(workoutId))) throw new HttpError(404, 'Workout not found');
    const isFav = await repo.transaction(async (tx): Promise<0 | 1> => {
      if (await tx.isFavourite(userId, workoutId)) {
        await tx.removeFavourite(userId, workoutId);
        return 0;
      }
      await tx.addFavourite(userId, workoutId);
      return 1;
    });
    return answer(isFav ? 'Added to favourites' : 'Removed from favourites', { workout_id: workoutId, is_fav: isFav });
  });
}
