import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { requireOwnKey } from '../auth';
import type { Context } from '../context';
import { answer, bodyFields, HttpError, id, readFields } from '../http';
import { lectureRecord, recipeRecord, storyRecord, supplementRecord, welcomeRecord, workoutRecord } from '../records';

/** The lists are reads: the app asks with GET, a POST is answered the same (and refused as multipart). */
function list(app: FastifyInstance, url: string, handler: RouteHandlerMethod): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    preValidation: async (request) => void readFields(request),
    handler,
  });
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, urls } = ctx;

  list(app, '/getrecipes', async () =>
    answer(
      'Recipes found',
      repo.recipes().map((r) => recipeRecord(r, urls)),
    ),
  );
  list(app, '/getSupplement', async () =>
    answer(
      'Supplements found',
      repo.supplements().map((s) => supplementRecord(s, urls)),
    ),
  );
  list(app, '/getNutritionLecture', async () =>
    answer(
      'Lectures found',
      repo.lectures().map((l) => lectureRecord(l, urls)),
    ),
  );
  list(app, '/getsuccessstories', async () =>
    answer(
      'Success stories found',
      repo.stories().map((s) => storyRecord(s, urls)),
    ),
  );
  list(app, '/welcomedata', async () =>
    answer(
      'Welcome data found',
      repo.welcome().map((w) => welcomeRecord(w, urls)),
    ),
  );

  // Unkeyed by design: the app asks with GET, and a key in an address ends up
  // in logs. The answer reveals only which workouts a member marked; an id
  // nobody has gets the same answer as a member who marked none, so ids
  // cannot be probed.
  list(app, '/getWorkout', async (request) => {
    const userId = id(readFields(request), 'user_id');
    return answer(
      'Workouts found',
      repo.workouts(userId).map((w) => workoutRecord(w, urls)),
    );
  });

  app.post('/do_fav', async (request) => {
    const fields = bodyFields(request);
    const userId = id(fields, 'user_id');
    const workoutId = id(fields, 'workout_id');
    requireOwnKey(ctx, fields, userId);
    if (!repo.workoutExists(workoutId)) throw new HttpError(404, 'Workout not found');
    const isFav = repo.toggleFavourite(userId, workoutId);
    return answer(isFav ? 'Added to favourites' : 'Removed from favourites', { workout_id: workoutId, is_fav: isFav });
  });
}
